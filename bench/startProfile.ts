// Where the second start's time goes before the schedule cards show, as the
// start benchmark's phone sees it (360 × 640, CPU 4× slower): the main
// thread's trace events by kind (parse and compile, script, style, layout,
// paint) and the JS self time by function, summed over a few starts.
// A tool to look with, not a benchmark: it prints and asserts nothing.
//
//   node --import tsx bench/startProfile.ts [--runs N] [--top N] [--os ios] [--cpu RATE] [--dist DIR] [--bare DIR] [--out PREFIX] [--categories A,B]
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ANDROID_CHROME, PHONE } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { resolveBuildConfig } from '../src/deployment';
import { ensureBuilt } from './built';
import type { CpuProfile } from './cpuProfile';
import './settings';

const ROOT = join(import.meta.dirname, '..');
const OPEN = 1436108400000;
/**
 * Evaluated inside the page, once per animation frame. The start counts as done when a card
 * exists, has a width above 0, and the splash is either gone or hidden. The time stamp leaves a
 * 'shown' mark in the trace, which later serves as the cut-off for the events.
 */
const CARDS_SHOWN = `(() => {
  const splash = document.getElementById('splashScreen');
  const card = document.querySelector('[data-xtype="cronogramaview"] .period-card');
  const shown = !!card && !(splash && !splash.hidden) && card.getBoundingClientRect().width > 0;
  if (shown) console.timeStamp('shown');
  return shown;
})()`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Microseconds, as are dur and tdur; the sums below divide by 1000 to get milliseconds. dur is
   * wall time, tdur is the CPU time of the thread.
   */
  ts: number;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: { frame?: string; url?: string; message?: string } };
}

const { values } = parseArgs({ options: { runs: { type: 'string' }, top: { type: 'string' }, os: { type: 'string' }, out: { type: 'string' }, dist: { type: 'string' }, bare: { type: 'string' }, cpu: { type: 'string' }, categories: { type: 'string' } } });
/**
 * Also the divisor of the printed tables, which turns the sums over all starts into figures per
 * start.
 */
const runs = Number(values.runs ?? 3);
const top = Number(values.top ?? 40);
const query = values.os ? `?os=${values.os}` : '';

ensureBuilt();
const server = createAppServer({
  distDir: values.dist ?? join(ROOT, 'dist'),
  data: { dataDir: join(ROOT, 'data'), salt: resolveBuildConfig(process.env).salt, clock: () => OPEN },
});
// Port 0 lets the system pick a free port, so the address can be read only after listening has
// begun.
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
// With --bare DIR (the bare page's build), the bare page's start instead.
const bareServer = values.bare ? createAppServer({ distDir: values.bare }) : null;
if (bareServer) await new Promise<void>((resolve) => bareServer.listen(0, '127.0.0.1', resolve));
const url = bareServer ? `http://127.0.0.1:${(bareServer.address() as AddressInfo).port}/bench/pages/bare.html` : `${base}${query}`;
const SHOWN = bareServer ? `(() => { const shown = window.bareDone !== undefined; if (shown) console.timeStamp('shown'); return shown; })()` : CARDS_SHOWN;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow', userAgent: ANDROID_CHROME, bypassCSP: true });
const page = await context.newPage();
// The same instant as the server's clock, so page and server agree on the date. Timers in the page
// keep running.
await page.clock.setFixedTime(OPEN);
const cdp = await context.newCDPSession(page);
// Set before the warm-up, so that the starts thrown away run at the same speed as the measured
// ones. A rate of 1 means no slowdown.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu ?? 4) });

/**
 * Wall time seen from Node, in milliseconds. Waiting for 'commit' alone lets the polling begin
 * while the page is still loading, and polling by frame makes the result no finer than one frame.
 * If the cards don't show within 60 s, the wait throws and the tool stops.
 */
async function toCards(p: Page): Promise<number> {
  const start = performance.now();
  await p.goto(url, { waitUntil: 'commit' });
  await p.waitForFunction(SHOWN, undefined, { polling: 'raf', timeout: 60_000 });
  return performance.now() - start;
}

// The first start and one more: the database copied, the caches warm.
await page.goto(bareServer ? url : base + query);
// The tap is needed on the first start only: toCards taps nothing and expects the cards to come up
// by themselves.
if (!bareServer) await page.locator('[data-item-id="concordoBtn"]').tap();
if (!bareServer) await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor();
if (!bareServer) {
  // Waits for an active service worker, so that the later starts can go through it. The promise
  // stays pending if the page registers none. The callback returns nothing, as a registration
  // can't be passed back to Node.
  await page.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
}
await toCards(page);
await toCards(page);

