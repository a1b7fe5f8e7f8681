// The offer search in the built app (dist/), in Chromium on a phone-sized
// touch screen with the CPU throttled 4× (the phone class of our
// candidates), with the wasm SQLite engine on IndexedDB, at the shipped size
// and at ten times it:
//   - ranked autocomplete, key release to the list painted, over 36 typed
//     prefixes of each kind (goal p95 ≤ 50 ms at 1×, ≤ 80 ms at 10×);
//   - typo suggestions for texts that match nothing, key release to the
//     suggestions painted (an upper bound of their computation; goal p95
//     ≤ 30 ms at 1×, ≤ 60 ms at 10×), and the memory the suggestion indexes
//     hold (JS heap after garbage collection, before and after; goal ≤ 2 MB);
//   - the locality picker's search, key release to the list painted (goal
//     p95 ≤ 50 ms at 1×, ≤ 80 ms at 10×);
//   - a tap on a course entry to the first result page painted (goal ≤ 100 ms);
//   - scrolling a result list page after page through 1 000 offers, and the
//     locality picker (1 000 localities at 1×, 5 570 at 10×): frames per
//     second (goal ≥ 55) and the most row elements in the DOM at any frame.
// Builds the app first when dist/ is missing. Prints figures; asserts nothing.
//
//   npm run bench -- search [--scale N]   (default: scales 1 and 10)
//   BENCH_DIST=other/dist npm run bench -- search   (another build, to compare)
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { ensureBuilt, writeDigest } from './built';
import { ANDROID_CHROME, PHONE } from '../e2e/harness';
import { PROJECT_ROOT, startAppServer } from '../e2e/servers';
import { INDICES_OFERTAS } from '../src/app/util/IndicesOfertas';
import { dobrarTexto } from '../src/app/util/TextoPesquisa';
import { buildDatabase } from '../tools/build-db';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const DB = 'Tavirel-2015-2.sqlite';
const KINDS = [
  { index: 0, segment: 'bg-course', table: 'pesquisa_curso' },
  { index: 1, segment: 'bg-local', table: 'pesquisa_localidade' },
  { index: 2, segment: 'bg-institution', table: 'pesquisa_instituicao' },
] as const;

interface Summary {
  median: number;
  p95: number;
  worst: number;
  n: number;
}

function summary(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  return { median: at(0.5), p95: at(0.95), worst: sorted.at(-1) ?? Number.NaN, n: sorted.length };
}

const ms = (value: number): string => value.toFixed(1).padStart(6);

/** The phone class of our candidates: the CPU of this machine slowed 4×. */
const CPU_SLOWDOWN = 4;

const GOALS = {
  autocomplete: { 1: 50, 10: 80 },
  typo: { 1: 30, 10: 60 },
  picker: { 1: 50, 10: 80 },
} as const;

function goal(kind: keyof typeof GOALS, scale: number): string {
  const table = GOALS[kind] as Readonly<Record<number, number>>;
  const value = table[scale];
  return value === undefined ? '' : `(goal p95 ≤ ${value} ms)`;
}

/**
 * Texts one typo away from a word of a name (a swap of two neighbours or a
 * changed letter, in words of 5 letters or more) that no name of the table
 * holds: what a candidate mistypes.
 */
function typos(file: string, table: string, count: number): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const names = db.prepare(`SELECT pesquisa FROM ${table} ORDER BY ofertas DESC, id`).pluck().all() as string[];
    const holds = db.prepare(`SELECT 1 FROM ${table} WHERE pesquisa LIKE ? LIMIT 1`).pluck();
    const out: string[] = [];
    for (let i = 0; out.length < count && i < names.length; i++) {
      const words = (names[i] ?? '').split(/[^a-z0-9]+/).filter((w) => w.length >= 5 && w !== 'tecnico');
      const word = words[i % Math.max(1, words.length)];
      if (!word) continue;
      const at = 1 + (i % (word.length - 2));
      const typo = i % 2 === 0 ? word.slice(0, at) + word[at + 1] + word[at] + word.slice(at + 2) : `${word.slice(0, at)}x${word.slice(at + 1)}`;
      if (typo !== word && !out.includes(typo) && holds.get(`%${typo}%`) === undefined) out.push(typo);
    }
    return out;
  } finally {
    db.close();
  }
}

