// The app on a weak or missing connection: a schedule request that gets no
// answer, the first start's download with its progress and its way out.

import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, request, type ServerResponse } from 'node:http';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, test, expect, type TestContext } from './harness';
import { firstVisitWithWorker } from './firstVisit';
import { STALL_MS } from '../src/platform/web/DatabaseImport';
import { PROJECT_ROOT, setDataServerTime } from './servers';

/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
const ARTIFACTS = join(import.meta.dirname, '.artifacts');
const SCHEDULE = /\/tavirel\/mobile\/cronograma\.json/;

const mainScreen = (page: Page) => page.locator('[data-xtype="mainview"]');
const concordo = (page: Page) => page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
const freshness = (page: Page) => page.locator('[data-xtype="cronogramaview"] [data-item-id="atualizadoLbl"]');
const offlineBanner = (page: Page) => page.locator('[data-xtype="cronogramaview"] [data-item-id="semConexaoLbl"]');
const inscricaoPeriod = (page: Page) => page.locator('.period-inscricao [data-item-id="periodoLbl"]');

/** `timers`: the page's timers too on the test's clock (which starts at OPEN and runs on), for `page.clock.runFor`. */
async function openContext(t: TestContext, timers = false): Promise<{ context: BrowserContext; page: Page; url: string; problems: string[] }> {
  const url = await t.appUrl();
  const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  const problems = collectProblems(page);
  if (timers) await page.clock.install({ time: OPEN });
  else await page.clock.setFixedTime(OPEN);
  setDataServerTime(OPEN);
  t.defer(() => setDataServerTime(null));
  return { context, page, url, problems };
}

test('a schedule request that never answers: the next start shows the stored schedule within the time limit', async (t) => {
  const { page, url } = await openContext(t);
  // The first refresh brings a new period text, which the database keeps.
  await page.route(SCHEDULE, async (route) => {
    const response = await route.fetch();
    const document = (await response.json()) as Record<string, { dataPorExtenso: string }>;
    document['inscricao']!.dataPorExtenso = '29 de junho a 4 de julho';
    await route.fulfill({ response, json: document });
  });
  await page.goto(url);
  await concordo(page).tap();
  await mainScreen(page).waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  assert.equal((await inscricaoPeriod(page).textContent())?.trim(), '29 de junho a 4 de julho');
  // The refresh says when it happened (the page's clock: 5 July, 12:00 in Brasília).
  await expect.poll(() => freshness(page).textContent()).toBe('Atualizado em 05/07 às 12:00');
  await expect(offlineBanner(page)).toBeHidden();

  // Now the server takes the request and never answers.
  await page.unroute(SCHEDULE);
  const hanging: Route[] = [];
  await page.route(SCHEDULE, (route) => void hanging.push(route));
  const started = Date.now();
  await page.reload();
  await mainScreen(page).waitFor({ timeout: 10_000 });
  const waited = Date.now() - started;
  assert.equal(hanging.length, 1, 'the start asked for the schedule');
  assert.ok(waited >= 3_500 && waited < 7_000, `the main screen came after ${waited} ms`);
  assert.equal((await inscricaoPeriod(page).textContent())?.trim(), '29 de junho a 4 de julho');
});

type DatabaseMode = 'whole' | 'slow' | 'stall';

/**
 * A proxy in front of the app server that can send the prepopulated
 * database slowly (small pieces at intervals) or stop sending it midway and
 * hold the connection open.
 */
interface Proxy {
  url: string;
  mode: DatabaseMode;
  requests: number;
  /** A stalling download has sent its last byte. */
  stalled: boolean;
  /** Stops the server: the app's origin is down. */
  close(): Promise<void>;
}

