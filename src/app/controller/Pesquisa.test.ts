// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { Model, Store } from '../../data';
import { getViewport, type Button, type Component, type Container } from '../../framework';
import type { List } from '../../framework/lists';
import type { SearchField } from '../../framework/fields';
import type { CarouselDragEnd } from '../../framework';
import { fillOfertas } from '../model/Oferta.fixture';
import { application, installPlatform, messageBox, settle, startApplication, teardown, type ShellRun } from '../testing';
import { Global } from '../util/Global';
import type { FiltrarPesquisa } from '../view/FiltrarPesquisa';
import type { PesquisaTemplate } from '../view/PesquisaTemplate';
import { ListaResultado, imprimeCampus } from '../view/ListaResultado';
import type { PesquisarVagas } from '../view/PesquisarVagas';
import { decidirDeslize } from '../view/PesquisarVagas';
import { FiltroUltimasPesquisasCurso } from '../store/FiltroUltimasPesquisasCurso';
import { FiltroUltimasPesquisasInstituicao } from '../store/FiltroUltimasPesquisasInstituicao';
import { FiltroUltimasPesquisasLocalidade } from '../store/FiltroUltimasPesquisasLocalidade';
import { Filtros } from '../store/Filtros';
import { FiltrosCurso } from '../store/FiltrosCurso';
import { FiltrosInstituicao } from '../store/FiltrosInstituicao';
import { FiltrosLocalidade } from '../store/FiltrosLocalidade';
import { Pesquisa, textoLocalidades } from './Pesquisa';
import { loadSanitizer } from '../../framework/Html';

// Rich text here is rendered the way screens that await the sanitiser render it.
beforeAll(() => loadSanitizer());

/**
 * Keyed by class name so that the test tables can name a store by a plain string.
 */
const STORES = {
  FiltroUltimasPesquisasCurso,
  FiltroUltimasPesquisasLocalidade,
  FiltroUltimasPesquisasInstituicao,
  FiltrosCurso,
  FiltrosLocalidade,
  FiltrosInstituicao,
  Filtros,
};
/**
 * The application hands out the same store object for a class that the controller works with,
 * which is why the tests can compare stores with `toBe` and change their records directly.
 */
const lookupStore = (id: string): Store =>
  application().store(STORES[id as keyof typeof STORES] as new () => object) as unknown as Store;
/**
 * Null means no screen has a back action in force; the controller puts null back when the search
 * screen or the result screen closes.
 */
const getBotaoVoltarFn = (): (() => void) | null => application().botaoVoltar.getBotaoVoltarFn();

afterEach(teardown);

// happy-dom lays nothing out, so a windowed list would render no row: here
// the result list renders all of its rows.
ListaResultado.defaults = { ...ListaResultado.defaults, infinite: false };

/**
 * One day (86,400,000 ms) before `Global.timestampTermino`; the tests that start the application
 * run with the clock at this moment.
 */
const OPEN = Global.timestampTermino - 86_400_000;

/**
 * Served as the text of `cursos.json`. These stay plain objects, so the controller reads `chave`
 * and `valor` as properties instead of through a record's `get`. Offers 1 to 3 below give no
 * course code, and the result tests find them under key 6.
 */
const CURSOS = [
  { chave: 56, valor: 'Técnico em Logística' },
  { chave: 6, valor: 'Técnico em Enfermagem' },
];

/** Offers of two states; SP's last campus is the same name as BA's first. */
const OFERTAS = [
  { id: 1, uf_sigla: 'BA', uf_nome: 'Bahia', campus_id: 1, campus_nome: 'Campus Centro', municipio_id: 2927408, turno_nome: 'Matutino' },
  { id: 2, uf_sigla: 'BA', uf_nome: 'Bahia', campus_id: 2, campus_nome: 'Campus Norte', municipio_id: 2927408, turno_nome: 'Noturno' },
  { id: 3, uf_sigla: 'SP', uf_nome: 'São Paulo', campus_id: 2, campus_nome: 'Campus Norte', turno_nome: 'Vespertino' },
  { id: 4, curso_codigo: 73, curso_nome: 'Técnico em Informática', municipio_id: 2611606, uf_sigla: 'PE', uf_nome: 'Pernambuco' },
];

