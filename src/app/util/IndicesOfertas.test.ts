// The offer indexes the phone builds on the shipped copy, which has none of
// them: the screens' loads answer alike before and after, and afterwards
// every plan of the search, result, picker, detail and favourites loads reads
// an index. The loads are the app's own stores and proxies on the sample
// database; their statements are recorded on the way to SQLite and explained.
import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Store } from '../../data';
import type { SqlDatabase, SqlTransaction, SqlValue } from '../../platform/types';
import { buildDatabase } from '../../../tools/build-db';
import { DB, useTestDatabase, type TestDatabase } from '../databaseTesting';
import { FavoritosStore } from '../store/FavoritosStore';
import { FiltrosCurso } from '../store/FiltrosCurso';
import { FiltrosInstituicao } from '../store/FiltrosInstituicao';
import { FiltrosLocalidade } from '../store/FiltrosLocalidade';
import { Localidades } from '../store/Localidades';
import { ResultadoPesquisa } from '../store/ResultadoPesquisa';
import { construirIndicesOfertas, INDICES_OFERTAS, indicesQueFaltam } from './IndicesOfertas';

/**
 * One statement as it was queued, with its bound values, so that plan() can explain the same SQL
 * with the same parameters later.
 */
interface Recorded {
  sql: string;
  params: readonly SqlValue[];
}

let dir: string;
let testDb: TestDatabase;
/**
 * recording() pushes into whichever array this variable names at that moment. run() puts a new
 * array here before each load, so the statements of an earlier load stay in their own array.
 */
let recorded: Recorded[] = [];
let marked: number[] = [];

/** A transaction that records what is queued on it, and on the ones its callbacks get. */
function recording(tx: SqlTransaction): SqlTransaction {
  return {
    executeSql(sql, params = [], success, failure) {
      // Noted before the statement is passed on, so the list keeps the order of queuing and also
      // holds a statement that then fails.
      recorded.push({ sql, params });
      tx.executeSql(
        sql,
        params,
        success && ((inner, result) => success(recording(inner), result)),
        failure && ((inner, error) => failure(recording(inner), error)),
      );
    },
  };
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'indices-'));
  const file = join(dir, DB);
  buildDatabase({ scale: 0.2, out: file, dataDir: null });
  testDb = useTestDatabase();
  const resource = join(testDb.temp.resourceDir, DB);
  // Only this copy gets the favourites and, later, the indexes. The file in `dir` stays as built,
  // because the first test inspects it and the test of a build cut short starts from it.
  copyFileSync(file, resource);
  // A few favourites, as a candidate marks them.
  const copia = new Database(resource);
  // pluck() gives the bare ids instead of row objects, so they can be joined into the UPDATE and
  // compared with the keys the favourites load returns.
  marked = copia.prepare('SELECT id FROM oferta ORDER BY id DESC LIMIT 4').pluck().all() as number[];
  copia.prepare(`UPDATE oferta SET favorito = 1 WHERE id IN (${marked.join(', ')})`).run();
  copia.close();
  const sqlite = testDb.temp.platform.sqlite;
  // The original function is kept, bound to its object, before the property is replaced: calling
  // `sqlite.openDatabase` inside the replacement would call itself without end.
  const open = sqlite.openDatabase.bind(sqlite);
  sqlite.openDatabase = (options) => {
    const db = open(options);
    // Only the body gets the recording transaction. The failure and success callbacks go through
    // untouched, so commits and rollbacks reach the caller as before.
    return { name: db.name, transaction: (body, failure, success) => db.transaction((tx) => body(recording(tx)), failure, success) };
  };
}, 30_000);

