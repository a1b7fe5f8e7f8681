/*
 * Runs `trocarEdicao` and `limparTrocaInterrompida` through the `CapacitorSqlite` service against
 * a pretend phone built on a temporary folder. `phone` holds the plugins' state (registered
 * connections, open handles) and logs the calls it receives, so the tests can judge both the order
 * of the steps and the files left on disk. Before each test there is a fresh old edition, an empty
 * storage, one scheduled reminder and a new service. The tests then move to the new edition, or
 * make the move fail, and read the database files directly to see what was kept.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CapacitorSqlite } from '../../platform/capacitor/CapacitorSqlite';
import { SLICE_BYTES, type DatabaseDownloads } from '../../platform/capacitor/DatabaseDownload';
import { asAsync } from '../../platform/testing';
import type { KeyValueStorage } from '../../platform/types';
import type { DocumentoEdicao } from './DocumentoEdicao';
import { CHAVE_EDICAO, edicaoEmbutida, lerEdicaoEmUso } from './Edicao';
import { ESPERA_APAGAR_ANTERIOR_MS, limparTrocaInterrompida, trocarEdicao } from './TrocaEdicao';

// The move to a new edition in the native shell, on CapacitorSqlite with
// fakes of the two plugins over real files: a cache folder that
// @capacitor/filesystem downloads into and reads slices of, and the SQLite
// plugin's databases folder (NAMESQLite.db), opened with a real SQLite.

const ANTIGO = edicaoEmbutida().dbName;
/**
 * One database goes by three names here: this one in the document, `Tavirel-2016-1` when the
 * plugin is called, and `Tavirel-2016-1SQLite.db` in the databases folder. The checks below strip
 * `.sqlite` before they ask for the file.
 */
const NOVO = 'Tavirel-2016-1.sqlite';
const URL_BANCO = 'https://dados.test/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite?t=1';

/** The new edition's database, over two slices of the check: two offers and a large blob. */
function bancoNovo(): Buffer {
  const db = new Database(':memory:');
  db.exec(`CREATE TABLE oferta (chave INTEGER PRIMARY KEY, cursoNome TEXT, favorito INTEGER DEFAULT 0);
    INSERT INTO oferta (chave, cursoNome) VALUES (10, 'Informática'), (11, 'Enfermagem');
    CREATE TABLE foto (id INTEGER PRIMARY KEY, dados BLOB);`);
  // Sized from SLICE_BYTES, so the file needs at least two reads even if the slice size changes;
  // the test of the slices relies on that.
  db.prepare('INSERT INTO foto (dados) VALUES (?)').run(randomBytes(Math.round(SLICE_BYTES * 1.5)));
  // The serialized image is byte for byte what a database file would hold, so it can serve as the
  // download body and be hashed.
  const bytes = db.serialize();
  db.close();
  return bytes;
}

const sha = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/**
 * Size and hash are taken from `bytes` at the moment of the call. A test that changes the body
 * afterwards therefore gets a document that no longer matches it.
 */
function documento(bytes: Uint8Array, banco: Partial<DocumentoEdicao['banco']> = {}): DocumentoEdicao {
  // The path is relative to the working directory, so the tests must run from the folder that
  // holds `editions`.
  const base = JSON.parse(readFileSync('editions/2016-1/edicao.json', 'utf8')) as Omit<DocumentoEdicao, 'banco'>;
  // `banco` is spread last, so a test can falsify one field, such as the hash, while the others
  // stay true to the body.
  return {
    ...base,
    banco: { arquivo: NOVO, caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite', bytes: bytes.length, sha256: sha(bytes), ofertas: 2, ...banco },
  };
}

function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return { getItem: (key) => data.get(key) ?? null, setItem: (key, value) => void data.set(key, value), removeItem: (key) => void data.delete(key) };
}

