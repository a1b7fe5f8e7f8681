import type { Unsubscribe } from '../platform/types';
import type { Component } from './Component';
import { Container } from './Container';
import type { ListConfig, ListStore } from './contracts';
import { sanitizeHtml, sanitizerLoaded, setSafeHtml } from './Html';
import type { IndexBar } from './IndexBar';
import { PLACE, present } from './internal';
import { textOf } from './text';
import { AllRowsRenderer, ITEM_CLS, type ListRenderer, type ListRendererHost } from './ListRenderer';
import { defineView } from './Registry';
import { Template } from './Template';
import { WindowedRenderer } from './WindowedRenderer';

declare module './Events' {
  interface EventArgs {
    /** The rows were rendered anew after a change of the records. */
    refresh: [list: Component];
    /** The selection after a change, in the order the records were selected. */
    selectionchange: [list: Component, selection: unknown[]];
    select: [list: Component, record: unknown];
    deselect: [list: Component, record: unknown];
  }
}

/**
 * What a list needs of a record store: the data layer's store fits. The list
 * follows its events and shows its records in store order.
 */
export interface ListRecordStore<R> {
  getCount(): number;
  getAt(index: number): R | undefined;
  isLoading(): boolean;
  on(event: 'beforeload' | 'load' | 'refresh' | 'clear', handler: () => unknown): Unsubscribe;
  on(event: 'addrecords' | 'removerecords', handler: () => unknown): Unsubscribe;
  on(event: 'updaterecord', handler: (store: never, record: NoInfer<R>) => unknown): Unsubscribe;
}

/** Where a list's records come from: a record store, a store that only reports changes, or an array. */
export type ListSource<R> = ListRecordStore<R> | ListStore<R> | readonly R[];

export interface ListViewConfig<R = unknown> extends Omit<ListConfig<R>, 'store' | 'indexBar'> {
  store?: ListSource<R> | null;
  /** Group title of a record (rich text); the store's `getGroupString` by default. */
  grouper?(record: R): string;
  /** Letters at the right edge that jump to the first group at or after them; `true` for A to Z. */
  indexBar?: boolean | { letters: readonly string[] };
  /**
   * Windowed lists: height of a row and of a group header before they are
   * measured, in pixels; with `firstScreenFirst`, the least height of a row.
   */
  itemHeight?: number;
  headerHeight?: number;
  /**
   * Lists that render every row: when the rows are rendered anew, only those
   * that can fit the window's height go in at once, the others once that
   * first screen has painted.
   */
  firstScreenFirst?: boolean;
}

type Mode = NonNullable<ListConfig['mode']>;

interface Source<R> {
  count(): number;
  at(index: number): R | undefined;
  loading(): boolean;
}

const NOTHING: Source<never> = { count: () => 0, at: () => undefined, loading: () => false };

function isRecordStore<R>(source: ListSource<R>): source is ListRecordStore<R> {
  return typeof (source as Partial<ListRecordStore<R>>).on === 'function';
}

/**
 * Rows of records from a store or an array, rendered with an item template
 * (values escaped, rich fields sanitised). Taps on rows fire
 * `itemtap(list, index, row, record, event)` and select: one record at a
 * time in mode SINGLE, a tap toggling a record in MULTI and SIMPLE. Selected
 * rows carry the class `x-item-selected` and `aria-selected="true"`. While
 * its store loads the list lies under a load mask; with no records it shows
 * its empty text. Items of the list that are not docked follow the rows and
 * scroll with them.
 */
export class List<R = unknown, C extends ListViewConfig<R> = ListViewConfig<R>> extends Container<C> {
  static override baseCls = 'x-list';
  static override defaults: ListViewConfig = {
    scrollable: 'vertical',
    itemTpl: '{text}',
    mode: 'SINGLE',
    emptyText: null,
    loadingText: '',
    scrollToTopOnRefresh: true,
    grouped: false,
    bufferSize: 10,
    itemHeight: 48,
    headerHeight: 32,
  };

