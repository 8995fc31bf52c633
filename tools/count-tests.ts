// Prints the one line `.ci/run` ends with, from the runners' JSON reports, and exits with the
// status CI should report. Usage: tsx tools/count-tests.ts <exit status of npm test>
import { readFileSync } from 'node:fs';
import {
  countRun,
  finalStatus,
  PLAYWRIGHT_REPORT,
  summaryLine,
  VITEST_REPORT,
  type PlaywrightReport,
  type VitestReport,
} from './test-counts';

/** The report as written, or undefined when it is missing or cut short. */
function read<T>(path: string): T | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

const given = Number(process.argv[2]);
const status = Number.isInteger(given) ? given : 1;
const counts = countRun(
  read<VitestReport>(VITEST_REPORT),
  read<PlaywrightReport>(PLAYWRIGHT_REPORT),
  status,
);
console.log(summaryLine(counts));
process.exit(finalStatus(counts, status));