/**
 * In the three search tables `nome` is the text shown and `pesquisa` the same text in lower case
 * without accents. The autocomplete matches on `pesquisa`, so a new row needs both spellings, as
 * in 'Técnico em Ação Social' and 'tecnico em acao social'.
 */
const TABELAS = `
  CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER);
  INSERT INTO termo (data) VALUES (1436000000000);
  CREATE TABLE pesquisa_curso (id INTEGER PRIMARY KEY, nome TEXT, pesquisa TEXT, ofertas INTEGER DEFAULT 0);
  INSERT INTO pesquisa_curso (id, nome, pesquisa) VALUES (6, 'Técnico em Enfermagem', 'tecnico em enfermagem'), (73, 'Técnico em Informática', 'tecnico em informatica'),
    (90, 'Técnico em Ação Social', 'tecnico em acao social');
  CREATE TABLE pesquisa_localidade (id INTEGER PRIMARY KEY, nome TEXT, pesquisa TEXT, ofertas INTEGER DEFAULT 0);
  INSERT INTO pesquisa_localidade (id, nome, pesquisa) VALUES (2611606, 'Recife - PE', 'recife - pe'), (2408102, 'Natal - RN', 'natal - rn'),
    (2927408, 'Salvador - BA', 'salvador - ba'), (3549904, 'São José dos Campos - SP', 'sao jose dos campos - sp');
  CREATE TABLE pesquisa_instituicao (id INTEGER PRIMARY KEY, nome TEXT, pesquisa TEXT, ofertas INTEGER DEFAULT 0);
  INSERT INTO pesquisa_instituicao (id, nome, pesquisa) VALUES (10, 'IFSP - Instituto Federal de São Paulo', 'ifsp - instituto federal de sao paulo');
`;

/** Up to the search home on a database with these recent locality searches (`[chave, nome]`). */
async function searchHome(recentes: readonly (readonly [number, string])[] = [], cursos: unknown = CURSOS): Promise<ShellRun> {
  // Timers stay real while the application starts. Tests that must step through the 200 ms wait
  // after a pick call `useFakeTimers` again with `setTimeout` once this helper is done.
  vi.useFakeTimers({ toFake: ['Date'], now: OPEN });
  const run = installPlatform({ os: 'android', osVersion: '13' }, 'SELECT 1');
  run.temp.writeResource(Global.dbName, (db) => {
    fillOfertas(OFERTAS)(db);
    db.exec(TABELAS);
    // `id` holds the key of the locality and is the primary key, so a key given twice in
    // `recentes` makes the insert below fail.
    db.exec('CREATE TABLE filtro_ultima_pesquisa_localidade (id INTEGER PRIMARY KEY, nome TEXT)');
    const insert = db.prepare('INSERT INTO filtro_ultima_pesquisa_localidade (id, nome) VALUES (?, ?)');
    for (const [chave, nome] of recentes) insert.run(chave, nome);
  });
  // Put in place before the start, so that the course page's request meets it. Any other URL gets
  // a 404, and so does `cursos.json` when `cursos` is null; `carregarArquivo` turns a response
  // that is not ok into its alert.
  vi.spyOn(run.platform.http, 'get').mockImplementation((url) =>
    Promise.resolve(
      cursos === null || !url.endsWith('cursos.json')
        ? { status: 404, ok: false, text: '' }
        : { status: 200, ok: true, text: JSON.stringify(cursos) },
    ),
  );
  startApplication();
  await settle();
  // The search home lies behind this tab. The wait after the tap lets the course file arrive and
  // fill the first page before a test looks at it.
  tap(getViewport()!.down<Button>('#tabPesquisa')!);
  await settle();
  return run;
}

const tap = (c: Component): void => c.el.click();
const controller = (): Pesquisa => application().controller(Pesquisa);
/**
 * The assertion hides a missing view from the type checker, so this helper is for use once
 * `searchHome` has finished.
 */
const home = (): PesquisarVagas => getViewport()!.down<PesquisarVagas>('pesquisarvagasview')!;
const page = (index: number): PesquisaTemplate => home().getPages()[index]!;
/**
 * Reads the rendered rows from the DOM, not the records of the store, so it also shows that the
 * list has drawn them in that order.
 */
