import type { SqlDatabase, SqlError, SqlTransaction, SqlValue } from '../platform/types';
import type { Field } from './Field';
import type { Filter } from './Filter';
import { assignId, type Model, type ModelType } from './Model';
import { Observable } from './Observable';
import type { Operation } from './Operation';
import type { Proxy, ProxyCallback, ProxyConfig, ProxyFactory } from './Proxy';
import { ResultSet, type RawRecord } from './ResultSet';
import type { Sorter } from './Sorter';
import { textOf, toSqlValue } from './values';

/** What a read asks for: the operation's parameters plus its filters, sorters and page. */
export interface LoadParams {
  filters: readonly Filter[];
  sorters: readonly Sorter[];
  page?: number;
  start?: number;
  limit?: number;
  [param: string]: unknown;
}

/** SQL text with the values for its placeholders, in placeholder order. */
export interface SqlFragment {
  sql: string;
  values: SqlValue[];
}

export type SelectBuilder = (params: LoadParams, proxy: SqlProxy) => SqlFragment;
export type WhereBuilder = (params: LoadParams, proxy: SqlProxy) => SqlFragment;
export type OrderBuilder = (params: LoadParams, proxy: SqlProxy) => string;

export interface SqlProxyConfig {
  /** The model's table. */
  table: string;
  /** The table is known to exist: never create it. */
  tableExists?: boolean;
  /**
   * Run the COUNT of a filtered read (true by default). Off for reads whose
   * total nobody uses (a list without paging): the COUNT scans every match.
   */
  countTotal?: boolean;
  /**
   * Which fields a read selects: "*" for every persisted or mapped field, a
   * list of field names for those of them, any other text as the column list verbatim.
   */
  columnsSelect?: string | readonly string[];
  callbackSelectClause?: SelectBuilder;
  callbackWhereClause?: WhereBuilder;
  callbackOrderClause?: OrderBuilder;
  /** Gives the database handle; asked afresh by every read and write. */
  openDatabase?: () => SqlDatabase;
}

interface SqlProxyEvents {
  exception: [proxy: SqlProxy, operation: Operation<object>];
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function assertIdentifier(name: unknown, what: string): asserts name is string {
  if (typeof name !== 'string' || !IDENTIFIER.test(name)) {
    throw new Error(`${what} must be a plain SQL identifier (letters, digits, underscore), got ${JSON.stringify(name)}`);
  }
}

const COLUMN_TYPES: Readonly<Record<Field['type'], string>> = {
  int: ' INTEGER',
  string: ' TEXT',
  date: ' INTEGER',
  auto: '',
};

/** A whole number for a bound int comparison, or null when the value is not one. */
function wholeNumber(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isSafeInteger(number) ? number : null;
}

function nonNegativeWhole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0;
}

// LIKE would read % and _ in the typed text as wildcards.
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, '\\$&');
}

/** A condition that no row meets, for a value that cannot match. */
const NO_ROW = '0 = 1';

/**
 * The WHERE builder: one comparison per filter value, every value bound.
 * Text-like fields compare as `LOWER(column) = ?` (value lower-cased) unless
 * the filter is case-sensitive; any-match gives `LIKE ? ESCAPE '\'` with
 * `%value%`; a list gives `(c = ? OR c = ?)`; `int` fields bind whole numbers,
 * and a value that is not one gives `0 = 1`. Filters join with AND.
 */
