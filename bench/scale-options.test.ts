/*
 * Checks how a command line becomes benchmark options: the defaults, the shortened quick run,
 * values given by hand, refused input and the help answer. Each case hands its own argv to the
 * parser and looks at the returned object or the thrown message, so the cases share no state and
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseScaleOptions, type ScaleOptions } from './scale-options';

/**
 * The cast drops 'help' from the result type without a check, so this helper is only for argument
 * lists without `--help`.
 */
const parse = (...argv: string[]) => parseScaleOptions(argv) as ScaleOptions;

describe('parseScaleOptions', () => {
  it('takes every part at full size without flags', () => {
    expect(parse()).toEqual({
      quick: false,
      sizes: [100, 1000, 5000],
      rates: [0, 2000, 10_000],
      betweenSizes: [1000],
      repeats: 3,
      paths: ['le', 'phone'],
      parts: ['startup', 'run', 'between', 'foldin', 'kept'],
      warmupMs: 250,
      windowMs: 5000,
      keptDevices: 5000,
      keptRate: 2000,
      foldInResults: 1000,
      serial: false,
      port: 0,
    });
  });

  // `--quick` only swaps the fallbacks, so 300 replaces [100, 1000] and 4 replaces 2.
  it('shortens a quick run, and a flag given beside it still wins', () => {
    expect(parse('--quick')).toMatchObject({ quick: true, sizes: [100, 1000], repeats: 2 });
    expect(parse('--quick', '--sizes', '300', '--repeats', '4')).toMatchObject({
      sizes: [300],
      repeats: 4,
    });
  });

  it('reads lists, numbers and switches', () => {
    expect(
      parse(
        ...['--rates', '0, 500', '--paths', 'phone', '--only', 'foldin,kept', '--port', '4324'],
        ...['--between-sizes', '100,5000', '--kept-rate', '500', '--serial'],
      ),
    ).toMatchObject({
      rates: [0, 500],
      paths: ['phone'],
      parts: ['foldin', 'kept'],
      port: 4324,
      betweenSizes: [100, 5000],
      keptRate: 500,
      serial: true,
    });
  });

  // An empty part has to become NaN, because Number('') is 0 and '0,,2000' would then pass as
  // three valid rates.
  it.each([
    [['--sizes', '100,abc'], /--sizes takes whole numbers of at least 1/],
    [['--sizes', '0'], /--sizes/],
    [['--sizes', ''], /--sizes/],
    [['--repeats', '1.5'], /--repeats/],
    [['--repeats', '2,3'], /--repeats takes one number/],
    [['--rates', '-5'], /--rates/],
    [['--rates', '0,,2000'], /--rates/],
    [['--only', ''], /--only takes/],
    [['--paths', 'le,radio'], /--paths takes le, phone; not radio/],
    [['--only', 'speed'], /--only takes startup, run, between, foldin, kept; not speed/],
    [['--sizes'], /argument missing/],
    [['--fast'], /Unknown option '--fast'/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseScaleOptions(argv)).toThrow(message);
  });

  // Help comes back as a plain string in place of the options object, so a caller must test for it
  // first.
  it('answers --help with the help text', () => {
    expect(parseScaleOptions(['--help'])).toBe('help');
  });
});
