// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineModel, Store, type Model } from '../data';
import type { IndexBar } from './IndexBar';
import { List, type ListViewConfig } from './List';
import { destroyAll, flushMicrotasks } from './testing';
import './index';
import './fields';
import './lists';
import { loadSanitizer } from './Html';

// Rich text here is rendered the way screens that await the sanitiser render it.
beforeAll(() => loadSanitizer());

// Grouped lists, the index bar and the windowed (infinite) list. happy-dom
// has no layout: a fake one gives rows, headers and the list's body their
// heights, as a phone would.

interface Place {
  /**
   * The list reads `chave` before `id` when it writes a row's `data-record-id`, so the tests find
   * rows again by this number.
   */
  chave: number;
  nome: string;
  uf: string;
}

/**
 * Shares its name with the interface above: `Place` is the record type in type positions and the
 * model in expressions such as `model: Place`.
 */
const Place = defineModel<Place>({
  name: 'GroupedPlace',
  fields: [{ name: 'chave', type: 'int' }, { name: 'nome', type: 'string' }, { name: 'uf', type: 'string' }],
});

/**
 * Records of one `uf` stand next to each other, because a header is expected where the title
 * differs from the row before. Salvador is alone in its group, so removing it must take the BA
 * header away too.
 */
const PLACES: Place[] = [
  { chave: 1, nome: 'Arapiraca', uf: 'AL' },
  { chave: 2, nome: 'Maceió', uf: 'AL' },
  { chave: 3, nome: 'Salvador', uf: 'BA' },
  { chave: 4, nome: 'Recife', uf: 'PE' },
];

/**
 * Heights in pixels. None equals the list's defaults of 48 for a row and 32 for a header, so a
 * position worked out from those estimates instead of measured heights misses the expected
 * numbers.
 */
const ROW = 40;
const TALL_ROW = 90;
const HEADER = 25;
const VIEW = 400;

/**
 * Replaces four layout getters on the prototype shared by all HTML elements, so it affects
 * everything in the document and not just the list under test. The returned function puts back the
 * descriptors the prototype itself held.
 */
function fakeLayout(): () => void {
  const proto = HTMLElement.prototype;
  const saved = ['offsetHeight', 'clientHeight', 'offsetTop', 'scrollHeight'].map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  // `configurable` is needed because these properties are defined again for the next test;
  // redefining a fixed one with another getter would throw.
  Object.defineProperty(proto, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      if (this.classList.contains('x-list-header')) return HEADER;
      // The row's own text decides its height: "Recife (alta)" measures 90 px, "Recife" 40 px.
      // Test data can thus mix heights without touching styles.
      if (this.classList.contains('x-list-item')) return this.textContent?.includes('(alta)') ? TALL_ROW : ROW;
      return 0;
    },
  });
  Object.defineProperty(proto, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('x-body') ? VIEW : 0;
    },
  });
  Object.defineProperty(proto, 'offsetTop', { configurable: true, get: () => 0 });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    // The content is as tall as the inline height set on the rows' container. With no inline
    // height the string is empty, and the fallback to "0" keeps `parseFloat` from giving NaN.
    get(this: HTMLElement) {
      const items = this.querySelector<HTMLElement>(':scope > .x-list-items');
      return items ? parseFloat(items.style.height || '0') : 0;
    },
  });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(proto, name, descriptor);
    }
  };
}

/**
 * Starts as a function that does nothing, so `afterEach` can call it whatever happened before it
 * was assigned.
 */
let restoreLayout: () => void = () => undefined;
beforeEach(() => {
  restoreLayout = fakeLayout();
});
// Lists are destroyed while the fake heights still apply; the other way round, whatever they
// measure while closing down would come from a different layout.
afterEach(() => {
  destroyAll();
  restoreLayout();
});

// Painted, as on a screen: a windowed list fills its window then.
async function list<R>(config: ListViewConfig<R>): Promise<List<R>> {
  // The test's config is spread last and so can replace the template or the height. The default
  // height agrees with what the fake layout reports for the body.
  const l = new List<R>({ itemTpl: '{nome}', height: VIEW, ...config });
  l.renderTo(document.body);
  await flushMicrotasks();
  return l;
}

