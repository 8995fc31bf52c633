// What the benchmark's probe offers inside the page, and what it reports to the Node side.

export type SightingPath = 'le' | 'phone';

/** What a page may set as `__scaleProbeConfig` before the probe's script runs. */
export interface ProbeConfig {
  path: SightingPath;
}

export interface FeedOptions {
  /** Sightings per second; the feed runs until stopped or `total` is reached. */
  rate: number;
  /** Sightings go round-robin over devices `first` … `first + devices − 1`. */
  first: number;
  devices: number;
  total?: number;
  /**
   * Every sighting leaves at its own time however far behind the page is, as radios do. Without
   * it at most about 20 ms of handler work waits, so a page that cannot keep up shows the rate
   * it takes rather than a queue that outlives the window.
   */
  unthrottled?: boolean;
}

export interface FeedResult {
  sent: number;
  handled: number;
  ms: number;
}

/** One measured stretch, as the page saw it. */
export interface WindowFigures {
  /** Sightings the app's handlers received. */
  handled: number;
  /** Time spent inside the app's handlers, ms. */
  handlerMs: number;
  /** Intervals between consecutive display frames, ms. */
  frameGaps: number[];
  wallMs: number;
  /** Whether the stretch stayed inside one run, or between the same two runs. */
  samePhase: boolean;
}

export interface RowChanges {
  /** Rows added or changed on the page while watched. */
  rows: number;
  /** performance.now() of the last change, if any. */
  lastAt: number | undefined;
}

/** Stamps the probe writes into a browser trace (console.timeStamp). */
export const STAMP = {
  /** The task that runs the home refresh, where a fold-in begins. */
  foldIn: 'orvant-bench-fold-in',
  /** A task that added or changed a row of a watched device. */
  rows: 'orvant-bench-rows',
} as const;

export interface ScaleProbe {
  /** Sends one sighting of device `index` now; false when no scan takes it. */
  sight(index: number, rssi: number): boolean;
  /** Sights again each of devices 0 … devices − 1 that a few seconds would see lost; how many. */
  freshen(devices: number): number;
  /** Keeps devices 0 … devices − 1 heard whenever nothing is measured (0: none). */
  keepAlive(devices: number): void;
  /** Sightings the app's handlers have received, and the time spent in them (ms). */
  handled: number;
  handlerMs: number;
  /** Per-sighting handler times, collected while set. */
  samples: number[] | undefined;
  /** ms the current run has left by the clock; 0 between runs. */
  runLeft(): number;
  scanning(): boolean;
  /** Whether the phone's LE scan runs: between runs (the live refresh) or, with `duringRun`, in one. */
  refreshing(duringRun?: boolean): boolean;
  /** LE scans asked of the fake or the phone shell so far. */
  scanStarts(): number;
  startFeed(options: FeedOptions): void;
  stopFeed(): FeedResult;
  feedDone(): boolean;
  startWindow(): void;
  endWindow(): WindowFigures;
  /** Resolves once every sighting sent has reached the handlers (or `ms` passed) and two frames ran. */
  settle(ms: number): Promise<boolean>;
  /** performance.now() of every home refresh so far. */
  foldIns: number[];
  /** Watches the rows of these devices, stamping each task that changes one; [] stops. */
  /** Stamps each task that changes the list's page, from now until told to stop. */
  watchRows(on: boolean): void;
  rowChanges(): RowChanges;
  rowCount(): number;
}

declare global {
  interface Window {
    __scaleProbe: ScaleProbe;
    __scaleProbeConfig: ProbeConfig;
  }
}
