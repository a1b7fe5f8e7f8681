import { Timers } from '../../framework/Timers';
import type { HttpClient, KeyValueStorage, SqlDatabase, SqlTransaction } from '../../platform/types';
import { ClientAkamai, relogioCompartilhado } from '../mixin/ClientAkamai';
import type { DeltaUpdater, UpdateDbSettings } from './AppDatabase';
import type { GlobalSettings } from './Global';
import { APPLIED_TABLE, CREATE_APPLIED_TABLE, RECORD_APPLIED } from './appliedTable';

/** Key of the local key-value storage that holds the number of the last applied script. */
export const CHANGELOG_KEY = 'changelog';

/** Time between two lookups for new scripts: 30 minutes. */
export const LOOKUP_INTERVAL_MS = 1_800_000;

/** Default time-out of a script's fetch. */
export const FETCH_TIMEOUT_MS = 60_000;

export { APPLIED_TABLE } from './appliedTable';

// A script runs inside one transaction of ours: a statement that controls
// transactions or reaches outside the database would break "whole or not at all".
const FORBIDDEN = /^(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE|ATTACH|DETACH|PRAGMA|VACUUM)\b/i;
const LEADING_COMMENTS = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;
const LOOPBACK_HOST = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/i;

export interface UpdateDbOptions extends Partial<UpdateDbSettings> {
  /** Fetches the scripts. */
  http: HttpClient;
  /** Keeps the number of the last applied script (`changelog`). */
  storage: KeyValueStorage;
  /** The data server's host and salt; the app's settings when absent. */
  settings?: GlobalSettings;
  /** Endpoint template of the edition's delta scripts; the settings' when absent. */
  deltasEndPoint?: string;
  /** Storage key of the edition's last applied number; `changelog` when absent. */
  changelogKey?: string;
  db?: SqlDatabase | null;
  /** Time-out of a script's fetch, in milliseconds. */
  timeoutMs?: number;
  /**
   * Whether the database survives from one run to the next. Every platform
   * of this build keeps a prepopulated database (the browser too), so only a
   * platform that does not may let a desktop start clear the stored number.
   */
  keepsDatabase?: boolean;
  /** Shows the alert of a failing statement when `debug` is on. */
  alert?: (title: string, text: string) => void;
}

/** Where a chain is: between chains, fetching a script, running it, or pausing before the next. */
type ChainState = 'idle' | 'fetching' | 'running' | 'pausing';

/** The statements of a script: cut at every semicolon, trimmed, empty pieces (and bare comments) left out. */
export function splitScript(text: string): string[] {
  return text
    .split(';')
    .map((piece) => piece.trim())
    .filter((piece) => piece.replace(LEADING_COMMENTS, '') !== '');
}

/** True for a statement that a script may not hold (transaction control, other files, engine settings). */
export function isForbiddenStatement(statement: string): boolean {
  return FORBIDDEN.test(statement.replace(LEADING_COMMENTS, ''));
}

function defaultAlert(title: string, text: string): void {
  if (typeof globalThis.alert === 'function') globalThis.alert(`${title}\n${text}`);
  else console.error(`${title}: ${text}`);
}

/**
 * The database delta updater: fetches the numbered SQL scripts that follow
 * the last applied one, applies each in one transaction, pauses between two,
 * and looks again every 30 minutes.
 *
 * Two promises hold beyond a plain loop. A chain is strictly sequential and a
 * lookup that falls while one runs (fetching, running or pausing) starts
 * nothing, so no script is applied twice in a run. And the number follows the
 * data: each script's transaction also records its number in the updater's
 * table, and a script is skipped when the database already holds it, so an
 * app that dies between the commit and the storing of `changelog` (which the
 * pause puts 30 s apart) never applies it again. The next number trusts the
 * higher of `changelog` and the database's own record.
 */
export class UpdateDb extends ClientAkamai(Object) implements DeltaUpdater {
  db: SqlDatabase | null;
  debug: boolean;
  poolingFindFile: boolean;
  timeoutMs: number;
  keepsDatabase: boolean;
  /** Number of the script being fetched, or last fetched. */
  currentFile = 1;
  /** Whether a statement of the script being run has failed. */
  failure = false;

  #timeNextFile: number | undefined;
  readonly #alert: (title: string, text: string) => void;
  readonly #http: HttpClient;
  readonly #storage: KeyValueStorage;
  readonly #changelogKey: string;
  #state: ChainState = 'idle';
  #started = false;
  #ready = false;
  #stopped = false;
  /** The number recorded inside the database, as last seen. */
  #applied = 0;
  readonly #timers = new Timers();

