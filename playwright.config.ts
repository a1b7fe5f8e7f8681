// The browser tests: e2e/**/*.e2e.ts on Playwright Test, in the system's
// Chromium (no browser download is possible here).

import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const ci = Boolean(process.env['CI']);

// Tests that kill or restart browsers of their own (the kill sweep times its
// kills by a commit's duration): one at a time, in one worker, so that they
// do not load each other and the moments they aim at do not move.
const SERIAL_TESTS = /(?:atomicCommit|durableCommit|reminders|updaterKill|sqliteRestart|editionKill)\.e2e\.ts$/;

// The files of the longest tests (20 s and more on 8 cores): queued before the
// others, so that none of them starts near the end and keeps the run waiting.
const LONG_TESTS = /(?:savedDuringUpdate|acknowledged|smallScreens|a11y|edition|update)\.e2e\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'e2e/.artifacts/results',
  fullyParallel: true,
  // Half the cores, at least four: each worker runs a browser, a Vite server
  // and the app server, and the app's own timers need the CPU on time.
  workers: Math.max(4, Math.floor(availableParallelism() / 2)),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: ci ? 1 : 0,
  // A test that passes only on its retry still fails the run.
  failOnFlakyTests: ci,
  forbidOnly: ci,
  reporter: 'list',
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'on-first-retry',
  },
  // Queued in this order. The serial tests first: their one worker runs
  // beside the others instead of after them.
  projects: [
    { name: 'serial', testMatch: SERIAL_TESTS, workers: 1, fullyParallel: false },
    { name: 'long', testMatch: LONG_TESTS },
    { name: 'browser', testIgnore: [SERIAL_TESTS, LONG_TESTS] },
  ],
});
