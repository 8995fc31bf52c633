// The scale benchmark's flags. Each part can be left out or shortened, so that a short run
// (`--quick`, or `--only run --sizes 100,1000`) takes a minute or two.
import { parseArgs } from 'node:util';
import type { SightingPath } from './probe/types';

const PARTS = ['startup', 'run', 'between', 'foldin', 'kept'] as const;
export type Part = (typeof PARTS)[number];

export interface ScaleOptions {
  quick: boolean;
  /** Devices in the registry for the figures taken inside runs. */
  sizes: number[];
  /** Results per second; 0 is the radar sweeping with no results (inside runs only). */
  rates: number[];
  /** Registry sizes of the figures between runs. */
  betweenSizes: number[];
  /** Each figure is taken this many times and the median printed. */
  repeats: number;
  paths: SightingPath[];
  parts: Part[];
  warmupMs: number;
  /** A measured stretch of load inside a run. */
  windowMs: number;
  /** New devices heard within seconds for the "devices kept" figure, and their rate. */
  keptDevices: number;
  keptRate: number;
  /** Pending results in one fold-in, and the registry it folds into. */
  foldInResults: number;
  /** The parts that mostly wait for the home refresh run one after another, not side by side. */
  serial: boolean;
  /** Port of the static server; 0 takes a free one. */
  port: number;
}

export const SCALE_HELP = `npm run bench:scale -- [flags]
  --quick                  sizes 100,1000, 2 repeats (about half the time)
  --sizes 100,1000,5000    devices in the registry inside runs
  --rates 0,2000,10000     results per second (0: the sweep alone, inside runs only)
  --between-sizes 1000     devices in the registry between runs
  --repeats 3              times each figure is taken (the median is printed)
  --paths le,phone         the fake browser LE scan and/or the simulated phone shell
  --only startup,run,between,foldin,kept
  --window-ms 5000         measured stretch inside a run
  --warmup-ms 250
  --kept 5000              new devices heard within seconds for the kept figure
  --kept-rate 2000         their results per second
  --fold-in 1000           pending results per fold-in
  --serial                 the waiting parts one after another, not side by side
  --port 0                 port of the static server (0: any free one)`;

function numbers(flag: string, text: string, min: number): number[] {
  const values = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (values.some((v) => !Number.isInteger(v) || v < min)) {
    throw new Error(`--${flag} takes whole numbers of at least ${min}, comma-separated: "${text}"`);
  }
  return values;
}

function one(flag: string, text: string | undefined, fallback: number, min: number): number {
  if (text === undefined) return fallback;
  const [value, ...more] = numbers(flag, text, min);
  if (more.length > 0) throw new Error(`--${flag} takes one number: "${text}"`);
  return value as number;
}

function choices<T extends string>(flag: string, text: string, allowed: readonly T[]): T[] {
  const picked = text.split(',').map((part) => part.trim());
  const wrong = picked.filter((p) => !(allowed as readonly string[]).includes(p));
  if (wrong.length > 0) {
    throw new Error(`--${flag} takes ${allowed.join(', ')}; not ${wrong.join(', ')}`);
  }
  return picked as T[];
}

const list = (flag: string, text: string | undefined, fallback: number[], min: number) =>
  text === undefined ? fallback : numbers(flag, text, min);

/** The options of a command line; throws with a one-line reason on a wrong flag. */
export function parseScaleOptions(argv: readonly string[]): ScaleOptions | 'help' {
  const text = { type: 'string' } as const;
  const flag = { type: 'boolean' } as const;
  const { values } = parseArgs({
    args: [...argv],
    options: {
      help: flag,
      quick: flag,
      serial: flag,
      sizes: text,
      rates: text,
      'between-sizes': text,
      repeats: text,
      paths: text,
      only: text,
      'window-ms': text,
      'warmup-ms': text,
      kept: text,
      'kept-rate': text,
      'fold-in': text,
      port: text,
    },
  });
  if (values.help) return 'help';
  const quick = values.quick === true;
  return {
    quick,
    sizes: list('sizes', values.sizes, quick ? [100, 1000] : [100, 1000, 5000], 1),
    rates: list('rates', values.rates, [0, 2000, 10_000], 0),
    betweenSizes: list('between-sizes', values['between-sizes'], [1000], 1),
    repeats: one('repeats', values.repeats, quick ? 2 : 3, 1),
    paths:
      values.paths !== undefined
        ? choices('paths', values.paths, ['le', 'phone'] as const)
        : ['le', 'phone'],
    parts: values.only !== undefined ? choices('only', values.only, PARTS) : [...PARTS],
    warmupMs: one('warmup-ms', values['warmup-ms'], 250, 0),
    windowMs: one('window-ms', values['window-ms'], 5000, 100),
    keptDevices: one('kept', values.kept, 5000, 1),
    keptRate: one('kept-rate', values['kept-rate'], 2000, 1),
    foldInResults: one('fold-in', values['fold-in'], 1000, 1),
    serial: values.serial === true,
    port: one('port', values.port, 0, 0),
  };
}
