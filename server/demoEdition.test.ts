/*
 * Runs demoEditionData end to end on throwaway folders, with the real edition tool. Before each
 * test a fresh data folder, one edition's inputs and a cache path are laid out under a temporary
 * directory and put into `options`, which the tests then alter on disk. The cases cover a first
 * publication, reuse or replacement of a cached copy on a second run, and refusals. What proves a
 * result is mostly the state of the folders afterwards, not just the returned value.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lerDocumentoEdicao } from '../src/app/util/DocumentoEdicao';
import { sampleEditionSettings } from '../tools/edition/sample';
import { demoEditionData } from './demoEdition';

const SAMPLE_CSV = join(import.meta.dirname, '..', 'editions', '2016-1', 'ofertas.csv');

let dir: string;
let options: Parameters<typeof demoEditionData>[0];

/** Every file below `root` with its bytes, to show a folder was not written. */
function snapshot(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    // Keys are relative paths and the bytes become hex, so toEqual compares both names and binary
    // contents; empty folders and timestamps do not count.
    if (entry.isFile()) files[relative(root, join(entry.parentPath, entry.name))] = readFileSync(join(entry.parentPath, entry.name), 'hex');
  }
  return files;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavirel-demo-edition-'));
  // A data folder with a document and a script, and an edition of three offers.
  const data = join(dir, 'data');
  mkdirSync(join(data, 'dados'), { recursive: true });
  writeFileSync(join(data, 'cronograma.json'), '{"inscricao":{"chave":1}}');
  writeFileSync(join(data, 'dados', '1'), 'UPDATE oferta SET vagas_ampla = 1 WHERE id = 1;\n');
  const inputs = join(dir, 'editions', '2016-1');
  mkdirSync(inputs, { recursive: true });
  // Four lines are the header and three offers, which is where the count of 3 in the published
  // document comes from.
  writeFileSync(join(inputs, 'ofertas.csv'), readFileSync(SAMPLE_CSV, 'utf8').split('\n').slice(0, 4).join('\n') + '\n');
  writeFileSync(join(inputs, 'edicao.json'), JSON.stringify(sampleEditionSettings()));
  // The cache folder is only named here, not made: demoEditionData creates it once the inputs have
  // been found.
  options = { id: '2016-1', dataDir: data, editionsDir: join(dir, 'editions'), cacheDir: join(dir, 'cache') };
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the next edition of the local run', () => {
  test('is published into a copy of the data folder, which keeps the folder’s own documents; the folder is not written', async () => {
    const before = snapshot(options.dataDir);
    const demo = await demoEditionData(options);
    expect(demo).toEqual({ dataDir: join(options.cacheDir, '2016-1'), built: true });
    expect(snapshot(options.dataDir)).toEqual(before);
    const read = lerDocumentoEdicao(JSON.parse(readFileSync(join(demo.dataDir, 'edicao.json'), 'utf8')));
    expect(read.edicao?.banco).toMatchObject({ ofertas: 3, caminho: '/tavirel/mobile/edicoes/2016-1/Tavirel-2016-1.sqlite' });
    const database = join(demo.dataDir, 'edicoes', '2016-1', 'Tavirel-2016-1.sqlite');
    // The size announced in edicao.json must be that of the uncompressed database, not of its .br
    // or .gz copy.
    expect(statSync(database).size).toBe(read.edicao?.banco.bytes);
    expect(statSync(`${database}.br`).isFile() && statSync(`${database}.gz`).isFile()).toBe(true);
    expect(readFileSync(join(demo.dataDir, 'dados', '1'), 'utf8')).toBe(readFileSync(join(options.dataDir, 'dados', '1'), 'utf8'));
  });

  // Each row changes one input between two runs. Cutting the spreadsheet to the header and two
  // offers changes its bytes, and adding dados/2 changes the data folder's names and bytes; either
  // gives a different digest, so the stored stamp no longer matches.
  test.each([
    ['nothing changed', () => undefined, false],
    ['the spreadsheet changed', () => writeFileSync(join(options.editionsDir, '2016-1', 'ofertas.csv'), readFileSync(SAMPLE_CSV, 'utf8').split('\n').slice(0, 3).join('\n') + '\n'), true],
    ['a document of the data folder changed', () => writeFileSync(join(options.dataDir, 'dados', '2'), 'SELECT 1;\n'), true],
  ])('a second run when %s publishes again: %s', async (_case, change, rebuilt) => {
    await demoEditionData(options);
    // The marker goes into the cached copy, which the digest does not cover, so writing it cannot
    // itself cause a rebuild. It survives only if the folder is reused.
    const marker = join(options.cacheDir, '2016-1', 'marca');
    writeFileSync(marker, '');
    change();
    expect((await demoEditionData(options)).built).toBe(rebuilt);
    // A new copy replaces the old one whole.
    expect(readdirSync(join(options.cacheDir, '2016-1')).includes('marca')).toBe(!rebuilt);
    // The listing includes dot files, so a scratch folder named like `.2016-1-<pid>` left behind
    // would fail here.
    expect(readdirSync(options.cacheDir)).toEqual(['2016-1']);
  });

  // "2016" fails the id pattern before any file is looked for; "2017-2" fits the pattern and fails
  // at the first input checked, ofertas.csv.
  test.each([
    ['an id that is no edition', '2016', /--edicao takes an edition such as 2016-1 \(got "2016"\)/],
    ['an edition without inputs', '2017-2', /edition 2017-2 has no inputs: .*ofertas\.csv is missing/],
  ])('%s is refused, saying why', async (_case, id, message) => {
    await expect(demoEditionData({ ...options, id })).rejects.toThrow(message);
  });

  test('a bad spreadsheet is refused with the tool’s reasons and leaves no copy', async () => {
    const inputs = join(options.editionsDir, '2016-1');
    cpSync(join(inputs, 'ofertas.csv'), join(dir, 'good.csv'));
    writeFileSync(join(inputs, 'ofertas.csv'), readFileSync(join(dir, 'good.csv'), 'utf8').replace(',RO,', ',ZZ,'));
    await expect(demoEditionData(options)).rejects.toThrow(/line 2.*ZZ|ZZ.*line 2/);
    // The cache folder itself exists, since it is made before the build starts; it is empty
    // because the scratch copy is removed even when the build throws.
    expect(readdirSync(join(options.cacheDir))).toEqual([]);
  });
});
