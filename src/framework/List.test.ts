// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { defineModel, Store, type Model } from '../data';
import { List, type ListViewConfig } from './List';
import { Template } from './Template';
import { Viewport } from './Viewport';
import { destroyAll, flushMicrotasks } from './testing';
import './index';
import { loadSanitizer } from './Html';

// Rich text here is rendered the way screens that await the sanitiser render it.
beforeAll(() => loadSanitizer());

afterEach(() => {
  destroyAll();
});

interface Phase {
  chave: number;
  valor: string;
}

const Option = defineModel<Phase>({ name: 'Option', fields: [{ name: 'chave', type: 'int' }, { name: 'valor', type: 'string' }] });

const PHASES: Phase[] = [
  { chave: 1, valor: 'Inscrições' },
  { chave: 2, valor: 'Resultado' },
  { chave: 3, valor: 'Matrícula' },
];

// An in-memory store: its load completes in a microtask, as a store without a proxy does.
const phaseStore = (data: readonly Phase[] = PHASES): Store<Phase> => new Store<Phase>({ model: Option, data });

function list<R>(config: ListViewConfig<R>): List<R> {
  const l = new List<R>({ itemTpl: '{valor}', ...config });
  l.renderTo(document.body);
  return l;
}

const rows = (l: List<unknown>): HTMLElement[] => [...l.el.querySelectorAll<HTMLElement>('.x-list-item')];
const texts = (l: List<unknown>): string[] => rows(l).map((r) => r.textContent ?? '');
const selectedTexts = (l: List<unknown>): string[] =>
  rows(l)
    .filter((r) => r.getAttribute('aria-selected') === 'true' && r.classList.contains('x-item-selected'))
    .map((r) => r.textContent ?? '');
const emptyText = (l: List<unknown>): HTMLElement => l.el.querySelector<HTMLElement>('.x-list-emptytext')!;
const tapRow = (l: List<unknown>, index: number): void => {
  // On the content inside the row, as a finger would.
  (rows(l)[index]!.firstElementChild as HTMLElement).click();
};

describe('rendering', () => {
  test.each([
    ['a store', () => phaseStore()],
    ['an array', () => PHASES],
  ])('renders a row per record of %s, in order, under the type name', (_name, source) => {
    const l = list<unknown>({ store: source() });
    expect(l.el.dataset['xtype']).toBe('list');
    expect(texts(l)).toEqual(['Inscrições', 'Resultado', 'Matrícula']);
    expect(l.getCount()).toBe(3);
  });

  test('an array of plain values shows them as text', () => {
    const l = new List<string>({ store: ['a', 'b'] });
    l.renderTo(document.body);
    expect(texts(l)).toEqual(['a', 'b']);
  });

  test.each([
    ['plain fields are escaped', '{valor}', '<img src=x onerror="alert(1)">', 0, '<img src=x onerror="alert(1)">'],
    ['rich fields keep formatting only', new Template('{valor}', { rich: ['valor'] }), '<b>Hoje</b><script>alert(1)</script>', 1, 'Hoje'],
  ])('%s', (_name, itemTpl, valor, boldCount, shown) => {
    const l = list<Phase>({ itemTpl, store: [{ chave: 1, valor }] });
    const row = rows(l)[0]!;
    expect(row.textContent).toBe(shown);
    expect(row.querySelectorAll('b')).toHaveLength(boldCount);
    expect(row.querySelector('img, script')).toBeNull();
  });

  test('rich markup that closes its row early stays in its own row', () => {
    const tpl = new Template('{valor}', { rich: ['valor'] });
    const l = list<Phase>({ itemTpl: tpl, store: [{ chave: 1, valor: 'a</div><div class="x-list-item-body">b' }, { chave: 2, valor: 'c' }] });
    expect(rows(l)).toHaveLength(2);
    expect(texts(l)).toEqual(['ab', 'c']);
  });

  // Calls that put nodes into the rows element, counting only ours: a DOM
  // implementation may make more of them inside one.
  function countInsertions(el: Element): () => number {
    let count = 0;
    let depth = 0;
    const target = el as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ['appendChild', 'insertBefore', 'append', 'prepend', 'replaceChildren']) {
      const original = target[name]!;
      target[name] = function (this: unknown, ...args: unknown[]) {
        if (depth === 0) count += 1;
        depth += 1;
        try {
          return original.apply(this, args);
        } finally {
          depth -= 1;
        }
      };
    }
    return () => count;
  }

  test.each([
    ['a load of 50 records', (s: Store<Phase>) => s.loadData(Array.from({ length: 50 }, (_, i) => ({ chave: i, valor: `v${i}` }))), 50],
    ['an add of 3 records', (s: Store<Phase>) => s.add([{ chave: 7, valor: 'x' }, { chave: 8, valor: 'y' }, { chave: 9, valor: 'z' }]), 6],
  ])('%s goes into the rows in one DOM insertion', (_name, change, count) => {
    const store = phaseStore();
    const l = list({ store });
    const insertions = countInsertions(l.el.querySelector('.x-list-items')!);
    change(store);
    expect(rows(l)).toHaveLength(count);
    expect(insertions()).toBe(1);
  });

  test('items of the list follow the rows and scroll with them', () => {
    const l = list({ store: PHASES, items: [{ xtype: 'label', itemId: 'end', html: 'Fim da lista.' }] });
    const body = l.el.querySelector('.x-body')!;
    const order = [...body.children].map((c) => c.className.split(' ')[0]);
    expect(order.indexOf('x-list-items')).toBeLessThan(order.indexOf('x-component'));
    expect(body.classList.contains('x-scroll-vertical')).toBe(true);
  });
});

