/*
 * Checks the verdict against hand-built reports, so neither a browser nor Lighthouse runs.
 * `report` builds a whole report from two scores and a list of requested addresses, and `GATE`
 * holds the limits it is judged by. Some cases look only at `passed`; others compare the exact
 * lines, including their order.
 */
import { describe, expect, it } from 'vitest';
import { lighthouseVerdict, type Gate, type LighthouseReport } from './lighthouse-verdict';

/**
 * The pattern matches the default address in `report`, so a case that gives no `urls` always meets
 * the request rule and tests something else.
 */
const GATE: Gate = {
  categories: ['accessibility', 'best-practices'],
  minimum: 95,
  mustRequest: /\/maps\/4\.jpg$/,
};

/** A report with the two categories at the given scores, one audit each, and its requests. */
function report(a11y: number | null, practices: number | null, urls = ['http://x/maps/4.jpg']) {
  // The contrast audit scores 0 unless `a11y` is exactly 1. The viewport audit always scores 0 but
  // weighs 0, so it would show up in the lines if weights were ignored.
  return {
    categories: {
      accessibility: {
        title: 'Accessibility',
        score: a11y,
        auditRefs: [
          { id: 'color-contrast', weight: 7 },
          { id: 'meta-viewport', weight: 0 },
        ],
      },
      'best-practices': {
        title: 'Best Practices',
        score: practices,
        auditRefs: [{ id: 'errors-in-console', weight: 1 }],
      },
    },
    audits: {
      'color-contrast': { title: 'Contrast', score: a11y === 1 ? 1 : 0 },
      'meta-viewport': { title: 'Viewport', score: 0 },
      'errors-in-console': { title: 'Console', score: 1 },
      'network-requests': {
        title: 'Requests',
        score: null,
        details: { items: urls.map((url) => ({ url })) },
      },
    },
  } satisfies LighthouseReport;
}

describe('lighthouseVerdict', () => {
  it.each([
    ['both at 100', report(1, 1), true],
    ['accessibility exactly at the minimum', report(0.95, 1), true],
    ['accessibility just below', report(0.94, 1), false],
    ['best practices below', report(1, 0.9), false],
    ['a category Lighthouse could not score', report(null, 1), false],
    ['the map never requested: another screen was measured', report(1, 1, ['http://x/']), false],
  ])('%s → passed %s', (_, given, passed) => {
    expect(lighthouseVerdict(given, GATE).passed).toBe(passed);
  });

  it('fails a category missing from the report, and a run that ended in an error', () => {
    const { accessibility } = report(1, 1).categories;
    // With no category there is no title to print, so the second line falls back to the id from
    // the gate.
    expect(lighthouseVerdict({ ...report(1, 1), categories: { accessibility } }, GATE)).toEqual({
      passed: false,
      lines: ['Accessibility: 100 (ok)', 'best-practices: no score'],
    });
    // Both scores are full and the map was requested, so only `runtimeError` can fail this run.
    const broken = { ...report(1, 1), runtimeError: { code: 'NO_FCP', message: 'no paint' } };
    expect(lighthouseVerdict(broken, GATE).passed).toBe(false);
  });

  it('names each weighted audit that cost points, and no unweighted one', () => {
    expect(lighthouseVerdict(report(0.9, 1), GATE).lines).toEqual([
      'Accessibility: 90 (below 95)',
      '  color-contrast (weight 7): Contrast',
      'Best Practices: 100 (ok)',
    ]);
  });
});
