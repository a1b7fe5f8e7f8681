import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { createAppServer } from '../../../server/app';
import { defineModel } from '../../data';
import { clearStores } from '../../data/StoreManager';
import { createTempPlatform, type TempPlatform } from '../../platform/node/testing';
import type { HttpClient, HttpGetOptions, HttpResponse, SqlDatabase } from '../../platform/types';
import { AppDatabase } from './AppDatabase';
import { fillOfertas } from '../model/Oferta.fixture';
import { TOKEN_PARAM } from '../mixin/ClientAkamai';
import { Global, GlobalSettings } from './Global';
import { SqliteNative } from './SqliteNative';
import {
  APPLIED_TABLE,
  CHANGELOG_KEY,
  FETCH_TIMEOUT_MS,
  LOOKUP_INTERVAL_MS,
  UpdateDb,
  isSafeDataUrl,
  type UpdateDbOptions,
} from './UpdateDb';

const DB = 'Tavirel-2015-2.sqlite';
const PAUSE = 30_000;

/** The app's settings with the data server at `host` (empty: the app's own origin). */
const withHost = (host: string): GlobalSettings =>
  new GlobalSettings({ salt: Global.akamai.salt, dataHost: host, siteUrl: Global.urlSite });

// Four offers that the sample scripts of data/dados touch, and a table in
// which every script leaves its mark, so that a script applied twice shows.
const FIXTURE = fillOfertas([
  { id: 1, curso_codigo: 73, curso_nome: 'Técnico em Informática', vagas_ampla: 30 },
  { id: 5, curso_codigo: 6, vagas_ampla: 12, vagas_afirmativas: 8 },
  { id: 16, curso_codigo: 40, curso_nome: 'Técnico em Eletrotécnica', campus_id: 160 },
  { id: 37, curso_codigo: 85, curso_nome: 'Técnico em Edificações', curso_descricao: 'antiga' },
]);
const mark = (n: number): string => `INSERT INTO registro (n) VALUES (${n})`;

let temp: TempPlatform;
/** What the updaters built by `start` fetch with, and where from. */
let client: HttpClient;
let settings: GlobalSettings;
let updaters: UpdateDb[];
let warn: MockInstance<typeof console.warn>;
let error: MockInstance<typeof console.error>;

beforeEach(() => {
  temp = createTempPlatform();
  temp.writeResource(DB, (db) => {
    FIXTURE(db);
    db.exec('CREATE TABLE registro (n INTEGER)');
  });
  client = temp.platform.http;
  settings = Global;
  updaters = [];
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  for (const updater of updaters) updater.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  clearStores();
  temp.dispose();
});

// Real setImmediate, so that transactions and HTTP answers (promises) run
// between fake timer steps.
const fakeTimers = (): void => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
};
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((done) => setImmediate(done));
}
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A data server in memory: numbered scripts, 404 for the others, every request recorded. */
function fakeServer(scripts: Record<number, string>) {
  const requests: number[] = [];
  const calls: { url: string; options: HttpGetOptions | undefined }[] = [];
  let gate: Promise<void> | null = null;
  let open = (): void => {};
  const fake: HttpClient = {
    async get(url, options) {
      calls.push({ url, options });
      requests.push(Number(/\/tavirel\/mobile\/dados\/(\d+)$/.exec(url)![1]));
      if (gate) await gate;
      const text = scripts[requests[requests.length - 1]!];
      return text === undefined ? { status: 404, ok: false, text: 'Not Found' } : { status: 200, ok: true, text };
    },
  };
  client = fake;
  return {
    requests,
    calls,
    /** Answers wait until `release`. */
    hold() {
      gate = new Promise((done) => (open = done));
    },
    release() {
      gate = null;
      open();
    },
  };
}