describe('empty text', () => {
  test.each([
    ['no records, before any load', [], '<div class="fa fa-search"></div>Nenhum resultado.', false],
    ['records', PHASES, 'Nenhum resultado.', true],
    ['no empty text', [], null, true],
  ])('%s', (_name, data, text, hidden) => {
    const l = list({ store: phaseStore(data), emptyText: text });
    expect(emptyText(l).hidden).toBe(hidden);
    if (!hidden) expect(emptyText(l).querySelector('.fa-search')).not.toBeNull();
  });

  test('shows when the last record goes and hides when one comes', () => {
    const store = phaseStore(PHASES.slice(0, 1));
    const l = list({ store, emptyText: 'Vazio' });
    store.removeAt(0);
    expect(emptyText(l).hidden).toBe(false);
    store.add({ chave: 9, valor: 'Nova' });
    expect(emptyText(l).hidden).toBe(true);
  });

  test('markup in the empty text is sanitised', () => {
    const l = list({ store: [], emptyText: 'Nada<script>alert(1)</script>' });
    expect(emptyText(l).querySelector('script')).toBeNull();
    expect(emptyText(l).textContent).toBe('Nada');
  });
});

describe('store changes', () => {
  test('added records get new rows; the rows already there stay the same elements', () => {
    const store = phaseStore();
    const l = list({ store });
    const before = rows(l);
    store.add([{ chave: 4, valor: 'Segunda chamada' }, { chave: 5, valor: 'On-line' }]);
    expect(texts(l)).toEqual(['Inscrições', 'Resultado', 'Matrícula', 'Segunda chamada', 'On-line']);
    rows(l).slice(0, 3).forEach((row, i) => expect(row).toBe(before[i]));
  });

  test('removed records lose their rows and their selection', () => {
    const store = phaseStore();
    const l = list({ store, mode: 'MULTI' });
    const change = vi.fn();
    l.on('selectionchange', change);
    l.select([store.getAt(0)!, store.getAt(1)!]);
    const kept = rows(l)[2]!;
    store.removeAt(1);
    expect(texts(l)).toEqual(['Inscrições', 'Matrícula']);
    expect(rows(l)[1]).toBe(kept);
    expect(l.getSelection()).toEqual([store.getAt(0)]);
    expect(change).toHaveBeenLastCalledWith(l, [store.getAt(0)]);
  });

  test('an edited record re-renders its own row only, which keeps its selection', () => {
    const store = phaseStore();
    // The data layer's store is a record store of its models.
    const l = list<Model<Phase>>({ store });
    l.select(store.getAt(1)!);
    const before = rows(l);
    const untouched = before.map((r) => r.firstElementChild);
    store.getAt(1)!.set('valor', 'Resultado <1ª>');
    expect(texts(l)).toEqual(['Inscrições', 'Resultado <1ª>', 'Matrícula']);
    rows(l).forEach((row, i) => expect(row).toBe(before[i]));
    expect(rows(l)[0]!.firstElementChild).toBe(untouched[0]);
    expect(selectedTexts(l)).toEqual(['Resultado <1ª>']);
  });

  test.each([
    ['removeAll', (s: Store<Phase>) => s.removeAll(), []],
    ['loadData', (s: Store<Phase>) => s.loadData([{ chave: 7, valor: 'Outra' }]), ['Outra']],
  ])('%s renders the rows anew and drops the selection of records gone', (_name, change, shown) => {
    const store = phaseStore();
    const l = list({ store });
    l.select(store.getAt(0)!);
    change(store);
    expect(texts(l)).toEqual(shown);
    expect(l.getSelection()).toEqual([]);
  });

  test('a store that only reports changes is rendered anew on each', () => {
    const data = ['a'];
    let notify = (): void => undefined;
    const l = new List<string>({
      store: { getCount: () => data.length, getAt: (i) => data[i], isLoading: () => false, onChange: (fn) => ((notify = fn), () => undefined) },
    });
    l.renderTo(document.body);
    data.push('b');
    notify();
    expect(texts(l)).toEqual(['a', 'b']);
  });

  test('a store that is loading is drawn once, with the rows of its load: a change meanwhile draws nothing', async () => {
    const store = phaseStore();
    const l = list<unknown>({ store: ['a', 'b'], loadingText: ' ' });
    const before = rows(l);
    store.load();
    l.setStore(store);
    l.set('grouped', true);
    l.refresh();
    expect(l.isMasked()).toBe(true);
    expect(rows(l).every((row, i) => row === before[i])).toBe(true);
    await flushMicrotasks();
    expect(l.isMasked()).toBe(false);
    expect(texts(l)).toEqual(['Inscrições', 'Resultado', 'Matrícula']);
    expect(l.el.querySelectorAll('.x-list-header')).toHaveLength(1);
  });

  test('setStore changes the records; the same array again shows its new contents', () => {
    const data = [...PHASES];
    const l = list<unknown>({ store: phaseStore() });
    l.setStore(data);
    expect(texts(l)).toHaveLength(3);
    data.pop();
    l.setStore(data);
    expect(texts(l)).toEqual(['Inscrições', 'Resultado']);
  });
});