/** The phone's two folders and the two plugins over them, recording what they were asked. */
function phone(root: string, answer: (url: string) => Buffer) {
  const cache = join(root, 'cache');
  const databases = join(root, 'databases');
  mkdirSync(cache, { recursive: true });
  mkdirSync(databases, { recursive: true });
  const calls: string[] = [];
  const slices: number[] = [];
  const file = (database: string) => join(databases, `${database}SQLite.db`);
  // Kept apart from `open` because a connection can be registered while its file is closed:
  // `close` drops only the handle, `closeConnection` drops both.
  const connections = new Set<string>();
  const open = new Map<string, Database.Database>();
  const db = (database?: string): Database.Database => {
    const handle = open.get(database ?? '');
    if (!handle) throw new Error(`database ${database} not opened`);
    return handle;
  };
  // A single slot: a later `addListener` replaces the earlier handler, and `remove` empties it.
  let listener: ((status: { url: string; bytes: number; contentLength: number }) => void) | undefined;

  const sqlite = {
    isDatabase: asAsync(({ database }: { database?: string }) => ({ result: existsSync(file(database ?? '')) })),
    copyFromAssets: asAsync(() => {
      // Falling back to a database shipped with the app fails loudly here instead of passing for a
      // successful download.
      throw new Error('no assets in this fake');
    }),
    createConnection: asAsync(({ database }: { database?: string }) => {
      // A name still registered is refused, so a connection left behind by a failed move can
      // surface when the move is tried again.
      if (connections.has(database ?? '')) throw new Error(`Connection ${database} already exists`);
      connections.add(database ?? '');
    }),
    isDBOpen: asAsync(({ database }: { database?: string }) => ({ result: open.has(database ?? '') })),
    open: asAsync(({ database }: { database?: string }) => {
      calls.push(`open ${database}`);
      open.set(database ?? '', new Database(file(database ?? '')));
    }),
    close: asAsync(({ database }: { database?: string }) => {
      open.get(database ?? '')?.close();
      open.delete(database ?? '');
    }),
    closeConnection: asAsync(({ database }: { database?: string }) => {
      open.get(database ?? '')?.close();
      open.delete(database ?? '');
      connections.delete(database ?? '');
    }),
    beginTransaction: asAsync(({ database }: { database?: string }) => (db(database).exec('BEGIN'), {})),
    commitTransaction: asAsync(({ database }: { database?: string }) => (db(database).exec('COMMIT'), {})),
    rollbackTransaction: asAsync(({ database }: { database?: string }) => (db(database).exec('ROLLBACK'), {})),
    saveToStore: asAsync(() => undefined),
    query: asAsync(({ database, statement, values = [] }: { database?: string; statement?: string; values?: unknown[] }) => {
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so
      // `reader` picks the call and a write answers with an empty list.
      const prepared = db(database).prepare(statement ?? '');
      return { values: prepared.reader ? (prepared.all(...values)) : (prepared.run(...values), []) };
    }),
    run: asAsync(({ database, statement, values = [] }: { database?: string; statement?: string; values?: unknown[] }) => {
      const info = db(database).prepare(statement ?? '').run(...values);
      return { changes: { changes: info.changes, lastId: Number(info.lastInsertRowid) } };
    }),
    deleteDatabase: asAsync(({ database }: { database?: string }) => {
      calls.push(`deleteDatabase ${database}`);
      // Deleting needs a registered connection, though not an open one. The registration survives
      // the deletion and goes only with `closeConnection`.
      if (!connections.has(database ?? '')) throw new Error(`No available connection for database ${database}`);
      open.get(database ?? '')?.close();
      open.delete(database ?? '');
      // `force` lets the deletion pass when the file or its journal does not exist.
      for (const suffix of ['', '-journal']) rmSync(file(database ?? '') + suffix, { force: true });
    }),
    moveDatabasesAndAddSuffix: asAsync(({ folderPath, dbNameList = [] }: { folderPath?: string; dbNameList?: string[] }) => {
      calls.push(`move ${folderPath} ${dbNameList.join(',')}`);
      expect(folderPath).toBe('cache');
      // `Tavirel-2016-1.db` in the cache becomes `Tavirel-2016-1SQLite.db` among the databases. It
      // is a rename, so the cache keeps no copy.
      for (const name of dbNameList) renameSync(join(cache, name), join(databases, name.replace('.db', 'SQLite.db')));
    }),
  };

  const filesystem: DatabaseDownloads['filesystem'] = {
    addListener: vi.fn(asAsync((_event: 'progress', handler: NonNullable<typeof listener>) => {
      listener = handler;
      return { remove: asAsync(() => void (listener = undefined)) };
    })),
    downloadFile: vi.fn(asAsync(({ url, path }: { url: string; path: string }) => {
      calls.push('download');
      // Asked at download time, not at setup, so a body replaced in the middle of a test is the
      // one delivered.
      const body = answer(url);
      writeFileSync(join(cache, path), body);
      listener?.({ url, bytes: body.length, contentLength: body.length });
      return { path: join(cache, path) };
    })),
    stat: vi.fn(asAsync(({ path }: { path: string }) => ({ size: statSync(join(cache, path)).size }))) as unknown as DatabaseDownloads['filesystem']['stat'],
    readFile: vi.fn(asAsync(({ path, offset = 0, length = -1 }: { path: string; offset?: number; length?: number }) => {
      slices.push(length);
      const bytes = readFileSync(join(cache, path));
      // `subarray` cuts an end beyond the buffer, so the last slice simply comes back shorter. A
      // length of zero or less reads to the end.
      return { data: bytes.subarray(offset, length > 0 ? offset + length : undefined).toString('base64') };
    })),
    deleteFile: vi.fn(asAsync(({ path }: { path: string }) => {
      // A missing file is an error here, so code that cleans the cache has to cope with there
      // being nothing to delete.
      if (!existsSync(join(cache, path))) throw new Error('File does not exist');
      rmSync(join(cache, path));
    })),
  };
  return { cache, databases, calls, slices, file, filesystem, sqlite, closeAll: () => open.forEach((handle) => handle.close()) };
}

