import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { ATOMIC_CHANGE_LIMIT_BYTES, SCRIPT_TEXT_LIMIT_BYTES } from '../src/platform/web/atomicCommit';
import { changedPageBytes, checkDeltaScript, dryRun, publishDelta } from './publish-delta';
import { publishNota } from './publish-nota';

const temp = () => mkdtempSync(join(tmpdir(), 'tavirel-publish-'));

/** A small database of offers to check scripts on, in place of the shipped one. */
function offers(): string {
  const file = join(temp(), 'offers.sqlite');
  const db = new Database(file);
  db.exec('CREATE TABLE oferta (id INTEGER PRIMARY KEY, vagas_ampla INTEGER, curso_nome TEXT); INSERT INTO oferta VALUES (1, 10, NULL), (2, 5, NULL), (7, 1, NULL)');
  db.close();
  return file;
}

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
    ['UPDATE oferta SET favorito = 0; -- done', 'statement 2 is only a comment, which the app skips'],
    ['UPDATE oferta SET favorito = 0 /* open', 'a comment that never ends'],
    ['DROP TABLE updatedb_changelog', "touches updatedb_changelog, the updater's own table"],
    ['ALTER TABLE "UPDATEDB_CHANGELOG" ADD COLUMN x', 'touches updatedb_changelog'],
    ['UPDATE oferta SET vagas_ampla = 1; DELETE FROM [updatedb_changelog]', 'statement 2 touches updatedb_changelog'],
  ])('refuses %j', (text, problem) => {
    expect(checkDeltaScript(text).join('\n')).toContain(problem);
  });

  test('refuses a script heavier than the app applies in one atomic transaction', () => {
    const statement = 'UPDATE oferta SET vagas_ampla = 1 WHERE id = 1;\n';
    const text = statement.repeat(Math.ceil(SCRIPT_TEXT_LIMIT_BYTES / statement.length) + 1);
    expect(checkDeltaScript(text).join('\n')).toMatch(/weighs [\d.]+ MiB, more than the 8\.0 MiB .* split it/);
    expect(checkDeltaScript(statement.repeat(1000))).toEqual([]);
  });
});