describe('the first screen first', () => {
  const frames = (n: number): Promise<void> =>
    new Promise((resolve) => {
      const next = (left: number): void => {
        if (left === 0) resolve();
        else requestAnimationFrame(() => next(left - 1));
      };
      next(n);
    });
  const many = (n: number): Phase[] => Array.from({ length: n }, (_, i) => ({ chave: i + 1, valor: `Linha ${i + 1}` }));

  test('only the rows that fit the window go in at once, the others in order two frames later, before what follows the rows', async () => {
    const first = Math.ceil(window.innerHeight / 100) + 1;
    const l = list<Phase>({ store: many(40), firstScreenFirst: true, itemHeight: 100, items: [{ xtype: 'label', itemId: 'fim', html: 'Fim' }] });
    expect(texts(l)).toEqual(many(first).map((p) => p.valor));
    await frames(1);
    expect(rows(l)).toHaveLength(first);
    await frames(1);
    expect(texts(l)).toEqual(many(40).map((p) => p.valor));
    const body = l.el.querySelector('.x-body')!;
    expect(body.lastElementChild?.textContent).toBe('Fim');
    expect(l.getRow(39)?.isConnected).toBe(true);
  });

  test('new rows before the others went in replace them all: no row twice, none of the old', async () => {
    const data = many(40);
    const l = list<Phase>({ store: data, firstScreenFirst: true, itemHeight: 100 });
    l.setStore(many(30).map((p) => ({ ...p, valor: `Nova ${p.chave}` })));
    await frames(2);
    expect(texts(l)).toEqual(many(30).map((p) => `Nova ${p.chave}`));
  });

  test('records added before the others went in: every row once, in order', async () => {
    const store = new Store<Phase>({ model: Option, data: many(40) });
    const l = list<unknown>({ store, firstScreenFirst: true, itemHeight: 100 });
    store.add({ chave: 41, valor: 'Linha 41' });
    expect(texts(l)).toEqual(many(41).map((p) => p.valor));
    await frames(2);
    expect(texts(l)).toEqual(many(41).map((p) => p.valor));
  });
  test('rows past the first screen are built when they go in: a group runs on across the split, a record changed meanwhile shows its new value', async () => {
    const first = Math.ceil(window.innerHeight / 100) + 1;
    const store = new Store<Phase>({ model: Option, data: many(40) });
    // Groups of seven: one of them straddles the first screen's end.
    const l = list<unknown>({ store, firstScreenFirst: true, itemHeight: 100, grouped: true, grouper: (r) => `Grupo ${Math.ceil(Number((r as Model<Phase>).get('chave')) / 7)}` });
    expect(rows(l)).toHaveLength(first);
    store.getAt(first + 2)?.set('valor', 'Mudou');
    await frames(2);
    expect(texts(l)).toEqual(many(40).map((p) => (p.chave === first + 3 ? 'Mudou' : p.valor)));
    expect([...l.el.querySelectorAll('.x-list-header')].map((h) => h.textContent)).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3', 'Grupo 4', 'Grupo 5', 'Grupo 6']);
  });
});

