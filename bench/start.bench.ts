// The app's start in Chromium as a cheap phone sees it (360 × 640, touch, the
// CPU slowed four times), against a bare page that opens the same database
// with the same engine and paints six divs. Prints, in ms from navigation:
//   - second start to the schedule cards on screen, for the Android and the
//     iOS look, the app and the bare page taking turns in one run (so that
//     the machine's load weighs on both alike): the median ratio and its
//     spread, and the long tasks before the cards;
//   - first start to the terms screen on loopback and on emulated 3G
//     (1.6 Mbit/s down, 150 ms round trip), at the shipped size and at ten
//     times it, with when the progress showed and first moved;
//   - after that first start, the offer indexes the phone builds in the
//     background (the shipped file has none): when each was built, the
//     longest task meanwhile, and a course search tapped while they are
//     built against the same search once they are all there;
//   - second start with the network off (the service worker's shell);
//   - JS shipped before the first screen (on a first and on a second start) and in all, gzip.
// Prints figures and asserts nothing.
//
//   npm run bench -- start [--runs N] [--scale N]   (default 9 runs; scales 1 and 10)
//   npm run bench -- start --second [--dist DIR]   (the second starts alone; of another build in DIR)
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ANDROID_CHROME, PHONE } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { resolveBuildConfig } from '../src/deployment';
import { buildDatabase } from '../tools/build-db';
import { INDICES_OFERTAS } from '../src/app/util/IndicesOfertas';
import { writeCompressedCopies } from '../tools/compress';
import { ensureBuilt, writeDigest } from './built';

const ROOT = join(import.meta.dirname, '..');
let DIST = join(ROOT, 'dist');
const DB = 'Tavirel-2015-2.sqlite';
/** 5 July 2015, 12:00 in Brasília: the edition is open (no closing alert); the pages and the token check agree. */
const OPEN = 1436108400000;
const CPU = 4;
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
const SLOW_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const GOALS = { ratio: 1.3, loopback: 1500, slow: { 1: 8000, 10: 15000 } as Record<number, number> };

/** In the page: true once the schedule cards are on screen (the splash gone). */
const CARDS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  const card = document.querySelector('[data-xtype="cronogramaview"] .period-card');
  if (!card || (splash && !splash.hidden) || card.getBoundingClientRect().width === 0) return false;
  window.__cardsAt ??= performance.now();
  return true;
})()`;
const TERMS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  const terms = document.querySelector('[data-xtype="termosview"]');
  if (!terms || (splash && !splash.hidden)) return false;
  return true;
})()`;
const BARE_SHOWN = 'window.bareDone !== undefined';