const texts = (list: Component): string[] => [...list.el.querySelectorAll('[role="option"]')].map((row) => row.textContent ?? '');
const searchScreen = (): List => getViewport()!.down<List>('pesquisaview')!;
const field = (): SearchField => searchScreen().down<SearchField>('#pesquisaScf')!;
/**
 * The `xtype` of the screen in front; a screen the viewport still holds behind it does not count.
 */
const active = (): string | undefined => getViewport()!.getActiveItem()?.xtype;

/** Opens the search screen from page `index` and types `text` (a key release). */
async function typeIn(index: number, text: string): Promise<void> {
  // The page has to be active before the field takes the focus, because `abrirTelaPesquisa` takes
  // the kind of search from the active page and fixes both stores by it.
  home().setActiveItem(index, false);
  page(index).down<SearchField>('#pesquisaTemplateScf')!.inputEl.dispatchEvent(new Event('focus'));
  await settle();
  // The controller listens for the key release and then reads the whole value of the field, so the
  // value is set first and the key named in the event does not matter. An empty text goes through
  // the same handler and shows the recent searches.
  field().setValue(text);
  field().inputEl.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }));
  await settle();
}

describe('the swipe decision', () => {
  // A drag that has not moved, on the first of three pages 360 px wide; half a page is therefore
  // 180 px. Cases name just the values in which they differ.
  const state = (over: Partial<CarouselDragEnd>): CarouselDragEnd => ({
    pageLength: 360,
    offset: 0,
    activeIndex: 0,
    lastIndex: 2,
    flickDistance: 0,
    flickDuration: 0,
    ...over,
  });
  // -1 leads to the next page, 1 to the previous one and 0 stays. A flick needs at least 10 px and
  // 1 px/ms: 10 px in 10 ms passes, 9 px in 1 ms does not. Otherwise the position decides, so 170
  // px of 360 stays and 190 px moves on. At either end a move outward gives 0.
  test.each([
    ['a fast flick left on the first page, under half a page', { offset: -60, flickDistance: -60, flickDuration: 40 }, -1],
    ['a flick of exactly 10 px at 1 px/ms', { offset: -10, flickDistance: -10, flickDuration: 10 }, -1],
    ['a flick of 9 px, however fast', { offset: -9, flickDistance: -9, flickDuration: 1 }, 0],
    ['a slow drag left under half a page', { offset: -170, flickDistance: -170, flickDuration: 900 }, 0],
    ['a slow drag left past half a page', { offset: -190, flickDistance: -190, flickDuration: 900 }, -1],
    ['a fast flick right on the first page', { offset: 120, flickDistance: 120, flickDuration: 20 }, 0],
    ['a drag right past half on the first page', { offset: 300, flickDistance: 300, flickDuration: 900 }, 0],
    ['a fast flick left on the last page', { activeIndex: 2, offset: -120, flickDistance: -120, flickDuration: 20 }, 0],
    ['a fast flick right on the last page', { activeIndex: 2, offset: 50, flickDistance: 50, flickDuration: 20 }, 1],
    ['a slow drag right past half on the middle page', { activeIndex: 1, offset: 200, flickDistance: 200, flickDuration: 900 }, 1],
    ['a flick of no duration falls back to the position', { offset: -200, flickDistance: -200, flickDuration: 0 }, -1],
  ])('%s gives %s', (_case, over, expected) => {
    expect(decidirDeslize(state(over))).toBe(expected);
  });
});

