/*
 * Runs the specs in e2e against a development server that Playwright starts itself, serving
 * dist/dorvale/browser. One port feeds the base URL, the server command and the health URL polled
 * before the first test. With a single worker, tests run one after another on that server, and a
 * port already in use stops the run.
 */
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const port = Number(process.env['DV_E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // Request routing of a test sees no request a service worker answers; the offline tests allow it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx tsx dev-server/main.ts --port ${port} --static dist/dorvale/browser`,
    url: `http://127.0.0.1:${port}/__dev/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
