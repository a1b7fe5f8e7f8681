import type { Unsubscribe } from '../platform/types';
import type { Component, ComponentPlugin } from './Component';
import { setSafeHtml } from './Html';
import type { List } from './List';
import type { ScrollPosition } from './Scroller';
import { present } from './internal';

/** What the paging plug-in needs of its list's store (the data layer's store fits). */
export interface PagedListStore<R = unknown> {
  getCount(): number;
  getAt(index: number): R | undefined;
  isLoading(): boolean;
  /** Rows that match the store's filters, loaded or not. */
  getTotalCount(): number;
  /** Loads the page after the current one and appends its records. */
  nextPage(): void;
}

export interface ListPagingConfig {
  /** Load the next page when a scroll ends near the end (else a tap on the paging row does). */
  autoPaging?: boolean;
  /** Rich text of the paging row while more rows may follow. */
  loadMoreText?: string;
  /** Rich text of the paging row once every row is loaded. */
  noMoreRecordsText?: string;
}

/** The scroller as the scroll-end decision sees it. */
export interface PagingScroller {
  getPosition(): ScrollPosition;
  getMaxPosition(): ScrollPosition;
}

// Browsers without the `scrollend` event: a scroll counts as ended this
// long after its last scroll event.
const SCROLL_END_DELAY = 150;

/**
 * Loads a list's store page after page. Its row at the end of the list
 * shows `loadMoreText` while more rows may follow and `noMoreRecordsText`
 * after the last page. When a scroll movement ends, `onScrollEnd` decides
 * whether to ask for the next page: by default when the list is scrolled to
 * within the paging row's height of its end; a subclass replaces it. No
 * page is asked for while one is loading.
 */
export class ListPaging implements ComponentPlugin {
  readonly autoPaging: boolean;
  readonly loadMoreText: string;
  readonly noMoreRecordsText: string;

  #list: List<unknown> | null = null;
  #row: HTMLElement | null = null;
  #message: HTMLElement | null = null;
  #offs: Unsubscribe[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #frame: number | null = null;
  #requested = false;
  #endEvents = false;
  #keptScrollToTop: boolean | undefined = undefined;
  #keptLoadingText: string | null | undefined = undefined;
  #shown: string | null = null;

  constructor(config: ListPagingConfig = {}) {
    this.autoPaging = config.autoPaging ?? true;
    this.loadMoreText = config.loadMoreText ?? '<span class="x-loading-spinner x-paging-spinner"></span>';
    this.noMoreRecordsText = config.noMoreRecordsText ?? '';
  }

