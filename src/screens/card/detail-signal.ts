// The finder's numbers: how fast it beeps and how large its disc is at a signal percentage.

/** Milliseconds per one-per-cent step of the displayed percentage. */
export const DETAIL_PCT_FRAME_MS = 18;

/** The first beep after (re)starting the finder. */
export const DETAIL_TONE_START_MS = 200;

/** Period of the card's refresh. */
export const DETAIL_REFRESH_MS = 1000;

/** The beep cadence: the first row whose lowest percentage is at most the reading wins. */
export const DETAIL_TONE_STEPS: readonly { minPct: number; delayMs: number }[] = [
  { minPct: 80, delayMs: 240 },
  { minPct: 60, delayMs: 420 },
  { minPct: 40, delayMs: 650 },
  { minPct: 20, delayMs: 900 },
  { minPct: 0, delayMs: 1250 },
];

/** A reading as a whole percentage in 0..100; anything unreadable counts as 0. */
export function clampPct(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** Milliseconds until the next beep at a signal percentage. */
export function detailToneDelay(pct: number): number {
  const p = clampPct(pct);
  // The last row starts at 0, so some row always matches.
  return DETAIL_TONE_STEPS.find((row) => row.minPct <= p)?.delayMs ?? 1250;
}

const twoDecimals = (x: number) => Math.round(x * 100) / 100;

/** The pulse disc at a percentage: its scale about the centre and its fill opacity. */
export function pulseDiscLook(pct: number): { scale: number; fillOpacity: number } {
  const p = clampPct(pct);
  return {
    scale: twoDecimals(0.18 + (0.82 * p) / 100),
    fillOpacity: twoDecimals(0.16 + (0.28 * p) / 100),
  };
}
