import { guardLinks, sanitizeHtml, sanitizerLoaded, setSafeHtml } from './Html';
import { present } from './internal';

/** Style class of a list row, of a selected one, and of a group header. */
export const ITEM_CLS = 'x-list-item';
export const SELECTED_CLS = 'x-item-selected';
export const HEADER_CLS = 'x-list-header';
const BODY_CLS = 'x-list-item-body';

/** What a renderer asks of its list. */
export interface ListRendererHost<R> {
  /** The element the rows go into. */
  readonly itemsEl: HTMLElement;
  /** The element that scrolls the rows (the list's body). */
  readonly scrollEl: HTMLElement;
  getCount(): number;
  getRecordAt(index: number): R | undefined;
  /** Markup of a row's content; the renderer sanitises it unless `itemMarkupEscaped`. */
  itemMarkup(record: R, index: number): string;
  /**
   * Whether row markup is only the list's own template with every value
   * escaped (no rich field): nothing from data can be markup, so it goes in
   * without the sanitiser's second parse.
   */
  itemMarkupEscaped?(): boolean;
  isSelected(record: R): boolean;
  /** The identifier a row carries as `data-record-id`, if any. */
  recordId(record: R): string | null;
  /** Group title of the record at `index`; null when the list is not grouped. */
  groupOf(index: number): string | null;
  /** Sanitised markup of a group header. */
  headerMarkup(title: string): string;
}

/**
 * How a list puts its rows into the DOM. The list keeps the data, the
 * selection and the taps; a renderer only turns records into rows, so a
 * virtualised renderer can take this one's place.
 */
export interface ListRenderer<R> {
  /** Renders every row anew. */
  refresh(): void;
  /** After records were added or removed: keeps the rows of the records still there, adds and drops the others. */
  sync(): void;
  /** Renders the rows of `record` again. */
  update(record: R): void;
  /** Shows `record` as selected or not. */
  setSelected(record: R, selected: boolean): void;
  /** Store index of the record a row element shows; -1 when it shows none. */
  indexOfRow(row: Element): number;
  /** The row element of the record at `index`, when it is rendered. */
  rowAt(index: number): HTMLElement | null;
  /** Called each time the list has been painted. */
  painted?(): void;
  /**
   * Store index of the first record whose row reaches below `offset` (a
   * scroll position of the list's body), from what the renderer knows
   * without reading the layout; -1 when it cannot tell.
   */
  indexAt?(offset: number): number;
  /** Scrolls the row of the record at `index` (with its group header when it opens a group) to the top. */
  scrollToIndex(index: number): void;
  destroy(): void;
}

export interface AllRowsRendererOptions {
  /**
   * Rows put into the DOM at once when the list renders anew; the others
   * follow two frames later, once the first screen has painted. Null: all
   * at once.
   */
  firstRows?: number | null;
}

/**
 * Renders a row for every record, all in one batch, or the first screen's
 * rows first and the others once it has painted.
 */
export class AllRowsRenderer<R> implements ListRenderer<R> {
  readonly #host: ListRendererHost<R>;
  readonly #firstRows: number | null;
  #records: R[] = [];
  #rows: HTMLElement[] = [];
  // Rows by record; a list of rows, since an array may hold a record twice.
  #byRecord = new Map<R, HTMLElement[]>();
  // The records past the first screen, whose rows are built and put in once
  // it has painted (from this index on), and that frame.
  #restFrom: number | null = null;
  #frame = 0;

  constructor(host: ListRendererHost<R>, options: AllRowsRendererOptions = {}) {
    this.#host = host;
    this.#firstRows = options.firstRows ?? null;
  }