/** The database handle, holding back its transactions from the `holdFrom`-th on until released. */
function gatedDatabase(db: SqlDatabase, holdFrom = Number.POSITIVE_INFINITY) {
  let count = 0;
  let released = false;
  const held: Array<() => void> = [];
  const handle: SqlDatabase = {
    name: db.name,
    transaction(body, failure, success) {
      count += 1;
      if (!released && count >= holdFrom) held.push(() => db.transaction(body, failure, success));
      else db.transaction(body, failure, success);
    },
  };
  return {
    handle,
    release() {
      released = true;
      for (const run of held.splice(0)) run();
    },
  };
}

const database = (): SqlDatabase => temp.platform.sqlite.openDatabase({ name: DB, importDBPrepoulate: true, location: 2 });

/** An updater on the test's platform, client and settings. */
const updaterOf = (options: Partial<UpdateDbOptions> = {}): UpdateDb =>
  new UpdateDb({ http: client, storage: temp.platform.storage, settings, ...options });

function start(options: Partial<UpdateDbOptions> = {}, isDesktop = false): UpdateDb {
  const updater = updaterOf({ timeNextFile: PAUSE, debug: false, poolingFindFile: true, ...options });
  updater.db ??= database();
  updaters.push(updater);
  updater.findFileByChangelog(isDesktop);
  return updater;
}

const rows = (sql: string): unknown[] => temp.inspect(DB, (db) => db.prepare(sql).all());
const marks = (): number[] => (rows('SELECT n FROM registro ORDER BY rowid') as { n: number }[]).map((row) => row.n);
const stored = (): string | null => temp.platform.storage.getItem(CHANGELOG_KEY);
const vagas = (id: number): unknown => rows(`SELECT vagas_ampla FROM oferta WHERE id = ${id}`)[0];

describe('the chain', () => {
  test("another edition's scripts come from its own folder and are counted under its own key, whatever the old edition had applied", async () => {
    fakeTimers();
    temp.platform.storage.setItem(CHANGELOG_KEY, '7');
    const urls: string[] = [];
    const edicao: HttpClient = {
      get(url) {
        urls.push(url);
        return Promise.resolve(url.endsWith('/1') ? { status: 200, ok: true, text: mark(1) } : { status: 404, ok: false, text: '' });
      },
    };
    start({ http: edicao, deltasEndPoint: '/tavirel/mobile/edicoes/2016-1/dados/{0}', changelogKey: 'changelog.2016-1' });
    await settle();
    await advance(PAUSE);
    expect(urls.map((url) => new URL(url, 'http://x').pathname)).toEqual(['/tavirel/mobile/edicoes/2016-1/dados/1', '/tavirel/mobile/edicoes/2016-1/dados/2']);
    expect([marks(), temp.platform.storage.getItem('changelog.2016-1'), stored()]).toEqual([[1], '1', '7']);
  });

  test('scripts 1 to 3 applied 30 000 ms apart, the number stored after each pause, then 4 asked for and not found', async () => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1), 2: mark(2), 3: mark(3) });
    start();
    await settle();
    expect([server.requests, marks(), stored()]).toEqual([[1], [1], null]);

    await advance(PAUSE - 1);
    expect([server.requests, stored()]).toEqual([[1], null]);
    await advance(1);
    expect([server.requests, marks(), stored()]).toEqual([[1, 2], [1, 2], '1']);
    await advance(PAUSE);
    await advance(PAUSE);
    expect([server.requests, marks(), stored()]).toEqual([[1, 2, 3, 4], [1, 2, 3], '3']);

    // Nothing more until the next lookup, 30 minutes after the start; it asks for 4 again.
    await advance(LOOKUP_INTERVAL_MS - 3 * PAUSE - 1);
    expect(server.requests).toEqual([1, 2, 3, 4]);
    await advance(1);
    expect(server.requests).toEqual([1, 2, 3, 4, 4]);
  });

  test('each request is a signed GET of /tavirel/mobile/dados/n with a time-out', async () => {
    fakeTimers();
    const server = fakeServer({});
    settings = withHost('https://dados.example.org');
    start();
    await settle();
    expect(server.calls).toEqual([
      {
        url: 'https://dados.example.org/tavirel/mobile/dados/1',
        options: { timeoutMs: FETCH_TIMEOUT_MS, params: { [TOKEN_PARAM]: expect.stringMatching(/^\d+_[0-9a-f]{32}$/) as unknown } },
      },
    ]);
  });

  test.each<{ value: string | null; first: number }>([
    { value: null, first: 1 },
    { value: 'null', first: 1 },
    { value: '0', first: 1 },
    { value: 'abc', first: 1 },
    { value: '7', first: 8 },
  ])('with $value stored the first request asks for $first, and a lookup after the miss asks for it again', async ({ value, first }) => {
    fakeTimers();
    if (value !== null) temp.platform.storage.setItem(CHANGELOG_KEY, value);
    const server = fakeServer({});
    start();
    await settle();
    expect(server.requests).toEqual([first]);
    await advance(LOOKUP_INTERVAL_MS);
    expect(server.requests).toEqual([first, first]);
  });

  test.each([
    ['an empty body', ''],
    ['only semicolons and blanks', ' ;\n ;\t; '],
    ['only a comment', '-- nada a fazer\n'],
  ])('a script of %s is not applied: nothing stored, the chain stops, the next lookup asks for it again', async (_case, body) => {
    fakeTimers();
    const server = fakeServer({ 1: body, 2: mark(2) });
    start();
    await settle();
    await advance(PAUSE);
    expect([server.requests, stored(), marks()]).toEqual([[1], null, []]);
    await advance(LOOKUP_INTERVAL_MS);
    expect(server.requests).toEqual([1, 1]);
  });

  test('without a pause the next fetch follows at once; with poolingFindFile off there is one lookup only', async () => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1), 2: mark(2) });
    start({ timeNextFile: undefined, poolingFindFile: false });
    await settle();
    expect([server.requests, stored(), marks()]).toEqual([[1, 2, 3], '2', [1, 2]]);
    await advance(3 * LOOKUP_INTERVAL_MS);
    expect(server.requests).toEqual([1, 2, 3]);
  });
});

