// Reads of the offer database through the stores and the `sql-native` record
// proxy, each against the same statements run straight on better-sqlite3,
// at the shipped size and at ten times it:
//   - the result list's page and unfiltered pages (proxy over engine, goal 1.2),
//   - the autocomplete's substring filter on `pesquisa` (goal under 5 ms),
//   - filtered, paged offer loads with their COUNT (goal under 10 ms),
//   - the size of the database file.
//
//   npm run bench -- database [--scale N]    (default: scales 1 and 10)
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import './settings';
import Database from 'better-sqlite3';
import { buildDatabase } from '../tools/build-db';
import { Store, defineModel, type LoadParams, type SqlProxy, type StoreConfig } from '../src/data';
import { createNodePlatform } from '../src/platform/node';
import { AppDatabase } from '../src/app/util/AppDatabase';
import { Global } from '../src/app/util/Global';
import { conectarModelos } from '../src/app/util/SqliteNative';
import { Oferta, type OfertaData } from '../src/app/model/Oferta';

const RESULT_SORTERS = ['siglaUF', 'idIes', 'campusId', 'cursoNome'].map((property) => ({ property }));
const PAGE_SIZE = 25;
const WARM_UP = 300;
const MIN_ITERATIONS = 40;
const MAX_ITERATIONS = 200;
// Slow cases stop early, so that the whole run stays near a minute.
const BUDGET_MS = 1500;

// What a user types, key by key; the autocomplete loads from the third character on.
const TYPED = {
  pesquisa_localidade: ['sao paulo', 'rio de janeiro', 'belo horizonte', 'santa maria'],
  pesquisa_instituicao: ['instituto federal', 'senai', 'escola tecnica'],
} as const;

type SearchTable = keyof typeof TYPED;

interface SearchData {
  chave: number;
  nome: string;
  pesquisa: string;
}

// The search stores' model is not part of the foundation yet: the fields the
// autocomplete needs, on the shipped search tables.
function searchModel(table: SearchTable) {
  return defineModel<SearchData>({
    name: `Bench_${table}`,
    fields: [
      { name: 'chave', type: 'int', mapping: 'id' },
      { name: 'nome', type: 'string' },
      { name: 'pesquisa', type: 'string' },
    ],
    proxy: { type: 'sql-native', table, tableExists: true },
  });
}

const SEARCH_MODELS = {
  pesquisa_localidade: searchModel('pesquisa_localidade'),
  pesquisa_instituicao: searchModel('pesquisa_instituicao'),
};

function prefixes(words: readonly string[]): string[] {
  return words.flatMap((word) => Array.from({ length: word.length - 2 }, (_, i) => word.slice(0, i + 3)));
}

// ------------------------------------------------------------------ timing

interface Figures {
  median: number;
  p95: number;
  runs: number;
}

function figures(samples: number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return { median: at(0.5), p95: at(0.95), runs: sorted.length };
}

/** A contender: one timed read, in milliseconds; `step` varies its input between runs. */
type Contender = (step: number) => Promise<number> | number;

/**
 * Runs the contenders in turns (the order swapped every round, so drift and
 * caches favour neither), after a warm-up, until the iteration cap or the
 * time budget ends it.
 */
