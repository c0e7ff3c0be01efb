import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './scripts/chromium';

// Several runs may share this checkout at once, and each empties its output folder when it
// starts: give every run its own. Workers inherit the value from the runner's environment.
process.env.VORLANE_E2E_RUN ??= `${Date.now()}-${process.pid}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: `test-results/runs/${process.env.VORLANE_E2E_RUN}`,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 800 },
    hasTouch: true,
    isMobile: false,
    locale: 'es-ES',
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        ...chromiumArgs,
        // No name resolves except loopback: nothing can leave the machine by mistake.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ],
    },
  },
  projects: [{ name: 'chromium' }],
});
