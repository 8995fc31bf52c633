// What the finder tells a screen reader, and when: a few words at a calm pace, at once when the
// signal is lost or comes back, and never for a change a user could not act on.

/** Shortest time between two announcements of the percentage. */
export const VOICE_EVERY_MS = 5000;
/** A smaller change of the percentage than this is not announced. */
export const VOICE_MIN_CHANGE_PCT = 5;

/** The last announcement: when, of what percentage, lost or not. */
export interface Spoken {
  at: number;
  pct: number;
  lost: boolean;
}

/** The finder as it stands: its percentage (absent when lost) and its trend text. */
export interface FinderNow {
  at: number;
  pct: number | undefined;
  trendText: string;
}

/** The text to announce now, if any. */
export function finderAnnouncement(last: Spoken | undefined, now: FinderNow): string | undefined {
  if (now.pct === undefined) return last?.lost === false ? '信号已丢失' : undefined;
  const text = `${now.pct}%，${now.trendText}`;
  if (!last || last.lost) return text;
  if (now.at - last.at < VOICE_EVERY_MS) return undefined;
  return Math.abs(now.pct - last.pct) >= VOICE_MIN_CHANGE_PCT ? text : undefined;
}