describe('a script is applied whole or not at all', () => {
  const before = 'UPDATE oferta SET vagas_ampla = 99 WHERE id = 1';
  const after = 'UPDATE oferta SET vagas_ampla = 98 WHERE id = 5';
  test.each([
    ['its second statement fails', `${before}; INSERT INTO nao_existe VALUES (1); ${after}`],
    ['a semicolon inside a quoted text cuts a statement', `${before}; UPDATE oferta SET curso_descricao = 'a; b' WHERE id = 5`],
    ['it commits in the middle', `${before}; COMMIT; ${after}; INSERT INTO nao_existe VALUES (1)`],
    ['it opens a transaction of its own', `BEGIN TRANSACTION; ${before}`],
    ['it ends one', `${before}; END`],
    ['it rolls back', `${before}; ROLLBACK`],
    ['it takes a savepoint', `SAVEPOINT s; ${before}; RELEASE s`],
    ['it releases one', `${before}; RELEASE SAVEPOINT s`],
    ['it attaches another file, after a comment', `${before}; -- outro arquivo\n  attach database ':memory:' AS x`],
    ['it detaches one', `${before}; DETACH x`],
    ['it changes an engine setting', `${before}; /* sem chaves */ pragma foreign_keys = OFF`],
    ['it vacuums', `${before}; VACUUM`],
  ])('when %s: nothing applied, number not stored, the chain stops', async (_case, body) => {
    fakeTimers();
    const server = fakeServer({ 1: body, 2: mark(2) });
    start();
    await settle();
    await advance(2 * PAUSE);
    expect([vagas(1), vagas(5)]).toEqual([{ vagas_ampla: 30 }, { vagas_ampla: 12 }]);
    expect([server.requests, stored(), marks()]).toEqual([[1], null, []]);
    // The same script is fetched again at the next lookup.
    await advance(LOOKUP_INTERVAL_MS);
    expect(server.requests).toEqual([1, 1]);
  });

  test('a keyword elsewhere than at the start of a statement is not refused', async () => {
    fakeTimers();
    fakeServer({ 1: "UPDATE oferta SET curso_nome = 'END' WHERE id = 1; -- BEGIN\nUPDATE oferta SET vagas_ampla = 1 WHERE id = 5" });
    start();
    await settle();
    expect(rows('SELECT id, curso_nome, vagas_ampla FROM oferta WHERE id IN (1, 5) ORDER BY id')).toEqual([
      { id: 1, curso_nome: 'END', vagas_ampla: 30 },
      { id: 5, curso_nome: 'Técnico em Enfermagem', vagas_ampla: 1 },
    ]);
  });

  test('with debug on, a failing statement is shown in an alert', async () => {
    fakeTimers();
    fakeServer({ 1: `${before}; INSERT INTO nao_existe VALUES (1)` });
    const alert = vi.fn();
    const updater = start({ debug: true, alert });
    await settle();
    expect(alert.mock.calls).toEqual([['Erro execucao script', 'Erro no script INSERT INTO nao_existe VALUES (1)']]);
    expect(updater.failure).toBe(true);
  });
});

