// Test page of the native shell's platform, run on the plugins' own web
// implementations: the SQLite plugin on jeep-sqlite (SQLite in WebAssembly,
// kept in IndexedDB), local notifications on the browser's Notification API.
// The browser tests drive it through `window.capacitorUnderTest`.

import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { LocalNotifications } from '@capacitor/local-notifications';
import { defineCustomElement } from 'jeep-sqlite/dist/components/jeep-sqlite';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import type { LocalNotification, Platform, SqlDatabase, SqlRow, SqlTransaction, SqlValue } from '../../src/platform/types';
import type { StatementOutcome, StatementSpec, TestRow, TestValue, TransactionOutcome } from './sqlite';

export interface PendingNotification {
  id: number;
  title: string;
  body: string;
  at: number | null;
  extra: unknown;
}

export interface CapacitorUnderTest {
  open(name: string, importDBPrepoulate?: boolean): number;
  /** Runs the statements in one transaction; resolves at its first callback. */
  transaction(handle: number, statements: StatementSpec[]): Promise<TransactionOutcome>;
  callbackCounts(): { success: number; failure: number }[];
  log: string[];
  schedule(notifications: LocalNotification[]): Promise<void>;
  cancelAll(): Promise<void>;
  /** Schedules, then cancels all, then schedules again, all in one go, as the app does on a refresh. */
  reschedule(first: LocalNotification[], second: LocalNotification[]): Promise<void>;
  /** What the plugin holds as pending. */
  pending(): Promise<PendingNotification[]>;
}

declare global {
  interface Window {
    capacitorUnderTest: CapacitorUnderTest;
  }
}

function toSqlValue(value: TestValue): SqlValue {
  return value !== null && typeof value === 'object' ? new Uint8Array(value.bytes) : value;
}

function toTestRow(row: SqlRow): TestRow {
  const out: TestRow = {};
  for (const [key, value] of Object.entries(row)) {
    out[key] = value instanceof Uint8Array ? { bytes: Array.from(value) } : value;
  }
  return out;
}

async function startJeepSqlite(): Promise<void> {
  defineCustomElement();
  const element = document.createElement('jeep-sqlite') as HTMLElement & { wasmPath: string; autoSave: boolean };
  // sql.js's WebAssembly file, as the package ships it.
  element.wasmPath = '/node_modules/sql.js/dist';
  element.autoSave = false;
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

await startJeepSqlite();
const platform: Platform = await createCapacitorPlatform({ platformName: 'web' });
const notifications = platform.notifications as NonNullable<Platform['notifications']> & { settled(): Promise<void> };
const handles: SqlDatabase[] = [];
const counts: { success: number; failure: number }[] = [];
const log: string[] = [];

function queue(db: SqlDatabase, specs: StatementSpec[], outcomes: StatementOutcome[]) {
  return (tx: SqlTransaction) => {
    for (const spec of specs) {
      tx.executeSql(
        spec.sql,
        (spec.params ?? []).map(toSqlValue),
        (innerTx, result) => {
          const rows: TestRow[] = [];
          for (let i = 0; i < result.rows.length; i++) rows.push(toTestRow(result.rows.item(i)));
          outcomes.push({ sql: spec.sql, ok: true, rows, rowsAffected: result.rowsAffected, insertId: result.insertId });
          log.push(`${db.name}: ok ${spec.sql}`);
          if (spec.then) queue(db, spec.then, outcomes)(innerTx);
        },
        (_tx, error) => {
          outcomes.push({ sql: spec.sql, ok: false, error: { code: error.code, message: error.message } });
          log.push(`${db.name}: failed ${spec.sql}`);
        },
      );
    }
  };
}

window.capacitorUnderTest = {
  log,
  open(name, importDBPrepoulate) {
    const options = importDBPrepoulate === undefined ? { name } : { name, importDBPrepoulate };
    handles.push(platform.sqlite.openDatabase(options));
    return handles.length - 1;
  },
  transaction(handle, statements) {
    const db = handles[handle];
    if (!db) throw new Error(`no handle ${handle}`);
    const outcomes: StatementOutcome[] = [];
    const count = { success: 0, failure: 0 };
    counts.push(count);
    let returned = false;
    return new Promise((resolve) => {
      db.transaction(
        queue(db, statements, outcomes),
        (error) => {
          count.failure++;
          log.push(`${db.name}: transaction failed`);
          resolve({ result: 'failure', error: { code: error.code, message: error.message }, statements: outcomes, asynchronous: returned });
        },
        () => {
          count.success++;
          log.push(`${db.name}: transaction committed`);
          resolve({ result: 'success', statements: outcomes, asynchronous: returned });
        },
      );
      returned = true;
    });
  },
  callbackCounts: () => counts.map((count) => ({ ...count })),
  async schedule(list) {
    for (const notification of list) notifications.schedule(notification);
    await notifications.settled();
  },
  async cancelAll() {
    notifications.cancelAll();
    await notifications.settled();
  },
  async reschedule(first, second) {
    for (const notification of first) notifications.schedule(notification);
    notifications.cancelAll();
    for (const notification of second) notifications.schedule(notification);
    await notifications.settled();
  },
  async pending() {
    const { notifications: list } = await LocalNotifications.getPending();
    return list.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      at: n.schedule?.at ? new Date(n.schedule.at).getTime() : null,
      extra: (n.extra as unknown) ?? null,
    }));
  },
};

document.getElementById('status')!.textContent = 'ready';
