// A new version of the browser build: the running app offers it in a toast
// and keeps the old one until the candidate reloads; the next start takes it.
// Two builds of the app are served in turn on one origin, as a deployment
// replaces the files behind the same address.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { firstVisitWithWorker } from './firstVisit';
import { collectProblems, test, expect, type TestContext } from './harness';
import { PROJECT_ROOT, startAppServer, type RunningServer } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const ARTIFACTS = join(import.meta.dirname, '.artifacts');

interface Build {
  distDir: string;
  /** The main script the build's start page loads: what tells the versions apart. */
  script: string;
}

function build(t: TestContext, name: string, env: Record<string, string>): Build {
  const distDir = t.tempDir(name);
  // Other test workers may build at the same time, each into a folder of its own.
  const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: PROJECT_ROOT,
    // The runner's Vite server has set NODE_ENV to development, which would
    // make a build without the service worker.
    env: { ...process.env, NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, result.stderr);
  const script = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(distDir, 'index.html'), 'utf8'))?.[1];
  assert.ok(script, `no main script in ${distDir}/index.html`);
  return { distDir, script };
}

let builds: Promise<[Build, Build]> | undefined;

/**
 * Version 1 and version 2 of the app, built once for the tests of this file.
 * The second is built for another site address (a setting the bundle carries),
 * so its scripts, its start page and the worker's list of files all differ.
 */
function twoVersions(t: TestContext): Promise<[Build, Build]> {
  builds ??= Promise.resolve().then(() => {
    const first = build(t, 'version-1', {});
    const second = build(t, 'version-2', { TAVIREL_SITE_URL: 'https://nova.tavirel.gov.br' });
    assert.notEqual(first.script, second.script, 'the second build is a new version');
    assert.notEqual(
      readFileSync(join(first.distDir, 'sw.js'), 'utf8'),
      readFileSync(join(second.distDir, 'sw.js'), 'utf8'),
      'the worker of the second build differs',
    );
    return [first, second];
  });
  return builds;
}

/**
 * The app's origin: one fixed address in front of the app server of the
 * version deployed. It can send one file slowly, as a weak connection does.
 */
class Deployment {
  /** Requests whose path matches wait this long before they are answered. */
  slow: { path: string; ms: number } | undefined;
  private current: RunningServer | undefined;
  /** The paths asked for, in order. */
  readonly asked: string[] = [];
  private inFlight = 0;
  private lastActivity = Date.now();

  private constructor(
    private readonly t: TestContext,
    readonly url: string,
  ) {}

  static async open(t: TestContext): Promise<Deployment> {
    const proxy = createServer();
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    t.defer(
      () =>
        new Promise<void>((resolve) => {
          proxy.close(() => resolve());
          proxy.closeAllConnections();
        }),
    );
    const deployment = new Deployment(t, `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`);
    proxy.on('request', (req, res) => deployment.forward(req, res));
    return deployment;
  }

  /** From now on the origin serves `version`. */
  async deploy(version: Build): Promise<void> {
    const server = await startAppServer(version.distDir);
    this.t.defer(() => server.close());
    this.current = server;
  }

  /**
   * Resolves once no request is open and none has come for `quietMs`: a
   * check for a new version still running when the next version is deployed
   * would answer a later check with the old script, as the browser joins the
   * two into one.
   */
  async quiet(quietMs = 500, timeoutMs = 10_000): Promise<void> {
    await until(() => this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs, 'a quiet origin', timeoutMs);
  }

  /** How often the browser has fetched the worker's script: its checks for a new version. */
  workerChecks(): number {
    return this.asked.filter((path) => path === '/sw.js').length;
  }

  private forward(req: IncomingMessage, res: ServerResponse): void {
    if (!this.current) {
      res.writeHead(502).end();
      return;
    }
    const target = new URL(this.current.url);
    const send = (): void => {
      const upstream = request(
        { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    };
    const path = (req.url ?? '').split('?')[0] ?? '';
    this.asked.push(path);
    this.inFlight += 1;
    this.lastActivity = Date.now();
    res.on('close', () => {
      this.inFlight -= 1;
      this.lastActivity = Date.now();
    });
    if (this.slow && path === `/${this.slow.path}`) setTimeout(send, this.slow.ms);
    else send();
  }
}

const mainScreen = (page: Page) => page.locator('[data-xtype="mainview"]');
const toast = (page: Page) => page.locator('#appUpdateToast');

/** The main script the page runs, relative to the origin. */
async function runningScript(page: Page): Promise<string> {
  const src = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '');
  return new URL(src).pathname.slice(1);
}

interface WorkerState {
  controlled: boolean;
  waiting: boolean;
}

function workerState(page: Page): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { controlled: navigator.serviceWorker.controller !== null, waiting: Boolean(registration?.waiting) };
  });
}

/** A first visit on version 1: terms accepted, the worker in control. */
async function visitVersion1(t: TestContext, version1: Build): Promise<{ deployment: Deployment; context: BrowserContext; page: Page; problems: string[] }> {
  const deployment = await Deployment.open(t);
  await deployment.deploy(version1);
  const { context, page, problems } = await firstVisitWithWorker(t, deployment.url, OPEN);
  await expect.poll(() => runningScript(page)).toBe(version1.script);
  return { deployment, context, page, problems };
}