describe('the move to a new edition in the native shell', () => {
  let root: string;
  let corpo: Buffer;
  let device: ReturnType<typeof phone>;
  let storage: KeyValueStorage;
  let service: CapacitorSqlite;
  let scheduled: string[];
  // Replaces the list rather than emptying it; the closure works on the variable, so it serves
  // every test although `scheduled` is set anew before each.
  const notifications = { cancelAll: () => void (scheduled = []) };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tavirel-native-move-'));
    corpo = bancoNovo();
    // The arrow reads `corpo` on each download, which lets a test reassign it after this setup.
    device = phone(root, () => corpo);
    storage = memoryStorage();
    scheduled = ['lembrete'];
    // Written straight into the plugin's folder, without the service, as an old edition already
    // installed. It holds one favourite, one row of scores and one terms acceptance, so a test can
    // tell what goes along from what stays.
    const antigo = new Database(device.file(ANTIGO.replace('.sqlite', '')));
    antigo.exec(`CREATE TABLE oferta (chave INTEGER PRIMARY KEY, cursoNome TEXT, favorito INTEGER DEFAULT 0);
      INSERT INTO oferta VALUES (1, 'Mecânica', 1);
      CREATE TABLE notas_ovra (id INTEGER PRIMARY KEY, linguagens REAL, matematica REAL);
      INSERT INTO notas_ovra VALUES (1, 612.5, 700);
      CREATE TABLE termo (id INTEGER PRIMARY KEY, data TEXT);
      INSERT INTO termo VALUES (1, '2015-07-01T10:00:00.000Z');`);
    antigo.close();
    service = novoServico();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    device.closeAll();
    rmSync(root, { recursive: true, force: true });
  });

  // A new service over the same device and storage stands for a new start of the app: what the
  // former instance kept in memory is gone, while files and stored keys remain.
  function novoServico(): CapacitorSqlite {
    return new CapacitorSqlite({ plugin: device.sqlite, storage, downloads: { filesystem: device.filesystem, sqlite: device.sqlite } });
  }

  // The callbacks are left out when not given, because the options type declares them optional
  // without allowing `undefined`.
  const mover = (doc: DocumentoEdicao, progresso?: (feito: number, total: number) => void, antesDaTroca?: () => void) =>
    trocarEdicao({
      sqlite: service,
      storage,
      notifications,
      atual: edicaoEmbutida(),
      documento: doc,
      url: URL_BANCO,
      ...(progresso ? { onProgress: progresso } : {}),
      ...(antesDaTroca ? { antesDaTroca } : {}),
    });

  // Opens the file on its own read-only connection, so it sees what was committed to disk and not
  // what the service holds in an unfinished transaction.
  const linhas = (nome: string, sql: string): unknown[] => {
    const db = new Database(device.file(nome.replace('.sqlite', '')), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };

  test('downloads into the cache, checks it in slices, and only then moves it in and opens it; the scores and terms go along', async () => {
    const progresso: number[] = [];
    await mover(documento(corpo), (feito, total) => {
      expect(total).toBe(corpo.length);
      progresso.push(feito);
    });
    expect(device.calls.indexOf('move cache Tavirel-2016-1.db')).toBeGreaterThan(device.calls.indexOf('download'));
    expect(device.calls.indexOf('open Tavirel-2016-1')).toBeGreaterThan(device.calls.indexOf('move cache Tavirel-2016-1.db'));
    expect(device.slices.length).toBeGreaterThanOrEqual(2);
    expect(Math.max(...device.slices)).toBeLessThanOrEqual(SLICE_BYTES);
    expect(progresso.at(-1)).toBe(corpo.length);
    // Equal to its own sorted copy, so the progress never runs backwards.
    expect(progresso).toEqual([...progresso].sort((a, b) => a - b));
    expect(readdirSync(device.cache)).toEqual([]);
    expect(lerEdicaoEmUso(storage).id).toBe('2016-1');
    expect(scheduled).toEqual([]);
    expect(linhas(NOVO, 'SELECT * FROM notas_ovra')).toEqual([{ id: 1, linguagens: 612.5, matematica: 700 }]);
    expect(linhas(NOVO, 'SELECT count(*) AS n FROM termo')).toEqual([{ n: 1 }]);
    // The offers are the new edition's own: the old offer 1 and its favourite mark did not come
    // along, since only the tables of TABELAS_DO_CANDIDATO are copied.
    expect(linhas(NOVO, 'SELECT chave, favorito FROM oferta')).toEqual([{ chave: 10, favorito: 0 }, { chave: 11, favorito: 0 }]);

    // A start once the switch is surely on disk deletes the old edition's file through the plugin.
    device.closeAll();
    service = novoServico();
    // Freezes the clock ten minutes ahead. If the switch was stored at T and this runs 50 ms
    // later, the cleanup sees 600050 ms elapsed, which reaches the 600000 it waits for; without
    // this the old file would stay.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + ESPERA_APAGAR_ANTERIOR_MS);
    await limparTrocaInterrompida({ sqlite: service, storage }, lerEdicaoEmUso(storage));
    expect(existsSync(device.file('Tavirel-2015-2'))).toBe(false);
    expect(existsSync(device.file('Tavirel-2016-1'))).toBe(true);
  });

  // Each row holds a function because `corpo` is only filled before each test. The order inside
  // matters: the truncated and longer bodies change after the document is made, so the sizes
  // disagree, while the non-SQLite body is set first, so size and hash match and only the check of
  // the format can refuse it.
  test.each<[string, () => DocumentoEdicao, RegExp]>([
    ['a wrong SHA-256', () => documento(corpo, { sha256: 'f'.repeat(64) }), /SHA-256/],
    ['a truncated body', () => { const doc = documento(corpo); corpo = corpo.subarray(0, corpo.length - 4096); return doc; }, /bytes, not the/],
    ['a longer body', () => { const doc = documento(corpo); corpo = Buffer.concat([corpo, Buffer.alloc(10)]); return doc; }, /bytes, not the/],
    ['a body that is not SQLite', () => { corpo = Buffer.alloc(8192, 'x'); return documento(corpo); }, /not an SQLite file/],
    ['an error status', () => { const doc = documento(corpo); device.filesystem.downloadFile = () => Promise.reject(new Error('FileNotFoundException: 404')); return doc; }, /404/],
  ])('refuses %s before it is ever opened; the old edition stays whole', async (_caso, preparar, erro) => {
    const doc = preparar();
    await expect(mover(doc)).rejects.toThrow(erro);
    expect(device.calls.filter((call) => call.startsWith('move') || call === 'open Tavirel-2016-1')).toEqual([]);
    expect(existsSync(device.file('Tavirel-2016-1'))).toBe(false);
    // The import rejects before the `try` of `trocarEdicao`, so `descartarBancoNovo` does not run;
    // emptying the cache is up to the service.
    expect(readdirSync(device.cache)).toEqual([]);
    expect(storage.getItem(CHAVE_EDICAO)).toBeNull();
    expect(scheduled).toEqual(['lembrete']);
    expect(linhas(ANTIGO, 'SELECT chave, favorito FROM oferta')).toEqual([{ chave: 1, favorito: 1 }]);
    expect(linhas(ANTIGO, 'SELECT count(*) AS n FROM notas_ovra')).toEqual([{ n: 1 }]);
  });

  test('a failure after the file was moved in and opened: closed and deleted, and "Tentar novamente" in the same run moves', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const doc = documento(corpo);
    // Thrown after the tables were copied and before the first key is written, so the new file
    // exists and is open, and the `catch` has to close and delete it.
    await expect(mover(doc, undefined, () => { throw new Error('copy failed'); })).rejects.toThrow('copy failed');
    expect(existsSync(device.file('Tavirel-2016-1'))).toBe(false);
    expect(storage.getItem(CHAVE_EDICAO)).toBeNull();
    await mover(doc);
    expect(lerEdicaoEmUso(storage).id).toBe('2016-1');
    expect(linhas(NOVO, 'SELECT * FROM notas_ovra')).toEqual([{ id: 1, linguagens: 612.5, matematica: 700 }]);
  });

  test('a file left under the new name (a run killed after the move) is replaced by the checked download', async () => {
    // Has the name the plugin uses but foreign content; the `lixo` table would show up later if
    // the old file were reused.
    const velho = new Database(device.file('Tavirel-2016-1'));
    velho.exec('CREATE TABLE lixo (x)');
    velho.close();
    await mover(documento(corpo));
    // In a move that succeeds `trocarEdicao` deletes nothing itself, so this call comes from the
    // service's import making room for the new file.
    expect(device.calls).toContain('deleteDatabase Tavirel-2016-1');
    expect(linhas(NOVO, "SELECT name FROM sqlite_master WHERE name = 'lixo'")).toEqual([]);
    expect(linhas(NOVO, 'SELECT count(*) AS n FROM oferta')).toEqual([{ n: 2 }]);
  });
});
