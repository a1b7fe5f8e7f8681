import { describe, expect, test } from 'vitest';
import { followingMemory, statementKind } from './SqliteEngine';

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
