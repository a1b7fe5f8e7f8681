import { describe, expect, test } from 'vitest';
import { followingMemory, guardOutViews, purgeThrough, statementKind, type OutViewMethods, type PurgedMethods } from './SqliteEngine';

// Decides whether rowsAffected and insertId are reported, so a read must never
// pass for a write (SQLite keeps the count of the last write).
describe('statementKind', () => {
  test.each([
    ['SELECT * FROM oferta', 'read'],
    ['  select count(*) AS count FROM oferta WHERE LOWER(turno) = ?', 'read'],
    ['PRAGMA journal_mode', 'read'],
    ['CREATE TABLE IF NOT EXISTS termo (id INTEGER PRIMARY KEY)', 'read'],
    ['BEGIN', 'read'],
    ['INSERT INTO termo (aceito) VALUES (?)', 'insert'],
    ['insert or replace into cronograma (id) values (?)', 'insert'],
    ['REPLACE INTO cronograma (id) VALUES (?)', 'insert'],
    ['UPDATE oferta SET favorito = ? WHERE id = ?', 'change'],
    ['DELETE FROM notificacoes', 'change'],
    ['-- comentário\nDELETE FROM notificacoes', 'change'],
    ['/* a */ /* b */ UPDATE oferta SET favorito = 1', 'change'],
    ["WITH t AS (SELECT 'delete' AS x) SELECT * FROM t", 'read'],
    ['WITH t AS (SELECT id FROM oferta) DELETE FROM oferta WHERE id IN (SELECT id FROM t)', 'change'],
    ['WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3) INSERT INTO x SELECT i FROM n', 'insert'],
    ['', 'read'],
  ])('%j is a %s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});

// The memory of the WebAssembly module grows while the VFS awaits IndexedDB;
// growth detaches every older view, so a view taken before must follow it.
describe('followingMemory', () => {
  test('reads and writes reach the grown memory at the same place', () => {
    const first = new ArrayBuffer(16);
    const module = { HEAPU8: new Uint8Array(first) };
    module.HEAPU8.set([1, 2, 3, 4, 5, 6, 7, 8], 4);
    const raw = module.HEAPU8.subarray(4, 8);
    const followed = followingMemory(module, raw);

    const grown = new ArrayBuffer(32);
    new Uint8Array(grown).set(new Uint8Array(first));
    structuredClone(first, { transfer: [first] });
    module.HEAPU8 = new Uint8Array(grown);

    expect(raw.byteLength).toBe(0);
    expect(followed.byteLength).toBe(4);
    expect(Array.from(followed.slice())).toEqual([1, 2, 3, 4]);
    followed.subarray(2).set([9, 9]);
    followed.fill(0, 0, 1);
    expect(Array.from(new Uint8Array(grown, 4, 4))).toEqual([0, 2, 9, 9]);
  });
});

// The Asyncify build calls a suspending VFS method twice: once to start its
// work (the call unwinds), and again with new views when it resumes, to take
// the result. The memory may grow in between.
describe('guardOutViews', () => {
  /** A module's memory, its suspending call, and a VFS whose answers come after an await. */
  function suspendingVfs() {
    const memory = new WebAssembly.Memory({ initial: 1, maximum: 4 });
    let resuming = false;
    let running: Promise<number> | null = null;
    let result = -1;
    const vfs: OutViewMethods = {
      handleAsync: (work) => {
        if (resuming) return result;
        running = work();
        return 0;
      },
      xOpen: (_name, _fileId, flags, out) =>
        vfs.handleAsync!(async () => {
          await Promise.resolve();
          out.setInt32(0, flags & 1, true);
          return 0;
        }),
      xAccess: (_name, _flags, out) =>
        vfs.handleAsync!(async () => {
          await Promise.resolve();
          out.setInt32(0, 1, true);
          return 0;
        }),
      xCheckReservedLock: () => vfs.handleAsync!(() => Promise.resolve(10)),
    };
    /** Calls `method` the way the module does, the memory growing while it waits; gives its result and the word at 64. */
    async function call(method: (out: DataView) => number): Promise<[number, number]> {
      new Int32Array(memory.buffer)[16] = -7;
      resuming = false;
      method(new DataView(memory.buffer, 64, 4));
      memory.grow(1);
      try {
        result = await running!;
      } catch {
        result = 10;
      }
      resuming = true;
      const resumed = method(new DataView(memory.buffer, 64, 4));
      return [resumed, new Int32Array(memory.buffer)[16]!];
    }
    return { vfs, call };
  }

  test('without the guard the answer is written to the old memory and the call fails', async () => {
    const { vfs, call } = suspendingVfs();
    expect(await call((out) => vfs.xAccess('db', 0, out))).toEqual([10, -7]);
  });

  test.each<[string, (vfs: OutViewMethods, out: DataView) => number, [number, number]]>([
    ['xAccess', (vfs, out) => vfs.xAccess('db', 0, out), [0, 1]],
    ['xOpen', (vfs, out) => vfs.xOpen('db', 1, 0x7, out), [0, 1]],
    ['xCheckReservedLock without writing its answer', (vfs, out) => vfs.xCheckReservedLock(1, out), [10, -7]],
  ])('%s: the resumed call puts the answer in the grown memory', async (_case, method, expected) => {
    const { vfs, call } = suspendingVfs();
    guardOutViews(vfs);
    expect(await call((out) => method(vfs, out))).toEqual(expected);
    // And again: each call has its own slot.
    expect(await call((out) => method(vfs, out))).toEqual(expected);
  });
});

// The clean-up must run in the engine's queue, never beside a commit that waits for IndexedDB.
describe('purgeThrough', () => {
  test('a committed batch schedules one clean-up of its file, run through the queue at idle; other file controls none', async () => {
    const log: string[] = [];
    const vfs: PurgedMethods = {
      xOpen: () => 0,
      xClose: () => 0,
      xFileControl: (_fileId, op) => (log.push(`control ${op}`), 0),
      purge: (path) => Promise.resolve(void log.push(`purge ${path}`)),
    };
    const idle: (() => void)[] = [];
    purgeThrough(
      vfs,
      async (job) => {
        log.push('queued');
        await job();
      },
      (callback) => idle.push(callback),
    );
    const out = { setInt32: () => undefined };
    vfs.xOpen('Tavirel-2015-2.sqlite?x=1', 7, 0, out);
    vfs.xOpen(null, 8, 0, out);
    for (const op of [31, 32, 21, 32]) vfs.xFileControl(7, op, new DataView(new ArrayBuffer(4)));
    vfs.xFileControl(8, 32, new DataView(new ArrayBuffer(4)));
    expect(idle).toHaveLength(2);
    expect(log.some((line) => line.startsWith('purge'))).toBe(false);
    for (const callback of idle.splice(0)) callback();
    await Promise.resolve();
    expect(log.slice(-4)).toEqual(['queued', 'purge /Tavirel-2015-2.sqlite', 'queued', 'purge /null_8']);
    // Once run, the next commit schedules another; a closed file none.
    vfs.xFileControl(7, 32, new DataView(new ArrayBuffer(4)));
    vfs.xClose(8);
    vfs.xFileControl(8, 32, new DataView(new ArrayBuffer(4)));
    expect(idle).toHaveLength(1);
  });
});
