// The app's start in Chromium as a cheap phone sees it (360 × 640, touch, the
// CPU slowed four times), beside a bare page that opens the same database with
// the same engine and paints six divs. Prints, in ms from navigation:
//   - second start to the schedule cards on screen, and the bare page's;
//   - first start to the terms screen on loopback and on emulated 3G
//     (1.6 Mbit/s down, 150 ms round trip), with when the progress showed;
//   - second start with the network off (the service worker's shell);
//   - JS shipped before the first screen (on a first and on a second start) and in all, gzip.
// Prints figures and asserts nothing.
//
//   npm run bench -- start
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ensureBuilt } from './built';
import { ANDROID_CHROME, PHONE } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { resolveBuildConfig } from '../src/deployment';

const ROOT = join(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const RUNS = 5;
/** 5 July 2015, 12:00 in Brasília: the edition is open (no closing alert); the pages and the token check agree. */
const OPEN = 1436108400000;
const CPU = 4;
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

/** In the page: true once the schedule cards are on screen (the splash gone). */
const CARDS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  const card = document.querySelector('[data-xtype="cronogramaview"] .period-card');
  if (!card || (splash && !splash.hidden) || card.getBoundingClientRect().width === 0) return false;
  return true;
})()`;
const TERMS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  const terms = document.querySelector('[data-xtype="termosview"]');
  if (!terms || (splash && !splash.hidden)) return false;
  return true;
})()`;

async function serve(distDir: string, withData: boolean): Promise<{ url: string; close(): Promise<void> }> {
  const server = createAppServer({
    distDir,
    ...(withData ? { data: { dataDir: join(ROOT, 'data'), salt: resolveBuildConfig(process.env).salt, clock: () => OPEN } } : {}),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

async function phone(browser: Browser): Promise<BrowserContext> {
  // The probes are script texts, which the page's policy would refuse.
  return browser.newContext({ ...PHONE, serviceWorkers: 'allow', userAgent: ANDROID_CHROME, bypassCSP: true });
}

async function throttle(page: Page, network?: typeof SLOW_3G): Promise<void> {
  await page.clock.setFixedTime(OPEN);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
}

/**
 * Navigates and gives the ms from the navigation's start until `probe` first
 * held, on this side's clock: the page's own is faked (the day of the
 * selection) and with it its performance timeline.
 */
async function timeTo(page: Page, url: string, probe: string, timeout = 60_000): Promise<number> {
  const start = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(probe, undefined, { polling: 'raf', timeout });
  return performance.now() - start;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number): string => `${Math.round(value)} ms`;

/** The page's scripts in the build: the bundle's, and the start page's browser check. */
const SCRIPT_DIRS = ['assets', join('resources', 'js')];

/** gzip bytes of the JS files among `urls` (the app's own, under dist); all of the page's scripts when `urls` is null. */
function gzipJs(urls: readonly string[] | null): number {
  const files =
    urls === null
      ? SCRIPT_DIRS.flatMap((dir) => readdirSync(join(DIST, dir)).map((name) => join(dir, name)))
      : urls.map((u) => decodeURIComponent(new URL(u).pathname.slice(1)));
  return files
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzipSync(readFileSync(join(DIST, file)), { level: 9 }).length, 0);
}

async function bareBuild(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'tavirel-bare-'));
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/pages/vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the bare page did not build: ${result.stderr}`);
  return out;
}

export async function run(): Promise<void> {
  ensureBuilt();
  const bareDir = await bareBuild();
  const app = await serve(DIST, true);
  const bare = await serve(bareDir, false);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    // The bare page: its first visit copies the database, then second starts.
    const bareContext = await phone(browser);
    const barePage = await bareContext.newPage();
    await throttle(barePage);
    await timeTo(barePage, bare.url + 'bench/pages/bare.html', 'window.bareDone !== undefined');
    const bareTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) bareTimes.push(await timeTo(barePage, bare.url + 'bench/pages/bare.html', 'window.bareDone !== undefined'));
    await bareContext.close();

    // First start on loopback, to the terms screen; then the second starts.
    const context = await phone(browser);
    const page = await context.newPage();
    await throttle(page);
    // The scripts fetched until the terms screen is up.
    const requested: string[] = [];
    const record = (request: { url(): string }): void => {
      if (new URL(request.url()).pathname.endsWith('.js')) requested.push(request.url());
    };
    page.on('request', record);
    const first = await timeTo(page, app.url, TERMS_SHOWN);
    page.off('request', record);
    const firstScripts = [...new Set(requested)];
    await page.locator('[data-item-id="concordoBtn"]').tap();
    await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    const secondTimes: number[] = [];
    // The scripts a second start fetches (from the service worker) until its cards are up.
    requested.length = 0;
    page.on('request', record);
    secondTimes.push(await timeTo(page, app.url, CARDS_SHOWN));
    page.off('request', record);
    const secondScripts = [...new Set(requested)];
    for (let i = 1; i < RUNS; i++) secondTimes.push(await timeTo(page, app.url, CARDS_SHOWN));

    // The same profile with the network off: the shell from the service worker.
    await context.setOffline(true);
    const offlineTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) offlineTimes.push(await timeTo(page, app.url, CARDS_SHOWN));
    await context.close();

    // First start on emulated 3G: when the progress shows, when the terms do.
    const slowContext = await phone(browser);
    const slowPage = await slowContext.newPage();
    await throttle(slowPage, SLOW_3G);
    const slowStart = performance.now();
    await slowPage.goto(app.url, { waitUntil: 'commit' });
    await slowPage.waitForFunction(`document.getElementById('splashProgressText') !== null`, undefined, { polling: 'raf', timeout: 60_000 });
    const progress = performance.now() - slowStart;
    await slowPage.waitForFunction(
      `(() => { const t = document.getElementById('splashProgressText'); return t === null || !/ 0 %$/.test(t.textContent); })()`,
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const moving = performance.now() - slowStart;
    await slowPage.waitForFunction(TERMS_SHOWN, undefined, { polling: 'raf', timeout: 120_000 });
    const slowTerms = performance.now() - slowStart;
    await slowContext.close();

    const second = median(secondTimes);
    const bareMedian = median(bareTimes);
    console.log(`   phone 360 × 640, CPU ${CPU}× slower, median of ${RUNS}`);
    console.log(`   second start to the cards         ${ms(second).padStart(8)}   bare page ${ms(bareMedian)}   ratio ${(second / bareMedian).toFixed(2)}× (goal ≤ 1.3×)`);
    console.log(`   first start to the terms, loopback ${ms(first).padStart(8)}   (goal ≤ 2000 ms)`);
    console.log(`   first start to the terms, 3G       ${ms(slowTerms).padStart(8)}   (goal ≤ 8000 ms)   bar shown at ${ms(progress)} (goal ≤ 1000 ms), first per cent at ${ms(moving)}`);
    console.log(`   second start offline to the cards  ${ms(median(offlineTimes)).padStart(8)}   (goal ≤ 1000 ms)`);
    console.log(`   JS before the first screen (gzip)  ${(gzipJs(firstScripts) / 1024).toFixed(1).padStart(6)} KB   (first start, to the terms: ${firstScripts.length} files; goal ≤ 70 KB)`);
    console.log(`                                      ${(gzipJs(secondScripts) / 1024).toFixed(1).padStart(6)} KB   (second start, to the cards: ${secondScripts.length} files)`);
    console.log(`   all JS (gzip)                      ${(gzipJs(null) / 1024).toFixed(1).padStart(6)} KB`);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