export const defaultWhereClause: WhereBuilder = (params, proxy) => {
  const clauses: string[] = [];
  const values: SqlValue[] = [];
  for (const filter of params.filters) {
    if (filter.property === undefined) continue;
    const operand = proxy.operandOf(filter.property);
    const column = proxy.fieldsMap.get(filter.property);
    const owner = column === undefined ? undefined : proxy.fieldsMappingMap.get(column);
    if (operand === undefined || owner === undefined) continue;
    const lower = !filter.caseSensitive && owner.textLike;
    const expression = lower ? `LOWER(${operand})` : operand;
    const comparisons = filter.values.map((value) => {
      if (filter.anyMatch) {
        let text = textOf(value);
        if (lower) text = text.toLowerCase();
        values.push(`%${escapeLike(text)}%`);
        return `${expression} LIKE ? ESCAPE '\\'`;
      }
      if (owner.type === 'int') {
        const whole = wholeNumber(value);
        if (whole === null) return NO_ROW;
        values.push(whole);
        return `${expression} = ?`;
      }
      values.push(lower ? textOf(value).toLowerCase() : toSqlValue(value));
      return `${expression} = ?`;
    });
    const alternatives = comparisons.join(' OR ');
    if (comparisons.length === 0) clauses.push(NO_ROW);
    else clauses.push(comparisons.length === 1 ? alternatives : `(${alternatives})`);
  }
  return { sql: clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : '', values };
};

/**
 * The ORDER BY builder: `ORDER BY field ASC, other DESC` by field names (the
 * column list aliases them). Sorters on unknown or unreadable fields, or with
 * another direction, are left out, since sorters may come from the screen.
 */
export const defaultOrderClause: OrderBuilder = (params, proxy) => {
  const parts: string[] = [];
  for (const sorter of params.sorters) {
    if (!sorter.property || !sorter.valid) continue;
    const name = proxy.orderNameOf(sorter.property);
    if (name !== undefined) parts.push(`${name} ${sorter.direction}`);
  }
  return parts.length > 0 ? `ORDER BY ${parts.join(', ')}` : '';
};

/** The SELECT builder: `SELECT columns FROM table WHERE ... ORDER BY ... LIMIT ?, ?` (offset, count). */
export const defaultSelectClause: SelectBuilder = (params, proxy) => {
  const where = proxy.generateWhereClause(params);
  const order = proxy.generateOrderClause(params);
  const values = [...where.values];
  let sql = `SELECT ${proxy.getSelectColumns()} FROM ${proxy.table}`;
  if (where.sql) sql += ` ${where.sql}`;
  if (order) sql += ` ${order}`;
  if (typeof params.limit === 'number') {
    sql += ' LIMIT ?, ?';
    values.push(nonNegativeWhole(params.start), nonNegativeWhole(params.limit));
  }
  return { sql, values };
};

/**
 * Records of one model in one table of an SQLite database. Reads run a SELECT
 * (and a COUNT when filtered) in one transaction; writes run one INSERT,
 * UPDATE or DELETE per record in one transaction. Table and column names come
 * only from the configuration and are checked when the proxy is built.
 */
export class SqlProxy extends Observable<SqlProxyEvents> implements Proxy {
  readonly model: ModelType<object>;
  readonly table: string;
  /** Read at the start of every read and write. */
  tableExists: boolean;
  readonly columnsSelect: string | readonly string[];
  /** Field name → column (or expression), one entry per field. */
  readonly fieldsMap: ReadonlyMap<string, string>;
  /** Column → the first field, in declaration order, that maps to it. */
  readonly fieldsMappingMap: ReadonlyMap<string, Field>;
  /** The column that holds the identifier. */
  readonly idColumn: string;
  readonly callbackSelectClause: SelectBuilder;
  readonly callbackWhereClause: WhereBuilder;
  readonly callbackOrderClause: OrderBuilder;
  readonly #openDatabase: (() => SqlDatabase) | undefined;
  readonly #selected: ReadonlySet<string> | null;
  readonly #writeColumns: readonly string[];
  readonly #countTotal: boolean;

