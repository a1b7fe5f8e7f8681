/*
 * Tests the path an edition takes from spreadsheet to phone. The offers CSV is parsed and checked,
 * the build turns it and the settings into a database, schedule and edition document, and the diff
 * of two databases becomes an SQL script that is replayed statement by statement. Later groups
 * drive the same steps through the command line and try the app's own reader of the edition
 * document on damaged copies. Inputs are written under fixed names into a temporary folder,
 * renewed for each test, so a second writeInputs in one test replaces the files of the first.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lerDocumentoEdicao } from '../src/app/util/DocumentoEdicao';
import { buildEdition, EditionInputError } from './edition/build';
import { diffDatabases, sqlLiteral, verifyDelta } from './edition/diff';
import { CSV_COLUMNS, parseOffersCsv } from './edition/offersCsv';
import { sampleEditionSettings, saoPaulo } from './edition/sample';
import { checkDeltaScript, splitStatements } from './publish-delta';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'edition-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const HEADER = CSV_COLUMNS.join(',');
/** One good row; `over` replaces columns by name. */
function row(over: Partial<Record<(typeof CSV_COLUMNS)[number], string>> = {}): string {
  const base: Record<string, string> = {
    id: '1', curso_nome: 'Técnico em Enfermagem', curso_codigo: '27', curso_descricao: '<p>Cuida; assiste</p>',
    turno_nome: 'Noturno', ies_sitio: 'www.ifrn.edu.br', ies_nome: 'Instituto Federal do Rio Grande do Norte',
    vagas_ampla: '30', vagas_afirmativas: '10', ies_id: '7', ies_sigla: 'IFRN', campus_id: '70', campus_nome: 'Natal Central',
    campus: 'Av. Senador Salgado Filho, 1559', uf_sigla: 'RN', uf_nome: 'Rio Grande do Norte', municipio_id: '2408102',
    municipio_nome: 'Natal',
  };
  return CSV_COLUMNS.map((c) => {
    // With ?? an override of '' stays empty, which is how the empty-cell case is made; || would
    // bring the base value back.
    const value = over[c] ?? base[c] ?? '';
    // Wraps the cell in quotes, doubling inner ones, when it holds a comma, quote or line break.
    // The base address needs this: unquoted, its comma would shift each later column by one.
    return /[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
  }).join(',');
}

function writeInputs(csv: string, settings: unknown = sampleEditionSettings()): { offersCsv: string; editionJson: string } {
  const offersCsv = join(dir, 'ofertas.csv');
  const editionJson = join(dir, 'edicao.json');
  writeFileSync(offersCsv, csv);
  writeFileSync(editionJson, JSON.stringify(settings));
  return { offersCsv, editionJson };
}

describe('the offer spreadsheet', () => {
  test.each([
    ['a missing column', `${HEADER.replace(',vagas_ampla', '')}\n1`, [/^line 1: missing column: vagas_ampla$/]],
    ['an unknown state', `${HEADER}\n${row({ uf_sigla: 'XX' })}`, [/^line 2: unknown state "XX"$/]],
    ['a state name that is not the code\'s', `${HEADER}\n${row({ uf_nome: 'Paraíba' })}`, [/^line 2: uf_nome "Paraíba" is not the name of RN/]],
    ['negative vacancies', `${HEADER}\n${row()}\n${row({ id: '2', vagas_afirmativas: '-3' })}`, [/^line 3: vagas_afirmativas is negative \(-3\)$/]],
    ['a duplicate key', `${HEADER}\n${row()}\n\n${row({ turno_nome: 'Matutino' })}`, [/^line 4: duplicate key 1 \(first on line 2\)$/]],
    ['an empty required cell and a bad number', `${HEADER}\n${row({ curso_nome: '', campus_id: '7a' })}`, [/line 2: curso_nome is empty/, /line 2: campus_id is not a positive whole number \("7a"\)/]],
    ['an unknown shift', `${HEADER}\n${row({ turno_nome: 'Integral' })}`, [/^line 2: unknown shift "Integral"/]],
    ['two names for one municipality', `${HEADER}\n${row()}\n${row({ id: '2', municipio_nome: 'Natal City' })}`, [/^line 3: municipio_nome and uf_sigla "Natal City - RN" differ from line 2/]],
  ])('%s is reported with its line', (_name, csv, expected) => {
    const { offers, problems } = parseOffersCsv(csv);
    expect(offers).toEqual([]);
    const lines = problems.map((p) => (p.line === 0 ? p.message : `line ${p.line}: ${p.message}`));
    for (const pattern of expected) expect(lines.some((l) => pattern.test(l)), `${lines.join('\n')} ~ ${String(pattern)}`).toBe(true);
  });

  test('reads semicolon-separated files with a byte-order mark, quoted line breaks and columns in any order', () => {
    const columns = [...CSV_COLUMNS].reverse();
    const base = parseOffersCsv(`${HEADER}\n${row()}`).offers[0]!;
    // The parsed base row gives plain values, written here without quoting. That works because the
    // separator is now a semicolon: the comma in the address is harmless, and the description,
    // which holds a semicolon, is replaced by a quoted text.
    const values = (id: string, descricao: string) =>
      columns.map((c) => (c === 'id' ? id : c === 'curso_descricao' ? `"${descricao}"` : String(base[c] ?? '')));
    // Records end in CRLF while the first description holds a bare line feed, so the reader must
    // tell the end of a record from a break inside quotes.
    const csv = `\ufeff${columns.join(';')}\r\n${values('1', 'linha um\nlinha dois').join(';')}\r\n${values('2', 'x').join(';')}\r\n`;
    const { offers, problems } = parseOffersCsv(csv);
    expect(problems).toEqual([]);
    expect(offers.map((o) => [o.id, o.curso_descricao, o.uf_sigla, o.favorito])).toEqual([
      [1, 'linha um\nlinha dois', 'RN', 0],
      [2, 'x', 'RN', 0],
    ]);
  });
});

describe('edition build', () => {
  test('writes the database, its compressed copies, the schedule and the edition document, readable by all whatever the umask', async () => {
    const inputs = writeInputs(`${HEADER}\n${row()}\n${row({ id: '2', turno_nome: 'Matutino', vagas_ampla: '0' })}\n`);
    const data = join(dir, 'data');
    // A mask of 027 cuts the default modes to 640 for files and 750 for folders, so the 644 and
    // 755 expected below appear only if the build sets them itself. The mask belongs to the whole
    // process, hence the finally.
    const umask = process.umask(0o027);
    let built;
    try {
      built = await buildEdition({ ...inputs, dataDir: data });
    } finally {
      process.umask(umask);
    }
    const document = JSON.parse(readFileSync(join(data, 'edicao.json'), 'utf8')) as unknown;
    const read = lerDocumentoEdicao(document);
    expect(read.erros).toBeUndefined();
    expect(read.edicao).toEqual(built.document);
    const { banco } = built.document;
    expect(banco).toMatchObject({ arquivo: 'Tavirel-2016-1.sqlite', caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite', ofertas: 2 });
    const file = join(data, 'edicoes', '2016-1', 'Tavirel-2016-1.sqlite');
    // Size and digest are compared with the file on disk, so the build has to measure the final
    // bytes, after its last write to the database.
    const bytes = readFileSync(file);
    expect(bytes.length).toBe(banco.bytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(banco.sha256);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT id, turno_nome, vagas_ampla FROM oferta ORDER BY id').raw().all()).toEqual([
      [1, 'Noturno', 30],
      [2, 'Matutino', 0],
    ]);
    // Both offers are in Natal, so the search table holds the place once.
    expect(db.prepare('SELECT nome FROM pesquisa_localidade').pluck().all()).toEqual(['Natal - RN']);
    db.close();
    const schedule = JSON.parse(readFileSync(join(data, 'cronograma.json'), 'utf8')) as Record<string, { chave: number; dataInicial: number }>;
    expect(schedule['edicao']).toBe('2016-1');
    expect(schedule['inscricao']).toMatchObject({ chave: 1, dataInicial: saoPaulo(2016, 1, 11) });
    for (const path of [file, `${file}.gz`, `${file}.br`, join(data, 'edicao.json'), join(data, 'cronograma.json')]) {
      expect((statSync(path).mode & 0o777).toString(8), path).toBe('644');
    }
    for (const path of [join(data, 'edicoes'), join(data, 'edicoes', '2016-1')]) expect((statSync(path).mode & 0o777).toString(8)).toBe('755');
    expect(readdirSync(join(data, 'edicoes', '2016-1')).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  test.each([
    ['a bad row', `${HEADER}\n${row({ vagas_ampla: '-1' })}\n`, sampleEditionSettings(), /ofertas\.csv: line 2: vagas_ampla is negative/],
    ['bad settings', `${HEADER}\n${row()}\n`, { ...sampleEditionSettings(), id: '2016' }, /edicao\.json: id: "2016" is not a year and semester/],
    ['a database name that is a path', `${HEADER}\n${row()}\n`, { ...sampleEditionSettings(), banco: { arquivo: '../x.sqlite' } }, /banco\.arquivo/],
  ])('%s writes nothing', async (_name, csv, settings, message) => {
    const inputs = writeInputs(csv, settings);
    const data = join(dir, 'data');
    await expect(buildEdition({ ...inputs, dataDir: data })).rejects.toThrow(message);
    // The data folder itself must be absent: a refusal may leave neither files nor an empty
    // folder.
    expect(existsSync(data)).toBe(false);
  });

  /** A folder of cutoff documents: file name → content. */
  function writeNotas(files: Record<string, string>): string {
    const folder = join(dir, 'notas');
    mkdirSync(folder);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    return folder;
  }
  // The cutoff is text with a decimal comma here and a plain number in 2.json below; the build
  // accepts both.
  const NOTA = '{"notacorte_ampla":"598,10","datahora":"14/01/2016 18:00"}';

  test("publishes the edition's own cutoff documents under its folder, readable by all; without any, the folder is there", async () => {
    const inputs = writeInputs(`${HEADER}\n${row()}\n${row({ id: '2', turno_nome: 'Matutino' })}\n`);
    const data = join(dir, 'data');
    const umask = process.umask(0o027);
    try {
      await buildEdition({ ...inputs, dataDir: data, notasDir: writeNotas({ '1.json': NOTA, '2.json': '{"notacorte_ampla":631.75,"datahora":"hoje"}' }) });
    } finally {
      process.umask(umask);
    }
    const notas = join(data, 'edicoes', '2016-1', 'notas');
    expect(readdirSync(notas).sort()).toEqual(['1.json', '2.json']);
    expect(JSON.parse(readFileSync(join(notas, '1.json'), 'utf8'))).toEqual(JSON.parse(NOTA));
    expect((statSync(notas).mode & 0o777).toString(8)).toBe('755');
    expect((statSync(join(notas, '2.json')).mode & 0o777).toString(8)).toBe('644');
    // The built-in edition's cutoff documents are not touched.
    expect(existsSync(join(data, 'notas'))).toBe(false);
    const bare = join(dir, 'bare');
    await buildEdition({ ...inputs, dataDir: bare });
    expect(readdirSync(join(bare, 'edicoes', '2016-1', 'notas'))).toEqual([]);
  });

  // The spreadsheet has offer 1 alone, so 9.json has no match, and 01.json is refused for its
  // leading zero instead of being read as 1.
  test.each([
    ['an offer the spreadsheet does not have', { '9.json': NOTA }, /notas\/9\.json: no offer of the spreadsheet has id 9/],
    ['a name that is not an offer id', { '01.json': NOTA }, /notas\/01\.json: a cutoff document is named <offer id>\.json/],
    ['a document that is not JSON', { '1.json': '{' }, /notas\/1\.json: not a JSON document/],
    ['a document with markup', { '1.json': '{"notacorte_ampla":"<b>600</b>","datahora":"hoje"}' }, /notas\/1\.json: notacorte_ampla must be/],
  ])('a cutoff folder with %s writes nothing', async (_name, files, message) => {
    const inputs = writeInputs(`${HEADER}\n${row()}\n`);
    const data = join(dir, 'data');
    await expect(buildEdition({ ...inputs, dataDir: data, notasDir: writeNotas(files) })).rejects.toThrow(message);
    expect(existsSync(data)).toBe(false);
  });

  test('refuses to replace a published edition database with another', async () => {
    const data = join(dir, 'data');
    await buildEdition({ ...writeInputs(`${HEADER}\n${row()}\n`), dataDir: data });
    // One vacancy count changed from 30 to 31 is enough to make the rebuilt database differ. These
    // files overwrite the first build's inputs, which is fine because that build has finished.
    const again = writeInputs(`${HEADER}\n${row({ vagas_ampla: '31' })}\n`);
    // Built twice because one assertion looks at the error's class and the other at its text,
    // which must point to the diff command. The first refusal must leave the published file in
    // place for the second to meet.
    await expect(buildEdition({ ...again, dataDir: data })).rejects.toThrow(EditionInputError);
    await expect(buildEdition({ ...again, dataDir: data })).rejects.toThrow(/edition diff/);
  });
});

describe('edition diff', () => {
  function database(path: string, rows: [number, string, number, number][]): string {
    const db = new Database(path);
    db.exec('CREATE TABLE oferta (id INTEGER PRIMARY KEY, curso_descricao TEXT, vagas_ampla INTEGER, favorito INTEGER DEFAULT 0)');
    db.exec('CREATE TABLE pesquisa_curso (id INTEGER PRIMARY KEY, nome TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO oferta VALUES (?, ?, ?, ?)');
    for (const r of rows) insert.run(...r);
    db.prepare("INSERT INTO pesquisa_curso VALUES (27, 'Técnico em Enfermagem')").run();
    db.close();
    return path;
  }

  test('adds, changes and removes rows, keeps the candidate\'s favourites, and splits nowhere inside a text', () => {
    const before = database(join(dir, 'old.sqlite'), [[1, 'a', 10, 0], [2, 'b', 20, 0], [3, 'c', 30, 0]]);
    // Offer 1 changes, 2 disappears, 3 stays and 4 is new. The apostrophe and the semicolons check
    // that texts survive quoting and that the script still splits into three statements, one per
    // affected row.
    const after = database(join(dir, 'new.sqlite'), [[1, "d'água; noite", 11, 0], [3, 'c', 30, 0], [4, 'x;y;', 5, 0]]);
    const delta = diffDatabases(before, after);
    expect(delta).toMatchObject({ inserted: 1, updated: 1, deleted: 1, tables: ['oferta: 1 added, 1 changed, 1 removed'] });
    expect(checkDeltaScript(delta.script)).toEqual([]);
    expect(splitStatements(delta.script)).toHaveLength(3);
    expect(verifyDelta(before, after, delta.script)).toEqual([]);

    // On a phone the candidate marked offer 1: the script changes the offer and keeps the mark.
    const phone = new Database(readFileSync(before));
    // The database was opened from a buffer, so it lives in memory and old.sqlite stays as it was.
    // The marks cover a row the script changes and one it leaves alone.
    phone.exec('UPDATE oferta SET favorito = 1 WHERE id IN (1, 3)');
    phone.exec('BEGIN');
    for (const statement of splitStatements(delta.script)) phone.exec(statement);
    phone.exec('COMMIT');
    expect(phone.prepare('SELECT * FROM oferta ORDER BY id').raw().all()).toEqual([
      [1, "d'água; noite", 11, 1],
      [3, 'c', 30, 1],
      [4, 'x;y;', 5, 0],
    ]);
    phone.close();
  });

  test('finds nothing between equal databases, and refuses databases of different shapes', () => {
    const a = database(join(dir, 'a.sqlite'), [[1, 'a', 10, 0]]);
    const b = database(join(dir, 'b.sqlite'), [[1, 'a', 10, 0]]);
    expect(diffDatabases(a, b).script).toBe('');
    const other = new Database(join(dir, 'c.sqlite'));
    // Differs in both ways the message names: other columns in oferta, and no pesquisa_curso
    // table.
    other.exec('CREATE TABLE oferta (id INTEGER PRIMARY KEY, nome TEXT)');
    other.close();
    expect(() => diffDatabases(a, join(dir, 'c.sqlite'))).toThrow(/different tables or columns/);
  });

  // An apostrophe is doubled inside the quotes. A semicolon is joined in as char(59), so the
  // script can be cut at its semicolons without cutting a text in two.
  test.each([
    [null, 'NULL'],
    [42, '42'],
    [1.5, '1.5'],
    [1234567890123456789n, '1234567890123456789'],
    ["o'", "'o'''"],
    [';', "('' || char(59) || '')"],
    [Buffer.from([0, 255]), "X'00ff'"],
  ])('writes %s as %s', (value, literal) => {
    expect(sqlLiteral(value)).toBe(literal);
    const db = new Database(':memory:');
    // Running the literal through SQLite proves that it yields the value again. Safe integers are
    // turned on just for the bigint, which lies above 2^53 and would lose digits as a number;
    // turned on for 42, they would return 42n and fail the comparison.
    expect(db.prepare(`SELECT ${literal}`).pluck().safeIntegers(typeof value === 'bigint').get()).toEqual(value);
    db.close();
  });
});

describe('the command', () => {
  // Starts a new Node process per call and waits for it, so the test sees real exit codes and
  // output. The working folder is the repository root, from which Node resolves the tsx import.
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'edition.ts'), ...args], { encoding: 'utf8', cwd: join(import.meta.dirname, '..') });

  test('builds an edition, then publishes the change between two versions of its database as its script 1', () => {
    const data = join(dir, 'data');
    const inputs = writeInputs(`${HEADER}\n${row()}\n${row({ id: '2', turno_nome: 'Matutino' })}\n`);
    const build = cli('build', '--offers', inputs.offersCsv, '--edition', inputs.editionJson, '--out', data);
    expect(build.stderr).toBe('');
    expect(build.stdout).toMatch(/^edition 2016-1 \(1º semestre de 2016\): 2 offers/);
    const published = join(data, 'edicoes', '2016-1', 'Tavirel-2016-1.sqlite');
    const next = join(dir, 'next.sqlite');
    // Opening the bytes instead of the path edits a copy in memory, because the published file
    // must stay unchanged as the old side of the diff. The serialized copy becomes the new side.
    const db = new Database(readFileSync(published));
    db.exec("UPDATE oferta SET vagas_ampla = 40 WHERE id = 2; DELETE FROM oferta WHERE id = 1");
    writeFileSync(next, db.serialize());
    db.close();

    const diff = cli('diff', published, next, '--data-dir', data);
    expect(diff.stderr).toBe('');
    expect(diff.stdout).toMatch(/published script 1 of edition 2016-1/);
    // With offer 1 gone, each of the three search counts drops from 2 to 1, as both offers share
    // course, institution and municipality.
    const script = readFileSync(join(data, 'edicoes', '2016-1', 'dados', '1'), 'utf8');
    // The search tables' offer counts are written as values, whatever the phone's triggers did before them.
    expect(splitStatements(script)).toEqual([
      'DELETE FROM "oferta" WHERE "id" = 1',
      'UPDATE "oferta" SET "vagas_ampla" = 40 WHERE "id" = 2',
      'UPDATE "pesquisa_curso" SET "ofertas" = 1 WHERE "id" = 27',
      'UPDATE "pesquisa_instituicao" SET "ofertas" = 1 WHERE "id" = 7',
      'UPDATE "pesquisa_localidade" SET "ofertas" = 1 WHERE "id" = 2408102',
    ]);
    expect(existsSync(join(data, 'dados'))).toBe(false);

    const nota = cli('nota', '2016-1', '2', '--json', '{"notacorte_ampla":"598,10","datahora":"14/01/2016 18:00"}', '--data-dir', data);
    expect([nota.status, nota.stdout]).toEqual([0, expect.stringMatching(/published the cutoff document of offer 2 of edition 2016-1/)]);
    expect(JSON.parse(readFileSync(join(data, 'edicoes', '2016-1', 'notas', '2.json'), 'utf8'))).toMatchObject({ notacorte_ampla: '598,10' });
    const unpublished = cli('nota', '2016-2', '2', '--json', '{"notacorte_ampla":"1","datahora":"x"}', '--data-dir', data);
    expect(unpublished.status).toBe(1);
    expect(unpublished.stderr).toMatch(/no published database of edition 2016-2/);

    // Exit status 2 means wrong usage, here a missing second database; the 1 below means the
    // arguments were fine but the input was refused.
    const usage = cli('diff', published);
    expect(usage.status).toBe(2);
    const refused = cli('build', '--offers', writeInputs(`${HEADER}\n${row({ uf_sigla: 'ZZ' })}\n`).offersCsv, '--edition', inputs.editionJson, '--out', join(dir, 'other'));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/nothing was written:\n.*line 2: unknown state "ZZ"/);
    expect(existsSync(join(dir, 'other'))).toBe(false);
  }, 60_000);
});

describe('the edition document', () => {
  // A function, so that each case alters its own document. Size and digest only need the right
  // form, since the reader is given the document alone and no database file.
  const valid = () => ({
    ...sampleEditionSettings(),
    banco: { arquivo: 'Tavirel-2016-1.sqlite', caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite', bytes: 4096, sha256: 'a'.repeat(64), ofertas: 1 },
  });

  test('the sample settings make a valid document', () => {
    expect(lerDocumentoEdicao(valid()).erros).toBeUndefined();
  });

  // Apart from the first, each case spreads the valid document and breaks one part of it. The
  // digest has the right 64 characters but in upper case, and the cutoff window ends 10,000
  // seconds before it starts.
  test.each<[string, (d: ReturnType<typeof valid>) => unknown, RegExp]>([
    ['not an object', () => [], /must be a JSON object/],
    ['a database path out of its folder', (d) => ({ ...d, banco: { ...d.banco, caminho: '/tavirel/mobile/edicoes/../../etc/passwd' } }), /banco\.caminho/],
    ['a database file name with a separator', (d) => ({ ...d, banco: { ...d.banco, arquivo: 'a/b.sqlite' } }), /banco\.arquivo/],
    ['a digest that is not SHA-256', (d) => ({ ...d, banco: { ...d.banco, sha256: 'A'.repeat(64) } }), /banco\.sha256/],
    ['a missing phase', (d) => ({ ...d, cronograma: { ...d.cronograma, resultado: undefined } }), /cronograma\.resultado: the phase is missing/],
    ['a phase with another key', (d) => ({ ...d, cronograma: { ...d.cronograma, resultado: { ...d.cronograma.resultado, chave: 9 } } }), /cronograma\.resultado\.chave: must be 3/],
    ['reminder texts that do not match the times', (d) => ({ ...d, cronograma: { ...d.cronograma, resultado: { ...d.cronograma.resultado, mensagens: [] } } }), /one text per reminder time/],
    ['a window that ends before it starts', (d) => ({ ...d, notaCorte: { timestampInicioDisponivel: 1452510000000, timestampFimDisponivel: 1452500000000 } }), /notaCorte\.timestampFimDisponivel: is before/],
    ['a closing moment that is text', (d) => ({ ...d, timestampTermino: '2016-02-22' }), /timestampTermino: a time in milliseconds/],
  ])('refuses %s whole', (_name, change, message) => {
    // One fault refuses the whole document: edicao stays undefined and the reasons come in erros,
    // joined here so that the pattern may match any of them.
    const read = lerDocumentoEdicao(change(valid()));
    expect(read.edicao).toBeUndefined();
    expect(read.erros?.join('\n')).toMatch(message);
  });
});
