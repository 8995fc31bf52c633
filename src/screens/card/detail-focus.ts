// The keyboard's way through the detail card: into it on opening, round inside it while it is
// open, and back to what opened it on closing. Taps elsewhere stay possible (another row or
// marker opens that device), so the page beneath is not made inert as under the full-screen layers.

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The card's focus keeping; it holds what opened the card until the card closes. */
export interface DetailFocus {
  /**
   * Moves the focus into the opening card, to its first control, remembering where it came from.
   * A card opened again for another device keeps the first opener when the focus was in the card.
   */
  focusOpenedCard(card: HTMLElement): void;
  /** Whether closing the card now should hand the focus back: it is in the card, or nowhere. */
  cardHoldsFocus(card: HTMLElement): boolean;
  /** Hands the focus back to what opened the card, or to its row if the list made that anew. */
  returnCardFocus(give: boolean): void;
  /** Keeps Tab and Shift+Tab going round the card's own controls while it is open. */
  keepTabInCard(card: HTMLElement): void;
}

/** The controls of the card that the keyboard can reach now, in their order. */
function controls(card: HTMLElement): HTMLElement[] {
  return [...card.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (node) => !node.matches(':disabled') && !node.inert && node.checkVisibility(),
  );
}

/** The row of a device, as the list holds it now, if it does. */
function rowButton(id: string): HTMLElement | undefined {
  for (const row of document.querySelectorAll<HTMLElement>('li.device-row')) {
    if (row.dataset.id === id) return row.querySelector<HTMLElement>('button') ?? undefined;
  }
  return undefined;
}

function cardHoldsFocus(card: HTMLElement): boolean {
  const focused = document.activeElement;
  return focused === null || focused === document.body || card.contains(focused);
}

function keepTabInCard(card: HTMLElement): void {
  card.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const reachable = controls(card);
    const first = reachable[0];
    const last = reachable.at(-1);
    const focused = document.activeElement;
    if (!first || !last) {
      event.preventDefault();
    } else if (
      event.shiftKey &&
      (focused === first || !reachable.includes(focused as HTMLElement))
    ) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && focused === last) {
      event.preventDefault();
      first.focus();
    }
  });
}

/** Builds the focus keeping of one card. */
export function createDetailFocus(): DetailFocus {
  /** What had the focus when the card opened: a row's button, or the map for a marker. */
  let opener: HTMLElement | undefined;
  /** The device of the row that opened the card, to find its row again if the list redrew it. */
  let openerRow: string | undefined;

  return {
    focusOpenedCard(card) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body && !card.contains(focused)) {
        opener = focused;
        openerRow = focused.closest<HTMLElement>('li.device-row')?.dataset.id;
      }
      controls(card)[0]?.focus({ preventScroll: true });
    },
    cardHoldsFocus,
    returnCardFocus(give) {
      const target =
        opener?.isConnected === true
          ? opener
          : openerRow === undefined
            ? undefined
            : rowButton(openerRow);
      opener = undefined;
      openerRow = undefined;
      if (give) target?.focus({ preventScroll: true });
    },
    keepTabInCard,
  };
}
