// The scale benchmark's printout: Markdown tables, so that they go into the README as printed.
// Each figure is the median of its repeats; goals stand beside the figures they apply to.
import type { BetweenFigures } from './between-runs-figures';
import type { ByteCount } from './first-load';
import type { FoldInFigures } from './fold-in-figures';
import type { KeptFigures } from './kept-figures';
import type { LoadFigures } from './load-window';
import {
  aboveRadio,
  foldInGoalMs,
  GAP_MS,
  GROWTH_GOAL,
  loadGoal,
  SCRIPT_GOAL_BYTES,
  START_GOAL,
} from './goals';
import type { PathFigures } from './path-figures';
import type { SightingPath } from './probe/types';
import { mean, median, percentile, shareAbove } from './stats';
import type { StartupFigures } from './startup-figures';

/**
 * Everything one printout needs, already measured. Absent optional parts and empty lists are
 * normal, for a table left without rows is not printed at all.
 */
export interface ScaleReport {
  title: string;
  machine: string;
  startup?: StartupFigures;
  shipped?: ByteCount;
  firstLoad?: { total: ByteCount; byKind: Map<string, ByteCount> };
  paths: PathFigures[];
  between?: BetweenFigures;
  foldIns: FoldInFigures[];
  /**
   * Used twice in the fold-in table: as the batch size in the row labels and as the registry size
   * named in its intro.
   */
  foldInResults: number;
  kept: KeptFigures[];
  notes: string[];
}

const PATH_NAME: Record<SightingPath, string> = { le: 'browser LE', phone: 'phone' };

/**
 * NaN and infinities print as a dash. The fixed locale keeps the separators the same on every
 * machine, as in 1,000.
 */
const whole = (n: number) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en-US') : '—');
/**
 * Shares under a tenth keep one decimal, so 0.023 gives 2.3 % and 0.31 gives 31 %.
 */
const percent = (share: number) =>
  Number.isFinite(share) ? `${(share * 100).toFixed(share < 0.1 ? 1 : 0)} %` : '—';
const points = (share: number) => (share * 100).toFixed(1);
const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : '—');
const mark = (met: boolean) => (met ? '✓' : '✗');

/** A duration given in ms, in µs below a millisecond. */
function duration(ms: number): string {
  if (!Number.isFinite(ms)) return '—';
  // A handler time of 0.25 ms prints as 250 µs, where one decimal of a millisecond would lose most
  // of it.
  if (ms < 1) return `${Math.round(ms * 1000)} µs`;
  return `${ms < 100 ? ms.toFixed(1) : Math.round(ms)} ms`;
}

/**
 * Pads each column to its longest cell, header included, so the table also lines up as plain text.
 * Cells are written as they are, so they must not contain a pipe character.
 */
function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  // The dashes go through the same `line` helper as the cells, which makes the separator row
  // exactly as wide as the columns.
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * Returns undefined for a table without rows, which formatReport then filters out together with
 * its intro.
 */
const section = (intro: string, head: string[], rows: string[][]) =>
  rows.length === 0 ? undefined : `${intro}\n\n${table(head, rows)}`;

/** The app's share above the radio's in points, its range over the windows beside it. */
function aboveRadioCell(windows: readonly LoadFigures[], goal: number | undefined): string {
  const above = aboveRadio(windows);
  if (!above) return '—';
  // One window has no spread to show. With three at 12, 13 and 14 points the cell starts 13.0 pts
  // (12.0–14.0).
  const range = windows.length > 1 ? ` (${points(above.low)}–${points(above.high)})` : '';
  // The goal is held against the unrounded median, so a cell can print the limit itself and still
  // miss it. No goal means no mark, not a failed one.
  const met = goal === undefined ? '' : ` ${mark(above.median <= goal)}`;
  return `${points(above.median)} pts${range}${met}`;
}

/** One row of the load table; `size` is the registry size asked for in a run, which goals name. */
export function loadRow(
  path: string,
  when: string,
  size: number | undefined,
  devices: number,
  rate: number,
  windows: readonly LoadFigures[],
): string[] {
  // Takes the median of each figure on its own, so the cells of one row may stem from different
  // windows. Busy shares of 30, 20 and 25 % with radio shares of 17, 8 and 11 % print as 25 % and
  // 11 %, while the share above the radio is 13.0 points, not 14.
  const of = (figure: (w: LoadFigures) => number) => median(windows.map(figure));
  const gaps = of((w) => shareAbove(w.frameGaps, GAP_MS));
  // Looked up by the size asked for, since the real count may be a little higher, such as 1,026
  // for 1,000. Rows between runs pass no size and so get no goal.
  const goal = size === undefined ? undefined : loadGoal(size, rate);
  // The order must match the head in loadTable, because cells and titles are paired by position
  // alone.
  return [
    path,
    when,
    whole(devices),
    whole(rate),
    whole(of((w) => w.handled / (w.wallMs / 1000))),
    percent(of((w) => w.busy)),
    percent(of((w) => w.radioBusy)),
    aboveRadioCell(windows, goal?.aboveRadio),
    percent(of((w) => w.handlerMs / w.wallMs)),
    percent(gaps) + (goal ? ` ${mark(gaps <= goal.gaps)}` : ''),
    duration(of((w) => Math.max(0, ...w.frameGaps))),
    whole(of((w) => 1000 / mean(w.frameGaps))),
  ];
}

