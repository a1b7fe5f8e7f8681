import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { checkDeltaScript, publishDelta } from './publish-delta';

const temp = () => mkdtempSync(join(tmpdir(), 'tavirel-publish-'));

function scriptFile(text: string): string {
  const file = join(temp(), 'script.sql');
  writeFileSync(file, text);
  return file;
}

describe('checkDeltaScript', () => {
  test.each([
    'UPDATE oferta SET vagas_ampla = 3 WHERE id = 1',
    "UPDATE oferta SET campus_nome = 'Campus Alta Floresta D''Oeste' WHERE id = 1;\n\nDELETE FROM oferta WHERE id = 2;\n",
    '-- fixes the shift\nUPDATE oferta SET turno_nome = "Noturno" WHERE id = 3;',
    '/* two */ INSERT INTO oferta (id) VALUES (1);  ;; INSERT INTO oferta (id) VALUES (2)',
    'UPDATE oferta SET curso_nome = \'Begin\' WHERE ies_sigla = \'END\'',
  ])('accepts %j', (text) => {
    expect(checkDeltaScript(text)).toEqual([]);
  });

  test.each([
    ['', 'no statement'],
    [' ;\n ; ', 'no statement'],
    ['BEGIN; UPDATE oferta SET favorito = 0; COMMIT', 'BEGIN is not allowed'],
    ['UPDATE oferta SET favorito = 0; commit', 'COMMIT is not allowed'],
    ['/* x */ rollback', 'ROLLBACK is not allowed'],
    ['SAVEPOINT a', 'SAVEPOINT'],
    ['RELEASE a', 'RELEASE'],
    ['END TRANSACTION', 'END'],
    ['  pragma foreign_keys = off', 'PRAGMA'],
    ["ATTACH '/tmp/x.db' AS x", 'ATTACH'],
    ['DETACH x', 'DETACH'],
    ['VACUUM', 'VACUUM'],
    ["UPDATE oferta SET campus = 'Rua A; 10' WHERE id = 1", 'line 1: a semicolon inside a quoted text'],
    ['UPDATE oferta SET favorito = 0 -- see note; here\n', 'a semicolon inside a comment'],
    ["UPDATE oferta\nSET campus = 'Rua A WHERE id = 1", 'line 2: a quoted text that never ends'],
    ['UPDATE oferta SET favorito = 0; -- done', 'statement 2 is only a comment'],
    ['UPDATE oferta SET favorito = 0 /* open', 'a comment that never ends'],
  ])('refuses %j', (text, problem) => {
    expect(checkDeltaScript(text).join('\n')).toContain(problem);
  });
});

describe('publishDelta', () => {
  test('numbers the scripts from 1 and copies them byte for byte, leaving nothing else behind', () => {
    const data = temp();
    const first = "UPDATE oferta SET curso_nome = 'Técnico em Informática' WHERE id = 1;\n";
    expect(publishDelta(scriptFile(first), data)).toEqual({ number: 1, path: join(data, 'dados', '1') });
    expect(publishDelta(scriptFile('DELETE FROM oferta WHERE id = 2'), data).number).toBe(2);
    expect(readFileSync(join(data, 'dados', '1'), 'utf8')).toBe(first);
    expect(readdirSync(join(data, 'dados')).sort()).toEqual(['1', '2']);
  });

  test.each([
    ['a refused script', () => scriptFile('PRAGMA journal_mode = off'), 'PRAGMA'],
    ['a file that is not UTF-8', () => {
      const file = join(temp(), 'latin1.sql');
      writeFileSync(file, Buffer.from([0x55, 0x50, 0xe7, 0x3b]));
      return file;
    }, 'not UTF-8'],
  ])('%s is not published', (_case, file, message) => {
    const data = temp();
    expect(() => publishDelta(file(), data)).toThrow(message);
    expect(readdirSync(data)).toEqual([]);
  });

  test('a hole in the numbers is refused, since the app would never get past it', () => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    writeFileSync(join(data, 'dados', '1'), 'SELECT 1');
    writeFileSync(join(data, 'dados', '3'), 'SELECT 1');
    expect(() => publishDelta(scriptFile('SELECT 2'), data)).toThrow('lacks script 2');
  });

  test('a script that compresses gets a .gz beside it for servers that send it as it is; a stale one is replaced', () => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    // Left behind by hand: it would be sent for script 1 to every phone that accepts gzip.
    writeFileSync(join(data, 'dados', '1.gz'), gzipSync('DELETE FROM oferta'));
    const text = "UPDATE oferta SET vagas_ampla = 40 WHERE id = 7;\n".repeat(500);
    const published = publishDelta(scriptFile(text), data);
    expect(published.gzip).toBe(join(data, 'dados', '1.gz'));
    expect(gunzipSync(readFileSync(published.gzip!)).toString('utf8')).toBe(text);
    expect(readdirSync(join(data, 'dados')).sort()).toEqual(['1', '1.gz']);
  });

  test('--against runs the script on a database and rolls it back; a failing statement stops the publication', () => {
    const dir = temp();
    const dbFile = join(dir, 'db.sqlite');
    const db = new Database(dbFile);
    db.exec('CREATE TABLE oferta (id INTEGER PRIMARY KEY, vagas_ampla INTEGER); INSERT INTO oferta VALUES (1, 10)');
    db.close();
    const data = temp();

    expect(publishDelta(scriptFile('UPDATE oferta SET vagas_ampla = 20 WHERE id = 1'), data, { against: dbFile }).number).toBe(1);
    expect(() =>
      publishDelta(scriptFile('UPDATE oferta SET vagas_ampla = 30 WHERE id = 1; UPDATE nada SET x = 1'), data, { against: dbFile }),
    ).toThrow('statement 2 fails');

    const check = new Database(dbFile, { readonly: true });
    expect(check.prepare('SELECT vagas_ampla FROM oferta WHERE id = 1').pluck().get()).toBe(10);
    check.close();
    expect(readdirSync(join(data, 'dados'))).toEqual(['1']);
  });

  test('the command prints the number it published and fails with a message', () => {
    const data = temp();
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'publish-delta.ts'), file, '--data-dir', data], {
        encoding: 'utf8',
      });
    const ok = run(scriptFile('SELECT 1'));
    expect(ok.status).toBe(0);
    expect(ok.stdout).toContain('published script 1');
    const refused = run(scriptFile('VACUUM'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('VACUUM is not allowed');
  });
});
