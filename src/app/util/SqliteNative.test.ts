import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import {
  defineModel,
  Filter,
  Sorter,
  Store,
  type FieldConfig,
  type FilterConfig,
  type LoadParams,
  type Model,
  type SorterConfig,
  type StoreConfig,
} from '../../data';
import { DB, useTestDatabase, type TestDatabase } from '../databaseTesting';
import type { TempPlatform } from '../../platform/node/testing';
import { fillOfertas } from '../model/Oferta.fixture';
import { Oferta } from '../model/Oferta';
import { AppDatabase, type DeltaUpdater, type DeltaUpdaterFactory } from './AppDatabase';
import { SqliteNative } from './SqliteNative';

let db: TestDatabase;
let temp: TempPlatform;
let log: MockInstance<typeof console.log>;

// A few offers that show the faults: two shifts and two states, a name with
// an accented capital, and names with a quote, a semicolon and a percent sign.
const OFERTAS = fillOfertas([
  { id: 1, curso_nome: 'Técnico em Enfermagem', curso_codigo: 6, turno_nome: 'Matutino', favorito: 1, ies_sitio: 'www.ifsp.edu.br' },
  { id: 2, curso_nome: 'Técnico em Informática', curso_codigo: 73, turno_nome: 'Vespertino', favorito: 1, campus_nome: 'Campus Norte', campus_id: 101 },
  { id: 3, curso_nome: 'Técnico em Logística', curso_codigo: 56, turno_nome: 'Noturno', favorito: 1, uf_sigla: 'BA', uf_nome: 'Bahia', ies_id: 20, campus_id: 200, municipio_id: 2927408 },
  { id: 4, curso_nome: 'ÓPTICA', curso_codigo: 99, turno_nome: 'MATUTINO', uf_sigla: 'AC', uf_nome: 'Acre', ies_id: 30, municipio_id: 1200401 },
  { id: 5, curso_nome: "Curso O'Neil; 100% online", curso_codigo: 15, turno_nome: 'Noturno' },
  { id: 6, curso_nome: "Curso O'Neil; 1000 online", curso_codigo: 15, turno_nome: 'Noturno' },
]);

beforeEach(() => {
  db = useTestDatabase({ prepare: OFERTAS });
  temp = db.temp;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  db.dispose();
});

const proxy = (): SqliteNative => Oferta.getProxy() as SqliteNative;
const params = (filters: FilterConfig[] = [], sorters: SorterConfig[] = [], page: Partial<LoadParams> = {}): LoadParams => ({
  filters: filters.map((filter) => new Filter(filter)),
  sorters: sorters.map((sorter) => new Sorter(sorter)),
  ...page,
});
const rows = (sql: string): unknown[] => temp.inspect(DB, (db) => db.prepare(sql).all());

function load<D extends object>(store: Store<D>): Promise<{ records: Model<D>[]; success: boolean; error: unknown }> {
  return new Promise((resolve) =>
    store.load((records, operation, success) => resolve({ records, success, error: operation.error })),
  );
}
function sync<D extends object>(store: Store<D>): Promise<boolean> {
  return new Promise((resolve) => store.sync({ callback: (result) => resolve(result.success) }));
}
function save(record: Model<object>): Promise<boolean> {
  return new Promise((resolve) => record.save({ callback: (_record, _operation, success) => resolve(success) }));
}
const ofertas = (config: Partial<StoreConfig<object>> = {}): Store<object> =>
  new Store<object>({ model: Oferta, sorters: [{ property: 'chave' }], ...config });

const COLUMNS =
  'id AS chave, curso_nome AS cursoNome, curso_codigo AS idCurso, curso_descricao AS descricaoCurso, ' +
  'turno_nome AS turno, ies_sitio AS site, ies_nome AS iesNome, vagas_ampla AS vagasAmpla, ' +
  'vagas_afirmativas AS vagasAfirmativas, ies_id AS idIes, ies_sigla AS iesSigla, campus_id AS campusId, ' +
  'campus_nome AS campusNome, campus AS campus, ' +
  `uf_sigla || ' · ' || uf_nome || '<span class="local-flag ' || uf_sigla || '"></span>' AS spamFlag, ` +
  'uf_sigla AS siglaUF, municipio_id AS idMunicipio, municipio_nome AS municipio, favorito AS favorito';