function loadTable(report: ScaleReport): string | undefined {
  const rows: string[][] = [];
  for (const { path, sizes } of report.paths) {
    for (const size of sizes) {
      for (const [rate, windows] of size.load) {
        rows.push(loadRow(PATH_NAME[path], 'in a run', size.size, size.devices, rate, windows));
      }
    }
  }
  // These rows are always labelled as the phone path, and the undefined size keeps the in-run
  // goals off them.
  for (const [devices, byRate] of report.between?.sizes ?? []) {
    for (const [rate, windows] of byRate) {
      rows.push(loadRow(PATH_NAME.phone, 'between runs', undefined, devices, rate, windows));
    }
  }
  return section(
    'Steady load, each sighting a task of its own, the main thread’s whole busy share (Chromium’s task time over wall time). In a run the radar sweeps; a window between runs is one home-refresh period with its fold-in. "Radio alone" is the fake radio fed the same over the same wall time on a blank page of its own (the fake LE scan, or the simulated phone shell’s LE scan with a listener that does nothing): the app’s figure holds that much, and "above radio" is the app’s share less the radio’s, window by window, in percentage points (median, range). Goals at 10,000 results/s in a run: above radio ≤ 12 points at 1,000 devices and ≤ 15 at 5,000; frame gaps over 20 ms ≤ 2 % at both.',
    [
      'path',
      'when',
      'devices',
      'results/s',
      'taken/s',
      'main thread busy',
      'radio alone',
      'above radio',
      'in app handlers',
      'frame gaps > 20 ms',
      'longest gap',
      'frames/s',
    ],
    rows,
  );
}

function costTable(paths: readonly PathFigures[]): string | undefined {
  const rows: string[][] = [];
  for (const { path, sizes } of paths) {
    for (const kind of ['repeated', 'new'] as const) {
      const samples = sizes.map((s) => (kind === 'new' ? s.newSamples : s.repeatedSamples));
      // Averages within each repeat first and then takes the median over the repeats, so one
      // disturbed repeat does not move the figure.
      const means = samples.map((perRepeat) => median(perRepeat.map(mean)));
      // Compares the last size with the first, so sizes must be listed in ascending order. Means
      // of 20 µs and 50 µs give 2.5×. With a single size the ratio says nothing, and the cell
      // shows a dash.
      const growth = (means[means.length - 1] ?? NaN) / (means[0] ?? NaN);
      rows.push([
        PATH_NAME[path],
        kind === 'new' ? 'new device' : 'repeated sighting',
        ...samples.map(
          (perRepeat, i) =>
            `${duration(means[i] ?? NaN)} / ${duration(median(perRepeat.map((s) => percentile(s, 99))))}`,
        ),
        sizes.length > 1 ? `${growth.toFixed(1)}× ${mark(growth <= GROWTH_GOAL)}` : '—',
      ]);
    }
  }
  // The titles come from the first path alone, so every path must hold the same sizes in the same
  // order or its cells land under the wrong one.
  const sizes = paths[0]?.sizes.map((s) => s.size) ?? [];
  return section(
    'Cost of one sighting at each registry size, mean / 99th percentile of the time in the app’s handler, and its growth from the smallest size to the largest (screen work left to the next frame shows in the load table). Goal: growth ≤ 3×.',
    ['path', 'sighting', ...sizes.map((n) => `${whole(n)} devices`), 'growth'],
    rows,
  );
}

function memoryTable(paths: readonly PathFigures[]): string | undefined {
  const rows = paths.flatMap(({ path, empty, sizes }) =>
    sizes.map((s, i) => {
      // The first size is compared with the empty page at 0 devices, so its "added" columns equal
      // its totals. Later sizes are compared with the one before: going from 100 to 1,000 devices
      // divides the growth by 900. The index restarts for each path, so one path is never measured
      // against another.
      const before = sizes[i - 1] ?? { ...empty, devices: 0 };
      // Serves as a divisor, so the device count has to grow from each size to the next.
      const added = s.devices - before.devices;
      return [
        PATH_NAME[path],
        whole(s.devices),
        kb((s.heap - empty.heap) / s.devices),
        ((s.nodes - empty.nodes) / s.devices).toFixed(1),
        kb((s.heap - before.heap) / added),
        ((s.nodes - before.nodes) / added).toFixed(1),
      ];
    }),
  );
  return section(
    'Held per device after garbage collection, against the page before its first device and for each device added since the size before (the phone’s heap holds the simulated shell’s own device table too).',
    ['path', 'devices', 'JS heap', 'DOM nodes', 'JS heap, added', 'DOM nodes, added'],
    rows,
  );
}