describe('no script is applied twice', () => {
  test.each([
    ['fetching', 'fetch'],
    ['running its script', 'transaction'],
    ['pausing', 'pause'],
  ] as const)('a lookup that falls while the chain is %s starts nothing', async (_case, hold) => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1) });
    if (hold === 'fetch') server.hold();
    // The start reads the database's own number first; the script's transaction is the second.
    const gate = gatedDatabase(database(), hold === 'transaction' ? 2 : undefined);
    start({ db: gate.handle, timeNextFile: hold === 'pause' ? LOOKUP_INTERVAL_MS + PAUSE : PAUSE });
    await settle();
    await advance(LOOKUP_INTERVAL_MS);
    expect([server.requests, marks()]).toEqual([[1], hold === 'pause' ? [1] : []]);
    server.release();
    gate.release();
    await settle();
    await advance(LOOKUP_INTERVAL_MS);
    // Script 1 once, then 2 at the end of the pause and again at the second lookup.
    expect([server.requests, marks(), stored()]).toEqual([[1, 2, 2], [1], '1']);
  });

  test('an app that dies between the commit and the storing of the number never applies that script again', async () => {
    fakeTimers();
    const first = fakeServer({ 1: mark(1), 2: mark(2) });
    const updater = start();
    await settle();
    await advance(PAUSE);
    expect([first.requests, marks(), stored()]).toEqual([[1, 2], [1, 2], '1']);
    updater.stop(); // during the pause after script 2
    temp.platform.sqlite.close();

    const second = fakeServer({ 1: mark(1), 2: mark(2), 3: mark(3) });
    start();
    await settle();
    expect(second.requests).toEqual([3]);
    await advance(PAUSE);
    expect([marks(), stored()]).toEqual([[1, 2, 3], '3']);
  });

  test('a restart goes on from the stored number', async () => {
    fakeTimers();
    const first = fakeServer({ 1: mark(1), 2: mark(2) });
    const updater = start();
    await settle();
    await advance(2 * PAUSE);
    expect([first.requests, stored()]).toEqual([[1, 2, 3], '2']);
    updater.stop();
    temp.platform.sqlite.close();

    const second = fakeServer({ 1: mark(1), 2: mark(2), 3: mark(3) });
    start();
    await settle();
    await advance(PAUSE);
    expect([second.requests, marks(), stored()]).toEqual([[3, 4], [1, 2, 3], '3']);
  });

  test('two updaters on one database (two tabs) apply a script once', async () => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1) });
    const db = database();
    start({ db });
    start({ db });
    await settle();
    expect([server.requests, marks()]).toEqual([[1, 1], [1]]);
    expect(rows(`SELECT numero FROM ${APPLIED_TABLE}`)).toEqual([{ numero: 1 }]);
  });

  test('a number that could not be stored does not stop the chain, and the database still knows it', async () => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1), 2: mark(2) });
    const setItem = vi.spyOn(temp.platform.storage, 'setItem').mockImplementation(() => {
      throw new Error('Local storage is full');
    });
    start();
    await settle();
    await advance(2 * PAUSE);
    expect([server.requests, marks(), stored()]).toEqual([[1, 2, 3], [1, 2], null]);
    expect(setItem).toHaveBeenCalledWith(CHANGELOG_KEY, '2');
    await advance(LOOKUP_INTERVAL_MS);
    expect(server.requests).toEqual([1, 2, 3, 3]);
  });
});