describe('the search home', () => {
  test('three pages with their texts; the course page lists the file in its order', async () => {
    await searchHome();
    const placeholders = home().getPages().map((p) => p.down<SearchField>('#pesquisaTemplateScf')!.inputEl.placeholder);
    expect(placeholders).toEqual(['Pesquise por curso...', 'Pesquise por localidade...', 'Pesquise por instituição...']);
    expect(home().getPages().map((p) => p.topLabel.el.textContent)).toEqual([
      'termos mais pesquisados',
      'Últimas pesquisas',
      'Últimas pesquisas',
    ]);
    // Logística comes before Enfermagem, as in the file; sorting by name would turn the two round.
    expect(texts(page(0))).toEqual(['Técnico em Logística', 'Técnico em Enfermagem']);
    // Compared as HTML because the line break belongs to the expected text; `textContent` would
    // drop it.
    expect(page(0).endLabel.el.innerHTML).toBe(
      'Fim da lista de termos mais pesquisados.<br>Para acessar outros cursos, utilize a busca acima.',
    );
  });

  // A null in the last column means that the empty text must be hidden, as the list has a row to
  // show.
  test.each([
    [[], '', 'Nenhuma localidade pesquisada recentemente.'],
    [[[2611606, 'Recife - PE']], 'Para acessar outras localidades, utilize a busca acima.', null],
  ] as const)('with recent localities %j the end label holds %j', async (recentes, fim, vazio) => {
    await searchHome(recentes);
    expect(page(1).endLabel.el.textContent).toContain(fim);
    const empty = page(1).el.querySelector<HTMLElement>('.x-list-emptytext')!;
    expect(empty.hidden).toBe(vazio === null);
    if (vazio) {
      expect(empty.textContent).toBe(vazio);
      expect(empty.querySelector('.fa-map-marker')).not.toBeNull();
    }
  });

  test('records added after the page was made do not bring the end text back', async () => {
    await searchHome();
    // Added straight to the store without a write to the database. The page was given this very
    // store, so its list draws the new row at once.
    lookupStore('FiltroUltimasPesquisasLocalidade').add({ chave: 1, nome: 'X' });
    expect(texts(page(1))).toEqual(['X']);
    expect(page(1).endLabel.el.textContent).toBe('');
  });

  test('an unreadable course file: alert "Error" / "Erro ao carregar arquivo." and the empty text', async () => {
    // The 404 makes `carregarArquivo` throw before it parses anything. Its catch shows the alert
    // and the page gets no items, which leaves the empty text standing.
    await searchHome([], null);
    expect(messageBox()).toMatchObject({ title: 'Error', text: 'Erro ao carregar arquivo.' });
    expect(page(0).el.querySelector<HTMLElement>('.x-list-emptytext')!.textContent).toBe('Nenhum curso encontrado.');
  });

  test.each([
    [1, 'bg-local'],
    [2, 'bg-institution'],
    [0, 'bg-course'],
  ])('the segment of page %i shows it and gives the bar the one class %s', async (index, cls) => {
    await searchHome();
    const bar = home().segmentedBar;
    // The home opens on page 0, so the course case first moves to page 2; without that its tap
    // would have no change to prove.
    if (index === 0) tap(bar.getButtons()[2]!);
    tap(bar.getButtons()[index]!);
    expect(home().getActiveIndex()).toBe(index);
    // Comparing the whole filtered list also proves that the class of the page left behind has
    // been taken off the bar.
    expect(['bg-course', 'bg-local', 'bg-institution'].filter((c) => bar.el.classList.contains(c))).toEqual([cls]);
    expect(bar.getPressedButtons().map((b) => b.getItemId())).toEqual([cls]);
  });

  test('a swipe presses the segment of the page it leads to', async () => {
    await searchHome();
    // The cast reaches a method that the view's type does not offer here, and `bind` gives it back
    // its `this`, which is lost once the method is held in a variable.
    const decide = (home() as unknown as { decideDragEnd(s: CarouselDragEnd): number }).decideDragEnd.bind(home());
    // 60 px in 30 ms is 2 px/ms, fast enough to turn the page although 60 px is well under half of
    // 360.
    expect(decide({ pageLength: 360, offset: -60, activeIndex: 0, lastIndex: 2, flickDistance: -60, flickDuration: 30 })).toBe(-1);
    // Checked with no wait after the decision: the segment changes when the drag ends, before any
    // page movement could have finished.
    expect(home().segmentedBar.el.classList.contains('bg-local')).toBe(true);
    expect(home().segmentedBar.el.classList.contains('bg-course')).toBe(false);
  });
});

