// Whether the signal is getting stronger or weaker, said only when it is sure. A least-squares
// line through the readings of the last few seconds gives a slope and its standard error; a
// word needs the slope far out of its error and a change larger than the dead band, held for a
// while, so a single odd reading or a short spike cannot call it. A word once said stays until
// the slope falls back well inside: a flicker between two words would be worse than none.

export type TrendWord = 'rising' | 'falling' | 'steady';

/** The texts the card shows for each word. */
export const TREND_TEXTS: Readonly<Record<TrendWord, string>> = {
  rising: '信号变强',
  falling: '信号变弱',
  steady: '信号平稳',
};

/** The stretch of readings the slope is fitted over. */
export const TREND_WINDOW_MS = 8000;
/** Fewer readings than this in the window say nothing. */
export const TREND_MIN_READINGS = 5;
/** The change over the window that counts as no change, in dB. */
export const TREND_DEAD_BAND_DB = 2;
/** How many standard errors the slope must stand out to say a word, and to keep it. */
export const TREND_ENTER_Z = 3;
export const TREND_KEEP_Z = 1.25;
/** How long the slope must stand out before the word changes. */
export const TREND_HOLD_MS = 300;
/** The scatter assumed at least, in dB, so a few readings that happen to agree prove nothing. */
export const TREND_SCATTER_FLOOR_DB = 3;

/** The slope fitted over a window of readings: dB per second, with its standard error. */
export interface TrendFit {
  slopeDbPerS: number;
  errorDbPerS: number;
}

/** Fits a line through the readings of [end − window, end]; too few readings give none. */
export function fitTrend(
  times: readonly number[],
  rssi: readonly number[],
  end: number,
): TrendFit | undefined {
  const from = end - TREND_WINDOW_MS;
  let n = 0;
  let sumT = 0;
  let sumY = 0;
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t < from || t > end) continue;
    n++;
    sumT += (t - end) / 1000;
    sumY += rssi[i]!;
  }
  if (n < TREND_MIN_READINGS) return undefined;
  const meanT = sumT / n;
  const meanY = sumY / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t < from || t > end) continue;
    const dt = (t - end) / 1000 - meanT;
    sxx += dt * dt;
    sxy += dt * (rssi[i]! - meanY);
  }
  // Readings bunched at one moment carry no slope.
  if (sxx < 1e-6) return undefined;
  const slope = sxy / sxx;
  let residuals = 0;
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t < from || t > end) continue;
    const r = rssi[i]! - (meanY + slope * ((t - end) / 1000 - meanT));
    residuals += r * r;
  }
  const scatter = Math.max(TREND_SCATTER_FLOOR_DB, Math.sqrt(residuals / Math.max(1, n - 2)));
  return { slopeDbPerS: slope, errorDbPerS: scatter / Math.sqrt(sxx) };
}

/** The word on show, and the word the slope has pointed to since when. */
export interface TrendState {
  word: TrendWord;
  candidate: TrendWord;
  since: number;
}

export const STEADY_TREND: TrendState = { word: 'steady', candidate: 'steady', since: -Infinity };

function pointsTo(fit: TrendFit | undefined, z: number): TrendWord {
  if (!fit) return 'steady';
  const change = Math.abs(fit.slopeDbPerS) * (TREND_WINDOW_MS / 1000);
  if (change < TREND_DEAD_BAND_DB || Math.abs(fit.slopeDbPerS) < z * fit.errorDbPerS) {
    return 'steady';
  }
  return fit.slopeDbPerS > 0 ? 'rising' : 'falling';
}

/** The trend at `at`, given the fit there and the trend before. */
export function nextTrend(before: TrendState, fit: TrendFit | undefined, at: number): TrendState {
  // A word on show is kept while the slope still leans its way clearly enough.
  if (before.word !== 'steady' && pointsTo(fit, TREND_KEEP_Z) === before.word) {
    return { word: before.word, candidate: before.word, since: before.since };
  }
  const pointed = pointsTo(fit, TREND_ENTER_Z);
  const since = pointed === before.candidate ? before.since : at;
  // Back to steady at once: an honest "平稳" costs the user nothing.
  if (pointed === 'steady') return { word: 'steady', candidate: 'steady', since };
  const word = at - since >= TREND_HOLD_MS ? pointed : 'steady';
  return { word, candidate: pointed, since };
}