  init(host: Component): void {
    const list = host as List<unknown>;
    this.#list = list;
    const row = document.createElement('div');
    row.className = 'x-list-paging';
    const message = row.appendChild(document.createElement('div'));
    message.className = 'x-list-paging-msg';
    this.#row = row;
    this.#message = message;
    present(list.el.querySelector(':scope > .x-body, :scope > .x-dock-row > .x-body'), 'the list body').appendChild(row);
    this.#offs.push(
      list.on('refresh', () => this.#afterRefresh()),
      list.on('painted', () => this.#checkFits()),
      list.on('scroll', () => this.#onScroll()),
      list.on('scrollend', () => this.#onScrollEndEvent()),
      list.listen(row, 'click', () => {
        if (!this.autoPaging && list.acceptsTap()) this.loadNextPage();
      }),
    );
    this.#afterRefresh();
  }

  /** The store of the list, when it can page. */
  getStore(): PagedListStore | null {
    const store = this.#list?.getStore() as Partial<PagedListStore> | null | undefined;
    return store && typeof store.nextPage === 'function' && typeof store.getTotalCount === 'function'
      ? (store as PagedListStore)
      : null;
  }

  /** Whether a page is being loaded. */
  isLoading(): boolean {
    return this.#requested || (this.getStore()?.isLoading() ?? false);
  }

  /** Whether every row the store's filters match is loaded. */
  isComplete(): boolean {
    const store = this.getStore();
    if (store === null) return true;
    return store.getCount() >= store.getTotalCount();
  }

  /** Height of the paging row, in pixels. */
  getRowHeight(): number {
    return this.#row?.offsetHeight ?? 0;
  }

  /**
   * The decision at the end of a scroll movement that stopped at vertical
   * position `y`: the next page when none is loading, more rows may follow
   * and `y` lies within the paging row's height of the end.
   */
  onScrollEnd(scroller: PagingScroller, y: number): void {
    if (!this.autoPaging || this.isLoading() || this.isComplete()) return;
    if (y >= scroller.getMaxPosition().y - this.getRowHeight()) this.loadNextPage();
  }

  /** Asks the store for the next page, keeping the list where it is scrolled and unmasked meanwhile. */
  loadNextPage(): void {
    const list = this.#list;
    const store = this.getStore();
    if (list === null || store === null || this.isLoading()) return;
    this.#requested = true;
    if (this.#keptScrollToTop === undefined) this.#keptScrollToTop = list.get('scrollToTopOnRefresh') ?? true;
    list.set('scrollToTopOnRefresh', false);
    // The paging row shows the load: no mask over the rows being read.
    if (this.#keptLoadingText === undefined) this.#keptLoadingText = list.get('loadingText') ?? null;
    list.set('loadingText', null);
    this.#showText();
    store.nextPage();
  }

  destroy(): void {
    this.#clearTimer();
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
    for (const off of this.#offs.splice(0)) off();
    this.#row?.remove();
    this.#row = null;
    this.#list = null;
  }

  // The list rendered its rows anew: a page requested has arrived when the store no longer loads.
  #afterRefresh(): void {
    const list = this.#list;
    const store = this.getStore();
    if (list === null) return;
    if (this.#requested && !(store?.isLoading() ?? false)) {
      this.#requested = false;
      if (this.#keptScrollToTop !== undefined) list.set('scrollToTopOnRefresh', this.#keptScrollToTop);
      if (this.#keptLoadingText !== undefined) list.set('loadingText', this.#keptLoadingText);
      this.#keptScrollToTop = undefined;
      this.#keptLoadingText = undefined;
    }
    this.#showText();
    this.#checkFits();
  }

  // Rows that do not fill the list leave nothing to scroll: the decision runs
  // once they are laid out, in the next frame (reading the layout now would
  // force it while the rows are still being written).
  #checkFits(): void {
    if (this.#frame !== null) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = null;
      const list = this.#list;
      const scroller = list?.getScrollable();
      if (!list || !scroller || !list.isPainted() || !list.el.isConnected) return;
      if (scroller.getMaxPosition().y <= 0) this.onScrollEnd(scroller, scroller.getPosition().y);
    });
  }

  #showText(): void {
    const message = this.#message;
    if (message === null) return;
    const text = this.getStore() === null ? '' : this.isLoading() || !this.isComplete() ? this.loadMoreText : this.noMoreRecordsText;
    if (text === this.#shown) return;
    this.#shown = text;
    setSafeHtml(message, text);
    this.#row?.classList.toggle('x-list-paging-empty', text === '');
  }

  #onScroll(): void {
    // Once the browser has shown it sends scroll end events, a scroll event
    // arms no timer: one for every scroll event costs a cheap phone frames.
    if (this.#endEvents) return;
    this.#clearTimer();
    this.#timer = setTimeout(() => this.#scrollEnded(), SCROLL_END_DELAY);
  }

  #onScrollEndEvent(): void {
    this.#endEvents = true;
    this.#clearTimer();
    this.#scrollEnded();
  }

  #scrollEnded(): void {
    this.#timer = null;
    const scroller = this.#list?.getScrollable();
    if (scroller) this.onScrollEnd(scroller, scroller.getPosition().y);
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
