// The browser tests: e2e/**/*.e2e.ts on Playwright Test, in the system's
// Chromium (no browser download is possible here).

import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

const ci = Boolean(process.env['CI']);

// Tests that kill or restart browsers of their own, in two projects of one
// worker each, one test at a time: the sweeps time their kills by a commit's
// or a move's measured duration, so no other sweep may load the machine
// between the measure and the kills; the restarts (a kill at once after a
// success, a close during a copy) aim at no measured moment and run beside them.
const SWEEP_TESTS = /(?:atomicCommit|updaterKill|editionKill)\.e2e\.ts$/;
const RESTART_TESTS = /(?:durableCommit|reminders|sqliteRestart)\.e2e\.ts$/;

// The files of the longest tests (20 s and more on 8 cores): queued before the
// others, so that none of them starts near the end and keeps the run waiting.
const LONG_TESTS = /(?:savedDuringUpdate|acknowledged|smallScreens|a11y|edition|update)\.e2e\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/globalSetup.ts',
  outputDir: 'e2e/.artifacts/results',
  fullyParallel: true,
  // One worker per core, at least four: a worker mostly waits on its
  // browser and its app's timers (on 8 cores, 8 workers ran the suite in
  // 2.9 min where 6 took 4.1).
  workers: Math.max(4, availableParallelism()),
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
  // Queued in this order. The serial ones first: their one worker each runs
  // beside the others instead of after them.
  projects: [
    { name: 'serial', testMatch: SWEEP_TESTS, workers: 1, fullyParallel: false },
    { name: 'restart', testMatch: RESTART_TESTS, workers: 1, fullyParallel: false },
    { name: 'long', testMatch: LONG_TESTS },
    { name: 'browser', testIgnore: [SWEEP_TESTS, RESTART_TESTS, LONG_TESTS] },
  ],
});