  constructor(config: SqlProxyConfig, model: ModelType<object>) {
    super();
    assertIdentifier(config.table, `the table of ${model.modelName}`);
    this.model = model;
    this.table = config.table;
    this.tableExists = config.tableExists ?? false;
    this.#countTotal = config.countTotal ?? true;
    this.columnsSelect = config.columnsSelect ?? '*';
    this.callbackSelectClause = config.callbackSelectClause ?? defaultSelectClause;
    this.callbackWhereClause = config.callbackWhereClause ?? defaultWhereClause;
    this.callbackOrderClause = config.callbackOrderClause ?? defaultOrderClause;
    this.#openDatabase = config.openDatabase;

    const fieldsMap = new Map<string, string>();
    const fieldsMappingMap = new Map<string, Field>();
    for (const field of model.fields) {
      if (field.persist) assertIdentifier(field.column, `the column of ${model.modelName}.${field.name}`);
      // Field names become column aliases and ORDER BY terms.
      if (field.readable) assertIdentifier(field.name, `the field name ${model.modelName}.${field.name}`);
      fieldsMap.set(field.name, field.column);
      if (!fieldsMappingMap.has(field.column)) fieldsMappingMap.set(field.column, field);
    }
    this.fieldsMap = fieldsMap;
    this.fieldsMappingMap = fieldsMappingMap;
    const idField = model.getField(model.idProperty);
    if (!idField) throw new Error(`${model.modelName} has no identifier field ${model.idProperty}`);
    if (!idField.persist) throw new Error(`the identifier field of ${model.modelName} must be persisted`);
    this.idColumn = idField.column;
    this.#writeColumns = this.getPersistedModelColumns(model);

    const select = this.columnsSelect;
    if (select === '*') this.#selected = new Set(model.fields.filter((f) => f.readable).map((f) => f.name));
    else if (typeof select !== 'string') {
      const wanted = new Set<string>([...select, model.idProperty]);
      this.#selected = new Set(model.fields.filter((f) => f.readable && wanted.has(f.name)).map((f) => f.name));
    } else this.#selected = null;
  }

  /** The database handle of this proxy's reads and writes. */
  getDatabaseObject(): SqlDatabase {
    if (!this.#openDatabase) throw new Error(`the SQL proxy of ${this.model.modelName} has no database`);
    return this.#openDatabase();
  }

  /** The column list: `column AS field` for mapped fields, `field` for the others. */
  getSelectColumns(): string {
    const selected = this.#selected;
    if (selected === null) return this.columnsSelect as string;
    return this.model.fields
      .filter((field) => selected.has(field.name))
      .map((field) => (field.mapping === undefined ? field.name : `${field.mapping} AS ${field.name}`))
      .join(', ');
  }

  /** The SQL operand of a field in a condition: its column, or its expression in parentheses. */
  operandOf(fieldName: string): string | undefined {
    const field = this.model.getField(fieldName);
    if (!field?.readable) return undefined;
    return field.persist ? field.column : `(${field.column})`;
  }

  /** What ORDER BY names a field by: its alias when selected, else its operand. */
  orderNameOf(fieldName: string): string | undefined {
    const operand = this.operandOf(fieldName);
    if (operand === undefined) return undefined;
    return this.#selected === null || this.#selected.has(fieldName) ? fieldName : operand;
  }

  /** The SELECT of a read with its values. */
  generateSqlSelect(params: LoadParams): SqlFragment {
    return this.callbackSelectClause(params, this);
  }

  /** `WHERE ...` with its values, or empty text and no values. */
  generateWhereClause(params: LoadParams): SqlFragment {
    return this.callbackWhereClause(params, this);
  }

  /** `ORDER BY ...`, or empty text. */
  generateOrderClause(params: LoadParams): string {
    return this.callbackOrderClause(params, this);
  }

  /** Write columns: every persisted field's column, in declaration order. */
  getPersistedModelColumns(model: ModelType<object>): string[] {
    const columns: string[] = [];
    for (const field of model.fields) {
      if (field.persist && !columns.includes(field.column)) columns.push(field.column);
    }
    return columns;
  }

  /** One bound value per column: the data of the field that owns the column. */
  getColumnValues(columns: readonly string[], data: Readonly<Record<string, unknown>>): SqlValue[] {
    return columns.map((column) => {
      const owner = this.fieldsMappingMap.get(column);
      return owner ? toSqlValue(data[owner.name]) : null;
    });
  }

  /** `CREATE TABLE IF NOT EXISTS table (id INTEGER PRIMARY KEY, column TYPE, ...)`. */
  createTable(tx: SqlTransaction): void {
    const idField = this.fieldsMappingMap.get(this.idColumn);
    const idType = idField?.type === 'string' ? 'TEXT' : 'INTEGER';
    const columns = [
      `${this.idColumn} ${idType} PRIMARY KEY`,
      ...this.#writeColumns
        .filter((column) => column !== this.idColumn)
        .map((column) => {
          const field = this.fieldsMappingMap.get(column);
          return field ? `${column}${COLUMN_TYPES[field.type]}` : column;
        }),
    ];
    tx.executeSql(`CREATE TABLE IF NOT EXISTS ${this.table} (${columns.join(', ')})`);
  }

  /**
   * Loads records: in one transaction, the table's creation unless it is
   * known to exist, the SELECT, and with filters the COUNT that gives the
   * total. Calls back once, after both statements, successful or not.
   */
  read(operation: Operation<object>, callback: ProxyCallback): void {
    const params: LoadParams = {
      ...operation.params,
      page: operation.page,
      start: operation.start,
      limit: operation.limit,
      sorters: operation.sorters,
      filters: operation.filters,
    };
    this.#transaction([operation], () => callback(operation), (tx) => {
      this.selectRecords(tx, params, (resultSet, error) => {
        if (!operation.processRead(resultSet)) this.fire('exception', this, operation);
        if (error !== undefined) {
          operation.setException(error);
          return;
        }
        if (params.filters.length === 0) return;
        const byFunction = params.filters.filter((filter) => filter.property === undefined);
        if (byFunction.length > 0) {
          const kept = operation.records.filter((record) => byFunction.every((filter) => filter.match(record)));
          operation.records = kept;
          resultSet.records = kept;
          resultSet.count = resultSet.total = kept.length;
        }
        if (this.#countTotal) this.selectCount(tx, params, resultSet);
      });
    });
  }