// Rows and headers as they stand in the DOM, headers in brackets.
function shown(l: List<unknown>): string[] {
  // Reads the direct children in DOM order, so comparing the result also checks that each header
  // stands right before its rows.
  return [...l.el.querySelectorAll<HTMLElement>('.x-list-items > *')].map((el) =>
    el.classList.contains('x-list-header') ? `[${el.textContent}]` : (el.textContent ?? ''),
  );
}

const body = (l: List<unknown>): HTMLElement => l.el.querySelector<HTMLElement>('.x-body')!;
/**
 * Queries anew at each call and finds rendered rows only, without headers. A position in this
 * array equals the record's index only while the rows are rendered from the first one on.
 */
const rowEls = (l: List<unknown>): HTMLElement[] => [...l.el.querySelectorAll<HTMLElement>('.x-list-item')];

/**
 * The event is dispatched by hand, so the tests do not depend on the environment firing one for a
 * changed `scrollTop`. The timer then lets work queued in the meantime run before the rows are
 * read.
 */
async function scrollTo(l: List<unknown>, top: number): Promise<void> {
  body(l).scrollTop = top;
  body(l).dispatchEvent(new Event('scroll'));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Both renderers must give the same result. Four rows and three headers take 4 × 40 + 3 × 25 = 235
// px, less than the 400 px view, so the windowed list also has every row in the DOM.
describe.each([
  ['every row rendered', false],
  ['windowed', true],
])('grouped list, %s', (_name, infinite) => {
  test('a header before the first row of each group; rows keep role option and their record id', async () => {
    // Without a `grouper`, the titles come from the store's `getGroupString`.
    const store = new Store<Place>({ model: Place, data: PLACES, groupField: 'uf' });
    const l = await list({ store, grouped: true, infinite });
    expect(shown(l)).toEqual(['[AL]', 'Arapiraca', 'Maceió', '[BA]', 'Salvador', '[PE]', 'Recife']);
    expect(rowEls(l).map((r) => [r.getAttribute('role'), r.dataset['recordId']])).toEqual([
      ['option', '1'],
      ['option', '2'],
      ['option', '3'],
      ['option', '4'],
    ]);
    expect(l.el.querySelector('.x-list-header')!.getAttribute('role')).toBe('presentation');
  });

  test('group titles are rich text: formatting stays, script goes', async () => {
    // One harmless element, one with an event handler and one script, to tell filtering from plain
    // escaping. It relies on the sanitiser having been loaded: until then a title is reduced to
    // its text and the span would be absent.
    const grouper = (p: Place): string => `${p.uf} · <span class="flag-${p.uf}"></span><img src=x onerror="alert(1)"><script>alert(2)</script>`;
    const l = await list({ store: PLACES.slice(0, 1), grouped: true, grouper, infinite });
    const header = l.el.querySelector('.x-list-header')!;
    expect(header.querySelector('.flag-AL')).not.toBeNull();
    expect(header.querySelector('img, script')).toBeNull();
    // The text is compared whole, so the content of the script has to be gone as well as its tag.
    expect(header.textContent).toBe('AL · ');
  });

  test('taps on rows under headers report the right record; MULTI selection highlights its rows', async () => {
    const tap = vi.fn<(...args: unknown[]) => void>();
    // An array has no `getGroupString`, so the titles need a `grouper` here.
    const l = await list({ store: PLACES, grouped: true, grouper: (p: Place) => p.uf, mode: 'MULTI', infinite, listeners: { itemtap: tap } });
    rowEls(l)[2]!.click();
    rowEls(l)[0]!.click();
    // The second argument of `itemtap` is the record's index; headers do not count, so the third
    // row reports 2 although two headers stand above it.
    expect(tap.mock.calls.map((call) => call[1])).toEqual([2, 0]);
    // The selection keeps the order of the taps, whereas the attributes below follow the order of
    // the rows.
    expect(l.getSelection().map((p) => p.nome)).toEqual(['Salvador', 'Arapiraca']);
    expect(rowEls(l).map((r) => r.getAttribute('aria-selected'))).toEqual(['true', null, 'true', null]);
  });

  test('records added and removed bring their headers with them', async () => {
    const store = new Store<Place>({ model: Place, data: PLACES, groupField: 'uf' });
    const l = await list({ store, grouped: true, infinite });
    // Takes out Salvador, the whole BA group; the record added next opens a group of its own at
    // the end.
    store.removeAt(2);
    store.add({ chave: 5, nome: 'Natal', uf: 'RN' });
    expect(shown(l)).toEqual(['[AL]', 'Arapiraca', 'Maceió', '[PE]', 'Recife', '[RN]', 'Natal']);
  });

  test('an edited record is shown anew', async () => {
    const store = new Store<Place>({ model: Place, data: PLACES, groupField: 'uf' });
    const l = await list({ store, grouped: true, infinite });
    // No refresh is asked for: the store's `updaterecord` event alone has to bring the new name
    // into the row.
    store.getAt(3)!.set('nome', 'Olinda');
    expect(shown(l).at(-1)).toBe('Olinda');
  });
});

describe('index bar', () => {
  // Looked up at each call, since switching `indexBar` off destroys the component.
  const bar = (l: List<unknown>): IndexBar => l.down<IndexBar>('indexbar')!;

  test('a slider of letters docked at the right edge, with a name', async () => {
    const l = await list({ store: PLACES, grouped: true, grouper: (p: Place) => p.uf, indexBar: true });
    const el = bar(l).el;
    expect(el.getAttribute('role')).toBe('slider');
    expect(el.getAttribute('aria-orientation')).toBe('vertical');
    expect(el.getAttribute('aria-label')).toBe('Index');
    expect(el.tabIndex).toBe(0);
    expect(el.textContent).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    expect(el.classList.contains('x-docked-right')).toBe(true);
  });

  test('letters of its own; none when switched off', async () => {
    // With an array and no `grouper` every title is empty; the letters come from the config and do
    // not depend on the groups.
    const l = await list({ store: PLACES, grouped: true, indexBar: { letters: ['#', 'A', 'B'] } });
    expect(bar(l).el.textContent).toBe('#AB');
    l.set('indexBar', false);
    expect(l.el.querySelector('.x-indexbar')).toBeNull();
  });

  // Store order is by name: groups A (2 rows), M (1), R (1 tall), S (1), T (20).
  const NAMES = ['Arapiraca', 'Aracaju', 'Maceió', 'Recife (alta)', 'Salvador', ...Array.from({ length: 20 }, (_, i) => `Timon ${i}`)];
  const byInitial = (nome: string): string => nome.charAt(0);
  // Where each group's header starts: M at 25 + 80 = 105, R at 50 + 120 = 170, T at 100 + 160 + 90
  // = 350. The tall row lies before T only, so T is wrong if its height is not taken into account.
  const offsets = { M: HEADER + 2 * ROW, R: 2 * HEADER + 3 * ROW, T: 4 * HEADER + 4 * ROW + TALL_ROW };

  test.each([
    ['M', offsets.M],
    ['R', offsets.R],
    // No group of N: the next one.
    ['N', offsets.R],
    // After the last group: the last one.
    ['Z', offsets.T],
  ])('choosing %s scrolls its group (or the next) to the top', async (letter, top) => {
    // The content is 5 × 25 + 24 × 40 + 90 = 1175 px high, so the view can scroll as far as 775
    // and even the last group can reach the top.
    const data = NAMES.map((nome, i) => ({ chave: i + 1, nome, uf: '' }));
    const l = await list({ store: data, grouped: true, grouper: (p: Place) => byInitial(p.nome), indexBar: true, infinite: true, bufferSize: 2 });
    const jump = vi.fn();
    bar(l).on('index', jump);
    bar(l).choose(bar(l).getLetters().indexOf(letter));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(jump).toHaveBeenCalledWith(bar(l), letter, expect.any(Number));
    expect(body(l).scrollTop).toBe(top);
  });

  test('a drag reports each letter it reaches once; keys move the letter', async () => {
    const l = await list({ store: PLACES, grouped: true, indexBar: { letters: ['A', 'B', 'C', 'D'] } });
    const el = bar(l).el;
    // Set on the element itself, as there is no layout to give it a place. Four letters over 200
    // px make 50 px each, starting at 100.
    el.getBoundingClientRect = () => ({ top: 100, height: 200, bottom: 300, left: 0, right: 20, width: 20, x: 0, y: 100, toJSON: () => ({}) });
    const letters: string[] = [];
    bar(l).on('index', (_b, letter) => letters.push(letter));
    const pointer = (type: string, clientY: number): void => {
      el.dispatchEvent(new PointerEvent(type, { clientY, pointerId: 1, bubbles: true }));
    };
    // 110 and 140 both lie on A, 160 on B and 260 on D; 400 is past the end and stays on D. C is
    // passed between two moves and is not reported.
    pointer('pointerdown', 110);
    pointer('pointermove', 140);
    pointer('pointermove', 160);
    pointer('pointermove', 260);
    pointer('pointermove', 400);
    pointer('pointerup', 400);
    // Moves after the finger is lifted choose nothing.
    pointer('pointermove', 110);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Home' }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(letters).toEqual(['A', 'B', 'D', 'A', 'B']);
    // `aria-valuenow` counts from zero, so B is 1.
    expect([el.getAttribute('aria-valuenow'), el.getAttribute('aria-valuetext')]).toEqual(['1', 'B']);
  });
});

describe('windowed list', () => {
  // Every seventh record from the first is tall: 1, 8, 15 and so on. The padded number keeps names
  // equally long.
  const many = (n: number): Place[] =>
    Array.from({ length: n }, (_, i) => ({ chave: i + 1, nome: `Lugar ${String(i + 1).padStart(4, '0')}${i % 7 === 0 ? ' (alta)' : ''}`, uf: '' }));

  test('renders only the rows in view and its buffer, in order, however far it is scrolled', async () => {
    const l = await list({ store: many(5000), infinite: true, bufferSize: 5 });
    const itemsEl = l.el.querySelector<HTMLElement>('.x-list-items')!;
    const counts: number[] = [];
    // The 5000 rows, 715 of them tall, come to 235,750 px, so the last position is still well
    // inside the list.
    for (const top of [0, 40_000, 120_000, 199_000]) {
      await scrollTo(l, top);
      const rows = rowEls(l);
      counts.push(rows.length);
      const indexes = rows.map((r) => Number(r.dataset['index']));
      expect(indexes).toEqual([...indexes].sort((a, b) => a - b));
    }
    // About ten rows of 40 px fill the view, with five more on either side. The lower bound rules
    // out a window that holds nothing but one buffer.
    expect(Math.max(...counts)).toBeLessThan(30);
    expect(Math.min(...counts)).toBeGreaterThan(5);
    // Measured rows: the tall ones count with their real height.
    expect(parseFloat(itemsEl.style.height)).toBeGreaterThan(5000 * ROW);
  });

  test('the rows in view at a position are those that lie there', async () => {
    const l = await list({ store: many(100), infinite: true, bufferSize: 0 });
    // Rows 1 and 8 are tall: 90 + 6 × 40 + 90 reaches 420 px, past the 400 px view.
    const ids = rowEls(l).map((r) => r.dataset['recordId']);
    expect(ids.slice(0, 8)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(ids.length).toBeLessThanOrEqual(9);
    // Each row starts where the one before ends: 0, then 90 after the tall row, then 130.
    expect(rowEls(l).map((r) => r.style.transform).slice(0, 3)).toEqual(['translateY(0px)', 'translateY(90px)', 'translateY(130px)']);
  });

  test('selection survives rows leaving and coming back', async () => {
    const data = many(500);
    const l = await list({ store: data, infinite: true, bufferSize: 2, mode: 'MULTI' });
    await scrollTo(l, 0);
    rowEls(l)[1]!.click();
    await scrollTo(l, 10_000);
    // The row element is gone at this point, so the selection can only come back from the list,
    // which keeps it by record.
    expect(rowEls(l).some((r) => r.dataset['recordId'] === '2')).toBe(false);
    await scrollTo(l, 0);
    const row = rowEls(l).find((r) => r.dataset['recordId'] === '2')!;
    expect(row.getAttribute('aria-selected')).toBe('true');
    expect(l.getSelection()).toEqual([data[1]]);
  });

  test.each([
    ['added', (store: Store<Place>, more: Place[]) => void store.add(more)],
    ['loaded as the next page', (store: Store<Place>, more: Place[]) => store.loadData(more, true)],
  ])('records %s keep the rows in view as they are; a row whose markup changes is built again', async (_name, append) => {
    // The number before the name depends on the row's place, as the campus band of the result list does.
    class Numbered extends List<Model<Place>> {
      protected override prepareData(record: Model<Place>, index: number): Record<string, unknown> {
        return { ...super.prepareData(record, index), n: index + 1 };
      }
    }
    const store = new Store<Place>({ model: Place, data: many(30) });
    // Built directly because the helper creates a plain `List`; the template needs the `n` that
    // the subclass adds.
    const l = new Numbered({ itemTpl: '{n}. {nome}', height: VIEW, store, infinite: true, bufferSize: 2 });
    l.renderTo(document.body);
    await flushMicrotasks();
    const before = rowEls(l);
    // Records 31 to 40 go in below the rows in view and change no number there, so the very same
    // elements must remain, compared by identity and not by text.
    append(store, many(40).slice(30));
    const after = rowEls(l);
    expect(after.length).toBe(before.length);
    expect(after.every((row, i) => row === before[i])).toBe(true);
    // Every record moves up one place, so each row's number and markup change and no earlier
    // element may be kept.
    store.removeAt(0);
    expect(rowEls(l).some((row) => before.includes(row))).toBe(false);
    expect(rowEls(l).map((row) => row.textContent).slice(0, 2)).toEqual(['1. Lugar 0002', '2. Lugar 0003']);
    expect(rowEls(l).map((row) => row.dataset['index'])).toEqual(rowEls(l).map((_row, i) => String(i)));
  });

  test('new records show the rows in view first; the buffer grows to its size over the next frames', async () => {
    // Resolves after `n` animation frames, by waiting for one and calling itself with `n - 1`.
    const frames = (n: number): Promise<void> => new Promise((resolve) => (n === 0 ? resolve() : requestAnimationFrame(() => void frames(n - 1).then(resolve))));
    const l = await list({ store: many(300), infinite: true, bufferSize: 12 });
    await frames(8);
    const full = rowEls(l).length;
    // Rows 1 and 8 are tall: 8 rows fill the 400 px view, and 12 follow it.
    expect(full).toBe(8 + 12);
    // A new array, not the same one: `setStore` would answer the same array with a mere
    // `refresh()`. The rows are counted without awaiting anything, so this sees the first pass
    // alone.
    l.setStore(many(300));
    expect(rowEls(l).length).toBeLessThanOrEqual(8 + 2);
    expect(rowEls(l).map((r) => r.dataset['recordId']).slice(0, 8)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    await frames(8);
    expect(rowEls(l).length).toBe(full);
  });

  test('the record at a scroll position, from the places of the rows in view', async () => {
    const l = await list({ store: many(100), infinite: true, bufferSize: 2 });
    // Row 1 is 90 px tall, the others 40 (row 8 again 90).
    expect(l.indexAt(0)).toBe(0);
    expect(l.indexAt(89)).toBe(0);
    expect(l.indexAt(90)).toBe(1);
    expect(l.indexAt(131)).toBe(2);
    await scrollTo(l, 2000);
    // The index is not fixed here; it is checked against the row's own place, which must begin at
    // or above 2000 and end below it.
    const first = l.indexAt(2000);
    const row = rowEls(l).find((r) => Number(r.dataset['index']) === first)!;
    const y = Number(/translateY\((\d+)px\)/.exec(row.style.transform)?.[1]);
    expect(y).toBeLessThanOrEqual(2000);
    expect(y + row.offsetHeight).toBeGreaterThan(2000);
  });

  test('a refresh with fewer records drops the rows of the others', async () => {
    const data = many(50);
    const l = await list({ store: data, infinite: true });
    await scrollTo(l, 0);
    // Shortens the very array the list reads from. An array reports no changes, so the rows stay
    // until `refresh()` is called.
    data.splice(3);
    l.refresh();
    expect(rowEls(l).map((r) => r.dataset['recordId'])).toEqual(['1', '2', '3']);
  });
});