/** Keeps the page's long tasks from its start, for the figures below. */
const RECORD_LONG_TASKS = `(() => {
  const tasks = (window.__longTasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push([Math.round(entry.startTime), Math.round(entry.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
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
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow', userAgent: ANDROID_CHROME, bypassCSP: true });
  await context.addInitScript(RECORD_LONG_TASKS);
  return context;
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

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}
const median = (values: readonly number[]): number => quantile(values, 0.5);
const ms = (value: number): string => `${Math.round(value)} ms`;
const verdict = (met: boolean): string => (met ? 'met' : 'MISSED');

/** The page's scripts in the build: the bundle's, and the start page's own. */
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

/** The machine's load, which weighs on every figure above. */
function load(): string {
  return `load ${loadavg().map((l) => l.toFixed(1)).join(' ')} (1, 5, 15 min) on ${cpus().length} cores`;
}

function bareBuild(): string {
  const out = mkdtempSync(join(tmpdir(), 'tavirel-bare-'));
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/pages/vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
    { cwd: ROOT, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`the bare page did not build: ${result.stderr}`);
  return out;
}

/** A copy of the build whose database is `scale` times the shipped one, with its compressed copies. */
async function distAtScale(scale: number): Promise<{ dir: string; bytes: number; br: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tavirel-start-'));
  cpSync(DIST, dir, { recursive: true });
  const file = join(dir, 'resources', 'data', DB);
  buildDatabase({ scale, out: file, dataDir: null });
  writeDigest(file);
  const copies = await writeCompressedCopies(file);
  return { dir, bytes: statSync(file).size, br: copies.br };
}

interface Look {
  name: string;
  query: string;
}
const LOOKS: readonly Look[] = [
  { name: 'Android', query: '' },
  { name: 'iOS', query: '?os=ios' },
];

/** Second starts of the app and of the bare page, taking turns, for one look. */
async function secondStarts(browser: Browser, appUrl: string, bareUrl: string, runs: number) {
  const appContext = await phone(browser);
  const appPage = await appContext.newPage();
  await throttle(appPage);
  await timeTo(appPage, appUrl, TERMS_SHOWN);
  await appPage.locator('[data-item-id="concordoBtn"]').tap();
  await appPage.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();
  await appPage.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  // One start more: the worker's cache and the browser's code cache are warm for both pages.
  await timeTo(appPage, appUrl, CARDS_SHOWN);
  const bareContext = await phone(browser);
  const barePage = await bareContext.newPage();
  await throttle(barePage);
  await timeTo(barePage, bareUrl, BARE_SHOWN);
  await timeTo(barePage, bareUrl, BARE_SHOWN);

  const app: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  const longTasks: { count: number; total: number; tasks: number[][] }[] = [];
  for (let i = 0; i < runs; i++) {
    const appFirst = i % 2 === 0;
    let a = 0;
    let b = 0;
    for (const side of appFirst ? ['app', 'bare'] : ['bare', 'app']) {
      if (side === 'app') {
        a = await timeTo(appPage, appUrl, CARDS_SHOWN);
        // The long tasks that began before the cards showed (the page's clock, from its navigation).
        // The observer hears of a task only after it: give it a moment, then keep those begun
        // before the cards showed (on the page's own timeline, which its clock moves).
        const before = await appPage.evaluate<number[][]>(
          'new Promise((resolve) => setTimeout(() => resolve((window.__longTasks || []).filter(([start]) => start < window.__cardsAt)), 200))',
        );
        longTasks.push({ count: before.length, total: before.reduce((sum, [, d]) => sum + (d ?? 0), 0), tasks: before });
      } else {
        b = await timeTo(barePage, bareUrl, BARE_SHOWN);
      }
    }
    app.push(a);
    bare.push(b);
    ratios.push(a / b);
  }
  await appContext.close();
  await bareContext.close();
  const typical = longTasks.slice().sort((x, y) => x.total - y.total)[Math.floor(longTasks.length / 2)];
  return { app, bare, ratios, longTasks: typical };
}

/** The app's line for each offer index it has built. */
const INDEX_BUILT = /^Built the offer index (\w+)/;

/**
 * Follows the offer indexes the app builds after its first screen: when each
 * one's line came (ms from `start`, this side's clock).
 */
function followIndexBuild(page: Page, start: number): { built: [string, number][]; done: Promise<void> } {
  const built: [string, number][] = [];
  let finish: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finish = resolve));
  page.on('console', (message) => {
    const match = INDEX_BUILT.exec(message.text());
    if (!match) return;
    built.push([match[1] ?? '', performance.now() - start]);
    if (built.length === INDICES_OFERTAS.length) finish();
  });
  return { built, done };
}

/** The longest tasks on the page's timeline since `from` (ms of its own clock), longest first. */
async function longTasksSince(page: Page, from: number): Promise<number[]> {
  const tasks = await page.evaluate<number[][]>('window.__longTasks || []');
  return tasks.filter(([at]) => (at ?? 0) >= from).map(([, duration]) => duration ?? 0).sort((a, b) => b - a);
}

/**
 * A course searched from the terms on, by the candidate's taps, while the
 * indexes are being built; then the same search once they are all there.
 * Each time: the entry tapped to the first result row painted.
 */
async function searchDuringIndexBuild(browser: Browser, url: string) {
  const context = await phone(browser);
  const page = await context.newPage();
  await throttle(page);
  const start = performance.now();
  const build = followIndexBuild(page, start);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(TERMS_SHOWN, undefined, { polling: 'raf', timeout: 120_000 });
  const terms = performance.now() - start;
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('#tabPesquisa').tap();
  const search = async () => {
    await page.locator('[data-xtype="pesquisatemplateview"]').nth(0).locator('input').tap();
    const input = page.locator('[data-xtype="pesquisaview"] [data-item-id="pesquisaScf"] input');
    await input.fill('');
    await input.pressSequentially('enfermagem');
    const entry = page.locator('[data-xtype="pesquisaview"] [role="option"]', { hasText: 'Enfermagem' }).first();
    await entry.waitFor();
    const builtBefore = build.built.length;
    const tapped = performance.now();
    await entry.tap();
    await page.locator('[data-xtype="resultadopesquisaview"] [role="option"]').first().waitFor({ timeout: 120_000 });
    const took = performance.now() - tapped;
    const result = { took, at: tapped - start, builtBefore, builtAfter: build.built.length };
    await page.locator('[data-xtype="resultadopesquisaview"] [data-item-id="voltarBtn"]').tap();
    await page.locator('[data-xtype="resultadopesquisaview"]').waitFor({ state: 'detached' });
    return result;
  };
  const during = await search();
  await build.done;
  const after = await search();
  await context.close();
  return { terms, during, after, built: build.built };
}

/** A first start to the terms, with when its progress first moved; `network` throttles it. */
async function firstStart(browser: Browser, url: string, network?: typeof SLOW_3G) {
  const context = await phone(browser);
  const page = await context.newPage();
  await throttle(page, network);
  const requested: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) requested.push(request.url());
  });
  // When the database's last byte came, and how many came over the wire: the
  // copy is written as the bytes arrive, so what follows is its tail.
  let downloaded = NaN;
  let wire: Promise<number> = Promise.resolve(NaN);
  page.on('requestfinished', (request) => {
    if (!new URL(request.url()).pathname.endsWith('.sqlite')) return;
    downloaded = performance.now() - start;
    wire = request.sizes().then((sizes) => sizes.responseBodySize + sizes.responseHeadersSize);
  });
  const start = performance.now();
  const build = followIndexBuild(page, start);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    `(() => { const t = document.getElementById('splashProgressText'); return t === null || !/ 0 %$/.test(t.textContent); })()`,
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  const moving = performance.now() - start;
  await page.waitForFunction(TERMS_SHOWN, undefined, { polling: 'raf', timeout: 180_000 });
  const terms = performance.now() - start;
  // The scripts of the start alone: the other screens' come after the terms, at idle.
  const scripts = [...new Set(requested)];
  const termsOnPage = await page.evaluate<number>('performance.now()');
  const bytes = await wire;
  await build.done;
  const longest = await longTasksSince(page, termsOnPage);
  await context.close();
  return { terms, moving, downloaded, bytes, scripts, built: build.built, longest };
}

export async function run(argv: string[] = process.argv.slice(2)): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: { runs: { type: 'string' }, scale: { type: 'string' }, second: { type: 'boolean' }, dist: { type: 'string' } },
    allowPositionals: true,
    strict: false,
  });
  if (typeof values.dist === 'string') DIST = values.dist;
  else ensureBuilt();
  const secondOnly = values.second === true;
  const runs = typeof values.runs === 'string' ? Number(values.runs) : 9;
  const scales = typeof values.scale === 'string' ? [Number(values.scale)] : [1, 10];
  const bareDir = bareBuild();
  const app = await serve(DIST, true);
  const bare = await serve(bareDir, false);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const cleanup: (() => Promise<void> | void)[] = [];
  try {
    console.log(`   phone 360 × 640, CPU ${CPU}× slower; ${load()}`);
    if (scales.includes(1)) {
      for (const look of LOOKS) {
        const s = await secondStarts(browser, app.url + look.query, bare.url + 'bench/pages/bare.html', runs);
        const ratio = median(s.ratios);
        console.log(
          `   second start to the cards, ${look.name.padEnd(7)} app ${ms(median(s.app)).padStart(7)}   bare ${ms(median(s.bare)).padStart(7)}` +
            `   ratio ${ratio.toFixed(2)}× (runs ${quantile(s.ratios, 0).toFixed(2)}–${quantile(s.ratios, 1).toFixed(2)}, ${runs} in turns; goal ≤ ${GOALS.ratio}×: ${verdict(ratio <= GOALS.ratio)})`,
        );
        const lt = s.longTasks;
        if (lt) {
          const list = lt.tasks.map(([start, duration]) => `${duration ?? 0} ms at ${start ?? 0}`).join(', ');
          console.log(`      long tasks before the cards (median run): ${lt.count}, ${lt.total} ms in all${list ? `: ${list}` : ''}`);
        }
      }
    }

    for (const scale of secondOnly ? [] : scales) {
      let url = app.url;
      let size = '';
      if (scale !== 1) {
        const scaled = await distAtScale(scale);
        const server = await serve(scaled.dir, true);
        cleanup.push(() => server.close(), () => rmSync(scaled.dir, { recursive: true, force: true }));
        url = server.url;
        size = ` (database ${(scaled.bytes / 1024 / 1024).toFixed(1)} MiB, ${(scaled.br / 1024).toFixed(0)} KiB brotli)`;
      } else {
        const file = join(DIST, 'resources', 'data', DB);
        size = ` (database ${(statSync(file).size / 1024 / 1024).toFixed(1)} MiB, ${(statSync(file + '.br').size / 1024).toFixed(0)} KiB brotli)`;
      }
      const loopback: number[] = [];
      const tails: number[] = [];
      let scripts: string[] = [];
      let lastLoopback: Awaited<ReturnType<typeof firstStart>> | undefined;
      for (let i = 0; i < (scale === 1 ? 3 : 1); i++) {
        const first = await firstStart(browser, url);
        lastLoopback = first;
        loopback.push(first.terms);
        tails.push(first.terms - first.downloaded);
        scripts = first.scripts;
      }
      const slow = await firstStart(browser, url, SLOW_3G);
      const goal3g = GOALS.slow[scale];
      console.log(`   first start at ${scale}×${size}`);
      console.log(
        `      to the terms, loopback   ${ms(median(loopback)).padStart(8)}${scale === 1 ? `   (median of ${loopback.length}; goal ≤ ${GOALS.loopback} ms: ${verdict(median(loopback) <= GOALS.loopback)})` : ''}`,
      );
      console.log(
        `      to the terms, 3G         ${ms(slow.terms).padStart(8)}   progress first moved at ${ms(slow.moving)}` +
          (goal3g === undefined ? '' : `   (goal ≤ ${goal3g} ms: ${verdict(slow.terms <= goal3g)})`),
      );
      console.log(
        `      the database: ${(slow.bytes / 1024).toFixed(0)} KiB over the wire; on 3G its last byte at ${ms(slow.downloaded)}, ` +
          `the terms ${ms(slow.terms - slow.downloaded)} later; on loopback ${ms(median(tails))} after it (the copy's tail and the start after it)`,
      );
      for (const [label, first] of [['loopback', lastLoopback], ['3G', slow]] as const) {
        if (!first) continue;
        const times = first.built.map(([name, at], i) => `${name} ${ms(at - (first.built[i - 1]?.[1] ?? first.terms))}`).join(', ');
        const end = first.built.at(-1)?.[1] ?? NaN;
        console.log(
          `      indexes built on the phone (${label}): all ${ms(end - first.terms)} after the terms; each after the one before: ${times}; ` +
            `longest tasks meanwhile ${first.longest.slice(0, 3).map(ms).join(', ') || 'none over 50 ms'}`,
        );
      }
      const s = await searchDuringIndexBuild(browser, url);
      const during = s.during.builtBefore === INDICES_OFERTAS.length ? 'after all were built' : `with ${s.during.builtBefore} of ${INDICES_OFERTAS.length} built`;
      console.log(
        `      a course search on loopback, entry tapped to the first row: ${ms(s.during.took)} at ${ms(s.during.at)} (${during}, ` +
          `${s.during.builtAfter} at its end); ${ms(s.after.took)} once all were built (at ${ms(s.built.at(-1)?.[1] ?? NaN)})`,
      );
      if (scale === 1) {
        console.log(`      JS before the terms (gzip) ${(gzipJs(scripts) / 1024).toFixed(1).padStart(6)} KB in ${scripts.length} files (goal ≤ 70 KB)`);
      }
    }

    if (scales.includes(1) && !secondOnly) {
      // The shell from the service worker with the network off.
      const context = await phone(browser);
      const page = await context.newPage();
      await throttle(page);
      await timeTo(page, app.url, TERMS_SHOWN);
      await page.locator('[data-item-id="concordoBtn"]').tap();
      await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();
      await page.evaluate(async () => {
        await navigator.serviceWorker?.ready;
      });
      const requested: string[] = [];
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('.js')) requested.push(request.url());
      });
      await timeTo(page, app.url, CARDS_SHOWN);
      const secondScripts = [...new Set(requested)];
      await context.setOffline(true);
      const offline: number[] = [];
      for (let i = 0; i < 5; i++) offline.push(await timeTo(page, app.url, CARDS_SHOWN));
      await context.close();
      console.log(`   second start offline to the cards ${ms(median(offline)).padStart(8)}   (median of 5; goal ≤ 1000 ms)`);
      console.log(`   JS before the cards, second start  ${(gzipJs(secondScripts) / 1024).toFixed(1).padStart(6)} KB in ${secondScripts.length} files (gzip)`);
      console.log(`   all JS (gzip)                      ${(gzipJs(null) / 1024).toFixed(1).padStart(6)} KB`);
    }
    console.log(`   at the end: ${load()}`);
  } finally {
    await browser.close();
    for (const step of cleanup.reverse()) await step();
    await app.close();
    await bare.close();
    rmSync(bareDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