  constructor(options: UpdateDbOptions) {
    super();
    if (options.settings) this.settings = options.settings;
    if (options.deltasEndPoint !== undefined) this.endPoints = { deltasDb: options.deltasEndPoint };
    this.#http = options.http;
    // The server's time, once learned by any request, signs the scripts' too.
    this.relogio = relogioCompartilhado(options.http);
    this.#storage = options.storage;
    this.#changelogKey = options.changelogKey ?? CHANGELOG_KEY;
    this.db = options.db ?? null;
    this.timeNextFile = options.timeNextFile;
    this.debug = options.debug ?? false;
    this.poolingFindFile = options.poolingFindFile ?? true;
    this.timeoutMs = options.timeoutMs ?? FETCH_TIMEOUT_MS;
    this.keepsDatabase = options.keepsDatabase ?? true;
    this.#alert = options.alert ?? defaultAlert;
  }

  /** Pause in milliseconds between a script's success and the next fetch; none when undefined. */
  get timeNextFile(): number | undefined {
    return this.#timeNextFile;
  }

  /** Refuses anything but a number of milliseconds (0 or more) with "Valor deve ser inteiro". */
  set timeNextFile(value: unknown) {
    if (value === undefined || value === null) {
      this.#timeNextFile = undefined;
      return;
    }
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw new Error('Valor deve ser inteiro');
    this.#timeNextFile = value;
  }