describe('scroll to the top on refresh', () => {
  test('a refresh moves a scrolled list to the top; one already there is not moved (a forced layout at every keystroke)', () => {
    const store = phaseStore();
    const l = list({ store });
    const body = l.el.querySelector<HTMLElement>('.x-body')!;
    const moves: unknown[] = [];
    body.scrollTo = ((options: ScrollToOptions) => {
      moves.push(options.top);
      body.scrollTop = options.top ?? 0;
    }) as typeof body.scrollTo;
    store.loadData(PHASES);
    expect(moves).toEqual([]);
    body.scrollTop = 40;
    body.dispatchEvent(new Event('scroll'));
    store.loadData(PHASES);
    expect(moves).toEqual([0]);
    // Back at the top by its own move: the next refresh leaves it.
    store.loadData(PHASES);
    expect(moves).toEqual([0]);
  });
});

describe('load mask', () => {
  const masked = (l: List<unknown>): boolean => l.isMasked() && l.el.querySelector('.x-mask') !== null;

  test('lies over the list while its store loads, with the loading text, and goes when the load ends', async () => {
    const store = phaseStore();
    const l = list({ store, loadingText: ' ' });
    store.load();
    expect(masked(l)).toBe(true);
    expect(l.el.querySelector('.x-mask-message')!.textContent).toBe(' ');
    await flushMicrotasks();
    expect(masked(l)).toBe(false);
    expect(texts(l)).toHaveLength(3);
  });

  test('a list created while its store loads is masked', async () => {
    const store = phaseStore();
    store.load();
    const l = list({ store });
    expect(masked(l)).toBe(true);
    await flushMicrotasks();
    expect(masked(l)).toBe(false);
  });

  test('a load cancelled by another handler leaves no mask', async () => {
    const store = phaseStore();
    const l = list({ store });
    store.on('beforeload', () => false);
    store.load();
    await flushMicrotasks();
    expect(masked(l)).toBe(false);
  });

  test('the end of a load also removes a mask that someone else laid', async () => {
    const store = phaseStore();
    const l = list({ store });
    l.mask({ message: '' });
    store.load();
    await flushMicrotasks();
    expect(masked(l)).toBe(false);
  });

  test('no loading text: no mask', () => {
    const store = phaseStore();
    const l = list({ store, loadingText: null });
    store.load();
    expect(masked(l)).toBe(false);
  });

  test('taps reach neither the rows nor the items among them under the mask; the docked items keep theirs', () => {
    const store = phaseStore();
    const tap = vi.fn();
    const tapped: string[] = [];
    const button = (itemId: string, docked?: 'top') => ({
      xtype: 'button',
      itemId,
      ...(docked ? { docked } : {}),
      listeners: { tap: () => tapped.push(itemId) },
    });
    const l = list({
      store,
      listeners: { itemtap: tap },
      items: [{ xtype: 'titlebar', docked: 'top', items: [button('voltar')] }, button('topo', 'top'), button('depois')],
    });
    const tapButton = (itemId: string): void => l.el.querySelector<HTMLElement>(`[data-item-id="${itemId}"]`)!.click();
    store.load();
    tapRow(l, 0);
    for (const itemId of ['voltar', 'topo', 'depois']) tapButton(itemId);
    expect(tap).not.toHaveBeenCalled();
    expect(tapped).toEqual(['voltar', 'topo']);
    expect(l.el.classList.contains('x-masked-spares-docked')).toBe(true);
    // A mask laid by hand covers all.
    l.unmask();
    l.mask({ message: '' });
    tapped.length = 0;
    for (const itemId of ['voltar', 'topo', 'depois']) tapButton(itemId);
    expect(tapped).toEqual([]);
    expect(l.el.classList.contains('x-masked-spares-docked')).toBe(false);
  });
});

