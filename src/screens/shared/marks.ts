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

/** The accessible state a mark stands for on the element that carries it, and its sense. */
const MARK_STATE = {
  hidden: ['aria-hidden', true],
  selected: ['aria-pressed', true],
  off: ['aria-pressed', false],
} as const;

/**
 * Sets or clears a mark on an element the page may lack, with the accessible state it stands
 * for kept in step: hidden is aria-hidden, selected is pressed, off is not pressed.
 */
export function setMark(
  node: Element | null | undefined,
  mark: keyof typeof MARK_STATE,
  on: boolean,
): void {
  if (!node) return;
  const [attribute, sense] = MARK_STATE[mark];
  node.classList.toggle(MARK[mark], on);
  node.setAttribute(attribute, String(on === sense));
}