describe('the search screen', () => {
  // Follows `TIPOS_PESQUISA` in the controller, whose order is that of the home's pages; moving a
  // page means moving its entry there and here.
  test.each([
    [0, 'Curso', 'FiltroUltimasPesquisasCurso', 'FiltrosCurso'],
    [1, 'Localidade', 'FiltroUltimasPesquisasLocalidade', 'FiltrosLocalidade'],
    [2, 'Instituição', 'FiltroUltimasPesquisasInstituicao', 'FiltrosInstituicao'],
  ])('opened from page %i: title %s, the recent searches %s, the search store %s', async (index, title, recent, search) => {
    await searchHome();
    await typeIn(index, '');
    expect(active()).toBe('pesquisaview');
    expect(searchScreen().el.querySelector('#titlebarPesquisa .x-title')!.textContent).toBe(title);
    expect(searchScreen().getStore()).toBe(lookupStore(recent));
    // The search store is chosen at the opening, although the list shows the recent searches until
    // three characters have been typed.
    expect(controller().storePesquisa).toBe(lookupStore(search));
    expect(getBotaoVoltarFn()).not.toBeNull();
  });

  // Length is measured after trimming: three spaces count as an empty field, one or two characters
  // blank the list, and three start a search. ' INFORMÁTICA ' becomes 'informatica' and is then
  // found inside 'tecnico em informatica', so neither case nor accents matter.
  test.each([
    ['', 'recent', []],
    ['   ', 'recent', []],
    ['e', 'none', []],
    ['en', 'none', []],
    ['enf', 'search', ['Técnico em Enfermagem']],
    [' INFORMÁTICA ', 'search', ['Técnico em Informática']],
    ['AÇÃO', 'search', ['Técnico em Ação Social']],
    ['àção', 'search', ['Técnico em Ação Social']],
  ])('typed %j: the list shows the %s store: %j', async (text, shown, rows) => {
    await searchHome();
    await typeIn(0, text);
    const store = searchScreen().getStore();
    // Null stands for the blanked list, which has no store at all, as opposed to a store without
    // rows.
    const expected = { recent: lookupStore('FiltroUltimasPesquisasCurso'), none: null, search: lookupStore('FiltrosCurso') }[shown];
    expect(store).toBe(expected);
    if (shown === 'search') expect(texts(searchScreen())).toEqual(rows);
  });

  test('the clear icon shows the recent searches again and drops the filter', async () => {
    await searchHome();
    await typeIn(0, 'enf');
    // The handler swaps the store in the same call, so the checks below need no wait.
    field().el.querySelector<HTMLElement>('.x-clear-icon')!.click();
    expect(searchScreen().getStore()).toBe(lookupStore('FiltroUltimasPesquisasCurso'));
    expect(lookupStore('FiltrosCurso').getFilters()).toEqual([]);
  });

  test('back closes the search screen onto the main screen and empties the back action', async () => {
    await searchHome();
    await typeIn(1, '');
    getBotaoVoltarFn()!();
    expect(active()).toBe('mainview');
    // The screen has been removed from the viewport, not merely hidden behind the main screen.
    expect(getViewport()!.down('pesquisaview')).toBeUndefined();
    expect(getBotaoVoltarFn()).toBeNull();
  });
});