  // The waiting rows are built and go in now.
  #flush(): void {
    cancelAnimationFrame(this.#frame);
    this.#frame = 0;
    const from = this.#restFrom;
    this.#restFrom = null;
    if (from === null) return;
    const records = this.#records;
    const entries = records.slice(from).map((record, i) => ({ record, index: from + i }));
    const rows = buildRows(this.#host, entries);
    this.#host.itemsEl.appendChild(this.#withHeaders(rows, from));
    this.#keep(records, [...this.#rows, ...rows]);
  }

  // Two frames: the next one paints the first rows, the one after builds and lays out the rest.
  #later(from: number): void {
    this.#restFrom = from;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = requestAnimationFrame(() => this.#flush());
    });
  }

  // The rows of the records from `first` on, each group opened by its header.
  #withHeaders(rows: readonly HTMLElement[], first: number): DocumentFragment {
    const host = this.#host;
    const fragment = document.createDocumentFragment();
    let group = first > 0 ? host.groupOf(first - 1) : null;
    rows.forEach((row, i) => {
      const title = host.groupOf(first + i);
      if (title !== null && (first + i === 0 || title !== group)) fragment.appendChild(buildHeader(host, title));
      group = title;
      fragment.appendChild(row);
    });
    return fragment;
  }

  #current(): R[] {
    const host = this.#host;
    const records: R[] = [];
    for (let i = 0, n = host.getCount(); i < n; i++) records.push(host.getRecordAt(i) as R);
    return records;
  }

  refresh(): void {
    this.#restFrom = null;
    this.#flush();
    const records = this.#current();
    // Only the first screen's rows are built before it paints.
    const split = Math.min(this.#firstRows ?? records.length, records.length);
    const rows = buildRows(this.#host, records.slice(0, split).map((record, index) => ({ record, index })));
    const parent = this.#host.itemsEl;
    parent.textContent = '';
    parent.appendChild(this.#withHeaders(rows, 0));
    this.#keep(records, rows);
    if (split < records.length) this.#later(split);
  }

  sync(): void {
    this.#flush();
    // Headers come and go with the records around them: a grouped list is rendered anew.
    if (this.#host.getCount() > 0 && this.#host.groupOf(0) !== null) {
      this.refresh();
      return;
    }
    const records = this.#current();
    // Rows that can be reused, by record, in their present order.
    const spare = new Map<R, HTMLElement[]>();
    this.#byRecord.forEach((rows, record) => spare.set(record, [...rows]));
    const reused: (HTMLElement | undefined)[] = records.map((record) => spare.get(record)?.shift());
    for (const rows of spare.values()) for (const row of rows) row.remove();
    const fresh = records.flatMap((record, index) => (reused[index] ? [] : [{ record, index }]));
    const built = buildRows(this.#host, fresh);
    let next = 0;
    const rows = records.map((_record, index) => reused[index] ?? present(built[next++], 'a built row'));

    // One walk over the DOM: rows already in place stay, the others go in
    // batches before the first row that is.
    const parent = this.#host.itemsEl;
    let cursor: ChildNode | null = parent.firstChild;
    let batch: DocumentFragment | null = null;
    for (const row of rows) {
      if (row === cursor) {
        if (batch) parent.insertBefore(batch, cursor);
        batch = null;
        cursor = cursor.nextSibling;
        continue;
      }
      (batch ??= document.createDocumentFragment()).appendChild(row);
    }
    if (batch) parent.insertBefore(batch, cursor);
    this.#keep(records, rows);
  }

  update(record: R): void {
    this.#records.forEach((r, index) => {
      if (r !== record) return;
      const body = this.#rows[index]?.firstElementChild;
      if (body) setSafeHtml(body, this.#host.itemMarkup(record, index));
    });
  }

  setSelected(record: R, selected: boolean): void {
    for (const row of this.#byRecord.get(record) ?? []) mark(row, selected);
  }

  indexOfRow(row: Element): number {
    return this.#rows.indexOf(row as HTMLElement);
  }

  rowAt(index: number): HTMLElement | null {
    if (index >= this.#rows.length) this.#flush();
    return this.#rows[index] ?? null;
  }

  scrollToIndex(index: number): void {
    this.#flush();
    const row = this.#rows[index];
    if (!row) return;
    const header = row.previousElementSibling;
    const target = header && header.classList.contains(HEADER_CLS) ? (header as HTMLElement) : row;
    const { scrollEl, itemsEl } = this.#host;
    // Both offsets are measured from the body, which positions its content.
    scrollEl.scrollTop = target.offsetTop + (target.offsetParent === itemsEl ? itemsEl.offsetTop : 0);
  }

  destroy(): void {
    cancelAnimationFrame(this.#frame);
    this.#restFrom = null;
    this.#records = [];
    this.#rows = [];
    this.#byRecord.clear();
  }

  // The records shown and the rows built so far: the first `rows.length` of them.
  #keep(records: R[], rows: HTMLElement[]): void {
    this.#records = records;
    this.#rows = rows;
    this.#byRecord = new Map();
    rows.forEach((row, index) => {
      const record = records[index] as R;
      const list = this.#byRecord.get(record);
      if (list) list.push(row);
      else this.#byRecord.set(record, [row]);
    });
  }
}

// What each row or header was built from: a renderer that keeps elements
// across a change of the records keeps only those that would come out the same.
const builtFrom = new WeakMap<HTMLElement, string>();

/** The markup a row was built from, or the title of a header; undefined for other elements. */
export function builtFromOf(el: HTMLElement): string | undefined {
  return builtFrom.get(el);
}

// Rows for `entries`, their content sanitised in one call: the sanitiser
// parses once for the whole batch instead of once per row.
export function buildRows<R>(host: ListRendererHost<R>, entries: readonly { record: R; index: number }[]): HTMLElement[] {
  if (entries.length === 0) return [];
  const markup = entries.map(({ record, index }) => host.itemMarkup(record, index));
  let bodies: HTMLElement[] = [];
  const escaped = host.itemMarkupEscaped?.() === true;
  if (escaped || sanitizerLoaded()) {
    const holder = document.createElement('div');
    const joined = markup.map((m) => `<div class="${BODY_CLS}">${m}</div>`).join('');
    holder.innerHTML = escaped ? joined : sanitizeHtml(joined);
    bodies = [...holder.children] as HTMLElement[];
  }
  // Rich markup that closes our wrappers early upsets the batch, and before
  // the sanitiser is loaded each row shows its text until its markup can go in:
  // go row by row.
  if (bodies.length !== entries.length || bodies.some((b) => b.className !== BODY_CLS)) {
    bodies = markup.map((m) => {
      const body = document.createElement('div');
      body.className = BODY_CLS;
      setSafeHtml(body, m);
      return body;
    });
  }
  return entries.map(({ record }, i) => {
    const row = document.createElement('div');
    row.className = ITEM_CLS;
    row.setAttribute('role', 'option');
    const id = host.recordId(record);
    if (id !== null) row.dataset['recordId'] = id;
    row.appendChild(present(bodies[i], 'a row body'));
    builtFrom.set(row, present(markup[i], 'a row markup'));
    guardLinks(row);
    mark(row, host.isSelected(record));
    return row;
  });
}

/** A group header: presentational inside the list box, its title read as text. */
export function buildHeader<R>(host: ListRendererHost<R>, title: string): HTMLElement {
  const header = document.createElement('div');
  header.className = HEADER_CLS;
  header.setAttribute('role', 'presentation');
  // Before the sanitiser is loaded the title shows as text until it can go in as markup.
  if (sanitizerLoaded()) header.innerHTML = host.headerMarkup(title);
  else setSafeHtml(header, title);
  if (sanitizerLoaded()) builtFrom.set(header, title);
  guardLinks(header);
  return header;
}

/** Shows a row as selected or not. */
export function mark(row: HTMLElement, selected: boolean): void {
  row.classList.toggle(SELECTED_CLS, selected);
  if (selected) row.setAttribute('aria-selected', 'true');
  else row.removeAttribute('aria-selected');
}
