// The browser tests' API over Playwright Test. `e2eTest` is Playwright's own
// `test` with the project's fixtures (the servers, the database fixtures, a
// `t` context); `test(name, fn, { timeoutMs })` registers a test that receives
// that `t`, the form most e2e files use.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { buildFixtures } from './fixtures';
import { ANDROID_CHROME as ANDROID_CHROME_UA, PHONE } from './phone';
import { Resources } from './resources';
import { PROJECT_ROOT, setDataServerTime, startAppServer, startPagesServer, type RunningServer } from './servers';

export { ANDROID_CHROME, PHONE, collectProblems } from './phone';
export { expect };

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
  defer(cleanup: () => unknown): void;
}

export interface TestOptions {
  /** Milliseconds before the test fails (default 60 000). */
  timeoutMs?: number;
}

interface WorkerFixtures {
  /** A folder of this worker, removed when it ends. */
  scratch: string;
  resources: Resources;
  pagesServer: RunningServer;
  /** The app server, started on the first call. */
  appServer: { url(): Promise<string> };
}

interface TestFixtures {
  /** Zero request counts and the real time on the data server around each test. */
  cleanState: void;
  t: TestContext;
}

const CLEANUP_MS = 10_000;

export const e2eTest = base.extend<TestFixtures, WorkerFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter.
  scratch: [async ({}, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavirel-e2e-'));
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  }, { scope: 'worker' }],

  resources: [async ({ scratch }, use) => {
    const resources = new Resources();
    for (const [name, path] of buildFixtures(scratch)) resources.add(name, path);
    await use(resources);
  }, { scope: 'worker' }],

  pagesServer: [async ({ resources }, use, workerInfo) => {
    // Vite's prebundled dependencies in a folder per parallel slot: two
    // servers writing one folder at once would hand a page a half-written file.
    const cacheDir = join(PROJECT_ROOT, 'node_modules', '.vite-e2e', String(workerInfo.parallelIndex));
    const server = await startPagesServer(resources, { cacheDir });
    await use(server);
    await server.close();
  }, { scope: 'worker', timeout: 120_000 }],

  // eslint-disable-next-line no-empty-pattern -- as above.
  appServer: [async ({}, use) => {
    let started: Promise<RunningServer> | undefined;
    await use({ url: async () => (await (started ??= startAppServer())).url });
    if (started) await (await started.catch(() => undefined))?.close();
  }, { scope: 'worker' }],

  cleanState: [async ({ resources }, use) => {
    resources.reset();
    setDataServerTime(null);
    await use();
    setDataServerTime(null);
  }, { auto: true }],

  t: async ({ browser, resources, pagesServer, appServer, scratch }, use, testInfo) => {
    const cleanups: (() => unknown)[] = [];
    const pageErrors: string[] = [];
    const watch = (context: BrowserContext): BrowserContext => {
      context.on('weberror', (event) => pageErrors.push(event.error().stack ?? String(event.error())));
      return context;
    };
    const context: TestContext = {
      browser,
      pagesUrl: pagesServer.url,
      resources,
      appUrl: () => appServer.url(),
      async newContext(options: BrowserContextOptions = {}) {
        const created = watch(await browser.newContext({ ...PHONE, ...options }));
        cleanups.push(() => created.close());
        return created;
      },
      async newPage(options: BrowserContextOptions = {}) {
        return (await context.newContext(options)).newPage();
      },
      async launchPersistent(userDataDir: string, options: BrowserContextOptions = {}) {
        const created = watch(
          await chromium.launchPersistentContext(userDataDir, {
            executablePath: findChromium(),
            args: CHROMIUM_ARGS,
            ...PHONE,
            ...options,
          }),
        );
        cleanups.push(() => created.close());
        return created;
      },
      tempDir(prefix: string) {
        return mkdtempSync(join(scratch, `${prefix}-`));
      },
      defer(cleanup) {
        cleanups.push(cleanup);
      },
    };
    await use(context);
    for (const cleanup of cleanups.reverse()) {
      await withTimeout(Promise.resolve().then(cleanup), CLEANUP_MS).catch(() => undefined);
    }
    if (testInfo.status !== testInfo.expectedStatus && pageErrors.length > 0) {
      await testInfo.attach('errors thrown in the page', { body: pageErrors.join('\n'), contentType: 'text/plain' });
    }
  },
});

/** Registers a browser test that receives the test context. */
export function test(name: string, fn: (t: TestContext) => Promise<void>, options: TestOptions = {}): void {
  // Playwright places a test where its `test()` was called from, which is
  // here; skipping this frame places it in the e2e file, as the reports
  // and `playwright test file:line` expect.
  const own = Object.getOwnPropertyDescriptor(Error, 'captureStackTrace');
  const capture = Error.captureStackTrace.bind(Error);
  Error.captureStackTrace = (target, constructorOpt) => capture(target, constructorOpt ?? e2eTest);
  try {
    e2eTest(name, async ({ t }) => {
      e2eTest.setTimeout(options.timeoutMs ?? 60_000);
      await fn(t);
    });
  } finally {
    if (own) Object.defineProperty(Error, 'captureStackTrace', own);
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A new Android phone in Brasília whose page clock and data server both stand
 * at `now` (the app signs its requests with the page's clock), until the test ends.
 */
export async function phoneAt(t: TestContext, now: number, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await t.newContext({ userAgent: ANDROID_CHROME_UA, timezoneId: 'America/Sao_Paulo', ...options });
  const page = await context.newPage();
  await page.clock.setFixedTime(now);
  setDataServerTime(now);
  t.defer(() => setDataServerTime(null));
  return { context, page };
}