describe('recent searches', () => {
  /** Picks the autocomplete's entry `nome` on the locality search screen and lets the writes end. */
  async function pick(typed: string, nome: string): Promise<void> {
    // Faked from here on, after the start, because the search that follows a pick waits on a timer
    // the test has to move on by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: OPEN });
    await typeIn(1, typed);
    const list = searchScreen();
    const row = [...list.el.querySelectorAll<HTMLElement>('[role="option"]')].find((r) => r.textContent === nome)!;
    row.click();
    await settle();
    // Equal to `ESPERA_BUSCA_MS`. The wait before it lets the recent search be written while the
    // clock stands still; the one after it lets the search itself end.
    vi.advanceTimersByTime(200);
    await settle();
  }

  // In the first case the name is found in the store and its record removed before the new one is
  // added. In the second, ten keys from 9,000,000 up fill the ten highest places, so 2,611,606 is
  // stored but not loaded; the lookup finds nothing, and the insert has to replace the stored row
  // by its key.
  test.each([
    ['a name already among the loaded ten', [[2611606, 'Recife - PE']]],
    ['a key beyond the loaded ten', [[2611606, 'Recife - PE'], ...Array.from({ length: 10 }, (_, i) => [9_000_000 + i, `L${i}`] as const)]],
  ] as const)('picking %s leaves one row for it', async (_case, recentes: readonly (readonly [number, string])[]) => {
    const run = await searchHome(recentes);
    await pick('rec', 'Recife - PE');
    // Read from the database, since a second row for the locality could be there without being
    // among those the store has loaded.
    expect(run.rows("SELECT id, nome FROM filtro_ultima_pesquisa_localidade WHERE nome = 'Recife - PE'")).toEqual([
      { id: 2611606, nome: 'Recife - PE' },
    ]);
    const store = lookupStore('FiltroUltimasPesquisasLocalidade');
    expect(store.getCount()).toBeLessThanOrEqual(10);
    // Keys must run from highest to lowest, the order the reload gives; the pick takes the place
    // of its key and does not move to the top.
    expect(store.getRange().map((r) => r.get('chave'))).toEqual([...store.getRange().map((r) => r.get('chave'))].sort((a, b) => Number(b) - Number(a)));
  });

  test('a pick from the recent list records nothing; an entry tap on the home keeps its place', async () => {
    const run = await searchHome([[2408102, 'Natal - RN'], [2611606, 'Recife - PE']]);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'], now: OPEN });
    // The empty text keeps the recent-search store on the list. A pick from it is neither from the
    // search store nor from the suggestions, so the controller returns before it writes anything.
    await typeIn(1, '');
    const before = run.rows('SELECT id, nome FROM filtro_ultima_pesquisa_localidade ORDER BY id');
    [...searchScreen().el.querySelectorAll<HTMLElement>('[role="option"]')].find((r) => r.textContent === 'Natal - RN')!.click();
    vi.advanceTimersByTime(200);
    await settle();
    expect(run.rows('SELECT id, nome FROM filtro_ultima_pesquisa_localidade ORDER BY id')).toEqual(before);
    // 2,611,606 stands above 2,408,102 although Natal was the one tapped.
    expect(texts(page(1))).toEqual(['Recife - PE', 'Natal - RN']);
  });
});

describe('back before the result screen opens', () => {
  // Picks "Recife - PE" from the locality autocomplete; the search waits 200 ms.
  async function pickRecife(): Promise<void> {
    await searchHome([[2611606, 'Recife - PE']]);
    // `clearTimeout` is faked along with `setTimeout`, so that cancelling reaches the timers made
    // under the fake clock.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: OPEN });
    await typeIn(1, 'rec');
    [...searchScreen().el.querySelectorAll<HTMLElement>('[role="option"]')].find((r) => r.textContent === 'Recife - PE')!.click();
    await settle();
  }

  // At 100 ms the search is still a pending timer, which closing cancels. At 200 ms it has already
  // started; closing then raises the search counter, so the callback of the load sees a number
  // that is no longer its own and opens nothing.
  test.each([
    ['within the delay', 100],
    ['as the search starts', 200],
  ])('back %s leaves the main screen, no result screen later, the back action intact', async (_case, before) => {
    await pickRecife();
    vi.advanceTimersByTime(before);
    // Goes through the handler of the device's back key and not the stored function, so the choice
    // between closing a screen and asking to leave is tested too.
    application().botaoVoltar.onBackKeyDown();
    // Two rounds of time and waiting, so that a timer set by something that ended in the first
    // round would also get its turn.
    vi.advanceTimersByTime(1000);
    await settle();
    vi.advanceTimersByTime(1000);
    await settle();
    expect(active()).toBe('mainview');
    expect(getViewport()!.down('resultadopesquisaview')).toBeUndefined();
    // The pick put the mask on and an abandoned load does not take it off, so closing has to do
    // it.
    expect(getViewport()!.isMasked()).toBe(false);
    expect(getBotaoVoltarFn()).toBeNull();
    expect(home().getActiveIndex()).toBe(1);
    // The next back asks to leave, as on the main screen; a new pick still searches.
    application().botaoVoltar.onBackKeyDown();
    expect(messageBox()).toMatchObject({ text: 'Deseja realmente sair do aplicativo?' });
  });

  test('left alone, the pick opens the result screen with its back action', async () => {
    await pickRecife();
    vi.advanceTimersByTime(200);
    await settle();
    expect(active()).toBe('resultadopesquisaview');
    expect(getViewport()!.isMasked()).toBe(false);
    getBotaoVoltarFn()!();
    expect(active()).toBe('mainview');
  });
});