function foldInTable(report: ScaleReport): string | undefined {
  const rows: string[][] = [];
  for (const kind of ['known', 'new'] as const) {
    for (const f of report.foldIns) {
      const stretches = f[kind];
      // A kind that was not measured gets no row, and no median is taken of an empty list.
      if (stretches.length === 0) continue;
      const of = (figure: (s: (typeof stretches)[number]) => number) =>
        median(stretches.map(figure));
      // Kept as a number because it is both printed and judged. A worst frame of 16.74 ms prints
      // as 16.7 ms and still misses a goal of 16.7.
      const worst = of((s) => s.worstFrameMs);
      const goal = foldInGoalMs(f.listOpen);
      rows.push([
        `${whole(report.foldInResults)} ${kind}`,
        f.listOpen ? 'open' : 'closed',
        duration(of((s) => s.totalMs)),
        duration(of((s) => s.drawingMs)),
        duration(worst),
        duration(of((s) => s.longestTaskMs)),
        whole(of((s) => s.frames)),
        duration(of((s) => s.spanMs)),
        `≤ ${goal} ms a frame ${mark(worst <= goal)}`,
      ]);
    }
  }
  return section(
    `One fold-in of pending results between runs (phone path, into ${whole(report.foldInResults)} devices; each new batch grows the registry), from the task that runs the home refresh to the frame that shows the last change of the list’s page, that frame included: main-thread task time in all, of it the tasks that draw frames, and the most between two frames (the whole fold-in when it takes one frame), which the goal is set on.`,
    [
      'pending results',
      'list',
      'main thread',
      'drawing frames',
      'worst frame',
      'longest task',
      'frames',
      'span',
      'goal',
    ],
    rows,
  );
}

function keptTable(report: ScaleReport): string | undefined {
  const rows = report.kept.map((k) => {
    // Sent and kept are reduced to medians separately, and the mark compares those two: 5,000 sent
    // and 4,999 kept is a miss.
    const sent = median(k.sent);
    const kept = median(k.kept);
    return [PATH_NAME[k.path], whole(sent), whole(kept), `all ${mark(kept >= sent)}`];
  });
  return section(
    'New devices heard within seconds from the start of a run, each at its own time however busy the page is, counted as list rows once the page has taken in all it will.',
    ['path', 'sent', 'kept', 'goal'],
    rows,
  );
}

/**
 * The three parts are independent, and each adds its rows only when it was measured.
 */
function loadingTable({ startup, shipped, firstLoad }: ScaleReport): string | undefined {
  const rows: string[][] = [];
  if (startup) {
    // The ratio is formed from the two medians, not from pairs of loads: 130 ms against 100 ms
    // gives 1.30×.
    const app = median(startup.appMs);
    const bare = median(startup.bareMs);
    rows.push(['start-up to SCAN enabled', duration(app), '']);
    rows.push(['bare Leaflet page, its one picture shown', duration(bare), '']);
    rows.push([
      'ratio',
      `${(app / bare).toFixed(2)}×`,
      `≤ ${START_GOAL}× ${mark(app / bare <= START_GOAL)}`,
    ]);
  }
  // The goal applies to the gzip size; the raw size appears in the label only for information.
  if (shipped) {
    rows.push([
      `shipped JavaScript, gzip (${shipped.files} files, ${kb(shipped.raw)} raw)`,
      kb(shipped.gzip),
      `≤ ${SCRIPT_GOAL_BYTES / 1024} KB ${mark(shipped.gzip <= SCRIPT_GOAL_BYTES)}`,
    ]);
  }
  if (firstLoad) {
    const { total, byKind } = firstLoad;
    rows.push([
      `whole first load, gzip (${total.files} files, ${kb(total.raw)} raw)`,
      kb(total.gzip),
      '',
    ]);
    // Spreading the map gives an array that can be sorted, largest gzip size first, and leaves the
    // report's own map in its order.
    for (const [kind, count] of [...byKind].sort((a, b) => b[1].gzip - a[1].gzip)) {
      rows.push([`  ${kind} (${count.files}, ${kb(count.raw)} raw)`, kb(count.gzip), '']);
    }
  }
  return section(
    'Loading (start-up times from navigation, medians of alternate loads).',
    ['figure', 'value', 'goal'],
    rows,
  );
}

/** The whole printout. */
export function formatReport(report: ScaleReport): string {
  // The array order is the print order. Only undefined is filtered out, so an empty string would
  // leave a stray gap; that is why the joined notes turn into undefined when there are none.
  return [
    report.title,
    report.machine,
    loadTable(report),
    costTable(report.paths),
    memoryTable(report.paths),
    foldInTable(report),
    keptTable(report),
    loadingTable(report),
    report.notes.map((n) => `- ${n}`).join('\n') || undefined,
  ]
    .filter((part): part is string => part !== undefined)
    .join('\n\n');
}
