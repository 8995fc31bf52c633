import type { RadioKind } from './types';

/** The radio kind of a sighting whose source reports none. */
export const DEFAULT_RADIO: RadioKind = 'ble';
/** RSSI in dBm expected at 1 m. */
export const DEFAULT_TX_POWER = -59;
/** Cap of every distance estimate and of marker placement, in metres. */
export const MAX_RANGE_METERS = 30;
/** A signal older than this is lost. */
export const SIGNAL_TTL_MS = 15000;
/** Period of the freshness ticker. */
export const SIGNAL_CHECK_MS = 1000;
/** Distance class labels by ring index, shown on the detail card. @public */
export const RING_LABELS = ['紧挨', '附近', '较远'] as const;
/** Radii in metres of the rings around the user's position. */
export const RING_RADII = [5, 15, 30] as const;
/** Length of a scan run. */
export const SCAN_SECONDS = 10;
/** Delay of the home refresh. */
export const HOME_REFRESH_MS = 10000;
/** Longest sleep of a native scan run, so a cancellation ends it quickly. */
export const SCAN_SLICE_MS = 200;
/** Default duration of a toast. */
export const TOAST_MS = 2600;
/** The short reminder that comes with a distance shown outside the list. */
export const DIST_DISCLAIMER = '距离只按信号强度估算，蓝牙不具备精确定位能力';
