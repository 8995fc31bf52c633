import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

const ROOT = join(import.meta.dirname, '../..');

/** Where the app's visible text lives: shipped scripts, the demo shell and the pages. */
export function textSourceFiles(root = ROOT): string[] {
  const under = (dir: string, keep: (f: string) => boolean): string[] => {
    let names: string[];
    try {
      names = readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' });
    } catch {
      // A folder that cannot be listed counts as empty.
      return [];
    }
    return names
      .filter(keep)
      .map((f) => join(root, dir, f))
      .sort();
  };
  const script = (f: string): boolean => /\.(ts|css)$/.test(f) && !/\.test\.ts$/.test(f);
  return [
    ...under('src', script),
    ...under('simulator', script),
    ...under('public', (f) => !f.includes('/') && /\.(html|css)$/.test(f)),
  ];
}

/** The texts a script can put on screen: string, template and pattern literals, not comments. */
function scriptTexts(file: string, text: string): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    // A template with substitutions arrives in pieces: `已找到${n}台` gives a head and a tail. One
    // without them counts as string-like.
    if (
      ts.isStringLiteralLike(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isRegularExpressionLiteral(node)
    ) {
      // For strings and templates `text` has its escapes decoded; for a pattern it is the source
      // as written.
      out.push(node.text);
    }
    // Goes below literals too, since a substitution can hold further strings.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

function fileTexts(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  if (file.endsWith('.ts')) return scriptTexts(file, text);
  if (file.endsWith('.css')) return [text.replace(/\/\*[\s\S]*?\*\//g, '')];
  return [text.replace(/<!--[\s\S]*?-->/g, '')];
}

/** Every non-ASCII character the given files can show, with the files that contain it. */
export function collectChars(files: readonly string[], root = ROOT): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of files) {
    for (const text of fileTexts(file)) {
      for (const ch of text) {
        const cp = ch.codePointAt(0)!;
        // Spaces, variation selectors and format controls (isolate marks) draw no glyph.
        if (cp < 0x80 || /[\s\p{Cf}]/u.test(ch) || (cp >= 0xfe00 && cp <= 0xfe0f)) continue;
        const where = found.get(ch) ?? [];
        const name = relative(root, file);
        if (!where.includes(name)) where.push(name);
        found.set(ch, where);
      }
    }
  }
  return found;
}
