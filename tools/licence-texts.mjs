// The licence texts of the licences page, written into the page when it is built: they are
// text the page shows, so they ship as part of it rather than inside a script that fills it in.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const REPO = resolve(import.meta.dirname, '..');

/** The files behind each `data-licence` name: those that ship beside the fonts and the map widget's. */
export const LICENCE_FILES = {
  leaflet: 'node_modules/leaflet/LICENSE',
  'press-start-2p': 'public/assets/fonts/PressStart2P-OFL.txt',
  wenquanyi: 'public/assets/fonts/WenQuanYi-LICENSE.txt',
};

const BLOCK = /(<pre\b[^>]*\bdata-licence="([^"]*)"[^>]*>)(<\/pre>)/g;

/**
 * As text of the page. A carriage return is written as a reference: the parser would turn a
 * raw one before a line feed into nothing, and the page would no longer show the file as it is.
 *
 * @param {string} text
 */
const escapeText = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;');

/**
 * Fills every empty `<pre data-licence="…">` of the page with its licence as text. The parser
 * drops one newline right after `<pre>`, so a text that starts with one gets another. A name
 * with no licence fails the build rather than ship an empty block.
 *
 * @param {string} html
 * @param {(name: string) => string | undefined} textOf
 * @returns {string}
 */
export function fillLicenceTexts(html, textOf) {
  return html.replace(BLOCK, (_, open, name, close) => {
    const text = textOf(name);
    if (text === undefined) throw new Error(`no licence text named "${name}"`);
    return `${open}${text.startsWith('\n') ? '\n' : ''}${escapeText(text)}${close}`;
  });
}

/** @param {string} name */
function shippedLicence(name) {
  const file = Object.hasOwn(LICENCE_FILES, name)
    ? LICENCE_FILES[/** @type {keyof typeof LICENCE_FILES} */ (name)]
    : undefined;
  return file === undefined ? undefined : readFileSync(resolve(REPO, file), 'utf8');
}

/** @returns {import('vite').Plugin} */
export function licenceTexts() {
  return {
    name: 'orvant-licence-texts',
    transformIndexHtml: (html) => fillLicenceTexts(html, shippedLicence),
  };
}
