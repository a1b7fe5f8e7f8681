import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
} from '@tanstack/virtual-core';
import { present } from './internal';
import { buildHeader, buildRows, builtFromOf, HEADER_CLS, mark, type ListRenderer, type ListRendererHost } from './ListRenderer';

export interface WindowedRendererOptions {
  /** Rows rendered beyond each edge of the view. */
  buffer: number;
  /** Height of a row before it is measured, in pixels. */
  itemHeight: number;
  /** Height of a group header before it is measured. */
  headerHeight: number;
}

// One entry of the window: a group header or a record's row.
interface Entry {
  readonly key: string;
  /** Store index of the row's record, or of the first record of the header's group. */
  readonly index: number;
  readonly header: string | null;
}

// Rows of the buffer on each side right after new records, and how many
// more each frame after.
const BUFFER_FIRST = 2;
const BUFFER_STEP = 4;

const keys = new WeakMap<object, number>();
let nextKey = 1;

// A key that follows a record when rows are added before it, so that its
// measured height stays with it.
function keyOf(record: unknown, index: number): string {
  if (typeof record !== 'object' || record === null) return `i${index}`;
  let key = keys.get(record);
  if (key === undefined) keys.set(record, (key = nextKey++));
  return `r${key}`;
}

/**
 * Renders only the rows in view and a buffer around them, on
 * `@tanstack/virtual-core`: each row is measured once it is in the DOM (so
 * rows may differ in height), the rows element is as tall as all rows
 * together, and rows are placed with transforms. Scrolling writes the DOM
 * once per change of the window and reads the sizes of new rows in one go.
 */
export class WindowedRenderer<R> implements ListRenderer<R> {
  readonly #host: ListRendererHost<R>;
  #virtualizer: Virtualizer<HTMLElement, HTMLElement>;
  #entries: Entry[] = [];

  // The virtualiser's items are indexes into the entries it was given.
  #entry(index: number): Entry {
    return present(this.#entries[index], `window entry ${index}`);
  }
  // Rendered elements by entry key.
  #rendered = new Map<string, HTMLElement>();
  #unmount: (() => void) | null = null;
  #rendering = false;
  #dirty = false;
  #totalSize = -1;
  // The buffer beyond the view: after new records it starts small and grows
  // to the full size a few rows each frame, so the rows in view paint first
  // and no frame builds the whole buffer at once.
  readonly #buffer: number;
  #overscan: number;
  #growing = 0;
  #marginKnown = false;