describe('the result list', () => {
  // The least of a store that `imprimeCampus` needs here: `getAt`, with records that answer for
  // `campusNome` alone. An index outside the list gives undefined, as before the first row.
  const ofertas = (campi: readonly string[]) => {
    const records = campi.map((campusNome) => ({ get: (name: string) => (name === 'campusNome' ? campusNome : undefined) }));
    return { getAt: (i: number) => records[i] as unknown as Model<never> };
  };
  // A name is printed when it differs from that of the row just before. In A, B, A the second A
  // prints again, because earlier rows are not remembered.
  test.each([
    [['A', 'A', 'A', 'B'], [true, false, false, true]],
    [['A', 'B', 'A'], [true, true, true]],
    [['A'], [true]],
  ])('campus names %j print at %j', (campi, printed) => {
    const store = ofertas(campi);
    expect(campi.map((_c, i) => imprimeCampus(store as never, i))).toEqual(printed);
  });

  // Calls the handler of a tap on the home directly, so an entry need not be on the page. The
  // active page still matters: it decides which field of the offers the key is compared with.
  async function search(index: number, entry: unknown): Promise<void> {
    home().setActiveItem(index, false);
    controller().abrirTelaResultadoPesquisaPelasSugestoes(null, 0, null, entry);
    await settle();
  }

  const rows = (): Element[] => [...getViewport()!.down('resultadopesquisaview')!.el.querySelectorAll('[role="option"]')];
  // Two lines: the quoted search with its count, then the filters in force. Without filters the
  // second line is there but empty.
  const label = (): string[] =>
    [...getViewport()!.down('resultadopesquisaview')!.el.querySelectorAll('#filtroPnl .result-terms-line')].map((l) => l.textContent ?? '');

  test('a course entry finds the offers of its code, grouped by state; the campus rule runs across headers', async () => {
    await searchHome();
    await search(0, CURSOS[1]);
    expect(active()).toBe('resultadopesquisaview');
    expect(label()).toEqual(['"Técnico em Enfermagem" · 3 ofertas', '']);
    const view = getViewport()!.down('resultadopesquisaview')!.el;
    expect([...view.querySelectorAll('.x-list-header')].map((h) => h.textContent)).toEqual(['BA · Bahia', 'SP · São Paulo']);
    expect(view.querySelector('.x-list-header .local-flag.SP')).not.toBeNull();
    // Offer 3 opens the group of São Paulo, yet its campus has the same name as that of offer 2
    // just above, so no name is printed for it.
    expect(rows().map((r) => r.querySelector('.local-name')?.textContent ?? null)).toEqual(['Campus Centro', 'Campus Norte', null]);
    expect(rows().map((r) => r.getAttribute('data-record-id'))).toEqual(['1', '2', '3']);
    expect(getViewport()!.isMasked()).toBe(false);
  });

  test('a search without matches shows the empty text and the quoted label', async () => {
    await searchHome();
    await search(0, { chave: 999, valor: 'Técnico em Nada' });
    expect(rows()).toEqual([]);
    expect(getViewport()!.down('resultadopesquisaview')!.el.querySelector('.x-list-emptytext')!.textContent).toBe(
      'Nenhum resultado encontrado.',
    );
    // The singular 'oferta' is kept for exactly one, so zero takes the plural.
    expect(label()).toEqual(['"Técnico em Nada" · 0 ofertas', '']);
  });

  test('filters in force restrict the load and show on the label, in store order; closing clears them', async () => {
    await searchHome();
    const filtros = lookupStore('Filtros');
    // Type 1 is a locality, labelled by its name; type 3 is a shift, labelled by its value. The
    // key is given as text here to show that `filtrarPesquisa` turns it into a number before
    // comparing.
    controller().incluirFiltro(filtros as never, 1, '2927408', 'Salvador - BA');
    controller().incluirFiltro(filtros as never, 3, 'Noturno', null);
    controller().incluirFiltro(filtros as never, 3, 'Matutino', null);
    await search(0, CURSOS[1]);
    // The two shifts are alternatives within one filter, while the locality must hold as well:
    // offers 1 and 2 are in Salvador, one in the morning and one at night, and offer 3 meets
    // neither condition.
    expect(rows().map((r) => r.getAttribute('data-record-id'))).toEqual(['1', '2']);
    expect(label()).toEqual(['"Técnico em Enfermagem" · 2 ofertas', 'Salvador - BA, Noturno, Matutino']);
    getBotaoVoltarFn()!();
    expect(active()).toBe('mainview');
    expect(filtros.getCount()).toBe(0);
  });
});

