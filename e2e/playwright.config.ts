/*
 * Runs the specs in ./tests one at a time against a service that serve.ts starts and stops for the
 * run. One port value feeds the base address, the health URL and the child's environment, so all
 * three agree.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const port = process.env.E2E_PORT ?? '18765';

/**
 * With reuseExistingServer false, a port already in use fails the run.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 120_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath() ?? undefined,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    command: 'node --import tsx serve.ts',
    url: `http://127.0.0.1:${port}/salud`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { E2E_PORT: port },
    // A kill would leave the service's temporary database behind; serve.ts removes it
    // once the service has closed.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
