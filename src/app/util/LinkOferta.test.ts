// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getViewport } from '../../framework';
import type { HttpClient, HttpResponse } from '../../platform/types';
import { fillOfertas } from '../model/Oferta.fixture';
import { ResultadoPesquisa } from '../store/ResultadoPesquisa';
import { application, DB, installPlatform, settle, startApplication, teardown } from '../testing';
import { Global } from './Global';
import { chaveDoLink, ESPERA_LINK_MS } from './LinkOferta';
import { CHAVE_TERMOS_ACEITOS } from './termosAceitos';

afterEach(teardown);

/**
 * One row is enough for acceptance, since the link handler only asks whether the count of stored
 * terms is 0.
 */
const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';
/**
 * One day before the closing moment, so the edition is still open on the faked clock.
 */
const OPEN = Global.timestampTermino - 86_400_000;

/** Requests stay unanswered until the test answers them (the schedule refresh of the start-up). */
function heldHttp(): HttpClient & { release(): void } {
  const waiting: ((r: HttpResponse) => void)[] = [];
  return {
    get: () => new Promise<HttpResponse>((resolve) => waiting.push(resolve)),
    release() {
      // `splice(0)` empties the list while answering, so each request is answered once and any
      // request made afterwards is held until the next release.
      for (const resolve of waiting.splice(0)) resolve({ status: 404, ok: false, text: '' });
    },
  };
}

type HandleOpenURL = (link: string) => void;
/**
 * Looked up at each call, because the function belongs to the application started by the current
 * test.
 */
const handleOpenURL = (): HandleOpenURL => (globalThis as unknown as { handleOpenURL: HandleOpenURL }).handleOpenURL;

/** Offers 1..40 of two courses; the app started with the terms accepted or not, the refresh held. */
async function app(accepted = true) {
  // Only the clock and timeouts are faked. Promises and the remaining timers stay real, so the
  // database can still answer while the test controls the link's delay.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: OPEN });
  const run = installPlatform({}, 'CREATE TABLE IF NOT EXISTS oferta (id INTEGER PRIMARY KEY)');
  run.temp.writeResource(DB, (db) => {
    db.exec('DROP TABLE IF EXISTS oferta');
    // Offers 1 to 35 belong to course 6 and offers 36 to 40 to course 8, which gives tests a long
    // result list and an offer of another course.
    fillOfertas(Array.from({ length: 40 }, (_, i) => ({ id: i + 1, curso_codigo: i < 35 ? 6 : 8, campus_id: i })))(db);
    if (accepted) db.exec(ACCEPTED);
  });
  const http = heldHttp();
  // The held client must be in place before the start, or the schedule refresh would go out
  // through the platform's own client.
  Object.assign(run.platform, { http });
  startApplication();
  await settle();
  return { run, http };
}

