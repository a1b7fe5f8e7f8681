// Test page of the framework's list: a grouped, windowed, multi-select list
// with an index bar over a few thousand rows of varying height, and a paged
// list on a store that serves pages late. The browser tests and the list
// benchmark drive it through `window.listUnderTest`.
//
//   list.html?rows=5570            grouped windowed list
//   list.html?paged=1&rows=300&delay=100   paged list, 25 rows a page, each after `delay` ms

import '../../src/framework/framework.css';
import '../../src/framework/carousel-list.css';
import { Viewport } from '../../src/framework';
import { List, ListPaging, type PagedListStore } from '../../src/framework/lists';

export interface RowInfo {
  recordId: string;
  text: string;
  top: number;
  height: number;
  selected: boolean;
}

export interface ListUnderTest {
  readonly ready: boolean;
  /** Row elements in the DOM, and the group headers. */
  rowCount(): number;
  headerCount(): number;
  /** The rows whose box meets the list's view, top to bottom. */
  visibleRows(): RowInfo[];
  scrollTop(): number;
  maxScrollTop(): number;
  /** Records loaded, and page requests made (paged list). */
  loaded(): number;
  pageRequests(): number;
  /** The paging row's text. */
  pagingText(): string;
}

declare global {
  interface Window {
    listUnderTest: ListUnderTest;
  }
}

interface Place {
  chave: number;
  nome: string;
  alta: boolean;
}

const params = new URLSearchParams(location.search);
const rowCount = Number(params.get('rows') ?? '5570');

// Names from syllables, sorted as a locality list is: some long enough to wrap.
function places(n: number): Place[] {
  const syllables = ['ba', 'ca', 'da', 'fe', 'ga', 'ja', 'la', 'ma', 'na', 'pa', 'ri', 'sa', 'ta', 'vi', 'xa', 'zo', 'ar', 'bo', 'cu', 'em'];
  // mulberry32: small, and spread well enough for names.
  let seed = 7;
  const next = (): number => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
  const list: Place[] = [];
  for (let i = 0; i < n; i++) {
    let word = '';
    for (let s = 0, len = 2 + (next() % 3); s < len; s++) word += syllables[next() % syllables.length];
    const long = next() % 9 === 0;
    const nome = word.charAt(0).toUpperCase() + word.slice(1) + (long ? ' do Norte da Serra Verde de Santo Antônio (PE)' : ' (PE)');
    list.push({ chave: i + 1, nome, alta: long });
  }
  list.sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
  return list;
}

// A store that serves `total` records page by page, each after `delay` ms.
function pagedStore(total: number, pageSize: number, delay: number): PagedListStore<Place> & { requests: number } {
  const all = places(total);
  const records: Place[] = [];
  const listeners = new Set<() => void>();
  let loading = false;
  const store = {
    requests: 0,
    getCount: () => records.length,
    getAt: (i: number) => records[i],
    isLoading: () => loading,
    getTotalCount: () => total,
    isLoaded: () => true,
    onChange(fn: () => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    nextPage() {
      store.requests += 1;
      loading = true;
      for (const fn of listeners) fn();
      setTimeout(() => {
        records.push(...all.slice(records.length, records.length + pageSize));
        loading = false;
        for (const fn of listeners) fn();
      }, delay);
    },
  };
  records.push(...all.slice(0, pageSize));
  return store;
}

const viewport = new Viewport();
viewport.renderTo(document.body);

const paged = params.get('paged') === '1';
const store = paged ? pagedStore(rowCount, 25, Number(params.get('delay') ?? '100')) : null;
const list = viewport.add<List<Place>>({
  xtype: 'list',
  itemId: 'lista',
  ariaLabel: 'Localidades',
  itemTpl: '<div class="nome">{nome}</div>',
  infinite: true,
  ...(paged
    ? { store: store!, disableSelection: true, scrollToTopOnRefresh: false, plugins: [new ListPaging({ loadMoreText: '<span class="carregando">Carregando…</span>' })] }
    : {
        store: places(rowCount),
        grouped: true,
        grouper: (p: Place) => p.nome.charAt(0),
        indexBar: true,
        mode: 'MULTI',
      }),
});

const items = (): HTMLElement => list.el.querySelector<HTMLElement>('.x-list-items')!;
const body = (): HTMLElement => list.el.querySelector<HTMLElement>('.x-body')!;

window.listUnderTest = {
  ready: true,
  rowCount: () => items().querySelectorAll('[role="option"]').length,
  headerCount: () => items().querySelectorAll('.x-list-header').length,
  visibleRows() {
    const view = body().getBoundingClientRect();
    return [...items().querySelectorAll<HTMLElement>('[role="option"]')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ row, box }) => ({
        recordId: row.dataset['recordId'] ?? '',
        text: row.textContent ?? '',
        top: box.top - view.top,
        height: box.height,
        selected: row.getAttribute('aria-selected') === 'true',
      }));
  },
  scrollTop: () => body().scrollTop,
  maxScrollTop: () => body().scrollHeight - body().clientHeight,
  loaded: () => list.getCount(),
  pageRequests: () => store?.requests ?? 0,
  pagingText: () => list.el.querySelector('.x-list-paging')?.textContent ?? '',
};
