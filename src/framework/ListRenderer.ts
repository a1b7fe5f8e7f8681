import { guardLinks, sanitizeHtml, setSafeHtml } from './Html';

/** Style class of a list row, and of a selected one. */
export const ITEM_CLS = 'x-list-item';
export const SELECTED_CLS = 'x-item-selected';
const BODY_CLS = 'x-list-item-body';

/** What a renderer asks of its list. */
export interface ListRendererHost<R> {
  /** The element the rows go into. */
  readonly itemsEl: HTMLElement;
  getCount(): number;
  getRecordAt(index: number): R | undefined;
  /** Markup of a row's content; the renderer sanitises it. */
  itemMarkup(record: R, index: number): string;
  isSelected(record: R): boolean;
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
  destroy(): void;
}

/** Renders a row for every record, all in one batch. */
export class AllRowsRenderer<R> implements ListRenderer<R> {
  readonly #host: ListRendererHost<R>;
  #records: R[] = [];
  #rows: HTMLElement[] = [];
  // Rows by record; a list of rows, since an array may hold a record twice.
  #byRecord = new Map<R, HTMLElement[]>();

  constructor(host: ListRendererHost<R>) {
    this.#host = host;
  }

  #current(): R[] {
    const host = this.#host;
    const records: R[] = [];
    for (let i = 0, n = host.getCount(); i < n; i++) records.push(host.getRecordAt(i) as R);
    return records;
  }

  refresh(): void {
    const records = this.#current();
    const rows = this.#build(records.map((record, index) => ({ record, index })));
    const fragment = document.createDocumentFragment();
    fragment.append(...rows);
    const parent = this.#host.itemsEl;
    parent.textContent = '';
    parent.appendChild(fragment);
    this.#keep(records, rows);
  }

  sync(): void {
    const records = this.#current();
    // Rows that can be reused, by record, in their present order.
    const spare = new Map<R, HTMLElement[]>();
    this.#byRecord.forEach((rows, record) => spare.set(record, [...rows]));
    const reused: (HTMLElement | undefined)[] = records.map((record) => spare.get(record)?.shift());
    for (const rows of spare.values()) for (const row of rows) row.remove();
    const fresh = records.flatMap((record, index) => (reused[index] ? [] : [{ record, index }]));
    const built = this.#build(fresh);
    let next = 0;
    const rows = records.map((_record, index) => reused[index] ?? built[next++]!);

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
      const row = this.#rows[index]!;
      setSafeHtml(row.firstElementChild!, this.#host.itemMarkup(record, index));
    });
  }

  setSelected(record: R, selected: boolean): void {
    for (const row of this.#byRecord.get(record) ?? []) mark(row, selected);
  }

  indexOfRow(row: Element): number {
    return this.#rows.indexOf(row as HTMLElement);
  }

  rowAt(index: number): HTMLElement | null {
    return this.#rows[index] ?? null;
  }

  destroy(): void {
    this.#records = [];
    this.#rows = [];
    this.#byRecord.clear();
  }

  #keep(records: R[], rows: HTMLElement[]): void {
    this.#records = records;
    this.#rows = rows;
    this.#byRecord = new Map();
    records.forEach((record, index) => {
      const list = this.#byRecord.get(record);
      if (list) list.push(rows[index]!);
      else this.#byRecord.set(record, [rows[index]!]);
    });
  }

  // Rows for `entries`, their content sanitised in one call: the sanitiser
  // parses once for the whole batch instead of once per row.
  #build(entries: readonly { record: R; index: number }[]): HTMLElement[] {
    if (entries.length === 0) return [];
    const host = this.#host;
    const markup = entries.map(({ record, index }) => host.itemMarkup(record, index));
    const holder = document.createElement('div');
    holder.innerHTML = sanitizeHtml(markup.map((m) => `<div class="${BODY_CLS}">${m}</div>`).join(''));
    let bodies = [...holder.children] as HTMLElement[];
    // Rich markup that closes our wrappers early upsets the batch: go row by row.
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
      row.appendChild(bodies[i]!);
      guardLinks(row);
      mark(row, host.isSelected(record));
      return row;
    });
  }
}

function mark(row: HTMLElement, selected: boolean): void {
  row.classList.toggle(SELECTED_CLS, selected);
  if (selected) row.setAttribute('aria-selected', 'true');
  else row.removeAttribute('aria-selected');
}
