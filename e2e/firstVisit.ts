// The first visit of the built app with its service worker allowed, as the
// tests of offline starts, offer links and updates begin: a fixed moment for
// the page and the data server, the terms accepted, the worker in control.

import type { BrowserContext, Page } from 'playwright-core';
import { phoneAt, collectProblems, type TestContext } from './harness';

export interface FirstVisit {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors from the start on. */
  problems: string[];
}

/** Opens `url` at `now` in a new context, accepts the terms and waits until the worker controls the page. */
export async function firstVisitWithWorker(t: TestContext, url: string, now: number): Promise<FirstVisit> {
  const { context, page } = await phoneAt(t, now, { serviceWorkers: 'allow' });
  const problems = collectProblems(page);
  await page.goto(url);
  await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  // The worker takes the page it was installed from: a connection lost during the first visit finds the shell.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 10_000 });
  return { context, page, problems };
}