/** Typed prefixes (3 to 6 letters) of the folded names of a search table, spread over the table. */
function prefixes(file: string, table: string, count: number): string[] {
  const db = new Database(file, { readonly: true });
  try {
    const names = db.prepare(`SELECT nome FROM ${table} ORDER BY id`).pluck().all() as string[];
    const out: string[] = [];
    const step = Math.max(1, Math.floor(names.length / count));
    for (let i = 0; out.length < count && i < names.length * 2; i += step) {
      const name = names[i % names.length] ?? '';
      // A word of the name past its common start ("Técnico em", "IF"), typed as a user would.
      const words = name.split(/[\s-]+/).filter((w) => w.length >= 4 && !/^t[ée]cnico$/i.test(w));
      const word = words[(i / step) % Math.max(1, words.length)] ?? name;
      out.push(word.slice(0, 3 + (out.length % 4)));
    }
    return out;
  } finally {
    db.close();
  }
}

/** A copy of the built app whose prepopulated database has `scale` times the data. */
function distAtScale(scale: number, dir: string): string {
  const dist = join(dir, 'dist');
  // BENCH_DIST: another build to compare with.
  cpSync(process.env['BENCH_DIST'] ?? join(PROJECT_ROOT, 'dist'), dist, { recursive: true });
  const file = join(dist, 'resources', 'data', DB);
  buildDatabase({ scale, out: file, dataDir: null });
  writeDigest(file);
  return dist;
}

async function openSearchHome(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_CHROME });
  const page = await context.newPage();
  await page.clock.setFixedTime(OPEN);
  // The indexes the app builds after its first start: the figures are those of a phone that has them.
  let built = 0;
  const indexed = new Promise<void>((resolve) =>
    page.on('console', (message) => {
      if (/^Built the offer index /.test(message.text()) && ++built === INDICES_OFERTAS.length) resolve();
    }),
  );
  await page.goto(url);
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();
  await indexed;
  // A later start, as every one after the build is: its page cache holds
  // what the searches read, not the offer table the build read through.
  if (process.env['BENCH_SAME_START'] !== '1') {
    await page.reload();
    await page.locator('[data-xtype="mainview"]').waitFor();
    // What a start leaves for after its first screen (the far cards, the edition
    // document, the look for missing indexes) is over before the first keystroke.
    await page.waitForTimeout(4000);
  }
  await page.locator('.x-viewport > .x-mask').waitFor({ state: 'detached' });
  await page.locator('#tabPesquisa').tap();
  await page.locator('[data-xtype="pesquisatemplateview"] [role="option"]').first().waitFor();
  return page;
}