describe('the start', () => {
  test.each<{ where: string; isDesktop: boolean; keepsDatabase?: boolean; first: number }>([
    { where: 'a phone', isDesktop: false, first: 6 },
    { where: 'a desktop browser, which keeps its database', isDesktop: true, first: 6 },
    { where: 'a desktop whose database is not kept', isDesktop: true, keepsDatabase: false, first: 1 },
  ])('on $where with 5 stored the first request asks for $first', async ({ isDesktop, keepsDatabase, first }) => {
    fakeTimers();
    temp.platform.storage.setItem(CHANGELOG_KEY, '5');
    const server = fakeServer({});
    start(keepsDatabase === undefined ? {} : { keepsDatabase }, isDesktop);
    await settle();
    expect([server.requests, stored()]).toEqual([[first], first === 1 ? 'null' : '5']);
  });

  test.each([['30000'], ['trinta'], [Number.NaN], [Number.POSITIVE_INFINITY], [-1], [{}], [true]])(
    'a pause of %j is refused with "Valor deve ser inteiro"',
    (value) => {
      expect(() => updaterOf({ timeNextFile: value as number })).toThrow('Valor deve ser inteiro');
      const updater = updaterOf();
      expect(() => (updater.timeNextFile = value)).toThrow('Valor deve ser inteiro');
    },
  );

  test('runScripts starts one updater, once, on the last opened handle, with the settings of the proxy and of the installation', async () => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1) });
    const host = new AppDatabase({
      sqlite: temp.platform.sqlite,
      device: temp.platform.device,
      updater: (proxySettings) => updaterOf({ ...proxySettings, timeoutMs: 1234 }),
    });
    const Termo = defineModel({ name: 'Termo', fields: [{ name: 'data', type: 'date' }], proxy: { type: 'sql-native', table: 'termo' } });
    const proxy = new SqliteNative({ table: 'termo', updateDb: { timeNextFile: 5000 } }, Termo, host);
    proxy.runScripts = true;
    new SqliteNative({ table: 'termo' }, Termo, host).runScripts = true;
    const updater = host.updater as UpdateDb;
    updaters.push(updater);
    expect(updater).toBeInstanceOf(UpdateDb);
    expect(updater.db).toBe(host.lastDatabase);
    await settle();
    await advance(5000);
    expect([server.requests, marks(), stored()]).toEqual([[1, 2], [1], '1']);
    expect(server.calls[0]!.options?.timeoutMs).toBe(1234);
    await advance(LOOKUP_INTERVAL_MS);
    expect(server.requests).toEqual([1, 2, 2]);
  });

  test('runScripts with a pause that is not a number raises "Valor deve ser inteiro"', () => {
    const host = new AppDatabase({ sqlite: temp.platform.sqlite, device: temp.platform.device, updater: (proxySettings) => updaterOf(proxySettings) });
    const Termo = defineModel({ name: 'Termo', fields: [{ name: 'data', type: 'date' }], proxy: { type: 'sql-native', table: 'termo' } });
    const proxy = new SqliteNative({ table: 'termo', updateDb: { timeNextFile: 'x' as unknown as number } }, Termo, host);
    expect(() => (proxy.runScripts = true)).toThrow('Valor deve ser inteiro');
  });
});