  #itemsEl: HTMLElement | null = null;
  #emptyEl: HTMLElement | null = null;
  #renderer: ListRenderer<R> | null = null;
  #template: Template = new Template('{text}');
  #source: Source<R> = NOTHING;
  #storeOffs: Unsubscribe[] = [];
  #selected: R[] = [];
  #selectedSet = new Set<R>();
  #ready = false;
  #indexBar: IndexBar | null = null;
  #headers = new Map<string, string>();

  // ---------------------------------------------------------------------------
  // Rendering

  protected override renderBody(body: HTMLElement): void {
    this.#itemsEl = body.appendChild(document.createElement('div'));
    this.#itemsEl.className = 'x-list-items';
    this.#itemsEl.setAttribute('role', 'listbox');
    // Focusable, so that the keys scroll it.
    this.#itemsEl.tabIndex = 0;
    this.#emptyEl = body.appendChild(document.createElement('div'));
    this.#emptyEl.className = 'x-list-emptytext';
    this.#emptyEl.hidden = true;
    // One listener for every row, present and to come.
    this.listen(this.#itemsEl, 'click', (event) => this.#onClick(event));
  }

  // The list box carries the name: it is what assistive technology announces.
  protected override updateAriaLabel(label: string | null): void {
    if (label) this.#itemsEl?.setAttribute('aria-label', label);
    else this.#itemsEl?.removeAttribute('aria-label');
  }

  protected override placeInner(child: Component, before: Component | null): void {
    child[PLACE](this.body, before?.el ?? null);
  }

  protected override initialize(): void {
    this.#renderer = this.createRenderer({
      itemsEl: present(this.#itemsEl, 'the list items'),
      scrollEl: this.body,
      getCount: () => this.#source.count(),
      getRecordAt: (index) => this.#source.at(index),
      itemMarkup: (record, index) => this.#template.apply(this.prepareData(record, index)),
      itemMarkupEscaped: () => this.itemMarkupEscaped(),
      isSelected: (record) => this.#selectedSet.has(record),
      recordId: (record) => recordIdOf(record),
      groupOf: (index) => this.#groupOf(index),
      headerMarkup: (title) => this.#headerMarkup(title),
    });
    this.#ready = true;
    this.on('painted', () => this.#renderer?.painted?.());
    this.#syncIndexBar();
    this.#refresh();
    this.#syncMask();
  }

  /**
   * The renderer of the rows: every row in the DOM, or with `infinite` only
   * the rows in view and a buffer of `bufferSize` rows around them.
   */
  protected createRenderer(host: ListRendererHost<R>): ListRenderer<R> {
    if (!this.get('infinite')) {
      const rowHeight = Math.max(1, this.get('itemHeight') ?? 48);
      return new AllRowsRenderer<R>(host, { firstRows: this.get('firstScreenFirst') ? Math.ceil(window.innerHeight / rowHeight) + 1 : null });
    }
    return new WindowedRenderer<R>(host, {
      buffer: this.get('bufferSize') ?? 10,
      itemHeight: this.get('itemHeight') ?? 48,
      headerHeight: this.get('headerHeight') ?? 32,
    });
  }

  // ---------------------------------------------------------------------------
  // Groups and the index bar

  #groupOf(index: number): string | null {
    if (!this.get('grouped')) return null;
    const record = this.#source.at(index) as R;
    const grouper = this.get('grouper');
    if (grouper) return grouper.call(this, record);
    const store = this.get('store') as { getGroupString?: (record: R) => string } | null | undefined;
    return store && !Array.isArray(store) && typeof store.getGroupString === 'function' ? store.getGroupString(record) : '';
  }

  // Group titles are rich text (a state's flag beside its name); few differ, so each is sanitised once.
  #headerMarkup(title: string): string {
    let markup = this.#headers.get(title);
    if (markup === undefined) {
      markup = sanitizeHtml(title);
      // Before the sanitiser is loaded this is only the text: not kept.
      if (!sanitizerLoaded()) return markup;
      if (this.#headers.size > 500) this.#headers.clear();
      this.#headers.set(title, markup);
    }
    return markup;
  }