describe('the filter screen', () => {
  test.each([
    [[], 'Todas'],
    [['Recife - PE', 'Natal - RN'], 'Recife - PE, Natal - RN'],
  ])('the locality button for %j reads %j', (nomes: string[], texto: string) => {
    expect(textoLocalidades(nomes)).toBe(texto);
  });

  // The limit includes the dots: 200 characters stay whole, while 201 are cut to 197 and three
  // dots, which makes 200 again.
  test.each([
    [200, 200, false],
    [201, 200, true],
  ])('a text of %i characters is shown in %i', (length, shown, cut) => {
    const nomes = ['x'.repeat(length)];
    const texto = textoLocalidades(nomes);
    expect(texto.length).toBe(shown);
    expect(texto.endsWith('...')).toBe(cut);
    if (cut) expect(texto.slice(0, 197)).toBe('x'.repeat(197));
  });

  // The locality panel belongs to the course search alone, so pages 1 and 2 hide it; the chosen
  // localities are restored behind it all the same.
  test.each([
    [0, false],
    [1, true],
    [2, true],
  ])('opened from page %i restores Filtros; the locality panel hidden: %s', async (index, hidden) => {
    await searchHome();
    home().setActiveItem(index, false);
    const filtros = lookupStore('Filtros');
    controller().incluirFiltro(filtros as never, 1, 2611606, 'Recife - PE');
    controller().incluirFiltro(filtros as never, 1, 2408102, 'Natal - RN');
    controller().incluirFiltro(filtros as never, 3, 'Noturno', null);
    // This entry has `nome` but no `valor`, so the label falls back to the name. What key 6 finds
    // differs by page and does not matter, since the result screen opens whatever the load
    // returns.
    controller().abrirTelaResultadoPesquisaPelasSugestoes(null, 0, null, { chave: 6, nome: 'x' });
    await settle();
    tap(getViewport()!.down<Button>('listaresultadopesquisa #filtrarBtn')!);
    const tela = getViewport()!.down<FiltrarPesquisa>('filtrarpesquisaview')!;
    expect(active()).toBe('filtrarpesquisaview');
    expect(tela.down('#localidadePnl')!.isHidden()).toBe(hidden);
    expect(tela.down<Button>('#localidadesBtn')!.getText()).toBe('Recife - PE, Natal - RN');
    expect(tela.getLocalidadesSelecionadas()).toEqual([
      { valor: 2611606, nome: 'Recife - PE' },
      { valor: 2408102, nome: 'Natal - RN' },
    ]);
    expect(tela.getTurnosSelecionadas()).toEqual(['Noturno']);
    // Confirming rewrites Filtros from the screen and searches again.
    tela.query<Container>('#turnosPnl checkboxfield')[0]!.el.querySelector('input')!.click();
    // The back action now in force is that of the filter screen, which confirms the choice instead
    // of dropping it: it empties `Filtros`, fills it from the screen and runs the search again.
    getBotaoVoltarFn()!();
    await settle();
    expect(active()).toBe('resultadopesquisaview');
    // Localities are written first, then shifts. Matutino comes before Noturno although it was
    // ticked later, because the shifts are read in the order of their boxes; the locality keys
    // come back as the numbers they went in as.
    expect(filtros.getRange().map((f) => [f.get('tipo'), f.get('valor')])).toEqual([
      [1, 2611606],
      [1, 2408102],
      [3, 'Matutino'],
      [3, 'Noturno'],
    ]);
  });
});