// The clause builders themselves are tested on a three-row table beside the
// generic proxy (data/SqlProxy.test.ts); these are the offer model's own cases.
describe('WHERE', () => {
  test.each<[string, FilterConfig[], string, unknown[], number[]]>([
    ['no filter', [], '', [], [1, 2, 3, 4, 5, 6]],
    ['a list of shifts, lower-cased on both sides', [{ property: 'turno', value: ['Matutino', 'Vespertino'] }],
      'WHERE (LOWER(turno_nome) = ? OR LOWER(turno_nome) = ?)', ['matutino', 'vespertino'], [1, 2, 4]],
    ['whole numbers on an int column, without LOWER', [{ property: 'idMunicipio', value: [2927408, 1200401] }],
      'WHERE (municipio_id = ? OR municipio_id = ?)', [2927408, 1200401], [3, 4]],
    ['quote, semicolon and percent matched literally', [{ property: 'cursoNome', value: "O'NEIL; 100%", anyMatch: true }],
      "WHERE LOWER(curso_nome) LIKE ? ESCAPE '\\'", ["%o'neil; 100\\%%"], [5]],
    ['a value written to break out of the statement', [{ property: 'cursoNome', value: "x'); DROP TABLE oferta; --" }],
      'WHERE LOWER(curso_nome) = ?', ["x'); drop table oferta; --"], []],
    ['filters joined by AND', [{ property: 'favorito', value: 1 }, { property: 'siglaUF', value: 'sp' }],
      'WHERE favorito = ? AND LOWER(uf_sigla) = ?', [1, 'sp'], [1, 2]],
    ['the group title, an expression', [{ property: 'spamFlag', value: 'Bahia', anyMatch: true }],
      `WHERE LOWER((uf_sigla || ' · ' || uf_nome || '<span class="local-flag ' || uf_sigla || '"></span>')) LIKE ? ESCAPE '\\'`,
      ['%bahia%'], [3]],
    ['properties the model lacks, or that no column holds, and filters by function',
      [{ property: 'pesquisa', value: 'x' }, { property: 'cursoFoto', value: 'x' }, { filterFn: () => true }], '', [], [1, 2, 3, 4, 5, 6]],
  ])('%s', async (_case, filters, sql, values, chaves) => {
    expect(proxy().generateWhereClause(params(filters))).toEqual({ sql, values });
    const store = ofertas();
    store.filter(filters);
    const { records, success } = await load(store);
    expect(success).toBe(true);
    expect(records.map((record) => record.getId())).toEqual(chaves);
    expect(rows('SELECT COUNT(*) AS n FROM oferta')).toEqual([{ n: 6 }]);
  });
});

describe('ORDER BY', () => {
  test.each<[string, SorterConfig[], string]>([
    ['none', [], ''],
    ['field names with their directions', [{ property: 'siglaUF' }, { property: 'chave', direction: 'desc' }],
      'ORDER BY siglaUF ASC, chave DESC'],
    ['leaves out unknown fields, computed fields and other directions',
      [{ property: 'nope' }, { property: 'cursoFoto' }, { property: 'idIes', direction: 'DESC; DROP TABLE oferta' }, { property: 'idIes' }],
      'ORDER BY idIes ASC'],
  ])('%s', (_case, sorters, clause) => {
    expect(proxy().generateOrderClause(params([], sorters))).toBe(clause);
  });

  test('the favourites load selects aliased columns and sorts by the field names', async () => {
    const sorters = ['siglaUF', 'idIes', 'campusId', 'cursoNome'].map((property) => ({ property }));
    expect(proxy().generateSqlSelect(params([{ property: 'favorito', value: 1 }], sorters))).toEqual({
      sql: `SELECT ${COLUMNS} FROM oferta WHERE favorito = ? ORDER BY siglaUF ASC, idIes ASC, campusId ASC, cursoNome ASC`,
      values: [1],
    });
    const store = ofertas({ sorters, groupField: 'spamFlag' });
    store.filter('favorito', 1);
    const { records } = await load(store);
    expect(records.map((record) => record.getId())).toEqual([3, 1, 2]);
  });
});

describe('pages and totals', () => {
  test('a page ends the SELECT with LIMIT offset, count, both bound', () => {
    const { sql, values } = proxy().generateSqlSelect(params([{ property: 'favorito', value: 1 }], [], { page: 3, start: 20, limit: 10 }));
    expect(sql.endsWith('WHERE favorito = ? LIMIT ?, ?')).toBe(true);
    expect(values).toEqual([1, 20, 10]);
  });

  test.each<[string, FilterConfig[], number | undefined, number, number]>([
    ['filters and a page: all matching rows', [{ property: 'turno', value: ['Noturno', 'Matutino'] }], 2, 2, 5],
    ['no filters and a page: the rows returned', [], 2, 2, 2],
    ['no filters, no page: every row', [], undefined, 6, 6],
    ['only a filter the model lacks: no WHERE, the whole table counted', [{ property: 'nope', value: 1 }], 2, 2, 6],
  ])('%s', async (_case, filters, pageSize, count, total) => {
    const store = ofertas({ pageSize });
    store.filter(filters);
    const { records } = await load(store);
    expect([records.length, store.getTotalCount()]).toEqual([count, total]);
  });

  test('every read opens the database afresh and records the handle', async () => {
    await load(ofertas());
    await load(ofertas());
    expect(log.mock.calls.filter(([line]) => line === 'Run Sqlite')).toHaveLength(2);
    expect(db.database.lastDatabase?.name).toBe(DB);
  });
});