async function measure(contenders: readonly [Contender, Contender]): Promise<[Figures, Figures]> {
  for (let step = 0; step < WARM_UP; step++) for (const run of contenders) await run(step);
  const samples: [number[], number[]] = [[], []];
  const started = performance.now();
  for (let step = 0; step < MAX_ITERATIONS; step++) {
    const order = step % 2 === 0 ? ([0, 1] as const) : ([1, 0] as const);
    for (const index of order) samples[index].push(await contenders[index](step));
    if (step + 1 >= MIN_ITERATIONS && performance.now() - started > BUDGET_MS) break;
  }
  return [figures(samples[0]), figures(samples[1])];
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

// ------------------------------------------------------------------ one scale

interface Read {
  select: { sql: string; values: unknown[] };
  /** The COUNT the proxy runs after a filtered SELECT. */
  count: { sql: string; values: unknown[] } | null;
}

/** The statements the proxy runs for the store's next load, taken from the proxy itself. */
function readOf<D extends object>(store: Store<D>, page = store.currentPage): Read {
  const proxy = store.getProxy() as SqlProxy;
  const params: LoadParams = {
    filters: store.getFilters(),
    sorters: store.getSorters(),
    page,
    ...(store.pageSize === undefined ? {} : { start: (page - 1) * store.pageSize, limit: store.pageSize }),
  };
  const select = proxy.generateSqlSelect(params);
  if (params.filters.length === 0) return { select, count: null };
  const where = proxy.generateWhereClause(params);
  return { select, count: { sql: `SELECT COUNT(*) AS count FROM ${proxy.table} ${where.sql}`, values: where.values } };
}

class Direct {
  readonly #db: Database.Database;
  readonly #statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    this.#db = new Database(file, { readonly: true, fileMustExist: true });
  }

  #prepare(sql: string): Database.Statement {
    let statement = this.#statements.get(sql);
    if (!statement) this.#statements.set(sql, (statement = this.#db.prepare(sql)));
    return statement;
  }

  /** Runs the read's statements on prepared statements; gives the rows of the SELECT. */
  run(read: Read): Record<string, unknown>[] {
    const rows = this.#prepare(read.select.sql).all(...read.select.values) as Record<string, unknown>[];
    if (read.count) this.#prepare(read.count.sql).get(...read.count.values);
    return rows;
  }

  plan(read: Read): string {
    const steps = this.#db.prepare(`EXPLAIN QUERY PLAN ${read.select.sql}`).all(...read.select.values) as { detail: string }[];
    return steps.map((step) => step.detail).join('; ');
  }

  /** The most frequent value of a column of `oferta`. */
  commonest(column: string): number {
    const sql = `SELECT ${column} AS value FROM oferta GROUP BY ${column} ORDER BY COUNT(*) DESC LIMIT 1`;
    return (this.#db.prepare(sql).get() as { value: number }).value;
  }

  close(): void {
    this.#db.close();
  }
}

/** Loads the store (a given page, or the current one); resolves with the time from load() to its callback. */
function timedLoad<D extends object>(store: Store<D>, page?: number): Promise<number> {
  return new Promise((done, fail) => {
    const started = performance.now();
    store.load({
      ...(page === undefined ? {} : { page }),
      callback: (_records, operation, success) => {
        const elapsed = performance.now() - started;
        if (success) done(elapsed);
        else fail(new Error(`the load failed: ${String(operation.error && JSON.stringify(operation.error))}`));
      },
    });
  });
}

/** Fails loudly when the proxy and the engine disagree, so the two never time different work. */
function assertSameRows<D extends object>(label: string, store: Store<D>, rows: readonly Record<string, unknown>[]): void {
  const loaded = store.getRange().map((record) => record.getId());
  const direct = rows.map((row) => row[store.model.idProperty]);
  if (loaded.length !== direct.length || loaded.some((id, i) => id !== direct[i])) {
    throw new Error(`${label}: the proxy loaded ${loaded.length} rows, the engine gave ${direct.length}, or in another order`);
  }
}

