// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { defineModel, Store, type Proxy } from '../data';
import { List } from './List';
import { ListPaging, type PagingScroller } from './ListPaging';
import { destroyAll, flushMicrotasks } from './testing';
import './index';
import { loadSanitizer } from './Html';

// Rich text here is rendered the way screens that await the sanitiser render it.
beforeAll(() => loadSanitizer());

interface Offer {
  chave: number;
  nome: string;
}

const Offer = defineModel<Offer>({ name: 'PagingOffer', fields: [{ name: 'chave', type: 'int' }, { name: 'nome', type: 'string' }] });

// A proxy over `total` rows that answers each read when the test says so,
// with the filtered total, as the SQL proxy does.
function pagedProxy(total: number) {
  const pending: (() => void)[] = [];
  const reads: { start: number; limit: number }[] = [];
  const proxy = {
    read(operation: { start?: number; limit?: number; setCompleted(): void; processRead?(r: unknown): boolean; records: unknown[]; resultSet?: unknown }, callback: () => void) {
      const start = operation.start ?? 0;
      const limit = operation.limit ?? total;
      reads.push({ start, limit });
      pending.push(() => {
        const rows = Array.from({ length: Math.max(0, Math.min(limit, total - start)) }, (_, i) => new Offer({ chave: start + i + 1, nome: `Oferta ${start + i + 1}` }));
        operation.records = rows;
        operation.resultSet = { records: rows, total, count: rows.length, success: true };
        operation.setCompleted();
        callback();
      });
    },
  };
  return {
    proxy: proxy as unknown as Proxy,
    reads,
    answer(): void {
      pending.shift()?.();
    },
  };
}

let server: ReturnType<typeof pagedProxy>;
let store: Store<Offer>;
let scroll = { y: 0, max: 1000 };
const scroller = {
  getPosition: () => ({ x: 0, y: scroll.y }),
  getMaxPosition: () => ({ x: 0, y: scroll.max }),
  scrollTo: vi.fn(),
};

beforeEach(() => {
  server = pagedProxy(60);
  store = new Store<Offer>({ model: Offer, proxy: server.proxy, pageSize: 25 });
  scroll = { y: 0, max: 1000 };
  scroller.scrollTo.mockClear();
});
afterEach(destroyAll);

async function pagedList(paging = new ListPaging({ loadMoreText: '<i class="fa fa-spinner"></i>' })): Promise<[List<unknown>, ListPaging]> {
  const l = new List<unknown>({ store, itemTpl: '{nome}', infinite: false, plugins: [paging] });
  l.renderTo(document.body);
  // The paging row is 42 px high; the list scrolls by the test's numbers.
  Object.defineProperty(l.el.querySelector('.x-list-paging')!, 'offsetHeight', { get: () => 42 });
  vi.spyOn(l, 'getScrollable').mockReturnValue(scroller as never);
  store.load();
  server.answer();
  await flushMicrotasks();
  return [l, paging];
}

const pagingRow = (l: List<unknown>): HTMLElement => l.el.querySelector<HTMLElement>('.x-list-paging')!;
const rowCount = (l: List<unknown>): number => l.el.querySelectorAll('[role="option"]').length;

