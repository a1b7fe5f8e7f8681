// Where a keystroke of the search screen's autocomplete spends its time, as
// the search benchmark's phone sees it (360 × 640, CPU 4× slower): the main
// thread's trace events by kind and the JS self and total time by function,
// summed over typed prefixes of one kind. A tool to look with, not a
// benchmark: it prints and asserts nothing.
//
//   node --import tsx bench/searchProfile.ts [--kind 0|1|2] [--dist DIR] [--top N] [--cpu RATE]
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ANDROID_CHROME, PHONE } from '../e2e/harness';
import { createAppServer } from '../server/app';
import { resolveBuildConfig } from '../src/deployment';
import { ensureBuilt } from './built';
import type { CpuProfile, ProfileNode } from './cpuProfile';
import './settings';

const ROOT = join(import.meta.dirname, '..');
/**
 * Noon of 5 July 2015 in Brasília, given to the server's clock and to the page's, so both live on
 * the same day.
 */
const OPEN = 1436108400000;
/**
 * SEGMENTS and TABLES run in parallel: --kind picks the same position in both, and the search
 * template of that position in the page.
 */
const SEGMENTS = ['bg-course', 'bg-local', 'bg-institution'] as const;
const TABLES = ['pesquisa_curso', 'pesquisa_localidade', 'pesquisa_instituicao'] as const;

const { values } = parseArgs({ options: { kind: { type: 'string' }, dist: { type: 'string' }, top: { type: 'string' }, cpu: { type: 'string' }, timeline: { type: 'boolean' } } });
const kind = Number(values.kind ?? 2);
const top = Number(values.top ?? 40);
const dist = values.dist ?? join(ROOT, 'dist');
// A folder given with --dist is profiled as it stands; the build check covers the default folder
// alone.
if (!values.dist) ensureBuilt();

const db = new Database(join(dist, 'resources', 'data', 'Tavirel-2015-2.sqlite'), { readonly: true });
/**
 * A table name cannot be a bound parameter in SQL, so it is put into the text, from the fixed list
 * above.
 */
const names = db.prepare(`SELECT nome FROM ${TABLES[kind] ?? 'pesquisa_curso'} ORDER BY id`).pluck().all() as string[];
db.close();
const typed: string[] = [];
// Samples up to 30 names spread over the whole table. With 100 names the step is 3 and rows 0, 3,
// … 87 are taken; with 10 names the step is 1 and there are 10 texts.
for (let i = 0; typed.length < 30 && i < names.length; i += Math.max(1, Math.floor(names.length / 30))) {
  // The first word of four letters or more, leaving out "técnico": "Técnico em Enfermagem" gives
  // "Enfermagem".
  const word = (names[i] ?? '').split(/[\s-]+/).find((w) => w.length >= 4 && !/^t[ée]cnico$/i.test(w)) ?? 'sao';
  // The prefix length cycles through 3, 4, 5 and 6 with the count of texts so far: "Enfermagem"
  // becomes "Enf" as the first text and "Enferm" as the fourth.
  typed.push(word.slice(0, 3 + (typed.length % 4)));
}

const server = createAppServer({ distDir: dist, data: { dataDir: join(ROOT, 'data'), salt: resolveBuildConfig(process.env).salt, clock: () => OPEN } });
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_CHROME });
const page = await context.newPage();
// Set before the navigation, so that the app's start-up code already reads the fixed date.
await page.clock.setFixedTime(OPEN);
await page.goto(base);
await page.locator('[data-item-id="concordoBtn"]').tap();
await page.locator('.x-viewport > .x-mask').waitFor({ state: 'detached' });
await page.locator('#tabPesquisa').tap();
await page.locator(`#segmentedBar [data-item-id="${SEGMENTS[kind] ?? 'bg-course'}"]`).tap();
await page.locator('[data-xtype="pesquisatemplateview"]').nth(kind).locator('input').tap();
await page.locator('[data-xtype="pesquisaview"]').waitFor();

// One keystroke: the field emptied and its load over (CLEAR), then the text, to the frame after the new rows (TYPE).
const CLEAR = `(async () => {
  const afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  const input = document.querySelector('[data-xtype="pesquisaview"] [data-item-id="pesquisaScf"] input');
  input.value = '';
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  for (let i = 0; i < 5; i++) await afterPaint();
})()`;
/**
 * Returns the ms from the key release to the DOM change and to the frame after it. The observer is
 * attached before the event goes out, so rows changed synchronously are seen too. Rows may arrive
 * while the screen is still masked: `rows` remembers them, and the later class change wakes the
 * observer to finish. The two time stamps mark the window that the trace pass cuts out.
 */
const TYPE = `(async (text) => {
  const afterPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)));
  const screen = document.querySelector('[data-xtype="pesquisaview"]');
  const input = screen.querySelector('[data-item-id="pesquisaScf"] input');
  const items = screen.querySelector('.x-list-items');
  input.value = text;
  const changed = new Promise((resolve) => {
    let rows = false;
    const observer = new MutationObserver((records) => {
      rows ||= records.some((r) => r.type === 'childList' && items.contains(r.target));
      if (!rows || screen.classList.contains('x-masked')) return;
      observer.disconnect(); resolve(performance.now());
    });
    observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const start = performance.now();
  console.timeStamp('key');
  input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  const dom = await changed;
  const end = await afterPaint();
  console.timeStamp('painted');
  return [dom - start, end - start];
})`;
const keystroke = async (text: string): Promise<[number, number]> => {
  await page.evaluate(CLEAR);
  return page.evaluate<[number, number]>(`${TYPE}(${JSON.stringify(text)})`);
};
// Warm-up at full CPU speed, its times thrown away; the slowdown is set after it.
for (const text of typed.slice(0, 5)) await keystroke(text);