  /**
   * Starts the updater, once: clears the stored number on a desktop computer
   * whose database is not kept, reads the number the database records, then
   * runs the lookup now and, with `poolingFindFile`, every 30 minutes. A
   * browser keeps its database like a phone, so it never clears: clearing
   * would fetch every applied script again on a database that has them.
   */
  findFileByChangelog(isDesktop: boolean): void {
    if (this.#started) return;
    if (this.db === null) throw new Error('the delta updater has no database');
    this.#started = true;
    if (isDesktop && !this.keepsDatabase) this.clearChangelog();
    if (this.poolingFindFile) this.#timers.every(LOOKUP_INTERVAL_MS, () => this.#lookup());
    this.#readApplied(() => {
      this.#ready = true;
      this.#lookup();
    });
  }

  /** The next script number: the stored number plus 1, else `currentFile`; never one the database already holds. */
  nextIndexFile(): number {
    const stored = this.getLastChangeLog();
    const next = stored === null ? this.currentFile : stored + 1;
    return Math.max(next, this.#applied + 1);
  }

  /**
   * Fetches script `numero` (asynchronously, with a time-out) and, on
   * success, runs it and goes on with the chain. Does nothing while a chain
   * is running. A 404 or any other failure ends the chain quietly.
   */
  findFile(numero: number): void {
    if (this.#state !== 'idle' || this.#stopped) return;
    this.currentFile = numero;
    const url = this.getUrl('deltasDb', numero);
    if (!isSafeDataUrl(url)) {
      // The token signs the request, not the answer: only TLS protects the script.
      console.error(`Delta scripts are fetched over https only; refused ${url}`);
      return;
    }
    this.#state = 'fetching';
    void this.signedGet(
      this.#http,
      'deltasDb',
      numero,
      (response) => this.#received(numero, response.text),
      (response) => {
        this.#state = 'idle';
        if (response.status !== 404) console.warn(`Delta script ${numero} not fetched (status ${response.status})`);
      },
      { timeoutMs: this.timeoutMs },
    );
  }

  /** Fetches the script after `currentFile`. */
  nextFile(): void {
    this.findFile(this.currentFile + 1);
  }

  /**
   * Runs the script's statements in one transaction that also records
   * `numero` in the updater's table; when the database already holds
   * `numero`, runs none. A script holding a forbidden statement is refused
   * whole. `done` hears, always asynchronously, whether the script counts as
   * applied.
   */
  parseSql(sql: string, numero: number, done: (applied: boolean) => void = () => {}): void {
    const report = (applied: boolean): void => {
      try {
        done(applied);
      } catch (error) {
        console.error(error);
      }
    };
    const statements = splitScript(sql);
    if (statements.length === 0) {
      // An empty answer (a server's blank page, a truncated file) is no
      // script: counting it as applied would skip that number for good.
      this.failure = true;
      console.warn(`Delta script ${numero} holds no statement; not applied`);
      void Promise.resolve().then(() => report(false));
      return;
    }
    const refused = statements.find(isForbiddenStatement);
    if (refused !== undefined) {
      this.failure = true;
      console.warn(`Delta script ${numero} refused, it may not hold: ${refused}`);
      if (this.debug) this.#alert('Erro execucao script', `Erro no script ${refused}`);
      void Promise.resolve().then(() => report(false));
      return;
    }
    const db = this.#database();
    db.transaction(
      (tx) => {
        this.failure = false;
        tx.executeSql(CREATE_APPLIED_TABLE);
        tx.executeSql(`SELECT numero FROM ${APPLIED_TABLE} WHERE id = 1`, [], (inner, result) => {
          const held = result.rows.length > 0 ? Number(result.rows.item(0)['numero']) : 0;
          this.#applied = Math.max(this.#applied, held);
          if (held >= numero) return;
          for (const statement of statements) this.runSql(inner, statement);
          inner.executeSql(RECORD_APPLIED, [numero]);
        });
      },
      (error) => {
        if (!this.failure) console.warn(`Delta script ${numero} not applied: ${error.message}`);
        report(false);
      },
      () => {
        this.#applied = Math.max(this.#applied, numero);
        report(true);
      },
    );
  }

  /** Runs one statement without bound values; a failure is noted (and shown with `debug`). */
  runSql(tx: SqlTransaction, statement: string): void {
    tx.executeSql(statement, [], undefined, (_tx, error) => {
      this.failure = true;
      console.warn(`Delta script statement failed: ${error.message}`);
      if (this.debug) this.#alert('Erro execucao script', `Erro no script ${statement}`);
    });
  }

  /** The stored number, or null when none is stored ("null", 0, text that is not a number). */
  getLastChangeLog(): number | null {
    const text = this.#storage.getItem(this.#changelogKey);
    const numero = text === null ? Number.NaN : Number.parseInt(text, 10);
    return Number.isFinite(numero) && numero > 0 ? numero : null;
  }

  updateChangelog(numero: number): void {
    this.#storage.setItem(this.#changelogKey, String(numero));
  }

  clearChangelog(): void {
    this.#storage.setItem(this.#changelogKey, 'null');
  }

  /** Ends the lookups and any chain at its next step (the end of a run, or of a test). */
  stop(): void {
    this.#stopped = true;
    this.#timers.cancelAll();
  }

  #lookup(): void {
    if (!this.#ready) return;
    this.findFile(this.nextIndexFile());
  }

  #database(): SqlDatabase {
    if (this.db === null) throw new Error('the delta updater has no database');
    return this.db;
  }

  #received(numero: number, text: string): void {
    if (this.#stopped) return;
    this.#state = 'running';
    try {
      this.parseSql(text, numero, (applied) => this.#afterScript(numero, applied));
    } catch (error) {
      this.#state = 'idle';
      throw error;
    }
  }

  #afterScript(numero: number, applied: boolean): void {
    if (!applied || this.#stopped) {
      this.#state = 'idle';
      return;
    }
    const next = (): void => {
      if (this.#stopped) return;
      this.#state = 'idle';
      try {
        this.updateChangelog(numero);
      } catch (error) {
        // The database records the number too, so the chain may go on.
        console.error('Could not store the changelog number:', error);
      }
      this.nextFile();
    };
    if (this.#timeNextFile === undefined) {
      next();
      return;
    }
    this.#state = 'pausing';
    this.#timers.later(this.#timeNextFile, next);
  }

  #readApplied(done: () => void): void {
    let held = 0;
    this.#database().transaction(
      (tx) => {
        tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [APPLIED_TABLE], (inner, tables) => {
          if (tables.rows.length === 0) return;
          inner.executeSql(`SELECT numero FROM ${APPLIED_TABLE} WHERE id = 1`, [], (_tx, result) => {
            if (result.rows.length > 0) held = Number(result.rows.item(0)['numero']) || 0;
          });
        });
      },
      (error) => {
        console.warn(`Could not read the applied script number of the database: ${error.message}`);
        done();
      },
      () => {
        this.#applied = Math.max(this.#applied, held);
        done();
      },
    );
  }
}

/**
 * Only TLS protects a script in transit: a data-server URL must be https,
 * or plain http to a loopback address, or a bare path on the app's own
 * origin (the local run, `dataSourceLocal`).
 */
export function isSafeDataUrl(url: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) return !url.startsWith('//');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && LOOPBACK_HOST.test(parsed.hostname);
}