  protected updateGrouped(): void {
    if (this.#ready) this.#refresh();
  }

  protected updateGrouper(): void {
    if (this.#ready) this.#refresh();
  }

  protected updateIndexBar(): void {
    if (this.#ready) this.#syncIndexBar();
  }

  #syncIndexBar(): void {
    const config = this.get('indexBar');
    if (!config) {
      this.#indexBar?.destroy();
      this.#indexBar = null;
      return;
    }
    const letters = typeof config === 'object' ? config.letters : undefined;
    if (this.#indexBar === null) {
      this.#indexBar = this.add<IndexBar>({ xtype: 'indexbar', docked: 'right', ...(letters ? { letters } : {}) });
      this.#indexBar.on('index', (_bar, letter) => this.scrollToLetter(letter));
      this.#indexBar.on('destroy', () => (this.#indexBar = null));
    } else if (letters) this.#indexBar.set('letters', letters);
  }

  /**
   * Scrolls to the first group whose title begins with `letter` or a later
   * one (accents and case aside); to the last group when none does.
   */
  scrollToLetter(letter: string): this {
    if (!this.#ready || !this.get('grouped')) return this;
    const wanted = fold(letter);
    let last = -1;
    let group: string | null = null;
    const plain = document.createElement('div');
    for (let i = 0, n = this.#source.count(); i < n; i++) {
      const title = this.#groupOf(i);
      if (i > 0 && title === group) continue;
      group = title;
      last = i;
      plain.innerHTML = this.#headerMarkup(title ?? '');
      const initial = fold(plain.textContent ?? '').trim().charAt(0);
      if (initial >= wanted) break;
    }
    if (last >= 0) this.#renderer?.scrollToIndex(last);
    return this;
  }

  /**
   * Whether the rows' markup holds nothing from data but escaped text, so
   * that it needs no sanitiser: by default, when the item template has no
   * rich field. A list whose rich field is itself built by escaping
   * templates says so here.
   */
  protected itemMarkupEscaped(): boolean {
    return this.#template.escapesAll();
  }

  /** The data a row's template sees: a record's fields, an object itself, anything else as `text`. */
  protected prepareData(record: R, _index: number): Record<string, unknown> {
    if (typeof record === 'object' && record !== null) {
      const getData = (record as { getData?: unknown }).getData;
      return typeof getData === 'function' ? (getData.call(record) as Record<string, unknown>) : (record as Record<string, unknown>);
    }
    return { text: record };
  }

  protected updateItemTpl(tpl: string | Template | undefined): void {
    this.#template = tpl instanceof Template ? tpl : new Template(tpl ?? '');
    if (this.#ready) this.#renderer?.refresh();
  }

  protected updateEmptyText(text: string | null): void {
    if (this.#emptyEl) setSafeHtml(this.#emptyEl, text);
    this.#showEmpty();
  }

  protected updateMode(mode: Mode): void {
    const multiple = mode !== 'SINGLE';
    if (multiple) this.#itemsEl?.setAttribute('aria-multiselectable', 'true');
    else this.#itemsEl?.removeAttribute('aria-multiselectable');
    if (!multiple && this.#selected.length > 1) this.#change(this.#selected.slice(-1), false);
  }

  protected updateDisableSelection(disabled: boolean): void {
    if (disabled) this.deselectAll();
  }

  protected updateLoadingText(): void {
    if (this.#ready) this.#syncMask();
  }

  #showEmpty(): void {
    const empty = this.#emptyEl;
    if (empty === null) return;
    empty.hidden = !this.get('emptyText') || this.#source.count() > 0;
  }

  /** Renders every row anew from the records (after the records of an array were changed). */
  refresh(): this {
    if (this.#ready) this.#refresh();
    return this;
  }

  #refresh(): void {
    // A load under way ends with the store's own refresh: the rows wait for
    // its records rather than drawing the old ones again in the meantime.
    if (this.#awaitsLoad()) return;
    this.#headers.clear();
    this.#renderer?.refresh();
    this.#afterChange();
    this.fire('refresh', this);
  }

  #awaitsLoad(): boolean {
    const store = this.get('store');
    return store !== null && store !== undefined && !Array.isArray(store) && isRecordStore(store) && this.#source.loading();
  }

  #afterChange(): void {
    this.#showEmpty();
    // Records that left the list leave the selection.
    const present = new Set<R>();
    for (let i = 0, n = this.#source.count(); i < n; i++) present.add(this.#source.at(i) as R);
    const kept = this.#selected.filter((record) => present.has(record));
    if (kept.length !== this.#selected.length) this.#change(kept, false);
  }

  /**
   * Index of the first record whose row reaches below the scroll position
   * `offset` of the list's body, without reading the layout (windowed lists);
   * -1 when the list cannot tell.
   */
  indexAt(offset: number): number {
    return this.#renderer?.indexAt?.(offset) ?? -1;
  }

  /** The row element of the record at `index`, when it is rendered. */
  getRow(index: number): HTMLElement | null {
    void this.el;
    return this.#renderer?.rowAt(index) ?? null;
  }

  // ---------------------------------------------------------------------------
  // Store

  /** Shows the records of `store` (a record store or an array); the selection keeps only records it holds. */
  setStore(store: ListSource<R> | null): this {
    // The same array again: its contents may have changed.
    if (Object.is(this.get('store'), store)) return this.refresh();
    this.setConfig('store', store);
    return this;
  }

  getStore(): ListSource<R> | null {
    return this.get('store') ?? null;
  }

  /** Number of records shown. */
  getCount(): number {
    return this.#source.count();
  }

  protected updateStore(store: ListSource<R> | null): void {
    this.#unbind();
    if (!store) this.#source = NOTHING;
    else if (Array.isArray(store)) {
      const records = store as readonly R[];
      this.#source = { count: () => records.length, at: (i) => records[i], loading: () => false };
    } else {
      const s = store as ListRecordStore<R> | ListStore<R>;
      this.#source = { count: () => s.getCount(), at: (i) => s.getAt(i), loading: () => s.isLoading() };
      if (isRecordStore(s)) {
        this.#storeOffs.push(
          s.on('beforeload', () => this.#onBeforeLoad()),
          s.on('load', () => this.#syncMask()),
          s.on('refresh', () => this.#onRefresh()),
          s.on('clear', () => this.#onRefresh()),
          s.on('addrecords', () => this.#onAddRemove()),
          s.on('removerecords', () => this.#onAddRemove()),
          s.on('updaterecord', (_store, record) => this.#onUpdate(record)),
        );
      } else {
        this.#storeOffs.push(
          s.onChange(() => {
            this.#onRefresh();
            this.#syncMask();
          }),
        );
      }
    }
    if (this.#ready) {
      this.#refresh();
      this.#syncMask();
    }
  }

  #unbind(): void {
    for (const off of this.#storeOffs.splice(0)) off();
  }

  #onRefresh(): void {
    if (!this.#ready) return;
    // Read first: a `refresh` handler (the paging plug-in) may set it back.
    const toTop = this.get('scrollToTopOnRefresh');
    // Before the new rows go in: the layout is then most often clean, and
    // scrolling does not force one of the whole new list.
    if (toTop) this.getScrollable()?.scrollTo(0, 0);
    this.#refresh();
  }

  #onAddRemove(): void {
    if (!this.#ready) return;
    this.#renderer?.sync();
    this.#afterChange();
    this.fire('refresh', this);
  }

  #onUpdate(record: R): void {
    if (this.#ready) this.#renderer?.update(record);
  }

  // The mask goes on at once; whether the load really began (a `beforeload`
  // handler may still cancel it) is checked once the handlers have run.
  #onBeforeLoad(): void {
    if (!this.#ready) return;
    const text = this.get('loadingText');
    if (text !== null && text !== undefined) this.mask({ message: text, delayed: true, docked: false });
    queueMicrotask(() => this.#syncMask());
  }

  // Whatever mask the list carries goes when no load is running.
  #syncMask(): void {
    if (this.isDestroyed() || !this.#ready) return;
    const text = this.get('loadingText');
    if (text === null || text === undefined) return;
    if (this.#source.loading()) this.mask({ message: text, delayed: true, docked: false });
    else this.unmask();
  }

  // ---------------------------------------------------------------------------
  // Taps and selection

  #onClick(event: Event): void {
    const target = event.target as Element | null;
    const row = target && typeof target.closest === 'function' ? target.closest(`.${ITEM_CLS}`) : null;
    if (!row || !this.#itemsEl?.contains(row) || !this.acceptsTap()) return;
    const index = this.#renderer?.indexOfRow(row) ?? -1;
    if (index < 0) return;
    const record = this.#source.at(index) as R;
    // The row element stands for the item: template rows have no component.
    this.fire('itemtap' as string, this, index, row, record, event);
    if (this.isDestroyed() || this.get('disableSelection')) return;
    if (this.get('mode') === 'SINGLE') this.select(record);
    else if (this.isSelected(record)) this.deselect(record);
    else this.select(record, true);
  }

  /**
   * Selects `records` (those the list shows); with `keepExisting` the
   * selection grows, otherwise it is replaced. Mode SINGLE keeps only the
   * last one. Fires `select` for each newly selected record, then
   * `selectionchange`, unless `suppressEvent`.
   */
  select(records: R | readonly R[], keepExisting = false, suppressEvent = false): this {
    if (this.get('disableSelection')) return this;
    const shown = this.#shown(Array.isArray(records) ? (records as readonly R[]) : [records as R]);
    if (shown.length === 0) return this;
    let next: R[];
    if (this.get('mode') === 'SINGLE') next = shown.slice(-1);
    else next = keepExisting ? [...this.#selected, ...shown.filter((r) => !this.#selectedSet.has(r))] : shown;
    this.#change(next, suppressEvent);
    return this;
  }

  /** Releases `records`. */
  deselect(records: R | readonly R[], suppressEvent = false): this {
    const gone = new Set(Array.isArray(records) ? (records as readonly R[]) : [records as R]);
    this.#change(
      this.#selected.filter((r) => !gone.has(r)),
      suppressEvent,
    );
    return this;
  }

  deselectAll(suppressEvent = false): this {
    this.#change([], suppressEvent);
    return this;
  }

  /** The selected records, in the order they were selected. */
  getSelection(): R[] {
    return [...this.#selected];
  }

  getSelectionCount(): number {
    return this.#selected.length;
  }

  isSelected(record: R): boolean {
    return this.#selectedSet.has(record);
  }

  // The records of `records` that the list shows, once each, in the order asked for.
  #shown(records: readonly R[]): R[] {
    const present = new Set<R>();
    for (let i = 0, n = this.#source.count(); i < n; i++) present.add(this.#source.at(i) as R);
    return [...new Set(records)].filter((record) => present.has(record));
  }

  #change(next: R[], suppressEvent: boolean): void {
    const before = this.#selected;
    const nextSet = new Set(next);
    const beforeSet = this.#selectedSet;
    const released = before.filter((r) => !nextSet.has(r));
    const added = next.filter((r) => !beforeSet.has(r));
    this.#selected = next;
    this.#selectedSet = new Set(next);
    if (released.length === 0 && added.length === 0) return;
    for (const r of released) this.#renderer?.setSelected(r, false);
    for (const r of added) this.#renderer?.setSelected(r, true);
    if (suppressEvent) return;
    for (const r of released) this.fire('deselect', this, r);
    for (const r of added) this.fire('select', this, r);
    this.fire('selectionchange', this, this.getSelection());
  }

  // ---------------------------------------------------------------------------
  // Destroy

  protected override onDestroy(): void {
    this.#unbind();
    this.#renderer?.destroy();
    this.#renderer = null;
    this.#ready = false;
    super.onDestroy();
  }
}

defineView('list', List);

/** `text` in upper case without diacritics, for comparing letters. */
function fold(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
}

// The identifier a row shows as `data-record-id`: `chave`, else `id`, else the record's own.
function recordIdOf(record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const r = record as { get?: (name: string) => unknown; getId?: () => unknown } & Record<string, unknown>;
  const read = (name: string): unknown => (typeof r.get === 'function' ? r.get(name) : r[name]);
  let id = read('chave') ?? read('id');
  if ((id === undefined || id === null) && typeof r.getId === 'function') id = r.getId();
  return id === undefined || id === null || id === '' ? null : textOf(id);
}
