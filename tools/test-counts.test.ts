/*
 * Checks how the two runners' reports and the command's exit status become one summary line and
 * one final status. Small builders make reports with just the fields the counting reads, and each
 * table row goes through counting, then the line, then the status. The rows cover green runs,
 * failures, files that did not load and reports that are absent.
 */
import { describe, expect, it } from 'vitest';
import {
  countRun,
  finalStatus,
  summaryLine,
  type PlaywrightReport,
  type VitestReport,
} from './test-counts';

/**
 * The totals are set apart from the file list: vitest(300, 0) lists one file with a single passed
 * test. When failed is above 0 that file also gets a failed test, so it is not counted again as
 * one that did not load; the unloaded files are failed with no tests at all.
 */
function vitest(passed: number, failed: number, skipped = 0, unloaded = 0): VitestReport {
  const file = (status: 'passed' | 'failed', tests: ('passed' | 'failed')[]) => ({
    status,
    assertionResults: tests.map((s) => ({ status: s })),
  });
  return {
    numPassedTests: passed,
    numFailedTests: failed,
    numPendingTests: skipped,
    numTodoTests: 0,
    testResults: [
      file(failed > 0 ? 'failed' : 'passed', [
        'passed',
        ...(failed > 0 ? ['failed' as const] : []),
      ]),
      ...Array.from({ length: unloaded }, () => file('failed', [])),
    ] as VitestReport['testResults'],
  };
}

function playwright(
  expected: number,
  unexpected: number,
  skipped = 0,
  errors = 0,
  flaky = 0,
): PlaywrightReport {
  return {
    stats: { expected, unexpected, flaky, skipped },
    errors: Array.from({ length: errors }, () => ({ message: 'webServer exited early' })),
  };
}

describe('countRun', () => {
  // Columns: name, unit report, browser report, the command's status, expected line, expected
  // final status.
  it.each<[string, VitestReport | undefined, PlaywrightReport | undefined, number, string, number]>(
    [
      [
        'a green run sums both runners, a browser test that passed on a retry included',
        vitest(300, 0),
        playwright(80, 0, 0, 0, 1),
        0,
        '381 passed, 0 failed',
        0,
      ],
      [
        'skipped tests of both runners',
        vitest(10, 0, 2),
        playwright(5, 0, 1),
        0,
        '15 passed, 0 failed, 3 skipped',
        0,
      ],
      ['failures of both runners', vitest(9, 2), playwright(4, 1), 1, '13 passed, 3 failed', 1],
      [
        // Each file that did not load counts, besides the tests that failed.
        'unit test files that did not load',
        vitest(9, 1, 0, 2),
        undefined,
        1,
        '9 passed, 3 failed',
        1,
      ],
      [
        'errors outside any browser test, besides a failed one',
        vitest(9, 0),
        playwright(3, 1, 0, 2),
        1,
        '12 passed, 3 failed',
        1,
      ],
      // Unit tests failed, so npm test stopped before the browser tests: the failures say why.
      ['unit failures and no browser report', vitest(7, 2), undefined, 1, '7 passed, 2 failed', 1],
      ['lint failed before any runner', undefined, undefined, 1, '0 passed, 1 failed', 1],
      [
        'a failure the reports do not show',
        vitest(9, 0),
        playwright(3, 0),
        2,
        '12 passed, 1 failed',
        2,
      ],
      [
        'success claimed with a report missing',
        vitest(9, 0),
        undefined,
        0,
        '9 passed, 1 failed',
        1,
      ],
    ],
  )('%s', (_, v, p, status, line, exit) => {
    // For vitest(9, 1, 0, 2) the failures are 1 test plus 2 unloaded files, so 3. With vitest(9,
    // 0), no browser report and status 0, nothing has failed yet, so the missing report sets
    // failed to 1.
    const counts = countRun(v, p, status);
    expect(summaryLine(counts)).toBe(line);
    // A status other than 0 is kept, as 2 is; 0 becomes 1 once a failure is counted.
    expect(finalStatus(counts, status)).toBe(exit);
  });
});