  /** Runs the SELECT; calls back with the result set and, on failure, the error. */
  selectRecords(
    tx: SqlTransaction,
    params: LoadParams,
    callback: (resultSet: ResultSet<object>, error?: SqlError) => void,
  ): void {
    const { sql, values } = this.generateSqlSelect(params);
    const idProperty = this.model.idProperty;
    tx.executeSql(
      sql,
      values,
      (_tx, result) => {
        const raw: RawRecord[] = [];
        for (let index = 0; index < result.rows.length; index += 1) {
          const row = result.rows.item(index);
          raw.push({ id: row[idProperty], data: { ...row } });
        }
        callback(new ResultSet({ raw, success: true }));
      },
      (_tx, error) => {
        this.logSelectError(error, sql);
        callback(new ResultSet({ success: false, count: 0, total: 0, error }), error);
      },
    );
  }

  /** `SELECT COUNT(*) AS count FROM table WHERE ...`: sets the total, or on failure marks the result unsuccessful. */
  selectCount(tx: SqlTransaction, params: LoadParams, resultSet: ResultSet<object>): void {
    const where = this.generateWhereClause(params);
    const sql = `SELECT COUNT(*) AS count FROM ${this.table}${where.sql ? ` ${where.sql}` : ''}`;
    tx.executeSql(
      sql,
      where.values,
      (_tx, result) => {
        resultSet.total = Number(result.rows.item(0)['count']);
      },
      (_tx, error) => {
        resultSet.success = false;
        resultSet.total = 0;
        resultSet.count = 0;
        resultSet.error = error;
      },
    );
  }

  /**
   * Inserts the records: `INSERT OR REPLACE INTO table (id, ...) VALUES (?, ...)`
   * for a record that carries an identifier, else `INSERT INTO table (...)`
   * and the assigned id is put on the record.
   */
  create(operation: Operation<object>, callback: ProxyCallback): void {
    this.#write([operation], () => callback(operation));
  }

  /** Updates the records' rows: `UPDATE table SET column = ?, ... WHERE id = ?`. */
  update(operation: Operation<object>, callback: ProxyCallback): void {
    this.#write([operation], () => callback(operation));
  }

