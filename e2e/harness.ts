// A small test registry for the browser tests: `test(name, fn)` in the
// *.e2e.ts files, run one after the other by run.ts.

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import type { Resources } from './resources';

/** What every test receives. */
export interface TestContext {
  /** The browser of the run; prefer `newPage`, which gives a fresh profile. */
  readonly browser: Browser;
  /** Origin of the Vite dev server that serves the project (`/e2e/pages/...`), with a trailing slash. */
  readonly pagesUrl: string;
  /** The prepopulated databases served under `.../resources/data/<name>`, with request counts. */
  readonly resources: Resources;
  /** A page in a new, empty browser context with the phone settings. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** A new, empty browser context with the phone settings. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  /**
   * A browser with its own profile folder, for tests of what survives a
   * browser restart: close the context and launch again with the same folder.
   */
  launchPersistent(userDataDir: string, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A temporary folder, removed after the run. */
  tempDir(prefix: string): string;
  /**
   * Base URL (trailing slash) of the built app in `dist/`, served by the
   * project's own server (server/app.ts). Started on first use; fails when
   * `dist/` has not been built.
   */
  appUrl(): Promise<string>;
  /** Closes this at the end of the test (also when it fails). */
  defer(cleanup: () => Promise<unknown> | unknown): void;
}

export interface TestOptions {
  /** Milliseconds before the test fails (default 60 000). */
  timeoutMs?: number;
}

export interface RegisteredTest {
  readonly name: string;
  readonly file: string;
  readonly fn: (t: TestContext) => Promise<void>;
  readonly timeoutMs: number;
}

const registry: RegisteredTest[] = [];
let currentFile = '';

/** Registers a browser test. */
export function test(name: string, fn: (t: TestContext) => Promise<void>, options: TestOptions = {}): void {
  registry.push({ name, file: currentFile, fn, timeoutMs: options.timeoutMs ?? 60_000 });
}

/** Used by the runner while it imports each test file. */
export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function registeredTests(): readonly RegisteredTest[] {
  return registry;
}

/** The phone the tests run on: a small touch screen. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 640 },
  // The built app's service worker would answer requests that a test routes
  // or counts; the tests of offline starts allow it.
  serviceWorkers: 'block',
  hasTouch: true,
  isMobile: true,
};

/** User agent of an Android phone's Chrome: the web platform sees a phone, not a desktop. */
export const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Collects the page's errors and console errors. The one failed request that
 * is part of normal work is left out: the 404 that tells the delta updater
 * there is no script beyond the last one.
 */
export function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const noNewScript = /\/tavirel\/mobile\/dados\/\d+/.test(message.location().url) && message.text().includes('404');
    // The address says which request a browser's "Failed to load resource" was.
    const where = message.location().url;
    if (!noNewScript) problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  return problems;
}