  constructor(host: ListRendererHost<R>, options: WindowedRendererOptions) {
    this.#host = host;
    this.#buffer = options.buffer;
    this.#overscan = options.buffer;
    const itemsEl = host.itemsEl;
    itemsEl.classList.add('x-list-items-windowed');
    this.#virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: 0,
      // Only a list in the document has a size to measure: until then the window is empty.
      getScrollElement: () => (host.scrollEl.isConnected ? host.scrollEl : null),
      estimateSize: (i) => (this.#entries[i]?.header !== null ? options.headerHeight : options.itemHeight),
      getItemKey: (i) => this.#entries[i]?.key ?? i,
      overscan: options.buffer,
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      // Where the browser sends scroll end events, the end of a scroll is
      // that event rather than a timer armed anew at every scroll event.
      useScrollendEvent: true,
      onChange: () => this.#render(),
    });
    this.#unmount = this.#virtualizer._didMount();
  }

  #measureMargin(): number {
    this.#marginKnown = true;
    return this.#host.itemsEl.offsetTop;
  }

  /** The list is on screen (again): measures it and fills its window. */
  painted(): void {
    // Where the rows begin may only be known now (a list built while hidden).
    const margin = this.#measureMargin();
    if (margin !== this.#virtualizer.options.scrollMargin) {
      this.#virtualizer.setOptions({ ...this.#virtualizer.options, scrollMargin: margin });
    }
    this.#virtualizer._willUpdate();
    this.#render();
  }

  refresh(): void {
    this.#build();
    this.#keepUnchanged();
    this.#startSmall();
    this.#render();
  }

  sync(): void {
    // A refresh keeps the rows that stay the same already.
    this.refresh();
  }

  #startSmall(): void {
    if (this.#buffer <= BUFFER_FIRST) return;
    this.#setOverscan(Math.min(this.#overscan, BUFFER_FIRST));
    if (this.#growing === 0) this.#growing = requestAnimationFrame(() => this.#grow());
  }

  #grow(): void {
    this.#growing = 0;
    if (this.#unmount === null) return;
    this.#setOverscan(Math.min(this.#buffer, this.#overscan + BUFFER_STEP));
    this.#virtualizer._willUpdate();
    this.#render();
    if (this.#overscan < this.#buffer) this.#growing = requestAnimationFrame(() => this.#grow());
  }

  #setOverscan(overscan: number): void {
    if (overscan === this.#overscan) return;
    this.#overscan = overscan;
    this.#virtualizer.setOptions({ ...this.#virtualizer.options, overscan });
  }

  // The rows in view that would be built the same stay (a page appended
  // leaves the rows above it as they were), so only new ones are built and
  // laid out; the others go.
  #keepUnchanged(): void {
    const host = this.#host;
    const at = new Map(this.#entries.map((entry, index) => [entry.key, index]));
    for (const [key, el] of this.#rendered) {
      const index = at.get(key);
      const entry = index === undefined ? undefined : this.#entries[index];
      if (index === undefined || entry === undefined || !this.#builtAs(el, entry)) {
        el.remove();
        this.#rendered.delete(key);
        continue;
      }
      el.dataset['index'] = String(index);
      if (entry.header === null) mark(el, host.isSelected(host.getRecordAt(entry.index) as R));
    }
  }

  // Whether `el` is what the entry would be built as now.
  #builtAs(el: HTMLElement, entry: Entry): boolean {
    const built = builtFromOf(el);
    if (built === undefined) return false;
    if (entry.header !== null) return el.classList.contains(HEADER_CLS) && built === entry.header;
    const record = this.#host.getRecordAt(entry.index);
    return !el.classList.contains(HEADER_CLS) && record !== undefined && built === this.#host.itemMarkup(record, entry.index);
  }

  update(record: R): void {
    const host = this.#host;
    const changed: { record: R; index: number }[] = [];
    const old: HTMLElement[] = [];
    for (const [key, el] of this.#rendered) {
      const entry = this.#entryOf(el);
      if (!entry || entry.header !== null || host.getRecordAt(entry.index) !== record) continue;
      changed.push({ record, index: entry.index });
      old.push(el);
      this.#rendered.delete(key);
    }
    const rows = buildRows(host, changed);
    rows.forEach((row, i) => {
      const previous = present(old[i], 'the row replaced');
      row.dataset['index'] = previous.dataset['index'];
      row.style.transform = previous.style.transform;
      previous.replaceWith(row);
      this.#rendered.set(this.#entry(Number(row.dataset['index'])).key, row);
      this.#virtualizer.measureElement(row);
    });
  }

  setSelected(record: R, selected: boolean): void {
    for (const el of this.#rendered.values()) {
      const entry = this.#entryOf(el);
      if (entry && entry.header === null && this.#host.getRecordAt(entry.index) === record) mark(el, selected);
    }
  }

  indexOfRow(row: Element): number {
    const entry = this.#entryOf(row);
    return entry && entry.header === null ? entry.index : -1;
  }

  rowAt(index: number): HTMLElement | null {
    for (const el of this.#rendered.values()) {
      const entry = this.#entryOf(el);
      if (entry && entry.header === null && entry.index === index) return el;
    }
    return null;
  }

  indexAt(offset: number): number {
    // The window's items are in list order, with their measured (or estimated) places.
    for (const item of this.#virtualizer.getVirtualItems()) {
      const entry = this.#entries[item.index];
      if (entry && entry.header === null && item.end > offset) return entry.index;
    }
    return -1;
  }

  scrollToIndex(index: number): void {
    const at = this.#entries.findIndex((entry) => entry.index === index);
    if (at < 0) return;
    this.#virtualizer.scrollToIndex(at, { align: 'start' });
  }

  destroy(): void {
    cancelAnimationFrame(this.#growing);
    this.#growing = 0;
    this.#unmount?.();
    this.#unmount = null;
    this.#clear();
    this.#entries = [];
  }

  #entryOf(el: Element): Entry | undefined {
    const at = (el as HTMLElement).dataset['index'];
    return at === undefined ? undefined : this.#entries[Number(at)];
  }

  #build(): void {
    const host = this.#host;
    const entries: Entry[] = [];
    const seen = new Set<string>();
    let group: string | null = null;
    for (let index = 0, n = host.getCount(); index < n; index++) {
      let key = keyOf(host.getRecordAt(index), index);
      // The same record twice (an array may hold it twice) gets a key of its own.
      if (seen.has(key)) key = `${key}@${index}`;
      seen.add(key);
      const title = host.groupOf(index);
      if (title !== null && (index === 0 || title !== group)) entries.push({ key: `h${key}`, index, header: title });
      group = title;
      entries.push({ key, index, header: null });
    }
    this.#entries = entries;
    const itemsEl = host.itemsEl;
    this.#virtualizer.setOptions({
      ...this.#virtualizer.options,
      count: entries.length,
      // A new function each build: the virtualizer keeps its items while its
      // options stay the same, and new records of the same count have new keys.
      getItemKey: (i) => entries[i]?.key ?? i,
      // Where the rows begin inside the scrolled content: measured when the
      // list is painted, not here, where reading it would force a layout of
      // the changes under way.
      scrollMargin: this.#marginKnown || !itemsEl.isConnected ? this.#virtualizer.options.scrollMargin : this.#measureMargin(),
    });
    this.#virtualizer._willUpdate();
  }

  // Rows stay in the DOM in list order, as assistive technology reads them:
  // rows already in place stay, new ones go in batches before the next one that is.
  #order(items: readonly VirtualItem[]): void {
    const parent = this.#host.itemsEl;
    let cursor: ChildNode | null = parent.firstChild;
    let batch: DocumentFragment | null = null;
    for (const item of items) {
      const el = present(this.#rendered.get(String(item.key)), 'a rendered row');
      if (el === cursor) {
        if (batch) parent.insertBefore(batch, cursor);
        batch = null;
        cursor = cursor.nextSibling;
        continue;
      }
      (batch ??= document.createDocumentFragment()).appendChild(el);
    }
    if (batch) parent.insertBefore(batch, cursor);
  }

  #clear(): void {
    for (const el of this.#rendered.values()) el.remove();
    this.#rendered.clear();
  }

  // Brings the DOM in line with the virtualizer's window. Measuring new rows
  // may change the window again; that change is rendered in the same call.
  #render(): void {
    if (this.#unmount === null) return;
    if (this.#rendering) {
      this.#dirty = true;
      return;
    }
    this.#rendering = true;
    try {
      let rounds = 0;
      do {
        this.#dirty = false;
        this.#renderOnce();
      } while (this.#dirty && ++rounds < 4);
    } finally {
      this.#rendering = false;
    }
  }

  #renderOnce(): void {
    const host = this.#host;
    const virtualizer = this.#virtualizer;
    const items = virtualizer.getVirtualItems();
    const margin = virtualizer.options.scrollMargin;
    const wanted = new Set<string>();
    const fresh: VirtualItem[] = [];
    // Writes first: positions of the rows that stay, removal of those that left.
    for (const item of items) {
      const key = String(item.key);
      wanted.add(key);
      const el = this.#rendered.get(key);
      if (el) place(el, item, margin);
      else fresh.push(item);
    }
    for (const [key, el] of this.#rendered) {
      if (wanted.has(key)) continue;
      el.remove();
      this.#rendered.delete(key);
    }
    const total = virtualizer.getTotalSize();
    if (total !== this.#totalSize) {
      this.#totalSize = total;
      host.itemsEl.style.height = `${total}px`;
    }
    if (fresh.length === 0) return;
    const rowItems = fresh.filter((item) => this.#entry(item.index).header === null);
    const rows = buildRows(
      host,
      rowItems.map((item) => {
        const index = this.#entry(item.index).index;
        return { record: host.getRecordAt(index) as R, index };
      }),
    );
    const built = new Map(rowItems.map((item, i) => [item, present(rows[i], 'a built row')]));
    const added: HTMLElement[] = [];
    for (const item of fresh) {
      const entry = this.#entry(item.index);
      const el = built.get(item) ?? buildHeader(host, entry.header ?? '');
      el.dataset['index'] = String(item.index);
      place(el, item, margin);
      this.#rendered.set(entry.key, el);
      added.push(el);
    }
    this.#order(items);
    // Then the reads: the new rows' heights, all after the writes above.
    for (const el of added) virtualizer.measureElement(el);
  }
}

// Where each row was last placed: reading the style back costs more than the write.
const placed = new WeakMap<HTMLElement, number>();

function place(el: HTMLElement, item: VirtualItem, margin: number): void {
  const y = item.start - margin;
  if (placed.get(el) === y) return;
  placed.set(el, y);
  el.style.transform = `translateY(${y}px)`;
}
