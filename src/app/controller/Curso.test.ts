// @vitest-environment happy-dom
// The cutoff window is given in Brasília time; the app reads the local clock.
process.env.TZ = 'America/Sao_Paulo';

import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Store } from '../../data';
import { byId, create, getViewport, type Component, type Container } from '../../framework';
import type { HttpClient, HttpResponse, OperatingSystem, ShareSheet } from '../../platform/types';
import { fillOfertas } from '../model/Oferta.fixture';
import { Oferta, type OfertaData } from '../model/Oferta';
import { application, DB, installPlatform, settle, startApplication, teardown, type ShellRun } from '../testing';
import { Global } from '../util/Global';
import type { DocumentoEdicao } from '../util/DocumentoEdicao';
import { Edicao } from '../util/Edicao';
import type { Curso as CursoView } from '../view/Curso';
import { WebNumberFormat } from '../../platform/web/WebNumberFormat';
import type { NumberFormatter } from '../../platform/types';
import { Cursos } from '../store/Cursos';
import { NotasOvra } from '../store/NotasOvra';
import type { Favoritos } from '../view/Favoritos';
import { compartilhamento, Curso, lerDocumentoNotaCorte } from './Curso';
import { loadSanitizer } from '../../framework/Html';

// Rich text here is rendered the way it is once the sanitiser is loaded.
beforeAll(() => loadSanitizer());

// Each test starts its own application through `app()` and the helpers below reach it through
// `application()`, so it has to be torn down before the next test starts another.
afterEach(teardown);

// Moments of 2015 in Brasília time (UTC−3).
const JUN28_2359 = new Date(2015, 5, 28, 23, 59).getTime();
/**
 * Months count from zero in the `Date` constructor, so 5 is June and 6 is July. This moment and 4
 * July 00:00 sit on the two edges of the window: the first is already inside, the second already
 * outside.
 */
const JUN29_0000 = new Date(2015, 5, 29, 0, 0).getTime();
const JUL1_1200 = new Date(2015, 6, 1, 12, 0).getTime();
const JUL3_2359 = new Date(2015, 6, 3, 23, 59).getTime();
const JUL4_0000 = new Date(2015, 6, 4, 0, 0).getTime();

/**
 * Executed on the database resource before the application starts, so that the start finds the
 * terms accepted.
 */
const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';

/** An HTTP client whose answers the test gives, one pending request at a time. */
interface FakeHttp extends HttpClient {
  /**
   * The array itself is not replaced, but `app()` empties it once the start is over; a test then
   * finds here the requests made since.
   */
  readonly urls: string[];
  /**
   * Settles the oldest pending request. The status defaults to 200 and `ok` is derived from it, so
   * a 404 resolves with `ok` false instead of rejecting.
   */
  answer(response: Partial<HttpResponse> & { text: string }): void;
  /**
   * Rejects the oldest pending request, as when no response arrives at all.
   */
  fail(): void;
}

/**
 * Requests wait in a first-in, first-out queue until the test settles them, which lets a test look
 * at the page while one is under way and choose what happened before the answer. `answer` and
 * `fail` need a pending request: on an empty queue they throw.
 */
function fakeHttp(): FakeHttp {
  const pending: { resolve: (r: HttpResponse) => void; reject: (e: Error) => void }[] = [];
  const urls: string[] = [];
  return {
    urls,
    // `urls` and `pending` grow together here, but settling a request shortens `pending` alone;
    // whoever wants both in step has to shift `urls` as well.
    get(url) {
      urls.push(url);
      return new Promise<HttpResponse>((resolve, reject) => pending.push({ resolve, reject }));
    },
    answer({ status = 200, text }) {
      pending.shift()!.resolve({ status, ok: status >= 200 && status < 300, text });
    },
    fail() {
      pending.shift()!.reject(new Error('offline'));
    },
  };
}

/**
 * What a test gets back from `app()`: the installed platform with the fakes it can steer, and the
 * offers as records under their numeric key.
 */
interface Run extends ShellRun {
  http: FakeHttp;
  share: ShareSheet & { share: ReturnType<typeof vi.fn> };
  ofertas: Map<number, Oferta>;
}