const selfByFunction = new Map<string, number>();
const byEvent = new Map<string, number>();
const times: number[] = [];
/** Thread time of the main thread's tasks from the navigation to the cards, a figure the machine's load hardly moves. */
const busy: number[] = [];

/**
 * Both listeners are attached before the recording starts, so no chunk is missed. Tracing.end
 * returns before the data has arrived; the chunks follow as events, and the list is complete only
 * at tracingComplete.
 */
async function traced(session: CDPSession, fn: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (data) => events.push(...(data.value as readonly object[] as TraceEvent[])));
  const done = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', 'loading', ...(values.categories?.split(',') ?? [])] },
  });
  await fn();
  await session.send('Tracing.end');
  await done;
  return events;
}

for (let i = 0; i < runs; i++) {
  // JS self time by function.
  await cdp.send('Profiler.enable');
  // Microseconds, so about five samples per millisecond. It has to be set before the profiler
  // starts. The profiler is stopped again before the traced start below, which keeps its cost out
  // of the trace.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  times.push(await toCards(page));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  if (values.out) writeFileSync(`${values.out}-${i}.cpuprofile`, JSON.stringify(profile));
  // Each sample names the node on top of the stack, and the delta at the same index is the time
  // since the sample before. Adding it to that node alone gives self time: three samples with
  // deltas of 200 add 0.6 ms.
  profile.samples.forEach((id, k) => {
    const node = nodes.get(id);
    if (!node) return;
    const f = node.callFrame;
    const file = f.url.split('/').pop() ?? '';
    // The profile counts lines and columns from 0, editors from 1. The position keeps apart
    // functions that share a name, as short names in a bundle do. V8's own entries, such as
    // (idle), have no URL and are counted too.
    const key = `${f.functionName || '(anonymous)'} ${file}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    selfByFunction.set(key, (selfByFunction.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
  });

  // Main-thread events by kind, up to the cards.
  let cardsAt = 0;
  const events = await traced(cdp, async () => {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(SHOWN, undefined, { polling: 'raf', timeout: 60_000 });
    cardsAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  });
  if (values.out) writeFileSync(`${values.out}-${i}.json`, JSON.stringify({ traceEvents: events }));
  const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'TracingStartedInBrowser');
  // Thread names arrive as metadata events with the name in args.name, which TraceEvent doesn't
  // declare, hence the cast. With no match mainTid stays undefined and the event table comes out
  // empty.
  const main = events.find((e) => e.name === 'CrRendererMain' || (e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain'));
  void cardsAt;
  const mainTid = main?.tid;
  const start = nav?.ts ?? 0;
  // The top-level tasks' children, self time approximated as duration minus nested known events.
  const complete = events.filter((e) => e.ph === 'X' && e.tid === mainTid && e.ts >= start && typeof e.dur === 'number');
  // Without the mark the limit is Infinity, so nothing is cut off at the end.
  const shownAt =
    events.find((e) => e.name === 'TimeStamp' && e.tid === mainTid && e.args?.data?.message === 'shown')?.ts ?? Infinity;
  let threadTime = 0;
  for (const e of complete) {
    // Judged by its beginning: an event that starts before the mark and ends after it counts in
    // full.
    if (e.ts > shownAt) continue;
    if (e.name === 'RunTask') threadTime += (e.tdur ?? 0) / 1000;
    // Tasks enclose the other events, so they would only repeat their time at the head of the
    // table.
    if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue;
    // Nested events count in full under each name. A 5 ms call inside an 8 ms script evaluation
    // gives rows of 8 and 5, so the rows overlap and don't add up to the thread time.
    byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  busy.push(threadTime);
}

console.log(`to the cards: ${times.map((t) => Math.round(t)).join(', ')} ms`);
/**
 * Sorted as a copy, because the line below prints the starts in the order they ran. Three starts
 * take index 1; an even number takes the upper of the two middle values.
 */
const middle = [...busy].sort((a, b) => a - b)[Math.floor(busy.length / 2)] ?? NaN;
console.log(`main thread's CPU time to the cards: median ${middle.toFixed(1)} ms (${busy.map((t) => t.toFixed(1)).join(', ')})`);
console.log(`\nmain-thread events to the cards (inclusive CPU ms, per start):`);
for (const [name, t] of [...byEvent].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(t / runs).toFixed(1).padStart(8)}  ${name}`);
console.log(`\nJS self time by function (ms per start):`);
for (const [name, t] of [...selfByFunction].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(t / runs).toFixed(1).padStart(8)}  ${name}`);

// The browser goes first; then close() stops new connections and closeAllConnections() ends those
// kept alive, which would otherwise hold the process open.
await browser.close();
server.close();
server.closeAllConnections();
bareServer?.close();
bareServer?.closeAllConnections();