  /** Deletes the records' rows: `DELETE FROM table WHERE id = ?`. */
  destroy(operation: Operation<object>, callback: ProxyCallback): void {
    this.#write([operation], () => callback(operation));
  }

  /**
   * Runs the write operations in order in one transaction: a failing
   * statement undoes all of them, and each records the error.
   */
  batch(operations: readonly Operation<object>[], callback: () => void): void {
    for (const operation of operations) {
      if (operation.action === 'read') throw new Error('a batch holds writes only');
    }
    this.#write(operations, callback);
  }

  #insert(tx: SqlTransaction, record: Model<object>): void {
    const id = record.getId();
    if (id === null || id === undefined) {
      const columns = this.#writeColumns.filter((column) => column !== this.idColumn);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${this.table} DEFAULT VALUES`
          : `INSERT INTO ${this.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      tx.executeSql(sql, this.getColumnValues(columns, record.data as Record<string, unknown>), (_tx, result) => {
        if (result.insertId !== undefined) assignId(record, result.insertId);
      });
      return;
    }
    const columns = this.#writeColumns;
    tx.executeSql(
      `INSERT OR REPLACE INTO ${this.table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      this.getColumnValues(columns, record.data as Record<string, unknown>),
    );
  }

  #updateRow(tx: SqlTransaction, record: Model<object>): void {
    const columns = this.#writeColumns.filter((column) => column !== this.idColumn);
    if (columns.length === 0) return;
    tx.executeSql(
      `UPDATE ${this.table} SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE ${this.idColumn} = ?`,
      [...this.getColumnValues(columns, record.data as Record<string, unknown>), toSqlValue(record.getId())],
    );
  }

  #deleteRow(tx: SqlTransaction, record: Model<object>): void {
    tx.executeSql(`DELETE FROM ${this.table} WHERE ${this.idColumn} = ?`, [toSqlValue(record.getId())]);
  }

  /** Reports a failed SELECT; subclasses say it their own way. */
  protected logSelectError(error: SqlError, sql: string): void {
    console.error('SQL read failed:', error.message, sql);
  }

  // The statements are built inside the transaction, so they carry the values
  // (and identifiers assigned by earlier writes) current when it runs.
  #write(operations: readonly Operation<object>[], callback: () => void): void {
    const statements = { create: this.#insert, update: this.#updateRow, destroy: this.#deleteRow } as const;
    this.#transaction(operations, callback, (tx) => {
      for (const operation of operations) {
        if (operation.action === 'read') continue;
        const statement = statements[operation.action];
        for (const record of operation.records) statement.call(this, tx, record);
      }
    });
  }

  /**
   * Runs `body` in one transaction, after creating the table unless it is
   * known to exist (the setting is read as the operations start). Calls back
   * once when the transaction has ended, with its error recorded on every
   * operation on failure.
   */
  #transaction(operations: readonly Operation<object>[], callback: () => void, body: (tx: SqlTransaction) => void): void {
    for (const operation of operations) operation.setStarted();
    const tableExists = this.tableExists;
    const finish = (): void => {
      for (const operation of operations) operation.setCompleted();
      callback();
    };
    this.getDatabaseObject().transaction(
      (tx) => {
        if (!tableExists) this.createTable(tx);
        body(tx);
      },
      (error) => {
        for (const operation of operations) operation.setException(error);
        finish();
      },
      finish,
    );
  }
}

/** The settings of a SQL proxy in a model's proxy configuration: at least its table's name. */
export function sqlProxySettings(config: ProxyConfig, model: ModelType<object>): ProxyConfig & { table: string } {
  const { table } = config;
  assertIdentifier(table, `the table of ${model.modelName}`);
  return { ...config, table };
}

/** Builds a `SqlProxy` from a model's proxy configuration, which holds its settings. */
export const sqlProxyFactory: ProxyFactory = (config, model) => new SqlProxy(sqlProxySettings(config, model), model);
