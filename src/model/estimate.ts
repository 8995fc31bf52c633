import { DEFAULT_TX_POWER, MAX_RANGE_METERS } from './constants';

/** Log-distance path loss (exponent 2), clamped to 0.1..30 m. */
export function rssiToMeters(rssi: number): number {
  const meters = 10 ** ((DEFAULT_TX_POWER - rssi) / 20);
  if (Number.isNaN(meters)) return MAX_RANGE_METERS;
  return Math.min(MAX_RANGE_METERS, Math.max(0.1, meters));
}

/** Distance class: 0 below 1.5 m, 1 below 8 m, else 2. */
export function ringIndex(meters: number): 0 | 1 | 2 {
  if (meters < 1.5) return 0;
  if (meters < 8) return 1;
  return 2;
}

/** Distance text: ">30 m" at the cap, one decimal below 10 m, whole metres otherwise. */
export function fmtDist(meters: number): string {
  if (!(meters < MAX_RANGE_METERS)) return `>${MAX_RANGE_METERS} m`;
  if (meters < 10) return `${(Math.round(meters * 10) / 10).toFixed(1)} m`;
  return `${Math.round(meters)} m`;
}

/** Two percent per dBm above -95, clamped to 0..100. */
export function signalPercent(rssi: number): number {
  if (!Number.isFinite(rssi)) return 0;
  return Math.min(100, Math.max(0, Math.round((rssi + 95) * 2)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day as HH:MM:SS. */
export function fmtTime(time: number): string {
  const d = new Date(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The whole id, or "--" when there is none. */
export function maskId(id: string | undefined | null): string {
  return id ? String(id) : '--';
}
