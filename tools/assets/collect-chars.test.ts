/*
 * Runs the collector over a small tree written to a temporary folder while the module loads.
 * Characters that must be found sit beside others that must not, so a stray one in the result
 * points to the exclusion that failed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectChars, textSourceFiles } from './collect-chars';

const root = mkdtempSync(join(tmpdir(), 'orvant-chars-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function write(path: string, text: string): void {
  // `join` folds the trailing `..`, which leaves the file's own folder.
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), text);
}

// The doubled backslash puts the escape itself into the file; the collector must decode it to 未.
write(
  'src/a/texts.ts',
  [
    '// 注释里的字不显示',
    "const a = '扫描';",
    'const b = `已找到${n}台`;',
    'const c = "\\u672a"; /* 块 */',
    'const d = /耳机|音箱/;',
  ].join('\n'),
);
write('src/a/texts.test.ts', "const t = '测';");
write('src/style.css', '/* 灰 */ .x::after { content: "▲"; }');
write('simulator/demo.ts', "export const NAME = '手环';");
write('public/index.html', '<!-- 隐 --><p title="标题">开始</p>');
write('public/assets/fonts/x.html', '<p>资</p>');

describe('collectChars', () => {
  it('looks in shipped scripts, styles, the demo shell and the top-level pages only', () => {
    expect(textSourceFiles(root).map((f) => f.slice(root.length + 1))).toEqual([
      'src/a/texts.ts',
      'src/style.css',
      'simulator/demo.ts',
      'public/index.html',
    ]);
  });

  it('takes the characters of literals and page text, not of comments', () => {
    const found = collectChars(textSourceFiles(root), root);
    // Map keys are unique, so the expected string must not repeat a character.
    expect([...found.keys()].sort()).toEqual([...'扫描已找到台未耳机音箱▲手环标题开始'].sort());
    expect(found.get('描')).toEqual(['src/a/texts.ts']);
  });
});