async function databaseProxy(t: TestContext, appUrl: string): Promise<Proxy> {
  const target = new URL(appUrl);
  const state: Proxy = { url: '', mode: 'whole', requests: 0, stalled: false, close: () => Promise.resolve() };
  const held: ServerResponse[] = [];
  const server = createServer((req, res) => {
    const isDatabase = /\/resources\/data\/[^/]+\.sqlite$/.test((req.url ?? '').split('?')[0]!);
    if (isDatabase) state.requests++;
    const mode = isDatabase ? state.mode : 'whole';
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        if (mode === 'whole') {
          answer.pipe(res);
          return;
        }
        let sent = 0;
        let ended = false;
        let sending = false;
        answer.on('end', () => {
          ended = true;
          if (!sending) res.end();
        });
        answer.on('data', (chunk: Buffer) => {
          answer.pause();
          sending = true;
          const pieces: Buffer[] = [];
          for (let at = 0; at < chunk.length; at += 16 * 1024) pieces.push(chunk.subarray(at, at + 16 * 1024));
          const next = (): void => {
            const piece = pieces.shift();
            if (!piece) {
              sending = false;
              if (ended) res.end();
              else answer.resume();
              return;
            }
            if (mode === 'stall' && sent >= 64 * 1024) {
              held.push(res);
              state.stalled = true;
              return;
            }
            sent += piece.length;
            res.write(piece);
            setTimeout(next, mode === 'slow' ? 40 : 0);
          };
          next();
        });
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  let closed: Promise<void> | undefined;
  state.close = () =>
    (closed ??= new Promise<void>((resolve) => {
      for (const res of held) res.destroy();
      server.close(() => resolve());
      server.closeAllConnections();
    }));
  t.defer(() => state.close());
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return state;
}

const progressText = (page: Page) => page.locator('#splashProgressText');
const termsScreen = (page: Page) => page.locator('[data-xtype="termosview"]');

test('first start on a slow download: the splash shows the copy in per cent, moving, then the terms', async (t) => {
  const { page, url, problems } = await openContext(t);
  const proxy = await databaseProxy(t, url);
  proxy.mode = 'slow';
  const seen: string[] = [];
  await page.exposeFunction('recordProgress', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const text = document.getElementById('splashProgressText')?.textContent;
      if (text) (window as unknown as { recordProgress(t: string): void }).recordProgress(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(proxy.url);
  await progressText(page).waitFor({ timeout: 5_000 });
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'first-start-progress.png') });
  await termsScreen(page).waitFor({ timeout: 30_000 });
  const percents = [...new Set(seen)].map((text) => {
    const match = /^Preparando o aplicativo… (\d{1,3}) %$/.exec(text);
    assert.ok(match, `unexpected progress text "${text}"`);
    return Number(match[1]);
  });
  assert.ok(percents.length >= 5, `the progress moved through ${percents.join(', ')}`);
  assert.deepEqual(percents, [...percents].sort((a, b) => a - b), 'the progress only grows');
  assert.equal(percents.at(-1), 100);
  await expect(progressText(page), 'the progress goes once the copy is done').toHaveCount(0);
  assert.equal(proxy.requests, 1);
  assert.deepEqual(problems, []);
});

test('first start on a download that stalls: the message and a retry that works; no terms screen on an empty database', async (t) => {
  const { page, url } = await openContext(t, true);
  const proxy = await databaseProxy(t, url);
  proxy.mode = 'stall';
  await page.goto(proxy.url);
  const failure = page.locator('#splashFailure');
  await expect.poll(() => proxy.stalled, { timeout: 25_000 }).toBe(true);
  // The stall limit passes on the page's clock (the last bytes may still be on their way and wake the watch again).
  await expect
    .poll(async () => {
      await page.clock.runFor(STALL_MS);
      return failure.count();
    }, { timeout: 25_000 })
    .toBe(1);
  assert.equal(
    (await failure.locator('p').textContent())?.trim(),
    'Não foi possível preparar o aplicativo. Verifique sua conexão.',
  );
  const retry = page.locator('#tentarNovamenteBtn');
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'first-start-stalled.png') });
  assert.equal((await retry.textContent())?.trim(), 'Tentar novamente');
  await expect(termsScreen(page), 'the app did not start on a missing database').toHaveCount(0);
  await expect(page.locator('[data-xtype="mainview"]')).toHaveCount(0);

  proxy.mode = 'whole';
  await retry.tap();
  await termsScreen(page).waitFor({ timeout: 10_000 });
  await expect(failure).toHaveCount(0);
  assert.equal(proxy.requests, 2);
  // The copy is whole: the terms accepted, the main screen reads the schedule from it.
  await concordo(page).tap();
  await mainScreen(page).waitFor();
  assert.equal((await inscricaoPeriod(page).textContent())?.trim(), '29 de junho a 3 de julho');
}, { timeoutMs: 90_000 });

