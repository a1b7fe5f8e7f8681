// The one set-up of the tests of the app's stores, proxies and data mixins
// (no DOM): a Node platform in a temporary folder whose database the
// models' `sql-native` proxies use, and a small application context.

import type { ModelType } from '../data';
import { clearStores } from '../data/StoreManager';
import { Timers } from '../framework/Timers';
import type { Platform } from '../platform/types';
import { createTempPlatform, type TempPlatform } from '../platform/node/testing';
import type { NodePlatformOptions } from '../platform/node';
import { APP_CONTEXT, type AppContext, type ClassOf } from './AppContext';
import { AppDatabase, type DeltaUpdaterFactory } from './util/AppDatabase';
import { BotaoVoltar } from './util/BotaoVoltar';
import { edicaoEmbutida, type Edicao } from './util/Edicao';
import { modelosDasFuncionalidades } from './model/modelosDasFuncionalidades';
import { modelosDoInicio } from './model/modelosDoInicio';
import { conectarModelos } from './util/SqliteNative';
import { Telas } from './view/Telas';

/** File name of the app's database. */
export const DB = edicaoEmbutida().dbName;

export interface TestDatabase {
  readonly temp: TempPlatform;
  /** The database the proxies use now (a new one after `restart`). */
  readonly database: AppDatabase;
  /** Rows of the app's database, read directly. */
  rows(sql: string): unknown[];
  /** Puts more models (a test's own) on the database, as the app's are; `restart` keeps them on it. */
  conectar(...modelos: ModelType<object>[]): void;
  /** A new run on the same files: connections closed, stores, proxies and updater forgotten. */
  restart(): void;
  /** Forgets the stores and deletes the folder. */
  dispose(): void;
}

export interface TestDatabaseOptions extends Omit<NodePlatformOptions, 'dataDir' | 'resourceDir'> {
  /** SQL text (or a filler) of the prepopulated database. */
  prepare?: Parameters<TempPlatform['writeResource']>[1];
  /** Builds the delta updater; none by default. */
  updater?: DeltaUpdaterFactory | null;
}

/** A fresh temporary platform whose database the models' proxies use from now on. */
export function useTestDatabase(options: TestDatabaseOptions = {}): TestDatabase {
  const { prepare, updater = null, ...platformOptions } = options;
  const temp = createTempPlatform(platformOptions);
  if (prepare !== undefined) temp.writeResource(DB, prepare);
  const modelos = new Set([...modelosDoInicio(), ...modelosDasFuncionalidades()]);
  const connect = (): AppDatabase => {
    const database = new AppDatabase({ sqlite: temp.platform.sqlite, device: temp.platform.device, updater });
    conectarModelos(database, [...modelos]);
    return database;
  };
  let database = connect();
  return {
    temp,
    get database() {
      return database;
    },
    rows: (sql) => temp.inspect(DB, (db) => db.prepare(sql).all()),
    conectar(...novos) {
      for (const modelo of novos) modelos.add(modelo);
      conectarModelos(database, novos);
    },
    restart() {
      temp.platform.sqlite.close();
      clearStores();
      database.stop();
      database = connect();
    },
    dispose() {
      database.stop();
      clearStores();
      temp.dispose();
    },
  };
}

/**
 * An application context over `platform` holding `objects` (stores,
 * controllers), for code that needs one without the whole application.
 */
export function testContext(platform: Platform, objects: readonly object[] = [], edicao: Edicao = edicaoEmbutida()): AppContext {
  const find = <T extends object>(type: ClassOf<T>): T => {
    for (const object of objects) if (object instanceof type) return object;
    throw new Error(`the test context holds no ${type.name}`);
  };
  return {
    [APP_CONTEXT]: true,
    platform,
    edicao,
    botaoVoltar: new BotaoVoltar(() => platform.lifecycle?.exit()),
    telas: new Telas(),
    timers: new Timers(),
    controller: find,
    store: find,
    funcionalidades: () => Promise.reject(new Error('the test context installs no features')),
    primeiroQuadro: Promise.resolve(),
  };
}