afterAll(() => {
  // `testDb` is still undefined when the set-up fails before assigning it, and this hook runs all
  // the same.
  testDb?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A factory, not a store: each call makes a new store with its filters set, so the same entry of
 * LOADS can run once before the indexes exist and once after, with no state carried over.
 */
type Load = () => { store: Store<object>; run: (done: () => void) => void };

const resultado = (filters: (store: ResultadoPesquisa) => void, page = 1): Load => () => {
  const store = new ResultadoPesquisa();
  filters(store);
  return { store: store, run: (done) => (page === 1 ? store.load(done) : store.loadPage(page, done)) };
};
const entradas = (make: () => Store<object>, typed: string): Load => () => {
  const store = make();
  store.filter('pesquisa', typed, true, false);
  return { store, run: (done) => store.load(done) };
};
/**
 * The column and key of the offers travel as parameters of the load, while a typed text is a
 * filter set on the store beforehand; without a text no filter is set.
 */
const picker = (campoOferta: string, chaveOferta: number, typed?: string): Load => () => {
  const store = new Localidades();
  if (typed) store.filter('pesquisa', typed, true, false);
  return { store: store, run: (done) => store.load({ params: { campoOferta, chaveOferta }, callback: done }) };
};

// The loads of the screens, as their controllers make them, and the index each must read.
const LOADS: [string, string, Load][] = [
  ['results of a course', 'oferta_curso', resultado((s) => s.filter('idCurso', 6))],
  ['its second page', 'oferta_curso', resultado((s) => s.filter('idCurso', 6), 2)],
  ['a course and two shifts', 'oferta_curso', resultado((s) => (s.filter('idCurso', 6), s.filter({ property: 'turno', value: ['Matutino', 'Noturno'] })))],
  ['a course and two localities', 'oferta_curso', resultado((s) => (s.filter('idCurso', 6), s.filter({ property: 'idMunicipio', value: [3550308, 2611606] })))],
  ['results of a locality', 'oferta_municipio', resultado((s) => s.filter('idMunicipio', 3550308))],
  ['results of an institution', 'oferta_ies', resultado((s) => s.filter('idIes', 1))],
  ['an offer by its key (detail, links)', 'INTEGER PRIMARY KEY', resultado((s) => s.filter('chave', 5))],
  ['the favourites', 'oferta_favorito', () => {
    const store = new FavoritosStore();
    store.filter('favorito', 1);
    return { store: store, run: (done) => store.load(done) };
  }],
  ['the picker of a course', 'oferta_curso_municipio', picker('idCurso', 6)],
  ['the picker of a course, searched', 'oferta_curso_municipio', picker('idCurso', 6, 'sao')],
  ['the picker of an institution', 'oferta_ies_municipio', picker('idIes', 1)],
  ['the locality autocomplete', 'pesquisa_localidade_ranking', entradas(() => new FiltrosLocalidade(), 'sao')],
  // The course and institution tables hold nothing but what the match reads: scanned themselves.
  ['the course autocomplete', 'SCAN pesquisa_curso', entradas(() => new FiltrosCurso(), 'enf')],
  ['the institution autocomplete', 'SCAN pesquisa_instituicao', entradas(() => new FiltrosInstituicao(), 'if')],
];

/** Runs a load; gives what its store holds, in order, and the statements it sent. */
function run(load: Load): Promise<{ rows: unknown[]; statements: Recorded[] }> {
  const { store, run: start } = load();
  // Swapped after the store is made and filtered and before the load starts, so the list begins
  // with the load itself. Since the variable is shared, two loads must not run at the same time.
  recorded = [];
  return new Promise((resolve) =>
    start(() => {
      // The rows are read out before the store is destroyed. Nothing here rejects: a load that
      // never calls back shows as a test that times out.
      resolve({ rows: store.getRange().map((r) => r.getData()), statements: recorded });
      store.destroy();
    }),
  );
}

/**
 * Gives SQLite's plan without running the statement, one line per step, such as "SEARCH oferta
 * USING INDEX oferta_curso (curso_codigo=?)". The tests look for index names and table scans in
 * this text.
 */
function plan(db: Database.Database, { sql, params }: Recorded): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail).join('\n');
}

/**
 * Rows of each load by its description, filled while no index exists and compared after the build.
 * The tests of the next group therefore depend on running together and in the order written.
 */
const answers = new Map<string, unknown[]>();

describe('the offer indexes built on the phone', () => {
  test('the shipped copy has none of them, only the favourites index of one page', () => {
    const built = new Database(join(dir, DB), { readonly: true });
    try {
      // Names starting with "sqlite_" are left out because SQLite gives them to the indexes it
      // makes itself for UNIQUE and PRIMARY KEY constraints.
      const names = built.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").pluck().all();
      expect(names).toEqual(['oferta_favorito']);
    } finally {
      built.close();
    }
  });

  test('before they exist, every load answers (a scan)', async () => {
    const db = testDb.database.open({ name: DB });
    // indicesQueFaltam also drops an index whose table lacks a column, so getting the whole list
    // back shows both that none exists and that the sample has every table and column they need.
    expect((await indicesQueFaltam(db)).map((i) => i.nome)).toEqual(INDICES_OFERTAS.map((i) => i.nome));
    for (const [what, , load] of LOADS) {
      const { rows } = await run(load);
      // An empty answer would make the later comparison of rows prove nothing, so every load must
      // find something in the sample.
      expect(rows.length, what).toBeGreaterThan(0);
      answers.set(what, rows);
    }
    // Both sides are sorted the same way because the load returns the favourites in its own order,
    // while `marked` runs from the highest id down.
    expect((answers.get('the favourites') ?? []).map((r) => (r as { chave: number }).chave).sort()).toEqual([...marked].sort());
  });

  test('are built in the list order, one transaction each, and not again', async () => {
    const built: string[] = [];
    const criados = await testDb.database.construirIndices({ aoCriar: (nome) => built.push(nome) });
    expect(criados).toEqual(INDICES_OFERTAS.map((i) => i.nome));
    expect(built).toEqual(criados);
    // The second call finds every name in sqlite_master, so nothing is missing and no table is
    // read ahead.
    expect(await testDb.database.construirIndices()).toEqual([]);
  });

  test.each(LOADS)('%s: the same rows, read through %s', async (what, uses, load) => {
    const { rows, statements } = await run(load);
    // Compares order as well as content: an index that changed the sequence of a page would fail
    // here.
    expect(rows).toEqual(answers.get(what));
    const plans = testDb.temp.inspect(DB, (db) => statements.filter((s) => /^\s*SELECT/i.test(s.sql)).map((s) => plan(db, s)));
    expect(plans.length).toBeGreaterThan(0);
    const all = plans.join('\n---\n');
    expect(all).toContain(uses);
    // No full read of the offers, and pages read in order without a sort of them.
    expect(all).not.toMatch(/SCAN oferta(?! USING)/);
    // The underscore counts as a word character, so \boferta\b matches the table itself and not a
    // name like oferta_curso. SQLite writes "USE TEMP B-TREE" when it has to sort or group by
    // itself; plans that mention contagem are exempt.
    for (const one of plans) if (/\boferta\b/.test(one) && !/contagem/.test(one)) expect(one).not.toContain('TEMP B-TREE');
  });
});