describe('failures', () => {
  test('a SELECT error is logged in three lines and delivered as an empty, unsuccessful load, called back once', async () => {
    const store = ofertas();
    await load(store);
    temp.inspect(DB, (db) => db.exec('DROP TABLE oferta'));
    const callback = vi.fn();
    const done = new Promise<void>((resolve) => store.load((...args) => (callback(...args), resolve())));
    await done;
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(callback).toHaveBeenCalledTimes(1);
    expect([callback.mock.calls[0]![0], callback.mock.calls[0]![2], store.getCount()]).toEqual([[], false, 0]);
    const lines = log.mock.calls.map(([line]) => line as unknown).filter((line) => line !== 'Run Sqlite');
    expect(lines).toEqual([
      'Erro no banco:',
      JSON.stringify({ code: 1, message: 'no such table: oferta' }),
      expect.stringMatching(/^SELECT id AS chave, .* FROM oferta ORDER BY chave ASC$/),
    ]);
    expect((callback.mock.calls[0]![1] as { error: unknown }).error).toMatchObject({ code: 1 });
  });

  test('a COUNT error keeps the records delivered, with total 0, and fails the load', async () => {
    // A WHERE builder that breaks, used only by the COUNT of this proxy.
    const counting = new SqliteNative(
      {
        table: 'oferta',
        tableExists: true,
        callbackSelectClause: (_params, self) => ({ sql: `SELECT ${self.getSelectColumns()} FROM oferta`, values: [] }),
        callbackWhereClause: () => ({ sql: 'WHERE no_such_column = ?', values: [1] }),
      },
      Oferta,
      db.database,
    );
    const store = ofertas({ proxy: counting });
    store.filter('favorito', 1);
    const { records, success, error } = await load(store);
    expect([records.length, store.getCount(), store.getTotalCount(), success]).toEqual([6, 6, 0, false]);
    expect(error).toMatchObject({ message: expect.stringContaining('no_such_column') as string });
  });
});

describe('what syncs and saves leave in the tables', () => {
  const model = (name: string, table: string, fields: FieldConfig[]) =>
    defineModel({ name, fields, proxy: { type: 'sql-native', table } });

  test('adding a record without identifier and syncing inserts one row', async () => {
    const Termo = model('Termo', 'termo', [{ name: 'data', type: 'date' }]);
    const store = new Store({ model: Termo });
    await load(store);
    const [record] = store.add({ data: new Date(2015, 5, 30) });
    expect(await sync(store)).toBe(true);
    expect(rows('SELECT id, data FROM termo')).toEqual([{ id: 1, data: new Date(2015, 5, 30).getTime() }]);
    expect(record!.getId()).toBe(1);
  });

  test('six records keyed by chave are found before they are written, inserted, then updated in place', async () => {
    const Fase = model('Fase', 'cronograma', [
      { name: 'chave', type: 'int', mapping: 'id' },
      { name: 'nome', type: 'string' },
      { name: 'dataPorExtenso', type: 'string' },
    ]);
    const store = new Store({ model: Fase });
    await load(store);
    store.add([1, 2, 3, 4, 5, 6].map((chave) => ({ chave, nome: `fase ${chave}`, dataPorExtenso: 'antes' })));
    expect(store.getById(3)?.get('nome')).toBe('fase 3');
    const seeded = sync(store);
    store.getById(2)!.set('dataPorExtenso', 'depois');
    expect(await seeded).toBe(true);
    store.getById(5)!.set('dataPorExtenso', 'depois');
    expect(await sync(store)).toBe(true);
    expect(rows("SELECT id FROM cronograma WHERE dataPorExtenso = 'depois'")).toEqual([{ id: 2 }, { id: 5 }]);
    expect(rows('SELECT COUNT(*) AS n FROM cronograma')).toEqual([{ n: 6 }]);
  });

  test('remove all and sync deletes every row; adding and syncing then inserts the new ones', async () => {
    const Notificacao = model('Notificacao', 'notificacao', [{ name: 'chave', type: 'int', mapping: 'id' }, { name: 'valor', type: 'string' }]);
    const store = new Store({ model: Notificacao });
    await load(store);
    store.add([{ chave: 1, valor: 'Inscrições' }, { chave: 3, valor: 'Resultado' }]);
    await sync(store);
    store.removeAll();
    expect(await sync(store)).toBe(true);
    expect(rows('SELECT * FROM notificacao')).toEqual([]);
    store.add({ chave: 2, valor: 'Matrícula' });
    await sync(store);
    expect(rows('SELECT * FROM notificacao')).toEqual([{ id: 2, valor: 'Matrícula' }]);
  });

  test.each([
    ['the loaded record of the same name is removed first', 7],
    ['the stored entity is not among the ten loaded', 1],
  ])('a recent-search pick never leaves two rows for one chave: %s', async (_case, chave) => {
    const Recente = model('Recente', 'filtro_ultima_pesquisa_localidade', [{ name: 'chave', type: 'int', mapping: 'id' }, { name: 'nome', type: 'string' }]);
    const seed = new Store({ model: Recente });
    seed.add(Array.from({ length: 11 }, (_, i) => ({ chave: i + 1, nome: `lugar ${i + 1}` })));
    await sync(seed);
    const store = new Store({ model: Recente, pageSize: 10, sorters: [{ property: 'chave', direction: 'DESC' }] });
    const { records } = await load(store);
    expect(records).toHaveLength(10);
    const index = store.find('nome', `lugar ${chave}`);
    if (index >= 0) store.removeAt(index);
    store.add({ chave, nome: `lugar ${chave}` });
    expect(await sync(store)).toBe(true);
    expect(rows(`SELECT COUNT(*) AS n FROM filtro_ultima_pesquisa_localidade WHERE id = ${chave}`)).toEqual([{ n: 1 }]);
    expect(rows('SELECT COUNT(*) AS n FROM filtro_ultima_pesquisa_localidade')).toEqual([{ n: 11 }]);
  });

  test('saving an offer updates its row by chave, favorito included', async () => {
    const store = ofertas();
    await load(store);
    const oferta = store.getById(2)!;
    oferta.set('favorito', 0);
    expect(await save(oferta)).toBe(true);
    expect(rows('SELECT id, favorito FROM oferta WHERE favorito = 0')).toEqual([2, 4, 5, 6].map((id) => ({ id, favorito: 0 })));
  });

  test('the score record with its own id is inserted, then updated, as the single row', async () => {
    const Notas = model('Notas', 'notas_ovra', [{ name: 'id', type: 'int' }, { name: 'matematica' }]);
    const store = new Store({ model: Notas });
    await load(store);
    const [notas] = store.add({});
    notas!.set({ id: 1, matematica: '800.00' });
    expect(await save(notas!)).toBe(true);
    notas!.set('matematica', '650.50');
    expect(await save(notas!)).toBe(true);
    expect(rows('SELECT * FROM notas_ovra')).toEqual([{ id: 1, matematica: '650.50' }]);
  });
});