describe('taps and selection', () => {
  test('itemtap gives the list, the index, the row, the record and the event, also for rows added later', () => {
    const store = phaseStore();
    const tap = vi.fn<(...args: unknown[]) => void>();
    const l = list({ store, listeners: { itemtap: tap } });
    store.add({ chave: 4, valor: 'Nova' });
    tapRow(l, 3);
    expect(tap).toHaveBeenCalledTimes(1);
    const [source, index, row, record, event] = tap.mock.calls[0]!;
    expect([source, index, row, record]).toEqual([l, 3, rows(l)[3], store.getAt(3)]);
    expect(event).toBeInstanceOf(Event);
  });

  test('a disabled list reports no taps', () => {
    const tap = vi.fn();
    const l = list({ store: PHASES, disabled: true, listeners: { itemtap: tap } });
    tapRow(l, 0);
    expect(tap).not.toHaveBeenCalled();
  });

  test.each([
    ['SINGLE', [0, 1], ['Resultado']],
    ['SINGLE', [1, 1], ['Resultado']],
    ['MULTI', [0, 2], ['Inscrições', 'Matrícula']],
    ['MULTI', [0, 2, 0], ['Matrícula']],
    ['SIMPLE', [2, 0], ['Inscrições', 'Matrícula']],
  ] as const)('mode %s, taps on rows %j: %j selected and highlighted', (mode, taps, selected) => {
    const l = list({ store: PHASES, mode });
    for (const index of taps) tapRow(l, index);
    expect(selectedTexts(l)).toEqual(selected);
    expect(l.getSelection().map((r) => (r).valor).sort()).toEqual([...selected].sort());
  });

  test('selectionchange fires once per change with the selection in the order of selection', () => {
    const l = list({ store: PHASES, mode: 'MULTI' });
    const change = vi.fn();
    l.on('selectionchange', change);
    tapRow(l, 2);
    tapRow(l, 0);
    l.select(PHASES[0]!, true);
    expect(change.mock.calls.map(([, selection]) => (selection as Phase[]).map((p) => p.chave))).toEqual([[3], [3, 1]]);
  });

  test.each([
    ['keeping the existing selection', true, [3, 1]],
    ['replacing it', false, [1]],
  ])('select in MULTI, %s', (_name, keepExisting, chaves) => {
    const l = list({ store: PHASES, mode: 'MULTI' });
    l.select(PHASES[2]!);
    l.select(PHASES[0]!, keepExisting);
    expect(l.getSelection().map((p) => (p).chave)).toEqual(chaves);
  });

  test('SINGLE keeps the last of several records; records not shown are not selected', () => {
    const l = list({ store: PHASES });
    l.select([PHASES[0]!, PHASES[2]!]);
    expect(l.getSelection()).toEqual([PHASES[2]]);
    l.select({ chave: 9, valor: 'fora' });
    expect(l.getSelection()).toEqual([PHASES[2]]);
  });

  test('deselect and deselectAll release rows and report it; suppressed events stay silent', () => {
    const l = list({ store: PHASES, mode: 'MULTI' });
    l.select([...PHASES]);
    const change = vi.fn();
    l.on('selectionchange', change);
    l.deselect(PHASES[1]!);
    expect(selectedTexts(l)).toEqual(['Inscrições', 'Matrícula']);
    l.deselectAll(true);
    expect(selectedTexts(l)).toEqual([]);
    expect(change).toHaveBeenCalledTimes(1);
  });

  test('with selection disabled a tap only reports the record', () => {
    const tap = vi.fn();
    const l = list({ store: PHASES, disableSelection: true, listeners: { itemtap: tap } });
    tapRow(l, 1);
    l.select(PHASES[0]!);
    expect(tap).toHaveBeenCalledTimes(1);
    expect(l.getSelection()).toEqual([]);
    expect(selectedTexts(l)).toEqual([]);
  });

  test('the rows element tells assistive technology about multiple selection', () => {
    const l = list({ store: PHASES, mode: 'MULTI' });
    expect(l.el.querySelector('[role="listbox"]')!.getAttribute('aria-multiselectable')).toBe('true');
    l.select([PHASES[0]!, PHASES[1]!]);
    l.set('mode', 'SINGLE');
    expect(l.getSelection()).toEqual([PHASES[1]]);
    expect(l.el.querySelector('[role="listbox"]')!.hasAttribute('aria-multiselectable')).toBe(false);
  });
});

