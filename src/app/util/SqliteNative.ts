import { SqlProxy, sqlProxySettings, type ModelType, type ProxyFactory, type SqlProxyConfig } from '../../data';
import type { SqlDatabase, SqlError } from '../../platform/types';
import type { AppDatabase, UpdateDbSettings } from './AppDatabase';

export type { AppDatabase, DeltaUpdater, DeltaUpdaterFactory, UpdateDbSettings } from './AppDatabase';

export interface SqliteNativeConfig extends Omit<SqlProxyConfig, 'openDatabase'> {
  type?: string;
  /** File name of the database; the edition's (the host's) when absent. */
  database?: string;
  /** Create the database from the app's resource copy on first open; true when absent. */
  importDBPrepoulate?: boolean;
  /** Storage location code of the native service; 2 when absent. */
  location?: number;
  /** Start the delta updater. */
  runScripts?: boolean;
  /**
   * Whether its table needs the offer counts of the search tables (it is
   * one of them, or the offers); false for the first screen's own tables.
   * True when absent.
   */
  contagens?: boolean;
  updateDb?: Partial<UpdateDbSettings>;
}

const UPDATE_DB_DEFAULTS: UpdateDbSettings = { timeNextFile: 30000, debug: false, poolingFindFile: true };

/**
 * The app's SQL record proxy (type `sql-native`): the generic SQL proxy on
 * the app's database, opened afresh by every read and write under the name
 * of the edition in use, and the starter of the shared delta updater.
 */
export class SqliteNative extends SqlProxy {
  readonly database: string;
  readonly importDBPrepoulate: boolean;
  readonly location: number;
  readonly updateDb: Readonly<UpdateDbSettings>;
  readonly contagens: boolean;
  #runScripts = false;
  readonly #host: AppDatabase;

  /** `host` is the application's database, shared by all its proxies. */
  constructor(config: SqliteNativeConfig, model: ModelType<object>, host: AppDatabase) {
    super(config, model);
    this.#host = host;
    this.database = config.database ?? host.name;
    this.importDBPrepoulate = config.importDBPrepoulate ?? true;
    this.location = config.location ?? 2;
    this.updateDb = { ...UPDATE_DB_DEFAULTS, ...config.updateDb };
    this.contagens = config.contagens ?? true;
    if (config.runScripts) this.runScripts = true;
  }

  /** Opens the database through the device's SQLite and records the handle as the last opened. */
  override getDatabaseObject(): SqlDatabase {
    console.log('Run Sqlite');
    return this.#host.open(
      { name: this.database, importDBPrepoulate: this.importDBPrepoulate, location: this.location },
      { contagens: this.contagens },
    );
  }

  get runScripts(): boolean {
    return this.#runScripts;
  }

  /**
   * Setting true starts the shared delta updater on the last opened handle
   * (opening the database when none is open yet); setting it again does
   * nothing. Without an updater factory the value is only recorded.
   */
  set runScripts(value: boolean) {
    if (value === this.#runScripts) return;
    this.#runScripts = value;
    if (value) this.#host.startUpdater(this.updateDb, () => this.getDatabaseObject());
  }

  protected override logSelectError(error: SqlError, sql: string): void {
    console.log('Erro no banco:');
    console.log(JSON.stringify(error));
    console.log(sql);
  }
}

/** The proxy type of the app's models on its database. */
export const SQLITE_NATIVE = 'sql-native';

/** Builds the `sql-native` proxies of models on `host`. */
export function fabricaSqliteNative(host: AppDatabase): ProxyFactory {
  return (config, model) => {
    if (config.type !== SQLITE_NATIVE) throw new Error(`model ${model.modelName}: the app's database has no proxy of type "${config.type}"`);
    return new SqliteNative(sqlProxySettings(config, model), model, host);
  };
}

/** Puts `modelos` on the database `host`: their proxies are built on it from now on (the application does this). */
export function conectarModelos(host: AppDatabase, modelos: readonly ModelType<object>[]): void {
  const fabrica = fabricaSqliteNative(host);
  for (const modelo of modelos) modelo.setProxyFactory(fabrica);
}