describe('a build cut short', () => {
  /** The app's handle, with the build of `falha` failing as a kill would leave it (rolled back), and what committed in order. */
  function failing(db: SqlDatabase, falha: string, order: string[]): SqlDatabase {
    return {
      name: db.name,
      transaction: (body, failure, success) => {
        let label = '';
        db.transaction(
          (tx) =>
            body({
              executeSql: (sql, params, ok, ko) => {
                // Shortens a build to its index name: "CREATE INDEX IF NOT EXISTS oferta_curso ON
                // oferta (…)" becomes "index oferta_curso". Other statements do not match and keep
                // their full text, which the assertions use to tell them apart.
                label = sql.replace(/^CREATE INDEX IF NOT EXISTS (\w+).*$/s, 'index $1');
                // The chosen index gets a query on a table that does not exist. The builder passes
                // no failure callback for the statement, so the error fails the whole transaction
                // and rejects its promise.
                tx.executeSql(label === `index ${falha}` ? 'SELECT * FROM tabela_perdida' : sql, params, ok, ko);
              },
            }),
          failure,
          () => {
            // Pushed only on commit, and before the builder's own success callback, so the label
            // is in the list before the builder can go on to its next step.
            order.push(label);
            success?.();
          },
        );
      },
    };
  }

  test('keeps the indexes built, and the next start builds the rest; a write asked for meanwhile goes between two indexes', async () => {
    // A database of its own, because the shared one already has all the indexes by now.
    const local = useTestDatabase();
    try {
      copyFileSync(join(dir, DB), join(local.temp.resourceDir, DB));
      const handle = local.temp.platform.sqlite.openDatabase({ name: DB });
      const order: string[] = [];
      const errors: unknown[] = [];
      const original = console.error;
      console.error = (...args: unknown[]) => errors.push(args);
      const first = await construirIndicesOfertas(failing(handle, 'oferta_municipio', order), {
        pausa: () => Promise.resolve(true),
        // A candidate's write, asked for as the first index is done.
        aoCriar: (nome) => {
          // The builder calls aoCriar before it asks for its next transaction, so this write is
          // queued ahead of the second index. It uses the plain handle, and so adds its own
          // "write" entry on commit.
          if (nome === 'pesquisa_localidade_ranking') handle.transaction((tx) => tx.executeSql('UPDATE oferta SET favorito = 1 WHERE id = 1'), undefined, () => order.push('write'));
        },
      });
      console.error = original;
      // The third index of the list fails and ends the loop, so only the first two names come back
      // and the one error logged is that failure.
      expect(first).toEqual(['pesquisa_localidade_ranking', 'oferta_curso']);
      expect(errors).toHaveLength(1);
      // The reads ahead and the cache's release at the end are not builds.
      expect(order.filter((s) => !s.startsWith('SELECT') && !s.startsWith('PRAGMA'))).toEqual(['index pesquisa_localidade_ranking', 'write', 'index oferta_curso']);
      // The cache is released after the loop however it ended, as long as a table was read ahead,
      // so it comes last even after a failed build.
      expect(order.at(-1)).toBe('PRAGMA shrink_memory');
      const second = await construirIndicesOfertas(handle);
      // Two of the six indexes were kept, so the second start builds the remaining four, beginning
      // with the one that failed.
      expect(second).toEqual(INDICES_OFERTAS.slice(2).map((i) => i.nome));
      expect(local.rows('SELECT favorito FROM oferta WHERE id = 1')).toEqual([{ favorito: 1 }]);
      expect(local.rows('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    } finally {
      local.dispose();
    }
  });

  test.each([
    ['an empty database (a storage that refused the copy)', ''],
    ['a database of another shape', 'CREATE TABLE oferta (id INTEGER PRIMARY KEY, curso_codigo INTEGER)'],
  ])('%s gets none, and no error', async (_what, schema) => {
    const local = useTestDatabase(schema ? { prepare: schema } : {});
    try {
      const db = local.temp.platform.sqlite.openDatabase({ name: DB, importDBPrepoulate: schema !== '' });
      // In the second case `oferta` has curso_codigo but no uf_sigla or municipio_id, and
      // pesquisa_localidade is absent, so each index lacks at least one column. The list of
      // missing indexes is then empty and no build is tried.
      await expect(construirIndicesOfertas(db)).resolves.toEqual([]);
    } finally {
      local.dispose();
    }
  });
});
