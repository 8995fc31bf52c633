/**
 * The marks (CSS classes) that carry screen state; the style sheet draws each one, and browser
 * tests read them by these names too.
 */
export const MARK = {
  hidden: 'hidden',
  open: 'open',
  flash: 'flash',
  selected: 'selected',
  off: 'off',
  scanning: 'scanning',
  infoMode: 'info-mode',
  /** A list row kept in the page out of its window, standing on its own at its place. */
  aside: 'aside',
  /** The finder's gauge while its reading is getting old. */
  stale: 'stale',
  /** Invisible but keeping its place. */
  placeholder: 'placeholder',
} as const;
