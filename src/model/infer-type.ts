/*
 * Guesses a device type from its name first and its service UUIDs second. The name goes through an
 * ordered table of case-insensitive patterns, and the first match ends the search, so the position
 * of a rule matters as much as its words. Without a match the UUIDs are searched for known service
 * numbers, again in table order. What is left becomes 'bluetooth' with a name and 'unknown'
 * without one.
 */
import type { DeviceType } from './types';

// Keyword alternatives are regular-expression sources; plain words are escaped by `word`.
const WORD_START = '(?<![A-Za-z0-9_])';
/**
 * With `WORD_START` it bounds a keyword by ASCII letters, digits and underscore. Chinese
 * characters count as a boundary, so '小米Buds' matches "buds" while 'Budsy' does not.
 */
const WORD_END = '(?![A-Za-z0-9_])';

/**
 * Keeps characters such as "(" or "+" in a plain keyword from being read as pattern syntax.
 */
const word = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Joins the alternatives into one pattern. Of a RegExp only the source is taken, so flags set on
 * an alternative are lost. The list must not be empty: an empty pattern matches every name and
 * would cut off all later rules.
 */
function rule(type: DeviceType, alternatives: (string | RegExp)[]): [DeviceType, RegExp] {
  const sources = alternatives.map((a) => (typeof a === 'string' ? word(a) : a.source));
  // There is no `g` flag, so `test` keeps no position between calls and the shared patterns can be
  // used again and again.
  return [type, new RegExp(sources.join('|'), 'i')];
}

/** The name rules, tried in order; the first match decides. */
export const NAME_RULES: readonly (readonly [DeviceType, RegExp])[] = [
  rule('headphone', [/airpods\s*max/]),
  rule('speaker', [
    'homepod',
    '音箱',
    'speaker',
    new RegExp(
      `jbl[\\s_-]*(?:flip|charge|clip|go${WORD_END}|xtreme|boombox|partybox|pulse|authentics)`,
    ),
    'soundlink',
    /soundcore[\s_-]*(?:motion|flare|boost)/,
  ]),
  rule('earbuds', [
    'airpods',
    'powerbeats',
    /studio\s*buds/,
    /wf-[0-9]/,
    'linkbuds',
    'freebuds',
    /galaxy\s*buds/,
    /pixel\s*buds/,
    /redmi\s*buds/,
    /xiaomi\s*buds/,
    /mi\s*(?:buds|airdots)/,
    'earbuds',
    'earphone',
    new RegExp(`${WORD_START}tws`),
    new RegExp(`${WORD_START}buds${WORD_END}`),
    /oppo\s*enco/,
    /nothing\s*ear/,
    '荣耀耳机',
  ]),
  rule('headphone', [
    'airpods',
    'beats',
    'powerbeats',
    /studio ?buds/,
    /wh-[0-9]/,
    /wf-[0-9]/,
    'linkbuds',
    'xperia ear',
  ]),
  rule('headphone', ['beoplay', 'b&o', /bang ?& ?olufsen/, 'bose', 'sennheiser', 'momentum']),
  rule('headphone', [
    'jbl',
    'jabra',
    /elite ?[0-9]/,
    'edifier',
    /tws[0-9]/,
    'soundcore',
    'soundpeats',
    'qcy',
    'baseus',
    '1more',
  ]),
  rule('headphone', [
    'freebuds',
    'huawei earbuds',
    'huawei free',
    'oppo enco',
    /enco ?[a-z]/,
    'vivo tws',
    'realme buds',
    'redmi buds',
    'mi buds',
    'mi airdots',
    'xiaomi buds',
    'honor earbuds',
    'honor choice',
  ]),
  rule('headphone', [
    /galaxy ?buds/,
    /pixel ?buds/,
    /nothing ?ear/,
    /ear ?\(/,
    'shokz',
    'aftershokz',
    'openrun',
    'openswim',
  ]),
  rule('headphone', [
    'headset',
    'headphone',
    'headphones',
    'earbuds',
    'earphone',
    '耳机',
    '音箱',
    'speaker',
    'marshall',
    'skullcandy',
    'jlab',
    'anker sound',
    'taotronics',
    'fiio',
    'fiil',
    'mifo',
    'ugreen',
  ]),
  rule('gamepad', [
    'dualshock',
    'dualsense',
    'xbox',
    'gamepad',
    'controller',
    'joy-con',
    'switch pro',
    '8bitdo',
    'stadia',
    'nimbus',
  ]),
  rule('gamepad', [
    'mouse',
    'keyboard',
    'logitech',
    'razer',
    'steelseries',
    'hyperx',
    'keychron',
    'rog ',
    'trackball',
    '鼠标',
    '键盘',
  ]),
  rule('watch', [
    'watch',
    'band',
    '手环',
    'amazfit',
    'garmin',
    'fitbit',
    'mi band',
    'redmi watch',
    'huawei watch',
    'huawei gt',
    'oppo watch',
    'ticwatch',
    'suunto',
    'coros',
    'amaz',
    'zepp',
    'honor watch',
    'honor band',
    'galaxy watch',
  ]),
  rule('phone', [
    'iphone',
    'ipad',
    /pixel [0-9]/,
    'galaxy s',
    'galaxy z',
    /huawei p[0-9]/,
    'huawei mate',
    'huawei nova',
    /xiaomi 1[0-9]/,
    'redmi note',
    /redmi k[0-9]/,
    'oppo find',
    'oppo reno',
    /vivo x[0-9]/,
    /vivo s[0-9]/,
    'oneplus',
    /honor [0-9]/,
  ]),
  rule('computer', [
    'macbook',
    'imac',
    /mac ?mini/,
    /mac ?pro/,
    /mac ?studio/,
    'windows',
    'thinkpad',
    'laptop',
    'pc-',
    'desktop',
    'surface',
    'chromebook',
    'dell',
    'lenovo',
    'hp-',
    'matebook',
    'xiaomi book',
    'redmibook',
  ]),
];

/** Service UUID clues for names no rule knows, in order: audio classes, HID, heart rate. */
const UUID_CLUES: readonly (readonly [DeviceType, readonly string[]])[] = [
  ['headphone', ['1101', '1108', '110b', '110e', '110f', '111e', '111f', '1203']],
  ['gamepad', ['1812']],
  ['watch', ['180d', '1842']],
];

/**
 * 'AirPods Max' stops at the first rule. 'AirPods Pro' passes it and stops at earbuds, before the
 * later headphone rule that also lists "airpods". A name that matches nothing costs a try of every
 * pattern.
 */
function nameRuleType(text: string): DeviceType | null {
  for (const [type, pattern] of NAME_RULES) if (pattern.test(text)) return type;
  return null;
}

/** Guesses a device's type from its advertised name, then its service UUIDs. */
export function inferType(
  name: string | undefined | null,
  uuids?: readonly unknown[] | null,
): DeviceType {
  // The text is not trimmed, so a name of three spaces counts as a name and ends as 'bluetooth'.
  const text = name == null ? '' : String(name);
  const byName = text === '' ? null : nameRuleType(text);
  if (byName) return byName;
  // The clues are written in lower case, and sources may report '110B' or '110b'.
  const lowered = (uuids ?? []).map((u) => String(u).toLowerCase());
  for (const [type, digits] of UUID_CLUES) {
    // A substring match accepts '180d', '0x1842' and full UUIDs alike, but also finds 1101 in
    // 'ABCD1101'. The clues form the outer loop, so audio wins over HID whatever the order of the
    // list.
    if (lowered.some((u) => digits.some((d) => u.includes(d)))) return type;
  }
  return text !== '' ? 'bluetooth' : 'unknown';
}
