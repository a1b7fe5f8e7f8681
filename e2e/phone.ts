// The phone the browser tests run on, and the page problems they collect.
// Free of the test runner, so that the benchmarks can use it too.

import type { BrowserContextOptions, Page } from 'playwright-core';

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
 * Collects the page's errors and console errors. The failed requests that
 * are part of normal work are left out: the 404 that tells the delta updater
 * there is no script beyond the last one, and the 404 that says no edition
 * document is published.
 */
export function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const noNewScript = /\/tavirel\/mobile\/(dados\/\d+|edicao\.json)/.test(message.location().url) && message.text().includes('404');
    // The address says which request a browser's "Failed to load resource" was.
    const where = message.location().url;
    if (!noNewScript) problems.push(`console error: ${message.text()}${where ? ` (${where})` : ''}`);
  });
  return problems;
}
