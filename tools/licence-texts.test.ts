import { describe, expect, it } from 'vitest';
import { fillLicenceTexts } from './licence-texts.mjs';

const texts: Record<string, string> = {
  plain: 'MIT License\nCopyright (c) 2010\n',
  markup: 'See <https://example.org/?a=1&b=2> & "quotes"\n</pre><script>x()</script>',
  leading: '\nstarts on its second line',
  crlf: 'BSD 2-Clause License\r\n\r\nCopyright\r\n',
};
const fill = (html: string) => fillLicenceTexts(html, (name) => texts[name]);

describe('fillLicenceTexts', () => {
  it.each([
    ['plain', 'MIT License\nCopyright (c) 2010\n'],
    // As text: nothing in it can open or close an element of the page.
    [
      'markup',
      'See &lt;https://example.org/?a=1&amp;b=2&gt; &amp; "quotes"\n&lt;/pre&gt;&lt;script&gt;x()&lt;/script&gt;',
    ],
    // The parser drops the first newline after <pre>: the second one is the text's.
    ['leading', '\n\nstarts on its second line'],
    // A raw carriage return would not survive the parser.
    ['crlf', 'BSD 2-Clause License&#13;\n&#13;\nCopyright&#13;\n'],
  ])('%s: written into its block as text', (name, inside) => {
    expect(fill(`<pre class="licence-text" data-licence="${name}"></pre>`)).toBe(
      `<pre class="licence-text" data-licence="${name}">${inside}</pre>`,
    );
  });

  it('fills every block and leaves the rest of the page alone', () => {
    const html = fill(
      '<p>a</p><pre data-licence="plain"></pre><pre>kept</pre><pre data-licence="leading"></pre>',
    );
    expect(html).toBe(
      `<p>a</p><pre data-licence="plain">${texts.plain}</pre><pre>kept</pre>` +
        `<pre data-licence="leading">\n${texts.leading}</pre>`,
    );
  });

  it('fails on a name with no licence', () => {
    expect(() => fill('<pre data-licence="nope"></pre>')).toThrow('no licence text named "nope"');
  });
});
