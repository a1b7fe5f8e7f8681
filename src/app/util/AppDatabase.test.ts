import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createTempPlatform, type TempPlatform } from '../../platform/node/testing';
import type { SqlDatabase } from '../../platform/types';
import { AppDatabase, type DeltaUpdater } from './AppDatabase';

// A phone's copy made before the offer counts existed, with a first screen's table.
const ANTIGO = `
CREATE TABLE oferta (id INTEGER PRIMARY KEY, curso_codigo INTEGER, municipio_id INTEGER, ies_id INTEGER);
CREATE TABLE pesquisa_curso (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, pesquisa TEXT NOT NULL);
CREATE TABLE pesquisa_localidade (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, pesquisa TEXT NOT NULL);
CREATE TABLE pesquisa_instituicao (id INTEGER PRIMARY KEY, nome TEXT NOT NULL, pesquisa TEXT NOT NULL);
CREATE TABLE cronograma (id INTEGER PRIMARY KEY, nome TEXT);
INSERT INTO oferta VALUES (1, 27, 2408102, 7);
INSERT INTO pesquisa_curso VALUES (27, 'Técnico em Enfermagem', 'tecnico em enfermagem');
`;
const NOME = 'Tavirel.sqlite';

let temp: TempPlatform;
beforeEach(() => {
  temp = createTempPlatform();
  temp.writeResource(NOME, ANTIGO);
});
afterEach(() => temp.dispose());

/** Whether the copy has the counts: their column and their triggers. */
const temContagens = (): boolean =>
  temp.inspect(NOME, (db) => db.prepare("SELECT COUNT(*) FROM pragma_table_info('pesquisa_curso') WHERE name = 'ofertas'").pluck().get() === 1);

/** Runs one read on `db` and settles once its transaction has ended (after every one queued before it). */
const ler = (db: SqlDatabase, sql: string): Promise<void> =>
  new Promise((resolve, reject) => db.transaction((tx) => tx.executeSql(sql), (error) => reject(new Error(error.message)), resolve));

/** The app's database over the temporary copy; its updater records its starts and, when `adiado`, keeps what must come before it. */
function banco(adiado = false): { database: AppDatabase; iniciado: DeltaUpdater[]; preparos: (() => void)[] } {
  const iniciado: DeltaUpdater[] = [];
  const preparos: (() => void)[] = [];
  const database = new AppDatabase({
    sqlite: temp.platform.sqlite,
    device: { isDesktop: false },
    name: NOME,
    updater: () => {
      const updater: DeltaUpdater = { db: null, findFileByChangelog: () => void iniciado.push(updater) };
      if (adiado) updater.antesDeComecar = (preparo) => void preparos.push(preparo);
      return updater;
    },
  });
  return { database, iniciado, preparos };
}

describe('the offer counts of an older copy', () => {
  test('wait while only the first screen reads, and come before the first read of the offers', async () => {
    const { database } = banco();
    await ler(database.open({ name: NOME }, { contagens: false }), 'SELECT * FROM cronograma');
    expect(temContagens()).toBe(false);
    // Queued before the read that follows them on the same handle.
    const db = database.open({ name: NOME });
    await ler(db, 'SELECT ofertas FROM pesquisa_curso');
    expect(temContagens()).toBe(true);
  });

  test('come before the delta updater, even on a handle the first screen opened', async () => {
    const { database, iniciado } = banco();
    const db = database.open({ name: NOME }, { contagens: false });
    database.startUpdater({ timeNextFile: 30000, debug: false, poolingFindFile: true }, () => database.open({ name: NOME }));
    expect(iniciado.map((updater) => updater.db)).toEqual([db]);
    await ler(db, 'SELECT 1');
    expect(temContagens()).toBe(true);
  });

  test('wait for an updater that begins later, until just before it begins', async () => {
    const { database, preparos } = banco(true);
    const db = database.open({ name: NOME }, { contagens: false });
    database.startUpdater({ timeNextFile: 30000, debug: false, poolingFindFile: true }, () => database.open({ name: NOME }));
    await ler(db, 'SELECT 1');
    expect(temContagens()).toBe(false);
    expect(preparos).toHaveLength(1);
    preparos[0]?.();
    await ler(db, 'SELECT 1');
    expect(temContagens()).toBe(true);
  });
});
