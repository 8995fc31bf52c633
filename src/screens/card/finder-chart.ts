// Where the card's chart puts the readings of the last half-minute: pure geometry, whole pixels
// (the chart is drawn in the pixel style), the newest moment at the right edge.

/** The stretch of time the chart spans. */
export const CHART_SPAN_MS = 30_000;
/** The RSSI at the chart's top and bottom edges; readings beyond sit on the edge. */
export const CHART_TOP_DBM = -40;
export const CHART_BOTTOM_DBM = -100;

export type Point = readonly [x: number, y: number];

/** The dots of the readings and the smoothed line through them, in canvas pixels. */
export interface ChartGeometry {
  dots: Point[];
  line: Point[];
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Readings and the smoothed line at each of them, drawn at `now` on a canvas of the given size.
 * The line runs on to the right edge at its last value, so the chart scrolls between readings.
 */
export function chartGeometry(
  times: readonly number[],
  rssi: readonly number[],
  line: readonly number[],
  now: number,
  width: number,
  height: number,
): ChartGeometry {
  const from = now - CHART_SPAN_MS;
  const x = (t: number) => Math.round(((t - from) / CHART_SPAN_MS) * (width - 1));
  const y = (dbm: number) =>
    Math.round(
      clamp((CHART_TOP_DBM - dbm) / (CHART_TOP_DBM - CHART_BOTTOM_DBM), 0, 1) * (height - 1),
    );
  const dots: Point[] = [];
  const path: Point[] = [];
  for (let i = 0; i < times.length; i++) {
    const t = times[i]!;
    if (t < from || t > now) continue;
    dots.push([x(t), y(rssi[i]!)]);
    path.push([x(t), y(line[i]!)]);
  }
  const last = path.at(-1);
  if (last && last[0] < width - 1) path.push([width - 1, last[1]]);
  return { dots, line: path };
}