test('after one visit the app starts with the network off and the server stopped: main screen, its pictures, a search', async (t) => {
  const url = await t.appUrl();
  const proxy = await databaseProxy(t, url);
  const { context, page, problems } = await firstVisitWithWorker(t, proxy.url, OPEN);

  await context.setOffline(true);
  await proxy.close();
  const started = Date.now();
  await page.reload();
  await mainScreen(page).waitFor({ timeout: 10_000 });
  const waited = Date.now() - started;
  assert.equal((await inscricaoPeriod(page).textContent())?.trim(), '29 de junho a 3 de julho');
  // The card's picture came from the cache: it has a size.
  const pictureLoaded = await page.locator('.period-inscricao').evaluate(async (card) => {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(card).backgroundImage)?.[1];
    if (!url) return false;
    const image = new Image();
    image.src = url;
    await image.decode().catch(() => undefined);
    return image.naturalWidth > 0;
  });
  assert.ok(pictureLoaded, 'the card picture is there offline');
  await expect.poll(() => offlineBanner(page).textContent()).toBe('Sem conexão — mostrando os dados salvos');
  await expect(offlineBanner(page), 'the banner says the device is offline').toBeVisible();
  await expect(offlineBanner(page), 'a screen reader is told').toHaveAttribute('role', 'status');
  await expect.poll(() => freshness(page).textContent()).toBe('Atualizado em 05/07 às 12:00');
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, 'offline-start.png') });
  // At 200 % text both grow, and neither covers the other or the card's buttons.
  const sizes = async () => Promise.all([offlineBanner(page), freshness(page)].map((label) => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))));
  const [bannerSize, stampSize] = await sizes();
  const larger = await page.addStyleTag({ content: 'html { font-size: 200%; }' });
  await expect.poll(() => sizes(), { message: 'the texts follow the text size' }).toEqual([bannerSize! * 2, stampSize! * 2]);
  const overlaps = await page.evaluate(() => {
    const card = [...document.querySelectorAll('[data-xtype="cronogramaview"] .period-card')].find((el) => el.getBoundingClientRect().left >= 0 && el.getBoundingClientRect().left < 1)!;
    const elements: [string, Element][] = [
      ['banner', document.querySelector('[data-item-id="semConexaoLbl"]')!],
      ['stamp', document.querySelector('[data-item-id="atualizadoLbl"]')!],
      ['bell', card.querySelector('.period-notification-btn')!],
      ['help', card.querySelector('.help-btn')!],
    ];
    const boxes = elements.map(([name, el]) => [name, el.getBoundingClientRect()] as const);
    const found: string[] = [];
    for (const [i, [a, ra]] of boxes.entries()) {
      for (const [b, rb] of boxes.slice(i + 1)) {
        if (ra.left < rb.right && rb.left < ra.right && ra.top < rb.bottom && rb.top < ra.bottom) found.push(`${a}/${b}`);
      }
    }
    return found;
  });
  assert.deepEqual(overlaps, [], 'at 200 % nothing covers anything');
  await page.screenshot({ path: join(ARTIFACTS, 'offline-start-200.png') });
  await larger.evaluate((style) => (style as HTMLStyleElement).remove());
  await context.setOffline(false);
  await offlineBanner(page).waitFor({ state: 'hidden' });
  // A search on the stored offers: a course, then its offers.
  await page.locator('#botoesAcao #tabPesquisa').tap();
  const home = page.locator('[data-xtype="pesquisatemplateview"]').first();
  await home.locator('[role="option"]', { hasText: 'Técnico em Enfermagem' }).tap();
  const results = page.locator('[data-xtype="resultadopesquisaview"]');
  await results.waitFor();
  await results.locator('[role="option"]').first().waitFor();
  assert.ok((await results.locator('[role="option"]').count()) > 0, 'offers found offline');
  await expect(page.locator('#splashFailure')).toHaveCount(0);
  console.log(`      offline start to the main screen: ${waited} ms`);
  const unexpected = problems.filter((p) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(p));
  assert.deepEqual(unexpected, []);
}, { timeoutMs: 90_000 });

test('the demo clock: a build with TAVIREL_HOJE runs the app and the token check at one offset; signed requests are accepted', async (t) => {
  const distDir = t.tempDir('demo-dist');
  const env = { ...process.env, TAVIREL_HOJE: '2015-07-05T10:00' };
  // Other test workers may build at the same time, each into a folder of its own.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: PROJECT_ROOT,
    env,
    encoding: 'utf8',
  });
  assert.equal(build.status, 0, build.stderr);
  const { createAppServer } = await import('../server/app');
  const { resolveBuildConfig } = await import('../src/deployment');
  const config = resolveBuildConfig(env);
  const offset = config.hoje! - Date.now();
  const server = createAppServer({
    distDir,
    data: { dataDir: join(PROJECT_ROOT, 'data'), salt: config.salt, clock: () => Date.now() + offset },
    demoClockOffsetMs: offset,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.defer(() => new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  }));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  // No page clock of the test's own: the app's comes from the build and the server.
  const context = await t.newContext({ userAgent: ANDROID_CHROME });
  const page = await context.newPage();
  const problems = collectProblems(page);
  const schedule: number[] = [];
  page.on('response', (response) => {
    if (SCHEDULE.test(response.url())) schedule.push(response.status());
  });
  await page.goto(url);
  const appYear = await page.evaluate(() => new Date().getFullYear());
  assert.equal(appYear, 2015);
  await concordo(page).tap();
  await mainScreen(page).waitFor();
  await page.locator('.x-mask').waitFor({ state: 'detached' });
  assert.deepEqual(schedule, [200], 'the schedule request signed on the demo clock is accepted');
  // The far cards are built a moment after the first frame.
  await expect(page.locator('[data-xtype="cronogramaview"] .period-card .period-status')).toHaveCount(6);
  const statuses = await page.locator('[data-xtype="cronogramaview"] .period-card .period-status').allTextContents();
  assert.deepEqual(statuses.map((s) => s.trim()).slice(0, 2), ['ENCERRADO', 'EM BREVE']);
  await expect(page.locator('[role="alertdialog"]'), 'no closing alert on 5 July').toHaveCount(0);
  assert.deepEqual(problems, []);
}, { timeoutMs: 120_000 });