describe('opening', () => {
  test('two opens in one run give the same data; the resource is copied once', async () => {
    const first = ofertas();
    await load(first);
    first.getById(4)!.set('favorito', 1);
    await save(first.getById(4)!);
    const second = ofertas();
    second.filter('favorito', 1);
    const { records } = await load(second);
    expect(records.map((record) => record.getId())).toEqual([1, 2, 3, 4]);
  });
});

describe('runScripts', () => {
  const Termo = defineModel({ name: 'Termo', fields: [{ name: 'data', type: 'date' }], proxy: { type: 'sql-native', table: 'termo' } });
  let host: AppDatabase;
  const newProxy = (): SqliteNative => new SqliteNative({ table: 'termo' }, Termo, host);
  const useUpdater = (factory: DeltaUpdaterFactory | null): void => {
    host = new AppDatabase({ sqlite: temp.platform.sqlite, device: temp.platform.device, updater: factory });
  };
  beforeEach(() => useUpdater(null));

  function fakeUpdater() {
    const starts: Array<[unknown, boolean]> = [];
    const factory = vi.fn<DeltaUpdaterFactory>(() => {
      const updater: DeltaUpdater = {
        db: null,
        findFileByChangelog: (isDesktop) => starts.push([updater.db, isDesktop]),
      };
      return updater;
    });
    return { factory, starts };
  }

  test('setting it true creates the one updater, hands it the database (opened now when none is) and starts it', () => {
    const { factory, starts } = fakeUpdater();
    useUpdater(factory);
    temp.platform.device.isDesktop = true;
    const proxy = newProxy();
    proxy.runScripts = true;
    proxy.runScripts = true;
    expect(factory.mock.calls).toEqual([[{ timeNextFile: 30000, debug: false, poolingFindFile: true }]]);
    expect(host.lastDatabase).not.toBeNull();
    expect(starts).toEqual([[host.lastDatabase, true]]);

    const other = newProxy();
    other.runScripts = true;
    expect(factory).toHaveBeenCalledTimes(1);
    expect(starts).toHaveLength(2);
    expect(log.mock.calls.filter(([line]) => line === 'Run Sqlite')).toHaveLength(1);
  });

  test('without an updater factory the value is only recorded', () => {
    const proxy = newProxy();
    proxy.runScripts = true;
    expect([proxy.runScripts, host.updater, host.lastDatabase]).toEqual([true, null, null]);
  });
});