describe('dryRun', () => {
  function database(): string {
    const file = join(temp(), 'db.sqlite');
    const db = new Database(file);
    db.exec('CREATE TABLE bloco (id INTEGER PRIMARY KEY, dados BLOB)');
    db.close();
    return file;
  }
  const insertBlobs = (count: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count}) INSERT INTO bloco SELECT i, randomblob(1000) FROM n`;

  test('measures the pages a script changes, on a copy that leaves the file as it was', () => {
    const file = database();
    const before = readFileSync(file);
    const { changedBytes } = dryRun(file, insertBlobs(1000));
    // 1000 rows of 1000 bytes: about 250 pages of 4 KiB, plus the first page.
    expect(changedBytes).toBeGreaterThan(1000 * 1000);
    expect(changedBytes).toBeLessThan(2 * 1000 * 1000);
    expect(readFileSync(file).equals(before)).toBe(true);
  });

  test('refuses a script that changes more than the app commits atomically', () => {
    const file = database();
    const rows = Math.ceil(ATOMIC_CHANGE_LIMIT_BYTES / 1000) + 2000;
    expect(() => dryRun(file, insertBlobs(rows))).toThrow(/changes [\d.]+ MiB of .*, more than the 32\.0 MiB .* split it/);
  });

  test('runs the script between the updater\'s own statements, as the app does', () => {
    const file = database();
    // A table of that name with another shape: the app's record of the number would fail.
    const db = new Database(file);
    db.exec('CREATE TABLE updatedb_changelog (id INTEGER PRIMARY KEY, numero TEXT NOT NULL, extra NOT NULL)');
    db.close();
    expect(() => dryRun(file, 'UPDATE bloco SET dados = NULL')).toThrow('could not record it as applied');
  });

  test('changedPageBytes counts differing and added pages', () => {
    const a = Buffer.alloc(3 * 16);
    const b = Buffer.concat([a, Buffer.alloc(16, 1)]);
    b[20] = 7;
    expect(changedPageBytes(a, b, 16)).toBe(32);
    expect(changedPageBytes(a, a, 16)).toBe(0);
  });
});

describe('publishDelta', () => {
  test('numbers the scripts from 1 and copies them byte for byte, leaving nothing else behind', () => {
    const data = temp();
    const first = "UPDATE oferta SET curso_nome = 'Técnico em Informática' WHERE id = 1;\n";
    const against = offers();
    expect(publishDelta(scriptFile(first), data, { against })).toEqual({ number: 1, path: join(data, 'dados', '1') });
    expect(publishDelta(scriptFile('DELETE FROM oferta WHERE id = 2'), data, { against }).number).toBe(2);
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
    expect(() => publishDelta(file(), data, { against: offers() })).toThrow(message);
    expect(readdirSync(data)).toEqual([]);
  });

  test('a hole in the numbers is refused, since the app would never get past it', () => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    writeFileSync(join(data, 'dados', '1'), 'SELECT 1');
    writeFileSync(join(data, 'dados', '3'), 'SELECT 1');
    expect(() => publishDelta(scriptFile('SELECT 2'), data, { against: offers() })).toThrow('lacks script 2');
  });

  test('a script that compresses gets a .gz beside it for servers that send it as it is; a stale one is replaced', () => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    // Left behind by hand: it would be sent for script 1 to every phone that accepts gzip.
    writeFileSync(join(data, 'dados', '1.gz'), gzipSync('DELETE FROM oferta'));
    const text = "UPDATE oferta SET vagas_ampla = 40 WHERE id = 7;\n".repeat(500);
    const published = publishDelta(scriptFile(text), data, { against: offers() });
    expect(published.gzip).toBe(join(data, 'dados', '1.gz'));
    expect(gunzipSync(readFileSync(published.gzip ?? '')).toString('utf8')).toBe(text);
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
    const against = offers();
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'publish-delta.ts'), file, '--data-dir', data, '--against', against], {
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

describe('publishing a chain of scripts', () => {
  const blocks = () => {
    const file = join(temp(), 'blocks.sqlite');
    const db = new Database(file);
    db.exec('CREATE TABLE bloco (id INTEGER PRIMARY KEY, dados BLOB)');
    db.close();
    return file;
  };

  test('each script is checked after the ones already published, as a phone runs them', () => {
    const data = temp();
    const against = offers();
    publishDelta(scriptFile('CREATE TABLE campus (id INTEGER PRIMARY KEY, nome TEXT)'), data, { against });
    // Fails on the database alone; passes after script 1.
    expect(publishDelta(scriptFile("INSERT INTO campus VALUES (1, 'Centro')"), data, { against }).number).toBe(2);
    expect(() => publishDelta(scriptFile("INSERT INTO campus VALUES (1, 'Outro')"), data, { against })).toThrow(
      'statement 1 fails on ' + against + ' after scripts 1 to 2',
    );
  });

  test('the page limit is measured on the database as the earlier scripts leave it', () => {
    const data = temp();
    const against = blocks();
    // About 26 MiB of rows: within the limit on its own.
    publishDelta(
      scriptFile('WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 25000) INSERT INTO bloco SELECT i, randomblob(1000) FROM n'),
      data,
      { against },
    );
    // Rewrites every row script 1 made: over the limit only once those rows exist.
    const rewrite = scriptFile('UPDATE bloco SET dados = randomblob(1400)');
    expect(dryRun(against, readFileSync(rewrite, 'utf8')).changedBytes).toBeLessThan(64 * 1024);
    expect(() => publishDelta(rewrite, data, { against })).toThrow(/changes [\d.]+ MiB of .*, more than the 32\.0 MiB/);
    expect(readdirSync(join(data, 'dados'))).toEqual(['1', '1.gz']);
  });

  test('a published script that fails on the database is named, since phones stop at it', () => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    writeFileSync(join(data, 'dados', '1'), 'UPDATE nada SET x = 1');
    expect(() => publishDelta(scriptFile('SELECT 1'), data, { against: offers() })).toThrow('published script 1 fails on');
  });

  test('without a database to check on, nothing is published and the message says how to get one', () => {
    const data = temp();
    expect(() => publishDelta(scriptFile('SELECT 1'), data, { against: join(temp(), 'none.sqlite') })).toThrow(
      /does not exist: build the shipped one with `npm run build:db`, or name one with --against/,
    );
    expect(readdirSync(join(data, 'dados'))).toEqual([]);
  });

  test.each([
    [1, 'script 1 is already published, and phones that applied it would never see an edit: publish the change as script 2'],
    [3, 'script 3 cannot be published yet: the next number'],
  ])('--number %i is refused', (number, message) => {
    const data = temp();
    const against = offers();
    publishDelta(scriptFile('SELECT 1'), data, { against });
    expect(() => publishDelta(scriptFile('SELECT 2'), data, { against, number })).toThrow(message);
    expect(readFileSync(join(data, 'dados', '1'), 'utf8')).toBe('SELECT 1');
    expect(publishDelta(scriptFile('SELECT 2'), data, { against, number: 2 }).number).toBe(2);
  });

  test('a .gz left without its script by a publisher that died is removed when the next script does not compress', () => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    writeFileSync(join(data, 'dados', '1.gz'), gzipSync('DELETE FROM oferta'));
    const published = publishDelta(scriptFile('SELECT 1'), data, { against: offers() });
    expect(published.gzip).toBeUndefined();
    expect(readdirSync(join(data, 'dados'))).toEqual(['1']);
  });

  test('publishers at once take turns: two numbers, each script checked after the other', async () => {
    const data = temp();
    const against = offers();
    const publish = (file: string) =>
      new Promise<string>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'publish-delta.ts'), file, '--data-dir', data, '--against', against]);
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('close', () => resolve(output));
      });
    const outputs = await Promise.all([publish(scriptFile('CREATE TABLE um (id INTEGER)')), publish(scriptFile('CREATE TABLE dois (id INTEGER)'))]);
    expect(outputs.map((output) => /published script (\d+)/.exec(output)?.[1]).sort()).toEqual(['1', '2']);
    expect(readdirSync(join(data, 'dados')).sort()).toEqual(['1', '2']);
    // The same script twice at once: whichever comes second is checked after the first, and fails.
    const twice = await Promise.all([publish(scriptFile('CREATE TABLE tres (id INTEGER)')), publish(scriptFile('CREATE TABLE tres (id INTEGER)'))]);
    expect(twice.filter((output) => output.includes('published script 3'))).toHaveLength(1);
    expect(twice.filter((output) => output.includes('table tres already exists'))).toHaveLength(1);
    expect(readdirSync(join(data, 'dados')).sort()).toEqual(['1', '2', '3']);
  }, 15_000);

  test.each([
    ['a lock left by a publisher that died is taken over', '999999999', true],
    ['a lock held by a running publisher makes the next one wait, then give up with a message', String(process.pid), false],
  ])('%s', (_case, holder, publishes) => {
    const data = temp();
    mkdirSync(join(data, 'dados'));
    writeFileSync(join(data, 'dados', '.publish.lock'), `${holder}\n`);
    const publish = () => publishDelta(scriptFile('SELECT 1'), data, { against: offers(), lockWaitMs: 300 });
    if (publishes) {
      expect(publish().number).toBe(1);
      expect(readdirSync(join(data, 'dados'))).toEqual(['1']);
    } else {
      expect(publish).toThrow(`another publisher (process ${process.pid}) is publishing into`);
      expect(readdirSync(join(data, 'dados'))).toEqual(['.publish.lock']);
    }
  });
});

describe('what the publishers write is readable by a server running as another user', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  test.each([
    ['a delta script and its .gz', (data: string) => {
      const published = publishDelta(scriptFile('UPDATE oferta SET vagas_ampla = 40 WHERE id = 7;\n'.repeat(100)), data, { against: offers() });
      return { files: [published.path, published.gzip ?? ''], folders: [data, join(data, 'dados')] };
    }],
    ['a cutoff document', (data: string) => {
      const path = publishNota('4711', { notacorte_ampla: '600,00', datahora: '29/06/2015 18:00' }, data);
      return { files: [path], folders: [data, join(data, 'notas')] };
    }],
  ])('%s: files 0644 and new folders 0755 under a umask of 077', (_case, publish) => {
    const data = join(temp(), 'novo', 'data');
    const previous = process.umask(0o077);
    let written: { files: string[]; folders: string[] };
    try {
      written = publish(data);
    } finally {
      process.umask(previous);
    }
    expect(written.files.map(mode)).toEqual(written.files.map(() => 0o644));
    expect([...written.folders, join(data, '..')].map(mode)).toEqual([0o755, 0o755, 0o755]);
  });
});

describe('a publisher says when what it published is out of reach of other users', () => {
  const tool = (name: string) => join(import.meta.dirname, name);
  test.each([
    ['publish-delta', (data: string) => [tool('publish-delta.ts'), scriptFile('SELECT 1'), '--data-dir', data, '--against', offers()]],
    ['publish-nota', (data: string) => [tool('publish-nota.ts'), '4711', '--json', '{"notacorte_ampla":1,"datahora":"x"}', '--data-dir', data]],
  ])('%s warns for a folder of mode 0700 above the data, and not for 0755', (_case, args) => {
    const run = (parentMode: number) => {
      const parent = temp();
      chmodSync(parent, parentMode);
      const result = spawnSync(process.execPath, ['--import', 'tsx', ...args(join(parent, 'data'))], { encoding: 'utf8' });
      expect(result.status).toBe(0);
      return { parent, stderr: result.stderr };
    };
    const hidden = run(0o700);
    expect(hidden.stderr).toContain(`warning: the folder ${hidden.parent} is mode 0700, so a server running as another user`);
    expect(run(0o755).stderr).toBe('');
  });
});
