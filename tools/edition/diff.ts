// The delta script that turns one version of an edition's database into the
// next: rows added, changed and removed, table by table, keyed by each
// table's primary key. Checked by running it on a copy of the old database
// and comparing the result with the new one row by row.
import Database from 'better-sqlite3';
import { APPLIED_TABLE } from '../../src/app/util/appliedTable';
import { CONNECTION_PRAGMAS } from '../../src/platform/connectionPragmas';
import { splitStatements } from '../publish-delta';

type Value = string | number | bigint | Buffer | null;
type Row = Record<string, Value>;

interface Table {
  name: string;
  columns: string[];
  key: string[];
}

export interface DeltaSummary {
  script: string;
  inserted: number;
  updated: number;
  deleted: number;
  /** Per table: "oferta: 12 added, 3 changed, 1 removed". */
  tables: string[];
}

// Not the edition's data: the updater's bookkeeping, and SQLite's own.
const SKIPPED = new Set([APPLIED_TABLE]);
// The candidate's own mark on an offer lives in the same row as the
// edition's data: a changed offer keeps it, so the script never writes it.
const CANDIDATE_COLUMNS: Readonly<Record<string, ReadonlySet<string>>> = { oferta: new Set(['favorito']) };

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * An SQL literal of `value`. The app cuts scripts at every semicolon, so a
 * semicolon inside a text is written as char(59), never as itself.
 */
export function sqlLiteral(value: Value): string {
  if (value === null) return 'NULL';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`cannot write the number ${value} in a script`);
    return Number.isInteger(value) ? value.toFixed(0) : String(value);
  }
  if (Buffer.isBuffer(value)) return `X'${value.toString('hex')}'`;
  if (value.includes('\0')) throw new Error('cannot write a text holding a NUL character in a script');
  const parts = value.split(';').map((part) => `'${part.replace(/'/g, "''")}'`);
  return parts.length === 1 ? (parts[0] ?? "''") : `(${parts.join(' || char(59) || ')})`;
}

function tablesOf(db: Database.Database): Table[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  return names
    .filter((name) => !SKIPPED.has(name))
    .map((name) => {
      const info = db.prepare(`PRAGMA table_info(${quoteIdentifier(name)})`).all() as { name: string; pk: number }[];
      const key = info.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
      return { name, columns: info.map((c) => c.name), key };
    });
}

function sameSchema(a: Table[], b: Table[]): string | null {
  const describe = (t: Table) => `${t.name}(${t.columns.join(',')}; key ${t.key.join(',')})`;
  const left = a.map(describe).join('\n');
  const right = b.map(describe).join('\n');
  if (left === right) return null;
  return `the two databases have different tables or columns:\n  old: ${a.map(describe).join(' ')}\n  new: ${b.map(describe).join(' ')}`;
}

function rowsByKey(db: Database.Database, table: Table): Map<string, Row> {
  const rows = new Map<string, Row>();
  const select = db.prepare(`SELECT * FROM ${quoteIdentifier(table.name)}`).safeIntegers(true);
  for (const row of select.iterate() as IterableIterator<Row>) {
    rows.set(keyOf(table, row), row);
  }
  return rows;
}

function keyOf(table: Table, row: Row): string {
  return table.key.map((column) => sqlLiteral(row[column] ?? null)).join(',');
}

function equal(a: Value, b: Value): boolean {
  if (Buffer.isBuffer(a) && Buffer.isBuffer(b)) return a.equals(b);
  return a === b;
}

/** The script and what it changes; throws when the databases cannot be compared. */
export function diffDatabases(oldFile: string, newFile: string): DeltaSummary {
  const before = new Database(oldFile, { readonly: true, fileMustExist: true });
  const after = new Database(newFile, { readonly: true, fileMustExist: true });
  try {
    const tables = tablesOf(after);
    const mismatch = sameSchema(tablesOf(before), tables);
    if (mismatch !== null) throw new Error(mismatch);
    const statements: string[] = [];
    const summary = { inserted: 0, updated: 0, deleted: 0, tables: [] as string[] };
    for (const table of tables) {
      if (table.key.length === 0) throw new Error(`table ${table.name} has no primary key: its rows cannot be matched`);
      const kept = CANDIDATE_COLUMNS[table.name] ?? new Set<string>();
      const name = quoteIdentifier(table.name);
      const where = (row: Row) => table.key.map((c) => `${quoteIdentifier(c)} = ${sqlLiteral(row[c] ?? null)}`).join(' AND ');
      const oldRows = rowsByKey(before, table);
      const newRows = rowsByKey(after, table);
      let added = 0;
      let changed = 0;
      let removed = 0;
      for (const [key, row] of oldRows) {
        if (!newRows.has(key)) {
          statements.push(`DELETE FROM ${name} WHERE ${where(row)}`);
          removed++;
        }
      }
      for (const [key, row] of newRows) {
        const old = oldRows.get(key);
        if (old === undefined) {
          const columns = table.columns.filter((c) => !kept.has(c));
          statements.push(
            `INSERT INTO ${name} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map((c) => sqlLiteral(row[c] ?? null)).join(', ')})`,
          );
          added++;
          continue;
        }
        const set = table.columns.filter((c) => !kept.has(c) && !table.key.includes(c) && !equal(old[c] ?? null, row[c] ?? null));
        if (set.length > 0) {
          statements.push(`UPDATE ${name} SET ${set.map((c) => `${quoteIdentifier(c)} = ${sqlLiteral(row[c] ?? null)}`).join(', ')} WHERE ${where(row)}`);
          changed++;
        }
      }
      summary.inserted += added;
      summary.updated += changed;
      summary.deleted += removed;
      if (added + changed + removed > 0) summary.tables.push(`${table.name}: ${added} added, ${changed} changed, ${removed} removed`);
    }
    const script = statements.length === 0 ? '' : `${statements.join(';\n')};\n`;
    return { script, ...summary };
  } finally {
    before.close();
    after.close();
  }
}

/**
 * Runs `script` on an in-memory copy of the old database, statement by
 * statement as the app cuts it, and compares every table with the new one.
 * Gives the differences left, or none.
 */
export function verifyDelta(oldFile: string, newFile: string, script: string): string[] {
  const source = new Database(oldFile, { readonly: true, fileMustExist: true });
  const copy = new Database(source.serialize());
  source.close();
  // As phones run it.
  for (const pragma of CONNECTION_PRAGMAS) copy.exec(pragma);
  const target = new Database(newFile, { readonly: true, fileMustExist: true });
  try {
    copy.exec('BEGIN');
    for (const statement of splitStatements(script)) copy.exec(statement);
    copy.exec('COMMIT');
    const problems: string[] = [];
    for (const table of tablesOf(target)) {
      const got = rowsByKey(copy, table);
      const want = rowsByKey(target, table);
      const kept = CANDIDATE_COLUMNS[table.name] ?? new Set<string>();
      const compared = table.columns.filter((c) => !kept.has(c));
      let differing = 0;
      for (const [key, row] of want) {
        const have = got.get(key);
        if (have === undefined || compared.some((c) => !equal(have[c] ?? null, row[c] ?? null))) differing++;
      }
      for (const key of got.keys()) if (!want.has(key)) differing++;
      if (differing > 0) problems.push(`${table.name}: ${differing} rows differ after the script`);
    }
    return problems;
  } finally {
    copy.close();
    target.close();
  }
}