// The measuring helpers live in the page as script text: the bundler that
// runs this file would rename functions written inline.
const PAGE_HELPERS = `(() => {
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)));
  window.benchSearch = {
    // Key release with \`text\` in the search field to the next frame after the list
    // changed with the load over (rows drawn under the mask are not the answer).
    async type(text) {
      const screen = document.querySelector('[data-xtype="pesquisaview"]');
      const input = screen.querySelector('[data-item-id="pesquisaScf"] input');
      const items = screen.querySelector('.x-list-items');
      input.value = '';
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      await afterPaint();
      input.value = text;
      const changed = new Promise((resolve) => {
        const timer = setTimeout(() => { observer.disconnect(); resolve(-1); }, 3000);
        let rows = false;
        const observer = new MutationObserver((records) => {
          rows ||= records.some((r) => r.type === 'childList' && items.contains(r.target));
          if (!rows || screen.classList.contains('x-masked')) return;
          observer.disconnect(); clearTimeout(timer); resolve(performance.now());
        });
        observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      });
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      const dom = await changed;
      const end = await afterPaint();
      return dom < 0 ? [-1, -1] : [dom - start, end - start];
    },
    // Key release with \`text\` in the field \`field\` of \`screen\` to the next frame after \`done\` matches in it.
    async typeUntil(screen, field, text, done) {
      const root = document.querySelector(screen);
      const input = root.querySelector('[data-item-id="' + field + '"] input');
      const rows = root.querySelector('.x-list-items');
      input.value = '';
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      // Until a load that the empty field started has ended.
      do await afterPaint(); while (root.classList.contains('x-masked') || root.querySelector('.x-masked'));
      input.value = text;
      let changed = false;
      const shown = new Promise((resolve) => {
        const timer = setTimeout(() => { observer.disconnect(); resolve(-1); }, 5000);
        const check = (records) => {
          changed ||= records.some((r) => r.type === 'childList' && rows.contains(r.target));
          const ok = done ? root.querySelector(done) !== null : changed && !root.classList.contains('x-masked');
          if (!ok) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now());
        };
        const observer = new MutationObserver(check);
        observer.observe(root, { childList: true, subtree: true, attributes: true });
      });
      const start = performance.now();
      input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      const dom = await shown;
      const end = await afterPaint();
      return dom < 0 ? [-1, -1] : [dom - start, end - start];
    },
    // A tap on the course entry at \`index\` to the next frame after the result rows are in.
    async openCourse(index) {
      const row = document.querySelectorAll('[data-xtype="pesquisatemplateview"]')[0].querySelectorAll('[role="option"]')[index];
      const start = performance.now();
      row.click();
      await new Promise((resolve) => {
        const check = () => {
          const rows = document.querySelector('[data-xtype="resultadopesquisaview"]:not([hidden]) [role="option"]');
          if (rows && !document.querySelector('.x-viewport > .x-mask')) resolve(); else requestAnimationFrame(check);
        };
        check();
      });
      return (await afterPaint()) - start;
    },
    // Frames while \`run\` scrolls; the most option rows in the list at any frame.
    frames(selector) {
      const state = { times: [], rows: 0, stop: false };
      const list = document.querySelector(selector);
      const tick = (now) => {
        state.times.push(now);
        state.rows = Math.max(state.rows, list.querySelectorAll('[role="option"]').length);
        if (!state.stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      window.benchSearchFrames = state;
    },
  };
})()`;

interface Frames {
  fps: number;
  p95Ms: number;
  maxRows: number;
  scrolledPx: number;
}

/** Scrolls the list's body with wheel gestures until `until` says enough (or `maxGestures` ran). */
async function scrollFrames(page: Page, listSelector: string, until: () => Promise<boolean>, maxGestures: number): Promise<Frames> {
  const body = `${listSelector} > .x-body, ${listSelector} > .x-dock-row > .x-body`;
  const before = await page.$eval(body, (el) => el.scrollTop);
  await page.evaluate((s) => (Reflect.get(window, 'benchSearch') as { frames(s: string): void }).frames(s), listSelector);
  const cdp = await page.context().newCDPSession(page);
  let scrolled = 0;
  for (let i = 0; i < maxGestures && !(await until()); i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 170,
      y: 420,
      yDistance: -1800,
      speed: 2400,
      gestureSourceType: 'mouse',
    });
    scrolled = (await page.$eval(body, (el) => el.scrollTop)) - before;
  }
  await cdp.detach();
  const { times, rows } = await page.evaluate(() => {
    const state = Reflect.get(window, 'benchSearchFrames') as { times: number[]; rows: number; stop: boolean };
    state.stop = true;
    return { times: state.times, rows: state.rows };
  });
  const gaps = times.slice(1).map((t, i) => t - (times[i] ?? t)).sort((a, b) => a - b);
  return {
    fps: ((times.length - 1) * 1000) / ((times.at(-1) ?? 0) - (times[0] ?? 0)),
    p95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    maxRows: rows,
    scrolledPx: scrolled,
  };
}

