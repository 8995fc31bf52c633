// Sums the runners' JSON reports into the one line CI ends with.
import type { JSONReport } from '@playwright/test/reporter';
import type { JsonTestResults } from 'vitest/reporters';

export const REPORTS_DIR = 'test-reports';
export const VITEST_REPORT = `${REPORTS_DIR}/vitest.json`;
export const PLAYWRIGHT_REPORT = `${REPORTS_DIR}/playwright.json`;

export type VitestReport = Pick<
  JsonTestResults,
  'numPassedTests' | 'numFailedTests' | 'numPendingTests' | 'numTodoTests'
> & { testResults: Pick<JsonTestResults['testResults'][number], 'status' | 'assertionResults'>[] };
export type PlaywrightReport = Pick<JSONReport, 'errors'> & {
  stats: Pick<JSONReport['stats'], 'expected' | 'unexpected' | 'flaky' | 'skipped'>;
};

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * Counts one run of the test command from whatever reports it left (undefined: none written)
 * and the command's exit status.
 */
export function countRun(
  vitest: VitestReport | undefined,
  playwright: PlaywrightReport | undefined,
  status: number,
): Counts {
  const counts: Counts = { passed: 0, failed: 0, skipped: 0 };
  if (vitest) {
    counts.passed += vitest.numPassedTests;
    counts.failed += vitest.numFailedTests;
    counts.skipped += vitest.numPendingTests + vitest.numTodoTests;
    // A test file that failed to load has no failed test in it, yet nothing of it ran.
    counts.failed += vitest.testResults.filter(
      (file) =>
        file.status === 'failed' && !file.assertionResults.some((t) => t.status === 'failed'),
    ).length;
  }
  if (playwright) {
    // Flaky tests passed on a retry.
    counts.passed += playwright.stats.expected + playwright.stats.flaky;
    counts.failed += playwright.stats.unexpected;
    counts.skipped += playwright.stats.skipped;
    // Errors outside any test: the web server did not start, a test file did not load.
    counts.failed += playwright.errors.length;
  }
  // A step that failed before the runners (type check, lint) or a runner that wrote no report
  // must not read as zero-and-green.
  if (counts.failed === 0 && (status !== 0 || !vitest || !playwright)) counts.failed = 1;
  return counts;
}

export function summaryLine(counts: Counts): string {
  const skipped = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  return `${counts.passed} passed, ${counts.failed} failed${skipped}`;
}

/** The test command's own status, unless it said success while the figures show a failure. */
export function finalStatus(counts: Counts, status: number): number {
  return status !== 0 ? status : counts.failed > 0 ? 1 : 0;
}