const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu ?? 4) });
const self = new Map<string, number>();
const total = new Map<string, number>();
const times: [number, number][] = [];
await cdp.send('Profiler.enable');
// In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
for (const text of typed) {
  await page.evaluate(CLEAR);
  // Started after CLEAR has finished, so the work of emptying the field stays out of the profile.
  await cdp.send('Profiler.start');
  times.push(await page.evaluate<[number, number]>(`${TYPE}(${JSON.stringify(text)})`));
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // Profile nodes name their children but not their parent; this inverts the links so that a
  // sample can be walked up to the root.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // One function reached by several call paths has several nodes; this key merges them. The
  // profiler counts lines from 0, hence the 1 added.
  const key = (n: ProfileNode): string => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop() ?? ''}:${n.callFrame.lineNumber + 1}`;
  profile.samples.forEach((id, k) => {
    const dt = (profile.timeDeltas[k] ?? 0) / 1000;
    const node = nodes.get(id);
    if (!node) return;
    self.set(key(node), (self.get(key(node)) ?? 0) + dt);
    // A recursive function counts once per sample: for the stack a > b > a and 0.1 ms, a gets 0.1
    // self time, and a and b get 0.1 total time each. The walk ends at the root, which has no
    // parent.
    const seen = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = nodes.get(parent.get(n.id) ?? -1)) {
      const name = key(n);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + dt);
    }
  });
}
const runs = typed.length;
const sorted = (i: 0 | 1): number[] => times.map((t) => t[i]).sort((a, b) => a - b);
// With 30 texts the median is the 16th smallest time and the p95 the 29th.
console.log(`${TABLES[kind]}: ${runs} texts, to the DOM median ${sorted(0)[runs >> 1]} ms, painted median ${sorted(1)[runs >> 1]} ms, p95 ${sorted(1)[Math.floor(runs * 0.95)]}`);
console.log('\nJS self time by function (ms per keystroke):');
for (const [name, t] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(t / runs).toFixed(2).padStart(8)}  ${name}`);
console.log('\nJS total time by function (ms per keystroke):');
for (const [name, t] of [...total].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`  ${(t / runs).toFixed(2).padStart(8)}  ${name}`);

// The main thread's events between the key release and the frame after the rows, by kind.
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tdur?: number; tid: number; args?: { data?: { message?: string } } }
const byEvent = new Map<string, number>();
/**
 * Counts the keystrokes whose trace held both marks; it is the divisor of the averages, since a
 * skipped one adds nothing to the sums.
 */
let spans = 0;
for (const text of typed) {
  const events: TraceEvent[] = [];
  const onData = (data: { value: readonly object[] }): void => void events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  // Subscribed before the trace ends so that the completion event cannot be missed. Tracing.end
  // returns before the events are delivered, and the list is complete when this resolves.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await page.evaluate(CLEAR);
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'] } });
  await page.evaluate(`${TYPE}(${JSON.stringify(text)})`);
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const stamp = (m: string): TraceEvent | undefined => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m);
  const key = stamp('key');
  const painted = stamp('painted');
  if (!key || !painted) continue;
  spans++;
  for (const e of events) {
    // Keeps complete events that began inside the window on the thread that stamped the key. One
    // already running at the key release is left out; one that outlasts the paint counts in full.
    if (e.ph !== 'X' || e.tid !== key.tid || e.ts < key.ts || e.ts > painted.ts) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
    // CPU time of the thread where the trace has it, else wall time, from microseconds to ms.
    // Nested events each count in full: a 5 ms call holding a 2 ms layout adds 5 and 2, so the
    // rows do not sum to the span.
    byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + (e.tdur ?? e.dur ?? 0) / 1000);
  }
  byEvent.set('(span, wall)', (byEvent.get('(span, wall)') ?? 0) + (painted.ts - key.ts) / 1000);
  // With --timeline, the main thread's tasks of the last keystroke, one line each.
  if (values.timeline && text === typed.at(-1)) {
    console.log(`\ntimeline of "${text}" (ms from the key release; task: duration, what ran in it):`);
    // Tasks that overlap the window, so the first may start before the key: one begun 300 µs
    // earlier prints as -0.3.
    const tasks = events.filter((e) => e.ph === 'X' && e.tid === key.tid && e.name === 'RunTask' && e.ts + (e.dur ?? 0) >= key.ts && e.ts <= painted.ts);
    for (const task of tasks) {
      const end = task.ts + (task.dur ?? 0);
      // Events of 0.15 ms or more that began in the task, nested ones included, so their times can
      // overlap.
      const inside = events.filter((e) => e.ph === 'X' && e.tid === key.tid && e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) >= 150);
      const what = inside.slice(0, 14).map((e) => `${e.name}${(e.args?.data as { functionName?: string } | undefined)?.functionName ? `(${(e.args?.data as { functionName?: string }).functionName})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
      console.log(`  ${((task.ts - key.ts) / 1000).toFixed(1).padStart(6)}  ${((task.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${what.join(', ')}`);
    }
  }
}
console.log(`\nmain-thread events from the key release to the frame after the rows (inclusive ms per keystroke, ${spans} keystrokes):`);
for (const [name, t] of [...byEvent].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(t / spans).toFixed(2).padStart(8)}  ${name}`);
await browser.close();
server.close();
// Ends kept-alive connections too, which would otherwise hold the process open after close().
server.closeAllConnections();