async function benchScale(browser: Browser, scale: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'search-bench-'));
  const dist = distAtScale(scale, dir);
  const server = await startAppServer(dist);
  try {
    const page = await openSearchHome(browser, server.url);
    await page.evaluate(PAGE_HELPERS);
    const file = join(dist, 'resources', 'data', DB);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const heap = async (): Promise<number> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    type Typing = { benchSearch: { typeUntil(screen: string, field: string, t: string, done: string | null): Promise<[number, number]> } };
    // `done`: a selector that shows the outcome, or null for a change of the list's rows.
    const typeUntil = (screen: string, field: string, text: string, done: string | null): Promise<[number, number]> =>
      page.evaluate(([a, b, c, d]) => (window as never as Typing).benchSearch.typeUntil(a, b, c, d), [screen, field, text, done] as const);
    const typoRows: string[] = [];
    let indexBytes = 0;

    console.log(`\n   scale ${scale}×, CPU ${CPU_SLOWDOWN}× slower: ranked autocomplete, key release to the list painted (ms) ${goal('autocomplete', scale)}`);
    console.log('   kind                  to the DOM: median  p95    painted: median  p95    worst   prefixes');
    for (const kind of KINDS) {
      await page.locator(`#segmentedBar [data-item-id="${kind.segment}"]`).tap();
      await page.locator('[data-xtype="pesquisatemplateview"]').nth(kind.index).locator('input').tap();
      await page.locator('[data-xtype="pesquisaview"]').waitFor();
      const typed = prefixes(file, kind.table, 36);
      // Warm-up: the engine's caches and the code paths, as after a few searches.
      type Typing = { benchSearch: { type(t: string): Promise<[number, number]> } };
      for (const text of typed.slice(0, 5)) await page.evaluate((t) => (window as never as Typing).benchSearch.type(t), text);
      const toDom: number[] = [];
      const painted: number[] = [];
      let missing = 0;
      for (const text of typed) {
        const [dom, paint] = await page.evaluate((t) => (window as never as Typing).benchSearch.type(t), text);
        if (dom < 0) missing++;
        else {
          toDom.push(dom);
          painted.push(paint);
        }
      }
      const d = summary(toDom);
      const s = summary(painted);
      console.log(
        `   ${kind.table.padEnd(20)}  ${ms(d.median)} ${ms(d.p95)}          ${ms(s.median)} ${ms(s.p95)}  ${ms(s.worst)}   ${s.n}${missing ? ` (${missing} without a change)` : ''}`,
      );

      // Typo suggestions: the first one builds the kind's index (its memory measured around it).
      const mistyped = typos(file, kind.table, 37);
      const suggested = '[data-item-id="avisoPesquisaLbl"]:not([hidden]) .search-notice-suggest';
      const before = await heap();
      const [, first] = await typeUntil('[data-xtype="pesquisaview"]', 'pesquisaScf', mistyped[0] ?? '', suggested);
      const held = (await heap()) - before;
      indexBytes += held;
      const times: number[] = [];
      let none = 0;
      for (const text of mistyped.slice(1)) {
        const [, paint] = await typeUntil('[data-xtype="pesquisaview"]', 'pesquisaScf', text, suggested);
        if (paint < 0) none++;
        else times.push(paint);
      }
      const y = summary(times);
      typoRows.push(
        `   ${kind.table.padEnd(20)}  first (index built) ${ms(first)}   median ${ms(y.median)}  p95 ${ms(y.p95)}  worst ${ms(y.worst)}   ${y.n} typos${none ? ` (${none} without a suggestion)` : ''}   index ${(held / 1024).toFixed(0)} KiB`,
      );
      await page.locator('[data-xtype="pesquisaview"] [data-item-id="voltarBtn"]').tap();
    }

    console.log(`   scale ${scale}×: typo suggestions (no substring match), key release to the suggestions painted (ms) ${goal('typo', scale)}`);
    for (const row of typoRows) console.log(row);
    console.log(`   memory held by the three suggestion indexes: ${(indexBytes / 1024 / 1024).toFixed(2)} MB (goal ≤ 2 MB at 10×)`);

    // The computation alone: the app's suggestion code, bundled as it is, run in the
    // throttled page over each table's entries, for the same mistyped texts.
    const bundle = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: true,
        lib: { entry: join(PROJECT_ROOT, 'src', 'app', 'util', 'IndiceSugestoes.ts'), formats: ['iife'], name: 'benchIndice' },
      },
    })) as { output: { code?: string }[] }[] | { output: { code?: string }[] };
    const output = Array.isArray(bundle) ? bundle[0]?.output : bundle.output;
    // As script text through the debugging protocol, which the page's CSP does not govern.
    await page.evaluate(`${output?.[0]?.code ?? ''}; window.benchIndice = benchIndice;`);
    console.log(`   scale ${scale}×: typo suggestions computed, in the page (ms) ${goal('typo', scale)}`);
    for (const kind of KINDS) {
      const conn = new Database(file, { readonly: true });
      const entries = conn.prepare(`SELECT id AS chave, nome, ofertas FROM ${kind.table}`).all();
      conn.close();
      const texts = typos(file, kind.table, 37);
      const times = await page.evaluate(
        ([list, typed]) => {
          const { IndiceSugestoes } = (window as never as { benchIndice: { IndiceSugestoes: new (e: unknown[]) => { sugerir(t: string): unknown[] } } }).benchIndice;
          const start = performance.now();
          const index = new IndiceSugestoes(list);
          const built = performance.now() - start;
          const each = typed.map((text) => {
            const t0 = performance.now();
            index.sugerir(text);
            return performance.now() - t0;
          });
          return { built, each };
        },
        [entries, texts] as const,
      );
      const c = summary(times.each);
      console.log(
        `   ${kind.table.padEnd(20)}  index built ${ms(times.built)}   median ${ms(c.median)}  p95 ${ms(c.p95)}  worst ${ms(c.worst)}   ${c.n} typos, ${entries.length} entries`,
      );
    }

    console.log(`   scale ${scale}×: a course entry tapped to the first result page painted (ms)`);
    await page.locator('#segmentedBar [data-item-id="bg-course"]').tap();
    await page.waitForTimeout(300);
    const taps: number[] = [];
    for (let round = 0; round < 2; round++) {
      for (let index = 0; index < 14; index++) {
        const took = await page.evaluate((i) => (window as never as { benchSearch: { openCourse(i: number): Promise<number> } }).benchSearch.openCourse(i), index);
        if (round > 0 || index > 2) taps.push(took);
        await page.locator('[data-xtype="resultadopesquisaview"] [data-item-id="voltarBtn"]').tap();
        await page.locator('[data-xtype="resultadopesquisaview"]').waitFor({ state: 'detached' });
      }
    }
    const t = summary(taps);
    console.log(`   median ${ms(t.median)}   p95 ${ms(t.p95)}   worst ${ms(t.worst)}   (${t.n} taps)`);

    console.log(`   scale ${scale}×: scrolling          fps    p95 ms  max rows  scrolled px`);
    // The course with the most offers, page after page up to 1 000 offers.
    const db = new Database(file, { readonly: true });
    const biggest = db.prepare('SELECT curso_nome FROM oferta GROUP BY curso_codigo ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as string;
    const offers = db.prepare('SELECT COUNT(*) FROM oferta WHERE curso_nome = ?').pluck().get(biggest) as number;
    db.close();
    await page.locator('[data-xtype="pesquisatemplateview"]').nth(0).locator('input').tap();
    await page.locator('[data-xtype="pesquisaview"] [data-item-id="pesquisaScf"] input').fill('');
    await page.locator('[data-xtype="pesquisaview"] [data-item-id="pesquisaScf"] input').pressSequentially(dobrarTexto(biggest).slice(11));
    await page.locator('[data-xtype="pesquisaview"] [role="option"]', { hasText: biggest }).first().tap();
    await page.locator('[data-xtype="resultadopesquisaview"] [role="option"]').first().waitFor();
    const lista = '[data-xtype="resultadopesquisaview"] [data-item-id="listaCursosLst"]';
    const wanted = Math.min(1000, offers);
    // Rows loaded: the windowed rows element is as tall as every loaded row.
    const loaded = async (): Promise<boolean> =>
      (await page.$eval(`${lista} .x-list-items`, (el) => (el as HTMLElement).offsetHeight)) >= wanted * 62;
    const r = await scrollFrames(page, lista, loaded, 200);
    console.log(`   result list (${wanted} of ${offers})  ${r.fps.toFixed(1).padStart(5)}  ${ms(r.p95Ms)}  ${String(r.maxRows).padStart(8)}  ${String(Math.round(r.scrolledPx)).padStart(11)}`);

    await page.locator(`${lista} [data-item-id="filtrarBtn"]`).tap();
    await page.locator('[data-item-id="localidadesBtn"]').tap();
    await page.locator('[data-xtype="filtrarlocalidadesview"] [role="option"]').first().waitFor();
    await page.locator('.x-viewport > .x-mask').waitFor({ state: 'detached' });
    const picker = '[data-xtype="filtrarlocalidadesview"]';
    const atEnd = async (): Promise<boolean> =>
      page.$eval(`${picker} > .x-dock-row > .x-body`, (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    const count = await page.$eval(`${picker} .x-list-items`, (el) => (el as HTMLElement).offsetHeight);
    const p = await scrollFrames(page, picker, atEnd, 400);
    console.log(`   locality picker          ${p.fps.toFixed(1).padStart(5)}  ${ms(p.p95Ms)}  ${String(p.maxRows).padStart(8)}  ${String(Math.round(p.scrolledPx)).padStart(11)}  (${count} px of rows)`);

    // The picker's own search, over prefixes of the localities that have offers of the course.
    const conn = new Database(file, { readonly: true });
    const names = conn
      .prepare('SELECT DISTINCT l.pesquisa FROM oferta o JOIN pesquisa_localidade l ON l.id = o.municipio_id WHERE o.curso_nome = ? ORDER BY l.id')
      .pluck()
      .all(biggest) as string[];
    conn.close();
    const step = Math.max(1, Math.floor(names.length / 36));
    const typed = Array.from({ length: Math.min(36, names.length) }, (_, i) => (names[(i * step) % names.length] ?? '').slice(0, 2 + (i % 4)));
    const done = null;
    for (const text of typed.slice(0, 3)) await typeUntil(picker, 'localidadesScf', text, done);
    const pickerTimes: number[] = [];
    for (const text of typed) {
      const [, paint] = await typeUntil(picker, 'localidadesScf', text, done);
      if (paint >= 0) pickerTimes.push(paint);
    }
    const q = summary(pickerTimes);
    console.log(
      `   scale ${scale}×: picker search over ${names.length} localities, key release to the list painted: median ${ms(q.median)}  p95 ${ms(q.p95)}  worst ${ms(q.worst)}  (${q.n} texts) ${goal('picker', scale)}`,
    );
    await page.context().close();
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(argv: string[] = process.argv.slice(2)): Promise<void> {
  ensureBuilt();
  const { values } = parseArgs({ args: argv, options: { scale: { type: 'string' } }, allowPositionals: true, strict: false });
  const scales = typeof values.scale === 'string' ? [Number(values.scale)] : [1, 10];
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    for (const scale of scales) await benchScale(browser, scale);
  } finally {
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