async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  await expect.poll(condition, { message: `${what} did not happen`, timeout: timeoutMs }).toBe(true);
}

/** The app back in the foreground, as when the candidate returns to it. */
function comeBack(page: Page): Promise<void> {
  return page.evaluate(() => void document.dispatchEvent(new Event('visibilitychange')));
}

test('a new version while the app runs: found on return to the app, offered in every page, the old one until "Recarregar"', async (t) => {
  const [version1, version2] = await twoVersions(t);
  const { deployment, context, page, problems } = await visitVersion1(t, version1);
  // A second page of the app, open at the same time.
  const other = await context.newPage();
  const otherProblems = collectProblems(other);
  await other.clock.setFixedTime(OPEN);
  const checks = deployment.workerChecks();
  await other.goto(deployment.url);
  await mainScreen(other).waitFor();
  // The browser checks the worker a moment after a start; only a check made
  // later, by the running app, can find the version deployed next.
  await until(() => deployment.workerChecks() > checks, 'the check after the start');
  await deployment.quiet();

  await deployment.deploy(version2);
  const before = deployment.asked.length;
  await comeBack(page);
  await toast(page)
    .waitFor({ timeout: 15_000 })
    .catch(async (error: unknown) => {
      const state = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { visibility: document.visibilityState, installing: Boolean(registration?.installing), waiting: Boolean(registration?.waiting) };
      });
      throw new Error(`no toast; asked since the deployment: ${deployment.asked.slice(before).join(' ') || 'nothing'}; ${JSON.stringify(state)}`, { cause: error });
    });
  await toast(other).waitFor({ timeout: 5_000 });
  for (const each of [page, other]) {
    assert.equal((await toast(each).locator('span').textContent())?.trim(), 'Nova versão disponível');
    assert.equal((await toast(each).locator('#recarregarBtn').textContent())?.trim(), 'Recarregar');
    await expect.poll(() => workerState(each)).toEqual({ controlled: true, waiting: true });
    await expect.poll(() => runningScript(each)).toBe(version1.script);
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'update-toast.png') });
  // Until then the page's own requests get the old version from its worker.
  const startPage = await page.evaluate(() => fetch('./').then((response) => response.text()));
  assert.ok(startPage.includes(version1.script), 'the old worker still answers the page');

  await Promise.all([page.waitForEvent('load'), toast(page).locator('#recarregarBtn').tap()]);
  await mainScreen(page).waitFor();
  await expect.poll(() => runningScript(page)).toBe(version2.script);
  await expect.poll(() => workerState(page)).toEqual({ controlled: true, waiting: false });
  await expect(toast(page)).toHaveCount(0);

  // The other page, whose worker was replaced under it, reloads at once.
  await Promise.all([other.waitForEvent('load'), toast(other).locator('#recarregarBtn').tap()]);
  await mainScreen(other).waitFor();
  await expect.poll(() => runningScript(other)).toBe(version2.script);
  assert.deepEqual([...problems, ...otherProblems], []);
}, { timeoutMs: 120_000 });

test('a new version found at a start on a slow connection: the toast once it is installed, closed; the next start takes it', async (t) => {
  const [version1, version2] = await twoVersions(t);
  const { deployment, context, page, problems } = await visitVersion1(t, version1);
  await expect(toast(page), 'no toast on the first visit').toHaveCount(0);

  // The new version's main script takes a while: the page has loaded, from
  // the old worker, long before the new worker has its files.
  await deployment.deploy(version2);
  deployment.slow = { path: version2.script, ms: 3_000 };
  await page.reload();
  await mainScreen(page).waitFor();
  await toast(page).waitFor({ timeout: 15_000 });
  assert.equal((await toast(page).locator('span').textContent())?.trim(), 'Nova versão disponível');
  assert.equal((await toast(page).locator('#recarregarBtn').textContent())?.trim(), 'Recarregar');
  await expect.poll(() => workerState(page)).toEqual({ controlled: true, waiting: true });
  await expect.poll(() => runningScript(page)).toBe(version1.script);

  // A reload is no new start: the old version goes on, and the offer with it.
  deployment.slow = undefined;
  await page.reload();
  await mainScreen(page).waitFor();
  await toast(page).waitFor();
  await expect.poll(() => runningScript(page)).toBe(version1.script);

  const close = toast(page).locator('[aria-label="Fechar"]');
  // Its cross is a glyph of the icon font, not a missing character of the text's.
  await expect.poll(() => close.evaluate((button) => getComputedStyle(button).fontFamily)).toMatch(/FontAwesome/);
  await close.tap();
  await expect(toast(page), 'the close button takes the toast away').toHaveCount(0);
  await expect.poll(() => runningScript(page)).toBe(version1.script);

  // The next start, every page of the app closed before: the new version.
  await page.close();
  const next = await context.newPage();
  const nextProblems = collectProblems(next);
  await next.clock.setFixedTime(OPEN);
  await next.goto(deployment.url);
  await mainScreen(next).waitFor();
  await expect.poll(() => runningScript(next)).toBe(version2.script);
  await expect.poll(() => workerState(next)).toEqual({ controlled: true, waiting: false });
  await expect(toast(next)).toHaveCount(0);
  assert.deepEqual([...problems, ...nextProblems], []);
}, { timeoutMs: 120_000 });
