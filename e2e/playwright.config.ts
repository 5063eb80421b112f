import { defineConfig, type ReporterDescription } from '@playwright/test';
import { findChromium } from './find_chromium.mjs';

const reporter: ReporterDescription[] = [['list']];
// The repository's `npm test` asks for a JSON report through this variable.
if (process.env.PLAYWRIGHT_JSON_OUTPUT_NAME) reporter.push(['json']);

export default defineConfig({
  testDir: './tests',
  testMatch: '*.spec.ts',
  globalSetup: './global_setup.ts',
  outputDir: './test-results',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  workers: 2,
  fullyParallel: false,
  forbidOnly: Boolean(process.env.CI),
  // A journey that fails is run once more: a screen caught mid-animation (a fading message bar, a pager
  // still moving) is not a fault; a journey that fails twice is, and the report counts the retried ones.
  retries: 1,
  reporter,
  use: {
    // Set by the global setup once the server answers; read again in each worker.
    baseURL: process.env.ORLUNE_E2E_BASE_URL,
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
  },
});
