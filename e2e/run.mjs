// `npm test` of the browser journeys: runs Playwright when a Chromium is available and
// skips with one line when there is none (a failure under CI, where the browser is required).
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './find_chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

if (!findChromium()) {
  const line = 'Browser journeys skipped: no Chromium found (install it or set CHROMIUM_PATH)';
  if (process.env.CI) {
    console.error(`${line}; CI requires the browser journeys to run.`);
    process.exit(1);
  }
  console.log(line);
  process.exit(0);
}

const playwright = spawn(process.execPath, [playwrightCli(), 'test', ...process.argv.slice(2)], {
  cwd: here,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => playwright.kill(signal));
playwright.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));

function playwrightCli() {
  return fileURLToPath(import.meta.resolve('@playwright/test/cli'));
}