/** Runs the timers for `ms` and lets the database answer. */
async function passar(ms: number): Promise<void> {
  // The async variant lets promise callbacks run between timers, which matters because the handler
  // goes on through store and promise callbacks after its timeout.
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

const getBotaoVoltarFn = () => application().botaoVoltar.getBotaoVoltarFn();
const detalhe = () => getViewport()!.down('cursoview');
const titulo = () => detalhe()?.down('#titlebarCourse')?.el.querySelector('.x-title')?.textContent;
const mascarado = () => document.querySelector('.x-viewport > .x-mask') !== null;

describe('the key of a link', () => {
  test.each([
    ['tavirel://oferta/42', '42'],
    ['https://tavirel.gov.br/oferta/42', '42'],
    ['https://tavirel.gov.br/oferta/', ''],
    ['https://tavirel.gov.br/oferta/42?x=1', '42?x=1'],
    ['42', '42'],
  ])('%s gives %j', (link, key) => {
    // Only the text after the last "/" counts and nothing is trimmed from it: a query part stays
    // in the key, and a trailing slash gives an empty one.
    expect(chaveDoLink(link)).toBe(key);
  });
});

describe('handleOpenURL', () => {
  test('an existing key opens its detail over the main screen 1000 ms after delivery, not before', async () => {
    const { http } = await app();
    http.release();
    await settle();
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
    const log = vi.spyOn(console, 'log');
    handleOpenURL()('tavirel://oferta/7');
    // Stops at 999 ms, where the detail must still be absent; the single millisecond that follows
    // makes up the full 1000.
    await passar(ESPERA_LINK_MS - 1);
    expect(detalhe()).toBeUndefined();
    await passar(1);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('cursoview');
    expect(detalhe()!.get('telaAnterior' as never)).toBe(getViewport()!.down('mainview'));
    expect(titulo()).toBe('IFSP');
    expect(log).toHaveBeenCalledWith('APP LINK!!!!');
    expect(mascarado()).toBe(false);
    // Going back must return to the main screen and also clear the back function, otherwise a
    // later press would act on a detail already left.
    getBotaoVoltarFn()!();
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
    expect(getBotaoVoltarFn()).toBeNull();
  });

  // Offers 1 and 7 exist, so reading just the leading number of a key would wrongly open one of
  // them. The empty key takes its own path, where the mask is removed without any lookup.
  test.each([
    ['a link that ends in "/"', 'https://tavirel.gov.br/oferta/'],
    ['a key with a query part', 'https://tavirel.gov.br/oferta/7?origem=x'],
    ['a key of no offer', 'tavirel://oferta/999'],
    ['a key that is SQL', "tavirel://oferta/1 OR 1=1"],
  ])('%s opens nothing and leaves no mask', async (_name, link) => {
    const { http } = await app();
    http.release();
    await settle();
    handleOpenURL()(link);
    await passar(ESPERA_LINK_MS);
    expect(detalhe()).toBeUndefined();
    expect(mascarado()).toBe(false);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
  });

  test('a link delivered before the terms were accepted opens nothing, also after they are accepted', async () => {
    const { http } = await app(false);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('termosview');
    handleOpenURL()('tavirel://oferta/7');
    await passar(ESPERA_LINK_MS);
    // The handler returns before it reaches the step that sets the mask, so there is none to take
    // off.
    expect(mascarado()).toBe(false);
    getViewport()!.down('#concordoBtn')!.el.click();
    await passar(300);
    http.release();
    // A second full delay after acceptance shows that the early link was dropped rather than
    // queued.
    await passar(ESPERA_LINK_MS);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
    expect(detalhe()).toBeUndefined();
  });

  test('terms accepted only in the key-value storage (a database that is not kept) count as accepted', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: OPEN });
    // Set up by hand instead of through `app()`, because the storage entry has to be written
    // between installing the platform and starting the application. No acceptance row is put into
    // the database, so the handler has to fall back on that entry.
    const run = installPlatform({}, 'CREATE TABLE IF NOT EXISTS oferta (id INTEGER PRIMARY KEY)');
    run.temp.writeResource(DB, (db) => {
      db.exec('DROP TABLE IF EXISTS oferta');
      fillOfertas([{ id: 5 }])(db);
    });
    run.platform.storage.setItem(CHAVE_TERMOS_ACEITOS, '1');
    const http = heldHttp();
    Object.assign(run.platform, { http });
    startApplication();
    await settle();
    http.release();
    await settle();
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
    handleOpenURL()('tavirel://oferta/5');
    await passar(ESPERA_LINK_MS);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('cursoview');
  });

  test('at a cold start the link waits for the main screen, then opens over it', async () => {
    const { http } = await app();
    handleOpenURL()('tavirel://oferta/3');
    // At 1500 ms the delay is over, so what still holds the link back is the missing main screen,
    // not the timer.
    await passar(ESPERA_LINK_MS + 500);
    // The start-up still waits for the schedule refresh: no main screen yet, nothing opened.
    expect(getViewport()!.down('mainview')).toBeUndefined();
    expect(detalhe()).toBeUndefined();
    http.release();
    // No time needs to pass here: the waiting link continues as soon as the main screen is added
    // to the viewport.
    await passar(0);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('cursoview');
    expect(detalhe()!.get('telaAnterior' as never)).toBe(getViewport()!.down('mainview'));
    expect(mascarado()).toBe(false);
  });

  test('a link handled while the result store holds a later page still finds its offer', async () => {
    const { http } = await app();
    http.release();
    await settle();
    const resultado = application().store(ResultadoPesquisa);
    // Leaves a course filter and page 2 behind. Were the page kept, the single match for offer 2
    // would fall outside it and nothing would open.
    resultado.filter('idCurso', 6);
    resultado.loadPage(1);
    await settle();
    resultado.nextPage();
    await settle();
    expect(resultado.currentPage).toBe(2);
    handleOpenURL()('tavirel://oferta/2');
    await passar(ESPERA_LINK_MS);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('cursoview');
    expect(resultado.getRange().map((r) => r.get('chave'))).toEqual([2]);
    // The link's filter replaces the course filter instead of joining it. Its value is the string
    // cut from the link, while the record's key is the number 2.
    expect(resultado.getFilters().map((f) => [f.property, f.value])).toEqual([['chave', '2']]);
  });

  test('a second link while a detail is open fills the same detail with the new offer', async () => {
    const { http } = await app();
    http.release();
    await settle();
    handleOpenURL()('tavirel://oferta/2');
    await passar(ESPERA_LINK_MS);
    const primeiro = detalhe();
    // Offer 36 is the first one of course 8, so a detail still showing offer 2 would fail on the
    // course name as well as on the key.
    handleOpenURL()('tavirel://oferta/36');
    await passar(ESPERA_LINK_MS);
    // Compares identity: the open component is reused, so a second link does not stack another
    // detail on top.
    expect(detalhe()).toBe(primeiro);
    expect(detalhe()!.el.querySelector('[data-item-id="cursoNome"]')!.textContent).toBe('Técnico em Enfermagem');
    expect((detalhe() as unknown as { getRecord(): { get(f: string): unknown } }).getRecord().get('chave')).toBe(36);
  });
});
