import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { E2E_PORT, PROBE_PORT } from './e2e/fixtures/ports';

/** Debian's Chromium on PATH, or wherever CHROMIUM_PATH points. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', {
      encoding: 'utf8',
      shell: '/bin/sh',
    }).trim();
  } catch {
    throw new Error(
      'Chromium not found: `npm test` installs it (Debian), or set CHROMIUM_PATH to a Chromium binary',
    );
  }
}

const PORT = E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // The JSON report is what .ci/run counts; the list is for people.
  reporter: [['list'], ['json', { outputFile: 'test-reports/playwright.json' }]],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    browserName: 'chromium',
    // The offline worker would store the whole build after every first load, and answer later
    // requests itself; tests of what a page loads see a first visit without it. Its own tests
    // allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // Built here, so a browser run never tests a bundle older than the sources. The second web
  // root is the same app started by the tests' entry, for tests that read what the screens hold.
  webServer: [
    {
      command: `npx vite build --logLevel warn && node tools/serve.mjs --port ${PORT}`,
      url: `http://127.0.0.1:${PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `ORVANT_PROBE=1 npx vite build --logLevel warn && node tools/serve.mjs --root dist-probe --port ${PROBE_PORT}`,
      url: `http://127.0.0.1:${PROBE_PORT}/index.html`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
