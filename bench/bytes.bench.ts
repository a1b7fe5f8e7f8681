// What a candidate's data plan pays: the bytes and requests that reach the
// phone, counted on the server's sockets (headers and compressed bodies, as
// they travel), for
//   - a first visit, to the terms screen and after 10 s idle there;
//   - a second start, to the schedule cards and 3 s after them.
// Each phase lists its bytes by kind, and any file fetched twice.
// Prints figures and asserts nothing.
//
//   npm run bench -- bytes
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ANDROID_CHROME, PHONE } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { resolveBuildConfig } from '../src/deployment';
import { ensureBuilt } from './built';

const ROOT = join(import.meta.dirname, '..');
/** 5 July 2015, 12:00 in Brasília: the edition is open. */
const OPEN = 1436108400000;
const IDLE_MS = 10_000;
const AFTER_CARDS_MS = 3_000;
/** First visit to the terms at 1×. */
const TERMS_GOAL_BYTES = 1_000_000;

/**
 * The view may already be in the DOM while the splash still covers it, so the splash must be gone
 * or hidden too before the terms count as shown.
 */
const TERMS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  return document.querySelector('[data-xtype="termosview"]') !== null && (!splash || splash.hidden);
})()`;
/**
 * Waits for a card and not just its view, so a schedule that is still empty does not end the phase
 * early.
 */
const CARDS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  return document.querySelector('[data-xtype="cronogramaview"] .period-card') !== null && (!splash || splash.hidden);
})()`;

interface Transfer {
  path: string;
  bytes: number;
}

/** Counts every response's bytes on its socket, from its request to its end. */
class Meter {
  /**
   * Filled in the order responses close, which can differ from the order of the requests.
   */
  readonly transfers: Transfer[] = [];

  constructor(server: Server) {
    server.on('request', (req: IncomingMessage, res) => {
      const socket = req.socket;
      // A kept-alive socket carries several responses and its counter keeps growing, so the
      // difference isolates one: 5 000 before and 7 300 at the close make 2 300 bytes.
      const before = socket.bytesWritten;
      // Without its query, a file requested under two query strings counts as the same path, and
      // so as fetched twice.
      const path = (req.url ?? '').split('?')[0] ?? '';
      // A response still open when take() runs lands in the next phase with all its bytes. An
      // aborted one also closes, and counts what was written until then.
      res.on('close', () => this.transfers.push({ path, bytes: socket.bytesWritten - before }));
    });
  }

  /** The transfers since the last call. */
  take(): Transfer[] {
    // Empties the array in place, so the listeners go on pushing to the same one.
    return this.transfers.splice(0);
  }
}

/**
 * The first match wins, so the order matters: a .json under /tavirel/ is a data document, while a
 * .sqlite there is still the database.
 */
function kindOf(path: string): string {
  if (path.endsWith('.sqlite')) return 'database';
  if (path.startsWith('/tavirel/')) return 'data documents';
  if (/\.(?:js|mjs)$/.test(path)) return 'scripts';
  if (path.endsWith('.wasm')) return 'engine (wasm)';
  if (path.endsWith('.css')) return 'styles';
  if (/\.(?:woff2?|ttf)$/.test(path)) return 'font';
  if (/\.(?:png|jpe?g|svg|webp)$/.test(path)) return path.includes('/cronograma/') || /\/assets\/[a-z0-9-]+-(?:vigente|breve|encerrado)/.test(path) ? 'schedule pictures' : 'other pictures';
  if (path.endsWith('.json')) return 'json';
  return 'page and other';
}

/**
 * Decimal units, matching the goal: 1 000 000 bytes print as 1000.0 kB.
 */
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

function report(title: string, transfers: readonly Transfer[], goal?: number): void {
  const total = transfers.reduce((sum, t) => sum + t.bytes, 0);
  // Compares exact bytes, not the rounded figure: 1 000 001 misses the goal of 1 000 000 though
  // both print as 1000.0 kB.
  const verdict = goal === undefined ? '' : `   (goal ≤ ${kb(goal)}: ${total <= goal ? 'met' : 'MISSED'})`;
  console.log(`   ${title.padEnd(36)} ${kb(total).padStart(10)} in ${String(transfers.length).padStart(3)} requests${verdict}`);
  const kinds = new Map<string, { bytes: number; count: number }>();
  for (const t of transfers) {
    const kind = kinds.get(kindOf(t.path)) ?? { bytes: 0, count: 0 };
    kind.bytes += t.bytes;
    kind.count += 1;
    kinds.set(kindOf(t.path), kind);
  }
  for (const [kind, { bytes, count }] of [...kinds].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`      ${kind.padEnd(33)} ${kb(bytes).padStart(10)} in ${String(count).padStart(3)}`);
  }
  // Looks within the given transfers alone. A file fetched once before the terms and once while
  // idle shows up only in the report that joins both phases.
  const seen = new Map<string, number>();
  for (const t of transfers) seen.set(t.path, (seen.get(t.path) ?? 0) + 1);
  const twice = [...seen].filter(([, count]) => count > 1);
  for (const [path, count] of twice) console.log(`      fetched ${count} times: ${path}`);
}

async function phone(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // Fixes what Date returns but leaves timers running, and must come before the first navigation
  // so that the app starts on that date.
  await page.clock.setFixedTime(OPEN);
  return page;
}

export async function run(): Promise<void> {
  ensureBuilt();
  const server = createAppServer({
    distDir: join(ROOT, 'dist'),
    data: { dataDir: join(ROOT, 'data'), salt: resolveBuildConfig(process.env).salt, clock: () => OPEN },
  });
  // Attached before the server listens, so that no request goes uncounted.
  const meter = new Meter(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow', userAgent: ANDROID_CHROME, bypassCSP: true });
    const page = await phone(context);
    // Returns once the navigation commits; waiting for the load event could let later traffic slip
    // into the first phase.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(TERMS_SHOWN, undefined, { polling: 'raf', timeout: 60_000 });
    const toTerms = meter.take();
    // Real time: the worker's install and the app's idle work run on it.
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS));
    const idle = meter.take();

    await page.locator('[data-item-id="concordoBtn"]').tap();
    await page.waitForFunction(CARDS_SHOWN, undefined, { polling: 'raf', timeout: 60_000 });
    // The second start should find an active worker, so this waits for one before going on.
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
    await new Promise((resolve) => setTimeout(resolve, AFTER_CARDS_MS));
    // Drops the traffic from accepting the terms up to here, which would otherwise be charged to
    // the second start.
    meter.take();

    // Same context as the first visit, so its cache, storage and worker carry over.
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(CARDS_SHOWN, undefined, { polling: 'raf', timeout: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, AFTER_CARDS_MS));
    const second = meter.take();
    await context.close();

    console.log('   bytes on the wire (headers and bodies, as sent), phone 360 × 640, no throttling');
    report('first visit, to the terms', toTerms, TERMS_GOAL_BYTES);
    report(`first visit, the next ${IDLE_MS / 1000} s idle`, idle);
    report('first visit in all', [...toTerms, ...idle]);
    report(`second start, to the cards + ${AFTER_CARDS_MS / 1000} s`, second);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => {
      // close() calls back once every connection has ended, so the kept-alive ones are cut right
      // after it to keep the run from hanging.
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
