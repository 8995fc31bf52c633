// The history entry that the legal overlay pushes, so that the system's back closes it.

/** The field set to true in the state of the overlay's own history entry. */
export const LEGAL_HISTORY_KEY = 'orvantLegal';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The state of the entry pushed on opening: the current state (if a record) marked as ours. */
export function overlayEntryState(current: unknown): Record<string, unknown> {
  return { ...(isRecord(current) ? current : {}), [LEGAL_HISTORY_KEY]: true };
}

/** Whether a history state is that of the overlay's entry. */
export function isOverlayEntry(state: unknown): boolean {
  return isRecord(state) && state[LEGAL_HISTORY_KEY] === true;
}