/** The app started with the terms accepted, `rows` in `oferta` and the clock at `now`. */
async function app(
  rows: Parameters<typeof fillOfertas>[0] = [{ id: 1 }],
  {
    now = JUL1_1200,
    os = 'android',
    fakeTimers = false,
    edicao,
  }: { now?: number; os?: OperatingSystem; fakeTimers?: boolean; edicao?: Edicao } = {},
): Promise<Run> {
  // The clock is set before anything starts, because the start-up already compares the current
  // time with the edition's dates. By default `Date` alone is faked and real timers keep running;
  // with `fakeTimers` the timeouts move too, but only when a test advances them.
  vi.useFakeTimers({ toFake: fakeTimers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'], now });
  const run = installPlatform({ os }, 'CREATE TABLE IF NOT EXISTS oferta (id INTEGER PRIMARY KEY)');
  run.temp.writeResource(DB, (db) => {
    // The table is dropped first so that the offers of this run are exactly `rows`.
    db.exec('DROP TABLE IF EXISTS oferta');
    fillOfertas(rows)(db);
    db.exec(ACCEPTED);
  });
  const http = fakeHttp();
  const share = { share: vi.fn(() => Promise.resolve()) };
  // Put in place before the start, so that the start-up's own requests already land in the fake
  // client and can be failed below.
  Object.assign(run.platform, { http, share });
  startApplication(edicao ? { edicao } : {});
  await settle();
  // The start-up's requests are answered with a failure: the schedule refresh
  // first, then the edition document, asked once the first screen is up.
  for (let round = 0; round < 2; round++) {
    // Each address is dropped together with its request. Afterwards `urls` is empty and no
    // start-up request heads the queue, so a test's first `answer` reaches the request that the
    // test itself caused. The second round is needed because the later request appears only after
    // the first failure has been handled.
    while (http.urls.length > 0) {
      http.urls.shift();
      http.fail();
    }
    await settle();
  }
  // A store of the test's own reads the rows back as records, since `abrirTela` takes a record and
  // not a key. The map turns `chave` into a number, so the offer with id 77 is found with
  // `get(77)`.
  const store = new Store<OfertaData>({ model: Oferta });
  await new Promise<void>((done) => store.load(() => done()));
  const ofertas = new Map(store.getRange().map((r) => [Number(r.get('chave')), r]));
  return { ...run, http, share, ofertas };
}

const curso = (): Curso => application().controller(Curso);
const getBotaoVoltarFn = () => application().botaoVoltar.getBotaoVoltarFn();
/**
 * Looked up again at every call: closing destroys the page and a later opening may create another,
 * so a kept reference could point to a dead view. The same holds for the three helpers below,
 * which go through this one.
 */
const detalhe = (): CursoView => getViewport()!.down<CursoView>('cursoview')!;
const item = (id: string): Component => detalhe().item(id);
const texto = (id: string): string => item(id).el.textContent ?? '';
/**
 * The full class string of the first icon inside the component, or null when it holds none, which
 * is how the tests tell a shown value from a state icon.
 */
const icone = (id: string): string | null => item(id).el.querySelector('.fa')?.className ?? null;

/**
 * Opens the offer through the controller and lets the page settle, but leaves the cutoff request
 * unanswered: the page returned is still waiting whenever it sent one.
 */
async function abrir(run: Run, chave = 1): Promise<CursoView> {
  curso().abrirTela(run.ofertas.get(chave)!);
  await settle();
  return detalhe();
}

describe('the vacancy rings', () => {
  // Every share is rounded on its own, halves upwards: 1 of 8 is 12.5 % and gives 13, 7 of 8 is
  // 87.5 % and gives 88, so the two may add up to 101. With no vacancies at all both are 0 instead
  // of the result of 0 / 0.
  test.each([
    [30, 10, 75, 25],
    [1, 7, 13, 88],
    [0, 5, 0, 100],
    [1, 1, 50, 50],
    [0, 0, 0, 0],
  ])('%i and %i vacancies give rings of %i and %i', async (ampla, afirmativas, p1, p2) => {
    const run = await app([{ id: 1, vagas_ampla: ampla, vagas_afirmativas: afirmativas }]);
    const view = await abrir(run);
    expect([view.calculoPorcentage(ampla), view.calculoPorcentage(afirmativas)]).toEqual([p1, p2]);
    const rings = ['radial1', 'radial2'].map((id) => item(id).el.querySelector('svg')!);
    expect(rings.map((svg) => svg.getAttribute('aria-label'))).toEqual([`${p1} % das vagas`, `${p2} % das vagas`]);
    expect(rings.map((svg) => svg.getAttribute('width'))).toEqual(['140', '140']);
    expect(texto('qtdVagasAmpla')).toBe(`${ampla} VAGAS`);
    expect(texto('qtdVagasAfirmativas')).toBe(`${afirmativas} VAGAS`);
    // Guards the last row, where a division by a total of zero would otherwise reach the page as
    // text or as an attribute of the rings.
    expect(view.el.innerHTML).not.toContain('NaN');
  });
});

describe('filling the page', () => {
  test('title, header picture, labels, and rich text rendered without scripts', async () => {
    const run = await app([
      { id: 1, ies_sigla: 'IFSP', curso_codigo: 6, curso_descricao: 'Cuida <b>bem</b><img src=x onerror=alert(1)>' },
    ]);
    const view = await abrir(run);
    expect(view.down('#titlebarCourse')!.el.querySelector('.x-title')!.textContent).toBe('IFSP');
    expect(item('headerCourse').el.style.backgroundImage).toContain('resources/img/cursos/tec_enfermagem.jpg');
    expect(texto('cursoNome')).toBe('Técnico em Enfermagem');
    expect(texto('turnoCurso')).toBe('Matutino');
    expect(texto('campusCurso')).toBe('Instituto Federal de São Paulo');
    // The harmless markup survives while the image, whose `onerror` would run a script, is gone.
    // This depends on the sanitiser loaded before the tests.
    expect(item('descricaoCurso').el.querySelector('b')?.textContent).toBe('bem');
    expect(item('descricaoCurso').el.querySelector('img')).toBeNull();
  });

  test.each([
    [null, '-', null],
    ['', '-', null],
    ['www.x.br', 'www.x.br', 'http://www.x.br'],
    ['HTTP://WWW.X.BR', 'www.x.br', 'http://www.x.br'],
    ['https://www.x.br', 'www.x.br', 'https://www.x.br'],
    ['x.br', 'x.br', 'http://x.br'],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
  ])('the site %j shows %j and opens %j', async (site, shown, opens) => {
    const run = await app([{ id: 1, ies_sitio: site }]);
    await abrir(run);
    expect(texto('website')).toBe(shown);
    const link = item('website').el.querySelector('a');
    expect(link?.getAttribute('href') ?? null).toBe(opens);
    link?.click();
    // Without a link the click above does nothing, so the expected list of calls is empty; with
    // one, exactly one call is allowed.
    expect(run.platform.browser.open.mock.calls).toEqual(opens ? [[opens]] : []);
  });

  // Unlike the site field, an http or https link is passed on as written, upper case included.
  // Relative and `mailto:` links lead to the program site instead.
  test.each([
    ['http://x.br/a', 'http://x.br/a'],
    ['HTTPS://x.br', 'HTTPS://x.br'],
    ['/outra', Global.urlSite],
    ['mailto:a@x.br', Global.urlSite],
  ])('a link %j in the description opens %j in the system browser', async (href, opens) => {
    const run = await app([{ id: 1, curso_descricao: `<a href="${href}">ver</a>` }]);
    await abrir(run);
    const link = item('descricaoCurso').el.querySelector('a')!;
    // Created as cancelable because `defaultPrevented` stays false otherwise; the next check needs
    // it to prove that the app's own page does not follow the link.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(run.platform.browser.open.mock.calls).toEqual([[opens]]);
  });

  // A null mark counts as not a favourite, the same as 0. The cast below is there because the row
  // type admits only numbers.
  test.each([
    [1, 'fa fa-star'],
    [0, 'fa fa-star-o'],
    [null, 'fa fa-star-o'],
  ])('an offer whose favorito is %j opens with %s', async (favorito, iconCls) => {
    const run = await app([{ id: 1, favorito: favorito as number }]);
    await abrir(run);
    expect(item('favoritoBtn').get('iconCls' as never)).toBe(iconCls);
  });

  // The bar turns opaque strictly above 48, so 48 and 49 are the two sides of the limit.
  test.each([
    [48, false],
    [49, true],
    [0, false],
  ])('a scroll offset of %i makes the title bar opaque: %s', async (y, opaque) => {
    const run = await app();
    const view = await abrir(run);
    const body = view.getScrollable()!.element;
    // The page begins at the top with a clear bar, so the row for 0 would pass without any
    // scrolling. Going to 200 first makes it prove that the class is taken away again.
    if (y === 0) {
      body.scrollTop = 200;
      body.dispatchEvent(new Event('scroll'));
    }
    body.scrollTop = y;
    body.dispatchEvent(new Event('scroll'));
    expect(item('titlebarCourse').el.classList.contains('scroll')).toBe(opaque);
  });

  test.each([
    ['ios', 'left'],
    ['android', 'right'],
  ] as const)('on %s the close button sits on the %s', async (os, side) => {
    const run = await app([{ id: 1 }], { os });
    await abrir(run);
    expect(item('fecharBtn').el.closest(`.x-titlebar-${side}`)).not.toBeNull();
  });
});

describe('the cutoff score', () => {
  // Both edges of the window are tried one minute apart: 28 June 23:59 is out and 29 June 00:00
  // in, 3 July 23:59 is in and 4 July 00:00 out. The window therefore covers whole local days, the
  // last one included.
  test.each([
    ['the day before the window', JUN28_2359, false],
    ['the first day at midnight', JUN29_0000, true],
    ['inside the window', JUL1_1200, true],
    ['the last day, late', JUL3_2359, true],
    ['the day after the window', JUL4_0000, false],
  ])('%s: panel shown %s', async (_name, now, shown) => {
    const run = await app([{ id: 1 }], { now });
    await abrir(run);
    expect(item('notacorte-panel').isHidden()).toBe(!shown);
    // Outside the window the panel is not merely hidden: the score is not requested either.
    expect(run.http.urls.length).toBe(shown ? 1 : 0);
  });

  // The request is deliberately never answered, which holds the page in its waiting state. The
  // offer key 77 becomes the file name in the address.
  test('under way: no value and a spinner; the request is the signed one of the offer key', async () => {
    const run = await app([{ id: 77 }]);
    await abrir(run, 77);
    expect(texto('notacorte-valor')).toBe('');
    expect(icone('notacorte-data')).toBe('fa fa-spin fa-spinner');
    expect(texto('notacorte-data')).toBe('Nota de corte parcial ');
    expect(run.http.urls).toEqual(['/tavirel/mobile/notas/77.json']);
  });

  test("a new edition's cutoff documents are its own, inside its own window", async () => {
    // The path is relative to the working directory, so the tests have to run from the folder that
    // contains `editions`. The type leaves out `banco`, which the test supplies itself.
    const documento = JSON.parse(readFileSync('editions/2016-1/edicao.json', 'utf8')) as Omit<DocumentoEdicao, 'banco'>;
    // Its database under the fixture's name, so that the app opens the fixture.
    const banco = { arquivo: DB, caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite', bytes: 4096, sha256: 'a'.repeat(64), ofertas: 1 };
    // The order of the spread matters: `banco` comes last and so replaces any member of that name
    // in the document.
    const edicao = Edicao.doDocumento({ ...documento, banco });
    // The clock stands one hour (3,600,000 ms) after this edition's own window opens. The default
    // date of July 2015 belongs to the other edition's window.
    const run = await app([{ id: 77 }], { now: documento.notaCorte.timestampInicioDisponivel + 3_600_000, edicao });
    await abrir(run, 77);
    expect(item('notacorte-panel').isHidden()).toBe(false);
    expect(run.http.urls).toEqual(['/tavirel/mobile/edicoes/2016-1/notas/77.json']);
  });

  test('without a connection: a warning and "Sem conexão de dados", no request, the panel visible', async () => {
    const run = await app();
    // The connection goes after the start and before the page opens. The date is inside the
    // window, so the panel stays visible and the missing request can only be due to the
    // connection.
    run.platform.reachability.setConnected(false);
    await abrir(run);
    expect(item('notacorte-panel').isHidden()).toBe(false);
    expect(icone('notacorte-valor')).toBe('fa fa-exclamation-triangle');
    expect(texto('notacorte-data')).toContain('Sem conexão de dados');
    expect(run.http.urls).toEqual([]);
  });

  // What decides is whether a successful body is a JSON object. `{}` is one and gives empty texts;
  // an array, null, broken JSON or a failure status gives the failed state. Numbers are shown with
  // their decimal point, unknown members are ignored, and markup appears as literal text.
  test.each([
    ['a document', 200, '{"notacorte_ampla":"765,04","datahora":"02/07/2015 08:00","outro":1}', '765,04', '02/07/2015 08:00', null],
    ['a number as the value', 200, '{"notacorte_ampla":612.5,"datahora":"01/07/2015"}', '612.5', '01/07/2015', null],
    ['missing members', 200, '{}', '', '', null],
    ['markup in the values', 200, '{"notacorte_ampla":"<img src=x>","datahora":"<b>hoje</b>"}', '<img src=x>', '<b>hoje</b>', null],
    ['a failure status', 404, 'Not Found', '', 'Sem nota no momento', 'fa fa-clock-o'],
    ['a body that is not JSON', 200, '<html>erro</html>', '', 'Sem nota no momento', 'fa fa-clock-o'],
    ['a JSON array', 200, '["765,04"]', '', 'Sem nota no momento', 'fa fa-clock-o'],
    ['JSON null', 200, 'null', '', 'Sem nota no momento', 'fa fa-clock-o'],
  ])('%s shows value %j and date %j', async (_name, status, body, valor, data, icon) => {
    const run = await app();
    await abrir(run);
    run.http.answer({ status, text: body });
    await settle();
    expect(texto('notacorte-valor')).toBe(valor);
    expect(texto('notacorte-data')).toBe(`Nota de corte parcial ${data}`);
    expect(icone('notacorte-valor')).toBe(icon);
    // The text checks alone would not show whether the markup was also built as elements; this
    // looks for the elements.
    expect(detalhe().el.querySelector('img, [data-item-id="notacorte-data"] b')).toBeNull();
  });

  // The request is rejected here, whereas the 404 above is a resolved response; both have to end
  // in the same state.
  test('no response at all shows the failed state', async () => {
    const run = await app();
    await abrir(run);
    run.http.fail();
    await settle();
    expect(icone('notacorte-valor')).toBe('fa fa-clock-o');
    expect(texto('notacorte-data')).toContain('Sem nota no momento');
  });

  // Both openings are for the same offer, so the key cannot tell the answers apart. The queue
  // gives the first answer to the request of the destroyed page, and the new page must stay empty
  // until its own answer comes.
  test('an answer after the detail was closed changes nothing and fails nothing', async () => {
    const run = await app();
    const first = await abrir(run);
    curso().voltarTelaCurso();
    const second = await abrir(run);
    expect(second).not.toBe(first);
    run.http.answer({ text: '{"notacorte_ampla":"111,11","datahora":"velha"}' });
    await settle();
    expect(first.isDestroyed()).toBe(true);
    expect(texto('notacorte-valor')).toBe('');
    run.http.answer({ text: '{"notacorte_ampla":"222,22","datahora":"nova"}' });
    await settle();
    expect(texto('notacorte-valor')).toBe('222,22');
  });

  // Opening a second offer without closing reuses the same page. It is not destroyed, so a check
  // for that would let the late answer through; the answer has to be matched to the offer now
  // shown.
  test('an answer for the previous offer of a refilled detail is ignored', async () => {
    const run = await app([{ id: 1 }, { id: 2 }]);
    const view = await abrir(run, 1);
    expect(await abrir(run, 2)).toBe(view);
    expect(run.http.urls).toEqual(['/tavirel/mobile/notas/1.json', '/tavirel/mobile/notas/2.json']);
    run.http.answer({ text: '{"notacorte_ampla":"111,11","datahora":"da 1"}' });
    await settle();
    expect(texto('notacorte-valor')).toBe('');
    expect(icone('notacorte-data')).toBe('fa fa-spin fa-spinner');
    run.http.answer({ text: '{"notacorte_ampla":"222,22","datahora":"da 2"}' });
    await settle();
    expect([texto('notacorte-valor'), texto('notacorte-data')]).toEqual(['222,22', 'Nota de corte parcial da 2']);
  });

  // Null means that the body is no usable document, as with a bare string or number. In a usable
  // one, a member that is neither text nor a number, such as an object or `true`, is read as an
  // empty string.
  test.each([
    ['{"notacorte_ampla":"1","datahora":"2"}', { notacorte_ampla: '1', datahora: '2' }],
    ['{"notacorte_ampla":{"a":1},"datahora":true}', { notacorte_ampla: '', datahora: '' }],
    ['', null],
    ['"texto"', null],
    ['42', null],
  ])('reading the document %j', (body, expected) => {
    expect(lerDocumentoNotaCorte(body)).toEqual(expected);
  });
});

describe('the modal about the affirmative-action cutoffs', () => {
  test('a tap on the vacancies opens it, once created; the mask and OK hide it; its link opens the site', async () => {
    const run = await app();
    await abrir(run);
    item('vagasPnl').el.click();
    // Found by id in the whole application, and only after the tap, since the modal is created on
    // first use. Hiding keeps it, so the second opening must give the same instance, and the
    // viewport must end with one modal, not two.
    const modal = byId<Container>('infonotadecorte')!;
    expect(modal.xtype).toBe('infonotadecorte');
    expect(modal.isHidden()).toBe(false);
    expect(modal.el.textContent).toContain('As notas de corte das ações afirmativas estão disponíveis no seu boletim, na página do Tavirel.');
    (document.querySelector('.x-modal-mask') as HTMLElement).click();
    expect(modal.isHidden()).toBe(true);
    detalhe().el.querySelector<HTMLElement>('.btn-infonota')!.click();
    expect(byId('infonotadecorte')).toBe(modal);
    expect(modal.isHidden()).toBe(false);
    modal.el.querySelector<HTMLElement>('a')!.click();
    expect(run.platform.browser.open).toHaveBeenCalledWith(Global.urlSite);
    modal.down('#okBtn')!.el.click();
    expect(modal.isHidden()).toBe(true);
    expect(getViewport()!.query('infonotadecorte')).toHaveLength(1);
  });
});

describe('opening and closing', () => {
  test('opened with the record alone: over the main screen; closing leaves no back action', async () => {
    const run = await app();
    const view = await abrir(run);
    expect(getViewport()!.getActiveItem()).toBe(view);
    expect(view.get('telaAnterior')?.xtype).toBe('mainview');
    expect(getBotaoVoltarFn()).not.toBeNull();
    // A filter is left on the result store on purpose: closing the page must clear it, which the
    // last check confirms.
    application().store(Cursos).filter('chave', 1);
    // Calls the registered back action directly, as the back button would.
    getBotaoVoltarFn()!();
    expect(view.isDestroyed()).toBe(true);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
    expect(getBotaoVoltarFn()).toBeNull();
    expect(application().store(Cursos).getFilters()).toEqual([]);
  });

  test('a tap on the result list opens it over the result screen; closing makes back close the result screen', async () => {
    const run = await app([{ id: 1 }, { id: 2 }]);
    const viewport = getViewport()!;
    const resultado = viewport.setActiveItem(create('resultadopesquisaview'))!;
    const lista = resultado.down('#listaCursosLst')!;
    // The event is fired by hand with the arguments a list passes: the list, the row index, the
    // element, the record and the browser event. Index 1 goes with the offer whose key is 2.
    lista.fire('itemtap', lista, 1, lista.el, run.ofertas.get(2), new Event('click'));
    await settle();
    expect(viewport.getActiveItem()).toBe(detalhe());
    expect(detalhe().get('telaAnterior')).toBe(resultado);
    expect(lista.isMasked()).toBe(false);
    // The action is fetched anew for each step because closing the detail replaces it: the first
    // call returns to the result screen, the second closes that screen and leaves none.
    getBotaoVoltarFn()!();
    expect(viewport.getActiveItem()).toBe(resultado);
    getBotaoVoltarFn()!();
    expect(resultado.isDestroyed()).toBe(true);
    expect(viewport.getActiveItem()?.xtype).toBe('mainview');
    expect(getBotaoVoltarFn()).toBeNull();
  });

  test('the close button closes it too', async () => {
    const run = await app();
    const view = await abrir(run);
    item('fecharBtn').el.click();
    expect(view.isDestroyed()).toBe(true);
    expect(getViewport()!.getActiveItem()?.xtype).toBe('mainview');
  });
});

describe('the favourite mark', () => {
  // Reads the toasts from the whole document, outside any page, and keeps just the classes
  // starting with `toast-`, so that the framework's own classes do not matter to the tests.
  const toasts = (): { text: string; cls: string[] }[] =>
    [...document.querySelectorAll('.x-toast')].map((el) => ({
      text: el.textContent ?? '',
      cls: [...el.classList].filter((c) => c.startsWith('toast-')),
    }));

  test('two taps within one second: the first toast goes at once, the second stays its 1000 ms, the mark ends where it began', async () => {
    const run = await app([{ id: 1, favorito: 0 }], { fakeTimers: true });
    await abrir(run);
    item('favoritoBtn').el.click();
    // The star changes at the tap itself, before the row is written; the toast has to wait for the
    // write.
    expect(item('favoritoBtn').get('iconCls' as never)).toBe('fa fa-star');
    // Each toast follows its row's commit.
    expect(toasts()).toEqual([]);
    await settle();
    expect(toasts()).toEqual([{ text: 'Curso adicionado aos favoritos', cls: ['toast-success'] }]);
    vi.advanceTimersByTime(400);
    item('favoritoBtn').el.click();
    expect(item('favoritoBtn').get('iconCls' as never)).toBe('fa fa-star-o');
    await settle();
    expect(toasts()).toEqual([{ text: 'Curso removido dos favoritos', cls: ['toast-danger'] }]);
    // The first toast had 600 ms left when the second tap came. Still seeing one toast 999 ms
    // after the second proves that the first one's timer did not close it.
    vi.advanceTimersByTime(999);
    expect(toasts()).toHaveLength(1);
    // The 1 completes the 1000 ms; the toast's element must have left the page by 310 ms later.
    vi.advanceTimersByTime(1 + 250 + 60);
    expect(toasts()).toEqual([]);
    await settle();
    expect(run.rows('SELECT favorito FROM oferta WHERE id = 1')).toEqual([{ favorito: 0 }]);
  });

  test('a write the database refuses: no toast, and the star goes back to the stored mark', async () => {
    const run = await app([{ id: 1, favorito: 0 }]);
    // The trigger aborts every update of `oferta`, so the save fails inside the database while
    // reading goes on working. It is added after the start, once the rows are in place.
    run.temp.inspect(DB, (db) => db.exec("CREATE TRIGGER recusa BEFORE UPDATE ON oferta BEGIN SELECT RAISE(ABORT, 'disco cheio'); END"));
    await abrir(run);
    item('favoritoBtn').el.click();
    await settle();
    expect(toasts()).toEqual([]);
    expect(item('favoritoBtn').get('iconCls' as never)).toBe('fa fa-star-o');
    expect(run.rows('SELECT favorito FROM oferta WHERE id = 1')).toEqual([{ favorito: 0 }]);
  });

  test('the mark is stored, and the favourites reload issued after the save sees it', async () => {
    const run = await app([{ id: 1 }, { id: 2 }, { id: 3, favorito: 1 }]);
    const pagina = create<Favoritos>('favoritosview');
    // Reading `el` renders the page, and its store is then left to settle. The listener is
    // attached only afterwards, so the first load is not among those recorded.
    void pagina.el;
    const favoritos = pagina.favoritos;
    await settle();
    const loads: number[][] = [];
    favoritos.on('load', (store) => loads.push(store.getRange().map((r) => Number(r.get('chave')))));
    await abrir(run, 2);
    item('favoritoBtn').el.click();
    await settle();
    expect(run.rows('SELECT id FROM oferta WHERE favorito = 1 ORDER BY id')).toEqual([{ id: 2 }, { id: 3 }]);
    // Exactly one reload, and it already holds offer 2. A reload issued before the write was
    // finished would have found offer 3 alone.
    expect(loads).toEqual([[2, 3]]);
    expect(favoritos.getFilters().map((f) => [f.property, f.value])).toEqual([['favorito', 1]]);
  });
});

describe('sharing', () => {
  // The text carries the abbreviation as it is, while the address encodes it: a space becomes
  // `%20`, `&` becomes `%26`, and parentheses and `!` stay. The course named `Curso {1}` shows
  // that a placeholder inside the data is not filled in.
  test.each([
    ['Técnico em Informática', 'ABC', 9, 'Técnico em Informática #ABC #tavirel', '/mobile?descricao=ABC&chaveCurso=9'],
    ['Técnico em Enfermagem', 'ETE SÃO', 1234, 'Técnico em Enfermagem #ETE SÃO #tavirel', '/mobile?descricao=ETE%20S%C3%83O&chaveCurso=1234'],
    ['Curso {1}', "A&B (x)!", 5, 'Curso {1} #A&B (x)! #tavirel', "/mobile?descricao=A%26B%20(x)!&chaveCurso=5"],
  ])('%s of %s: text and address', async (nome, sigla, id, text, path) => {
    const run = await app([{ id, curso_nome: nome, ies_sigla: sigla }]);
    await abrir(run, id);
    expect(compartilhamento(run.ofertas.get(id)!)).toEqual({ texto: text, url: Global.urlSite + path });
    item('compartilharBtn').el.click();
    expect(run.share.share.mock.calls).toEqual([[text, Global.urlSite + path]]);
  });
});

describe('the simulated average', () => {
  // The plain mean of the five: 700 + 650 + 600 + 550 + 500 = 3000, divided by 5 gives 600.
  const NOTAS = { linguagens: 700, cienciasHumanas: 650, cienciasNatureza: 600, matematica: 550, redacao: 500 };
  const broken: NumberFormatter = {
    format: () => {
      throw new Error('no locale');
    },
  };
  // Without a formatter the mean has two decimals and a point, and the dash differs: with spaces
  // around it when no record is stored, bare when the record has no values. With a formatter, a
  // missing score, a missing record or a formatter that throws leaves the text empty.
  test.each([
    ['no formatter, no stored scores', null, null, ' - '],
    ['no formatter, a score record without values', null, {}, '-'],
    ['no formatter, five scores', null, NOTAS, '600.00'],
    ['the pt-BR formatter, five scores', new WebNumberFormat('pt-BR'), NOTAS, '600,00'],
    ['the pt-BR formatter, a missing score', new WebNumberFormat('pt-BR'), { ...NOTAS, redacao: null }, ''],
    ['the pt-BR formatter, no stored scores', new WebNumberFormat('pt-BR'), null, ''],
    ['a formatter that fails', broken, NOTAS, ''],
  ])('%s: %j', async (_name, formatter, notas, shown) => {
    const run = await app();
    Object.assign(run.platform, { numberFormat: formatter ?? undefined });
    const store = application().store(NotasOvra);
    // The record is added only after the stored scores have loaded, and before the page opens,
    // which is when the mean is worked out. An empty object still adds a record; null adds none.
    await new Promise<void>((done) => store.whenLoaded(done));
    if (notas) store.add(notas);
    await abrir(run);
    expect(texto('media-valor')).toBe(shown);
  });
});

describe('the simulated average against the partial cutoff', () => {
  const NOTAS = { linguagens: 700, cienciasHumanas: 650, cienciasNatureza: 600, matematica: 550, redacao: 500 };
  // The mean is 600, so 587,70 lies 600 − 587.70 = 12.30 below it and 612.3 lies 12.30 above. The
  // cutoff may be written with a comma or a point. The sentence needs both numbers: an icon in
  // place of the cutoff, or no stored scores, keeps it hidden.
  test.each([
    ['a cutoff below the average', new WebNumberFormat('pt-BR'), NOTAS, '587,70', 'Sua média simulada está 12,30 pontos acima da nota de corte parcial.'],
    ['a cutoff above it', new WebNumberFormat('pt-BR'), NOTAS, '612.3', 'Sua média simulada está 12,30 pontos abaixo da nota de corte parcial.'],
    ['an equal cutoff', new WebNumberFormat('pt-BR'), NOTAS, '600,00', 'Sua média simulada está igual à nota de corte parcial.'],
    ['no formatter', null, NOTAS, '612,30', 'Sua média simulada está 12.30 pontos abaixo da nota de corte parcial.'],
    ['no cutoff yet (the spinner)', new WebNumberFormat('pt-BR'), NOTAS, { icone: 'fa fa-clock-o' }, null],
    ['no stored scores', new WebNumberFormat('pt-BR'), null, '612,30', null],
  ])('%s', async (_name, formatter, notas, nota, frase) => {
    const run = await app();
    Object.assign(run.platform, { numberFormat: formatter ?? undefined });
    const store = application().store(NotasOvra);
    await new Promise<void>((done) => store.whenLoaded(done));
    if (notas) store.add(notas);
    const view = await abrir(run);
    // Set on the page directly, without an answer from the fake client; the request made by the
    // opening stays pending and cannot overwrite it.
    view.setNota(nota);
    const label = item('comparacaoLbl');
    if (frase === null) expect(label.isHidden()).toBe(true);
    else {
      expect(label.isHidden()).toBe(false);
      expect(texto('comparacaoLbl')).toBe(frase);
    }
  });
});
