import { edicaoEmbutida } from './Edicao';
import type { DeviceInfo, SqlDatabase, SqliteOpenOptions, SqliteService } from '../../platform/types';
import { atualizarContagens } from './ContagemOfertas';
import { construirIndicesOfertas, type ConstrucaoIndices } from './IndicesOfertas';

/** Settings of the shared delta updater. */
export interface UpdateDbSettings {
  /** Pause between two scripts, in milliseconds. */
  timeNextFile: number;
  debug: boolean;
  /** Look for new scripts again every 30 minutes. */
  poolingFindFile: boolean;
}

/** What the proxies need of the delta updater: the handle it works on, its start and its end. */
export interface DeltaUpdater {
  db: SqlDatabase | null;
  findFileByChangelog(isDesktop: boolean): void;
  stop?(): void;
  /**
   * Runs `preparo` just before the updater's first statement, for an updater
   * that begins its work later than its start; without it, `preparo` runs
   * as the updater starts.
   */
  antesDeComecar?(preparo: () => void): void;
}

/** Builds the one delta updater from the settings of the proxy that first needs it. */
export type DeltaUpdaterFactory = (settings: UpdateDbSettings) => DeltaUpdater;

export interface AppDatabaseOptions {
  readonly sqlite: SqliteService;
  readonly device: Pick<DeviceInfo, 'isDesktop'>;
  /** How to build the delta updater; without one, `runScripts` is only recorded. */
  readonly updater?: DeltaUpdaterFactory | null;
  /** File name of the edition's database that the proxies open; the built-in edition's when absent. */
  readonly name?: string;
}

/**
 * The app's database as its record proxies share it: the device's SQLite,
 * the handle opened last, and the one delta updater. The application owns
 * one, so nothing of it outlives a run (or a test).
 */
export class AppDatabase {
  readonly #sqlite: SqliteService;
  readonly #device: Pick<DeviceInfo, 'isDesktop'>;
  readonly #factory: DeltaUpdaterFactory | null;
  #lastDatabase: SqlDatabase | null = null;
  /** File name of the database of the edition in use. */
  readonly name: string;
  #updater: DeltaUpdater | null = null;
  /** The databases whose copy has been brought up to date in this run. */
  readonly #atualizadas = new Set<string>();

  constructor(options: AppDatabaseOptions) {
    this.#sqlite = options.sqlite;
    this.#device = options.device;
    this.#factory = options.updater ?? null;
    this.name = options.name ?? edicaoEmbutida().dbName;
  }

  /** The handle that any proxy opened last, or null before the first open. */
  get lastDatabase(): SqlDatabase | null {
    return this.#lastDatabase;
  }

  /** The delta updater, once a proxy has started it. */
  get updater(): DeltaUpdater | null {
    return this.#updater;
  }

  /**
   * Opens the database through the device's SQLite and records the handle as
   * the last opened. The first open that reads the offers or the search
   * tables (`contagens`, true when absent) brings a copy made by an older
   * build up to date, before any statement queued after it; the first
   * screen's tables need none of it, so its reads do not wait for the check.
   */
  open(options: SqliteOpenOptions, { contagens = true }: { contagens?: boolean } = {}): SqlDatabase {
    const database = this.#sqlite.openDatabase(options);
    this.#lastDatabase = database;
    this.#lastOptions = options;
    if (contagens) this.#atualizar(database, options);
    return database;
  }

  #lastOptions: SqliteOpenOptions | null = null;

  // Once a run for each database the app copied.
  #atualizar(database: SqlDatabase, options: SqliteOpenOptions): void {
    if (options.importDBPrepoulate === false || this.#atualizadas.has(options.name)) return;
    this.#atualizadas.add(options.name);
    void atualizarContagens(database);
  }

  /**
   * Starts the delta updater (built on first use from `settings`) on the
   * last opened handle, or on the one `open` gives when none is open yet.
   * Does nothing without an updater factory.
   */
  startUpdater(settings: UpdateDbSettings, open: () => SqlDatabase): void {
    if (!this.#factory) return;
    const updater = (this.#updater ??= this.#factory({ ...settings }));
    const database = this.#lastDatabase ?? open();
    // The delta scripts write offers: the triggers that keep the counts must
    // be there first, queued on the handle before the first script.
    const options = this.#lastOptions;
    if (options) {
      const preparo = (): void => this.#atualizar(database, options);
      if (updater.antesDeComecar) updater.antesDeComecar(preparo);
      else preparo();
    }
    updater.db = database;
    updater.findFileByChangelog(this.#device.isDesktop);
  }

  /**
   * Builds the offer indexes this run's database lacks (the shipped copy has
   * none of them), one transaction each on the queue every proxy shares, so
   * that a write asked for meanwhile waits for one index at most. Settles
   * with the names built; for after the first screen.
   */
  construirIndices(opcoes: ConstrucaoIndices = {}): Promise<string[]> {
    return construirIndicesOfertas(this.#sqlite.openDatabase({ name: this.name }), {
      aoCriar: (nome, ms) => console.info(`Built the offer index ${nome} in ${ms} ms`),
      ...opcoes,
    });
  }

  /** Ends the delta updater's lookups (the end of a run). */
  stop(): void {
    this.#updater?.stop?.();
  }
}
