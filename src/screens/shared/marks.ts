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
 * for kept in step: hidden is aria-hidden, selected is pressed, off is not pressed. Nothing is
 * written when both already stand so, which lets a display-frame loop call it.
 */
export function setMark(
  node: Element | null | undefined,
  mark: keyof typeof MARK_STATE,
  on: boolean,
): void {
  if (!node) return;
  const [attribute, sense] = MARK_STATE[mark];
  const value = String(on === sense);
  if (node.classList.contains(MARK[mark]) !== on) node.classList.toggle(MARK[mark], on);
  if (node.getAttribute(attribute) !== value) node.setAttribute(attribute, value);
}