describe('paging plug-in', () => {
  test('its row follows the rows and shows the text of more to come', async () => {
    const [l] = await pagedList();
    const body = l.el.querySelector('.x-body')!;
    expect(body.lastElementChild).toBe(pagingRow(l));
    expect(pagingRow(l).querySelector('.x-list-paging-msg > .fa-spinner')).not.toBeNull();
  });

  test.each([
    ['at the end', 1000, 1],
    ['within the row height of the end', 958, 1],
    ['further away', 957, 0],
  ])('a scroll that ends %s (y %i) makes %i request for the next page', async (_name, y, requests) => {
    const [l, paging] = await pagedList();
    scroll.y = y;
    paging.onScrollEnd(scroller, y);
    expect(server.reads.length - 1).toBe(requests);
    if (requests) expect(server.reads.at(-1)).toEqual({ start: 25, limit: 25 });
    expect(rowCount(l)).toBe(25);
  });

  test('no second request while a page loads; the page is appended; after the last page the row is empty', async () => {
    const [l, paging] = await pagedList();
    paging.onScrollEnd(scroller, 1000);
    paging.onScrollEnd(scroller, 1000);
    expect(paging.isLoading()).toBe(true);
    expect(server.reads).toHaveLength(2);
    server.answer();
    await flushMicrotasks();
    expect(rowCount(l)).toBe(50);
    paging.onScrollEnd(scroller, 1000);
    server.answer();
    await flushMicrotasks();
    expect(rowCount(l)).toBe(60);
    expect(pagingRow(l).textContent).toBe('');
    expect(pagingRow(l).querySelector('.fa-spinner')).toBeNull();
    paging.onScrollEnd(scroller, 1000);
    expect(server.reads).toHaveLength(3);
  });

  test('the list keeps its scroll position and stays unmasked while a page arrives, and gets its settings back', async () => {
    const [l, paging] = await pagedList();
    // The first page of a search goes to the top.
    expect(scroller.scrollTo).toHaveBeenCalledWith(0, 0);
    scroller.scrollTo.mockClear();
    paging.onScrollEnd(scroller, 1000);
    expect(l.get('scrollToTopOnRefresh')).toBe(false);
    // Its row shows the load: the rows stay unmasked, to be read and scrolled.
    expect(l.isMasked()).toBe(false);
    server.answer();
    await flushMicrotasks();
    expect(scroller.scrollTo).not.toHaveBeenCalled();
    expect(l.get('scrollToTopOnRefresh')).toBe(true);
    // A new search masks the list again.
    store.load();
    expect(l.isMasked()).toBe(true);
  });

  test('a scroll end event runs the decision at the position the list stopped at', async () => {
    const [l] = await pagedList();
    scroll.y = 990;
    l.fire('scrollend', l, 0, 990);
    expect(server.reads).toHaveLength(2);
  });

  test('without a scroll end event, a pause after the last scroll event counts as the end', async () => {
    vi.useFakeTimers();
    try {
      const [l] = await pagedList();
      scroll.y = 990;
      l.fire('scroll', l, 0, 980);
      vi.advanceTimersByTime(100);
      l.fire('scroll', l, 0, 990);
      vi.advanceTimersByTime(100);
      expect(server.reads).toHaveLength(1);
      vi.advanceTimersByTime(100);
      expect(server.reads).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('once the browser has sent a scroll end event, scroll events arm no timer: the end events decide', async () => {
    vi.useFakeTimers();
    try {
      const [l] = await pagedList();
      l.fire('scrollend', l, 0, 0);
      scroll.y = 990;
      l.fire('scroll', l, 0, 990);
      vi.advanceTimersByTime(1000);
      expect(server.reads).toHaveLength(1);
      l.fire('scrollend', l, 0, 990);
      expect(server.reads).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a subclass replaces the decision', async () => {
    class Nearer extends ListPaging {
      override onScrollEnd(s: PagingScroller, y: number): void {
        if (!this.isLoading() && y >= s.getMaxPosition().y - 10) this.loadNextPage();
      }
    }
    const [, paging] = await pagedList(new Nearer());
    paging.onScrollEnd(scroller, 980);
    expect(server.reads).toHaveLength(1);
    paging.onScrollEnd(scroller, 995);
    expect(server.reads).toHaveLength(2);
  });

  test('rows that do not fill the list bring the next page once laid out', async () => {
    scroll.max = 0;
    await pagedList();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(server.reads).toHaveLength(2);
  });

  test('a search without results shows no paging text', async () => {
    server = pagedProxy(0);
    store = new Store<Offer>({ model: Offer, proxy: server.proxy, pageSize: 25 });
    const [l] = await pagedList();
    expect(pagingRow(l).textContent).toBe('');
    expect(pagingRow(l).classList.contains('x-list-paging-empty')).toBe(true);
  });

  test('without auto paging a tap on its row loads the next page', async () => {
    const [l] = await pagedList(new ListPaging({ autoPaging: false }));
    pagingRow(l).click();
    expect(server.reads).toHaveLength(2);
  });

  test('destroyed with its list: no request after', async () => {
    const [l] = await pagedList();
    l.destroy();
    l.fire('scrollend', l, 0, 1000);
    expect(server.reads).toHaveLength(1);
  });
});