async function benchScale(scale: number, print: (line: string) => void): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'tavirel-bench-db-'));
  const dataDir = join(root, 'data');
  const resourceDir = join(root, 'resources');
  mkdirSync(resourceDir);
  const file = join(dataDir, Global.dbName);
  const label = `scale ${scale}`;
  const built = buildDatabase({ scale, out: file, dataDir: null });
  const platform = createNodePlatform({ dataDir, resourceDir });
  const database = new AppDatabase({ sqlite: platform.sqlite, device: platform.device });
  conectarModelos(database, [Oferta, ...Object.values(SEARCH_MODELS)]);
  // As a phone has it once it has built the indexes the shipped file leaves out.
  await database.construirIndices({ aoCriar: () => undefined });
  const direct = new Direct(file);
  try {
    const bytes = statSync(file).size;
    print(
      `${label} | database: ${built.offers} offers, ${built.municipalities} localities, ${built.institutions} institutions | ` +
        `file ${(bytes / 1024 / 1024).toFixed(1)} MiB (${bytes} bytes)`,
    );

    // 1. Proxy against engine.
    const curso = direct.commonest('curso_codigo');
    const offerPages: Array<[string, Store<OfertaData>]> = [
      [
        `result page (idCurso = ${curso}, 4 sorters, page 1 of ${PAGE_SIZE} rows)`,
        offerStore({ sorters: RESULT_SORTERS, filters: [{ property: 'idCurso', value: curso }] }),
      ],
      ['page without filter, 4 sorters', offerStore({ sorters: RESULT_SORTERS })],
      ['page without filter or sorter', offerStore({})],
    ];
    for (const [name, store] of offerPages) {
      const read = readOf(store);
      await timedLoad(store);
      assertSameRows(name, store, direct.run(read));
      const [proxy, engine] = await measure([() => timedLoad(store), () => engineTime(direct, read)]);
      const ratio = proxy.median / engine.median;
      print(
        `${label} | ${name} via SqliteNative: median ${ms(proxy.median)}, p95 ${ms(proxy.p95)} | ` +
          `direct: median ${ms(engine.median)} | ratio ${ratio.toFixed(2)} (goal <= 1.2)${ratio <= 1.2 ? '' : ' MISSED'}`,
      );
    }

    // 2. The autocomplete: one load per typed character from the third on,
    // with a page and (the search screen has no paging) with every match.
    const searches: Array<[SearchTable, string, readonly string[]]> = [
      ['pesquisa_localidade', '"sao"', ['sao']],
      ...(Object.keys(TYPED) as SearchTable[]).map((table): [SearchTable, string, string[]] => {
        const terms = prefixes(TYPED[table]);
        return [table, `${terms.length} typed prefixes`, terms];
      }),
    ];
    for (const [table, what, terms] of searches) {
      for (const pageSize of [PAGE_SIZE, undefined]) {
        const store = new Store({ model: SEARCH_MODELS[table], pageSize, sorters: [{ property: 'nome' }] });
        const typeIn = (step: number): Read => {
          store.clearFilter();
          store.filter({ property: 'pesquisa', value: terms[step % terms.length], anyMatch: true });
          return readOf(store);
        };
        const first = typeIn(0);
        await timedLoad(store);
        assertSameRows(table, store, direct.run(first));
        const [proxy, engine] = await measure([
          (step) => {
            typeIn(step);
            return timedLoad(store);
          },
          (step) => engineTime(direct, typeIn(step)),
        ]);
        const page = pageSize === undefined ? 'every match' : `page of ${pageSize}`;
        print(
          `${label} | autocomplete on ${table}, ${what}, ${page}: ` +
            `median ${ms(proxy.median)}, p95 ${ms(proxy.p95)} (goal < 5 ms)${proxy.p95 < 5 ? '' : ' MISSED'} | ` +
            `direct: median ${ms(engine.median)}` +
            (terms.length === 1 ? ` | plan: ${direct.plan(first)}` : ''),
        );
      }
    }

    // 3. Filtered, paged offer loads with their COUNT.
    const municipio = direct.commonest('municipio_id');
    const ies = direct.commonest('ies_id');
    const filtered: Array<[string, string, number, number]> = [
      ['idCurso', 'course', curso, 1],
      ['idCurso', 'course', curso, 20],
      ['idMunicipio', 'locality', municipio, 1],
      ['idIes', 'institution', ies, 1],
    ];
    for (const [property, what, value, page] of filtered) {
      const store = offerStore({ sorters: RESULT_SORTERS, filters: [{ property, value }] });
      const read = readOf(store, page);
      await timedLoad(store, page);
      assertSameRows(what, store, direct.run(read));
      const total = store.getTotalCount();
      const [proxy, engine] = await measure([() => timedLoad(store, page), () => engineTime(direct, read)]);
      print(
        `${label} | offers of one ${what} (${property} = ${value}, ${total} rows, page ${page} of ${PAGE_SIZE} rows) + COUNT: ` +
          `median ${ms(proxy.median)}, p95 ${ms(proxy.p95)} (goal < 10 ms)${proxy.p95 < 10 ? '' : ' MISSED'} | ` +
          `direct: median ${ms(engine.median)} | plan: ${direct.plan(read)}`,
      );
    }
  } finally {
    direct.close();
    platform.sqlite.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** A store of offers with the result list's page size. */
function offerStore(config: Omit<StoreConfig<OfertaData>, 'model' | 'pageSize'>): Store<OfertaData> {
  return new Store({ model: Oferta, pageSize: PAGE_SIZE, ...config });
}

function engineTime(direct: Direct, read: Read): number {
  const started = performance.now();
  direct.run(read);
  return performance.now() - started;
}

/** Benchmarks the given scales, or the shipped size and ten times it. */
export async function run(): Promise<void> {
  const { values } = parseArgs({
    args: process.argv.slice(2),
    strict: false,
    allowPositionals: true,
    options: { scale: { type: 'string' } },
  });
  const scales = typeof values.scale === 'string' ? [Number(values.scale)] : [1, 10];
  if (scales.some((scale) => !(scale > 0))) throw new Error(`--scale takes a positive number, got ${String(values.scale)}`);
  // The proxy logs a line at every open of the database; the figures are
  // about the reads, so that log is silenced while they are taken.
  const print = console.log.bind(console);
  const log = console.log;
  console.log = () => {};
  const started = performance.now();
  try {
    for (const scale of scales) await benchScale(scale, print);
  } finally {
    console.log = log;
  }
  print(`database benchmark: ${((performance.now() - started) / 1000).toFixed(1)} s in all`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await run();
