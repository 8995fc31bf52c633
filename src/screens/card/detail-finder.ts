// The finder beyond its percentage: the chart of the last half-minute, the trend, the reading's
// age and the words for a screen reader. One display-frame loop runs them, only while the card
// is shown and the app is in the foreground; each frame draws only when something moved.
import { lastHeard, isSignalFresh } from '../../model/freshness';
import { readingsSince } from '../../model/reading-log';
import { smoothStep, type SmoothedSignal } from '../../model/signal-smoothing';
import {
  fitTrend,
  nextTrend,
  STEADY_TREND,
  TREND_TEXTS,
  type TrendState,
} from '../../model/signal-trend';
import { state } from '../../model/state';
import type { DeviceRecord } from '../../model/types';
import { el } from '../shared/elements';
import { CHART_SPAN_MS, chartGeometry, type Point } from './finder-chart';
import { finderAnnouncement, type Spoken } from './finder-voice';
import { MARK, setMark } from '../shared/marks';
import { setText } from '../shared/set-text';
import { readingAgeText } from './reading-age';

const DOT_COLOUR = '#7DD3FC';
const LINE_COLOUR = '#FFD23F';
const GRID_COLOUR = 'rgba(125, 211, 252, 0.18)';

/** What the finder knows of the device on the card, from its readings in the chart's span. */
interface Track {
  id: string;
  times: number[];
  rssi: number[];
  line: number[];
  smoothed: SmoothedSignal | undefined;
  trend: TrendState;
  /** The newest reading taken in. */
  lastAt: number;
  /** The chart's scroll position and reading count when last drawn. */
  drawnKey: string;
  spoken: Spoken | undefined;
}

/** The finder of the card: started for a device as the card opens, forgotten as it closes. */
export interface DetailFinder {
  /** Starts the finder afresh for a device, with the readings the app holds of it in the span. */
  openFinder(record: DeviceRecord): void;
  /** Runs the finder's frames; nothing runs in the background. */
  startFinderFrames(): void;
  /** Stops the finder's frames. */
  stopFinderFrames(): void;
  /** Forgets the device: the card is closed. */
  closeFinder(): void;
}

/** Takes in the readings heard since the last look; the smoothed line and trend follow each. */
function takeReadings(t: Track, record: DeviceRecord, now: number): boolean {
  const fresh = readingsSince(record.readings, t.lastAt);
  let added = false;
  for (let i = 0; i < fresh.times.length; i++) {
    const at = fresh.times[i]!;
    if (at <= t.lastAt) continue;
    const rssi = fresh.rssi[i]!;
    t.smoothed = smoothStep(t.smoothed, at, rssi);
    t.times.push(at);
    t.rssi.push(rssi);
    t.line.push(t.smoothed.mean);
    t.trend = nextTrend(t.trend, fitTrend(t.times, t.rssi, at), at);
    t.lastAt = at;
    added = true;
  }
  let old = 0;
  while (old < t.times.length && t.times[old]! < now - CHART_SPAN_MS) old++;
  if (old > 0) {
    t.times.splice(0, old);
    t.rssi.splice(0, old);
    t.line.splice(0, old);
  }
  return added;
}

function drawSteps(ctx: CanvasRenderingContext2D, line: readonly Point[]): void {
  for (let i = 0; i < line.length; i++) {
    const [x0, y0] = line[i]!;
    const [x1, y1] = line[i + 1] ?? line[i]!;
    // One pixel per column, so the line keeps the pixel look at any slope.
    for (let x = x0; x <= x1; x++) {
      const y = x1 === x0 ? y1 : Math.round(y0 + ((y1 - y0) * (x - x0)) / (x1 - x0));
      ctx.fillRect(x, y, 1, 2);
    }
  }
}

function drawChart(t: Track, now: number): void {
  const canvas = el.detailChart;
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx) return;
  const { width, height } = canvas;
  const { dots, line } = chartGeometry(t.times, t.rssi, t.line, now, width, height);
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = GRID_COLOUR;
  ctx.fillRect(0, Math.floor(height / 2), width, 1);
  ctx.fillStyle = LINE_COLOUR;
  drawSteps(ctx, line);
  // The readings over the line: they are what was heard, the line only a guess.
  ctx.fillStyle = DOT_COLOUR;
  for (const [x, y] of dots) ctx.fillRect(x - 1, y - 1, 2, 2);
}

function speak(t: Track, now: number, pct: number | undefined, trendText: string): void {
  const text = finderAnnouncement(t.spoken, { at: now, pct, trendText });
  if (text === undefined) return;
  t.spoken = { at: now, pct: pct ?? 0, lost: pct === undefined };
  setText(el.detailVoice, text);
}

/** Builds the finder; its device and its frame live in here. */
export function createDetailFinder(): DetailFinder {
  let track: Track | undefined;
  let frame: number | undefined;

  /** One frame: readings in, then the chart, the trend, the age and the voice where they changed. */
  function drawFinder(): void {
    frame = undefined;
    const t = track;
    const record = state.selectedId === undefined ? undefined : state.devices.get(state.selectedId);
    if (!t || !record || record.id !== t.id || state.appPaused) return;
    const now = Date.now();
    const added = takeReadings(t, record, now);
    const width = el.detailChart?.width ?? 1;
    const key = `${Math.floor(now / (CHART_SPAN_MS / Math.max(1, width - 1)))}:${t.times.length}`;
    if (added || key !== t.drawnKey) {
      t.drawnKey = key;
      drawChart(t, now);
    }
    const fresh = isSignalFresh(record, now);
    const trendText = TREND_TEXTS[t.trend.word];
    setText(el.detailTrend, trendText);
    setMark(el.detailTrend, 'hidden', !fresh);
    const age = fresh ? readingAgeText(lastHeard(record), now) : undefined;
    setText(el.detailAge, age ?? '');
    setMark(el.detailAge, 'hidden', age === undefined);
    el.signalRadar?.classList.toggle(MARK.stale, age !== undefined);
    speak(t, now, fresh ? state.detailTargetPct : undefined, trendText);
    frame = requestAnimationFrame(drawFinder);
  }

  function stopFinderFrames(): void {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  }

  return {
    openFinder(record) {
      track = {
        id: record.id,
        times: [],
        rssi: [],
        line: [],
        smoothed: undefined,
        trend: STEADY_TREND,
        lastAt: Date.now() - CHART_SPAN_MS,
        drawnKey: '',
        spoken: undefined,
      };
      setText(el.detailVoice, '');
      setText(el.detailTrend, TREND_TEXTS.steady);
      setMark(el.detailAge, 'hidden', true);
      el.signalRadar?.classList.remove(MARK.stale);
      const canvas = el.detailChart;
      canvas?.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
    },
    startFinderFrames() {
      if (frame !== undefined || state.appPaused || !track) return;
      frame = requestAnimationFrame(drawFinder);
    },
    stopFinderFrames,
    closeFinder() {
      stopFinderFrames();
      track = undefined;
    },
  };
}
