// Reads the built app's database from a browser test. The database lives in
// the IndexedDB of the app's origin, so the SQLite test page must run on that
// origin: its files are fetched from the pages server (Vite, which serves the
// sources) and handed to the browser as if the app server had answered.

import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import type { StatementSpec, TestRow } from './pages/sqlite';

// What only the pages server has: the test page, the sources it imports and
// Vite's own modules.
const DEV_PATHS = /^\/(?:e2e|src|node_modules|@vite|@fs|@id)\//;

/** A stored value as text: strings as they are, anything else as JSON. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/** Lets pages of `context` on `appUrl` load the test pages of `pagesUrl`. */
export async function routeTestPages(context: BrowserContext, appUrl: string, pagesUrl: string): Promise<void> {
  const app = new URL(appUrl);
  await context.route(
    (url) => url.origin === app.origin && DEV_PATHS.test(url.pathname),
    async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: new URL(url.pathname + url.search, pagesUrl).href });
      await route.fulfill({ response });
    },
  );
}

/**
 * Runs `sql` on the app's database in `page` (navigating it away from the
 * app) and gives the rows. The app must not be open in another page.
 */
export async function queryAppDatabase(page: Page, appUrl: string, dbName: string, sql: string): Promise<TestRow[]> {
  // A browser of its own (the kill tests) lets the app's service worker in; it
  // would answer this navigation with the app's start page, past the routes.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(new URL('e2e/pages/sqlite.html', appUrl).href);
  await page.waitForFunction(() => window.sqliteUnderTest !== undefined);
  const statement: StatementSpec = { sql };
  const outcome = await page.evaluate(
    async ([name, spec]) => {
      const handle = window.sqliteUnderTest.open(name, false);
      return window.sqliteUnderTest.transaction(handle, [spec]);
    },
    [dbName, statement] as const,
  );
  assert.equal(outcome.result, 'success', `${sql}: ${outcome.error?.message}`);
  const [only] = outcome.statements;
  assert.ok(only?.ok);
  return only.rows;
}