describe('the data server', () => {
  test.each([
    ['', true],
    ['/tavirel/mobile/dados/1', true],
    ['https://dados.example.org/tavirel/mobile/dados/1', true],
    ['http://127.0.0.1:8080/tavirel/mobile/dados/1', true],
    ['http://localhost:8080/tavirel/mobile/dados/1', true],
    ['http://[::1]:8080/tavirel/mobile/dados/1', true],
    ['http://dados.example.org/tavirel/mobile/dados/1', false],
    ['http://127.0.0.1.example.org/tavirel/mobile/dados/1', false],
    ['//dados.example.org/tavirel/mobile/dados/1', false],
    ['ftp://dados.example.org/tavirel/mobile/dados/1', false],
  ])('%j is allowed: %s', (url, allowed) => {
    expect(isSafeDataUrl(url)).toBe(allowed);
  });

  test('a host without TLS is refused with a console error and no request', async () => {
    fakeTimers();
    const server = fakeServer({ 1: mark(1) });
    settings = withHost('http://dados.example.org');
    start();
    await settle();
    expect([server.requests, marks()]).toEqual([[], []]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('http://dados.example.org/tavirel/mobile/dados/1'));
  });

  async function listen(handler: http.RequestListener | http.Server): Promise<{ server: http.Server; host: string }> {
    const server = handler instanceof http.Server ? handler : http.createServer(handler);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { server, host: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  }
  async function close(server: http.Server): Promise<void> {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  }

  test('a fetch that times out ends the chain quietly; the next fetch is not blocked', async () => {
    const paths: string[] = [];
    const { server, host } = await listen((req) => void paths.push(req.url ?? '')); // never answers
    try {
      settings = withHost(host);
      const updater = start({ timeoutMs: 100, poolingFindFile: false });
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Delta script 1 not fetched (status 0)'), { timeout: 2000 });
      expect([stored(), marks()]).toEqual([null, []]);
      updater.findFile(1);
      await vi.waitFor(() => expect(paths).toHaveLength(2), { timeout: 2000 });
    } finally {
      await close(server);
    }
  });

  test('the sample scripts of the repository, through the real data server, change what a user sees', async () => {
    const app = createAppServer({
      distDir: mkdtempSync(join(tmpdir(), 'tavirel-dist-')),
      data: { dataDir: resolve(import.meta.dirname, '../../../data'), salt: Global.akamai.salt },
    });
    const { server, host } = await listen(app);
    const statuses: Array<[string, number]> = [];
    const recording: HttpClient = {
      async get(url, options): Promise<HttpResponse> {
        const response = await temp.platform.http.get(url, options);
        statuses.push([new URL(url).pathname, response.status]);
        return response;
      },
    };
    client = recording;
    try {
      settings = withHost(host);
      start({ timeNextFile: 1, poolingFindFile: false });
      await vi.waitFor(() => expect(statuses).toHaveLength(4), { timeout: 5000 });
      expect(statuses).toEqual([
        ['/tavirel/mobile/dados/1', 200],
        ['/tavirel/mobile/dados/2', 200],
        ['/tavirel/mobile/dados/3', 200],
        ['/tavirel/mobile/dados/4', 404],
      ]);
      expect(stored()).toBe('3');
      expect(rows('SELECT turno_nome, campus_id FROM oferta WHERE curso_codigo = 73 AND id > 37 ORDER BY id')).toEqual([
        { turno_nome: 'Noturno', campus_id: 100 },
        { turno_nome: 'Vespertino', campus_id: 160 },
      ]);
      expect(rows('SELECT vagas_ampla, vagas_afirmativas FROM oferta WHERE id = 5')).toEqual([{ vagas_ampla: 24, vagas_afirmativas: 21 }]);
      expect(rows('SELECT curso_descricao FROM oferta WHERE id = 37')).toEqual([
        { curso_descricao: expect.stringContaining('Eixo tecnológico:</b> Infraestrutura') as unknown },
      ]);
    } finally {
      await close(server);
    }
  });
});