describe('modal and centred', () => {
  test('floats centred over the viewport with a mask; a tap on the mask hides it; its rows still select', () => {
    const viewport = new Viewport();
    viewport.renderTo(document.body);
    viewport.add({ itemId: 'screen' });
    const hide = vi.fn();
    const l = viewport.add<List<Phase>>({
      xtype: 'list',
      modal: true,
      centered: true,
      hideOnMaskTap: true,
      width: 270,
      height: 300,
      mode: 'MULTI',
      itemTpl: '{valor}',
      store: PHASES,
      items: [{ xtype: 'titlebar', docked: 'top', title: 'Lembretes' }],
      listeners: { hide },
    });
    expect(l.el.classList.contains('x-floating')).toBe(true);
    expect(l.el.classList.contains('x-centered')).toBe(true);
    expect(l.el.style.width).toBe('270px');
    expect(viewport.getActiveItem()?.getItemId()).toBe('screen');
    tapRow(l, 1);
    expect(selectedTexts(l)).toEqual(['Resultado']);
    viewport.el.querySelector<HTMLElement>('.x-modal-mask')!.click();
    expect(l.el.hidden).toBe(true);
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('destroy', () => {
  test('leaves no store listener behind, and a new store releases the old one', () => {
    const store = phaseStore();
    const other = phaseStore();
    const offs: ReturnType<typeof vi.fn>[] = [];
    for (const s of [store, other]) {
      const on = s.on.bind(s);
      vi.spyOn(s, 'on').mockImplementation(((event: never, handler: never) => {
        const off = vi.fn(on(event, handler));
        offs.push(off);
        return off;
      }) as never);
    }
    const l = list({ store });
    const fromFirst = offs.length;
    expect(fromFirst).toBeGreaterThan(0);
    l.setStore(other);
    expect(offs.slice(0, fromFirst).every((off) => off.mock.calls.length === 1)).toBe(true);
    l.destroy();
    expect(offs.every((off) => off.mock.calls.length === 1)).toBe(true);
    expect(() => other.add({ chave: 9, valor: 'x' })).not.toThrow();
  });
});

// A fresh copy of the framework whose sanitiser is not loaded yet: rows and
// group titles show their text at once and their formatting when it arrives.
describe('before the sanitiser is loaded', () => {
  test("a template without rich fields shows its own markup at once; its values stay text", async () => {
    vi.resetModules();
    const fresh = { ...(await import('./index')), ...(await import('./lists')) };
    const html = await import('./Html');
    const l = new fresh.List<Phase>({ itemTpl: '<span class="nome">{valor}</span>', store: [{ chave: 1, valor: '<img src=x onerror="alert(1)">' }] });
    l.renderTo(document.body);
    try {
      expect(html.sanitizerLoaded()).toBe(false);
      const nome = l.el.querySelector('.x-list-item .nome');
      expect(nome?.textContent).toBe('<img src=x onerror="alert(1)">');
      expect(l.el.querySelector('img')).toBeNull();
    } finally {
      l.destroy();
    }
  });

  test('rows and group titles show their text, then their formatting; nothing from the markup goes in before', async () => {
    vi.resetModules();
    const fresh = { ...(await import('./index')), ...(await import('./lists')) };
    const html = await import('./Html');
    const valor = '<b>Hoje</b> <img src=x onerror="alert(1)">';
    const l = new fresh.List<Phase>({
      itemTpl: new fresh.Template('{valor}', { rich: ['valor'] }),
      store: [{ chave: 1, valor }, { chave: 2, valor: 'Amanhã' }],
      grouped: true,
      grouper: (p) => (p.chave === 1 ? '<i class="fa fa-star"></i> Primeiro' : 'Segundo'),
    });
    l.renderTo(document.body);
    try {
      expect(html.sanitizerLoaded()).toBe(false);
      expect(texts(l)).toEqual(['Hoje ', 'Amanhã']);
      const headers = (): Element[] => [...l.el.querySelectorAll('.x-list-header')];
      expect(headers().map((h) => h.textContent)).toEqual([' Primeiro', 'Segundo']);
      expect(l.el.querySelectorAll('.x-list-item-body *, .x-list-header *')).toHaveLength(0);
      await html.loadSanitizer();
      expect(texts(l)).toEqual(['Hoje ', 'Amanhã']);
      expect(rows(l)[0]!.querySelectorAll('b')).toHaveLength(1);
      expect(l.el.querySelector('img')).toBeNull();
      expect(headers()[0]!.querySelector('i.fa-star')).not.toBeNull();
    } finally {
      l.destroy();
    }
  });
});
