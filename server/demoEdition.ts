// The local run's next edition: `npm start -- --edicao 2016-1` publishes the
// edition whose inputs are in editions/<id>/ with the operators' tool into a
// copy of the data folder, and serves that copy, so that a phone on the
// built-in edition can be seen moving to it without a new build. The data
// folder itself is never written. The copy is kept under build/ and made
// again only when its inputs change (the tool takes some seconds).
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildEdition } from '../tools/edition/build';

export interface DemoEditionOptions {
  /** "2016-1". */
  id: string;
  /** The data folder the copy starts from. */
  dataDir: string;
  /** Folder of each edition's inputs: `<id>/ofertas.csv` and `<id>/edicao.json`. */
  editionsDir: string;
  /** Where the copies are kept, one folder per edition. */
  cacheDir: string;
}

export interface DemoEdition {
  /** The data folder to serve. */
  dataDir: string;
  /** False when the copy of an earlier run was still current. */
  built: boolean;
}

const ID = /^\d{4}-[12]$/;
/** The inputs' digest, kept in the copy; a dot file, so never served. */
const STAMP = '.inputs';

/** The data folder with the edition published in it, made or reused. */
export async function demoEditionData(options: DemoEditionOptions): Promise<DemoEdition> {
  if (!ID.test(options.id)) throw new Error(`--edicao takes an edition such as 2016-1 (got "${options.id}")`);
  const inputs = join(options.editionsDir, options.id);
  const offersCsv = join(inputs, 'ofertas.csv');
  const editionJson = join(inputs, 'edicao.json');
  for (const file of [offersCsv, editionJson]) {
    if (!existsSync(file)) throw new Error(`edition ${options.id} has no inputs: ${file} is missing`);
  }
  // The edition's own cutoff documents, where it has some.
  const notasDir = join(inputs, 'notas');
  const notas = existsSync(notasDir) ? readdirSync(notasDir).sort().map((name) => join(notasDir, name)) : [];
  const target = join(options.cacheDir, options.id);
  const stamp = inputsDigest([offersCsv, editionJson, ...notas, ...toolSources()], options.dataDir);
  if (existsSync(join(target, STAMP)) && readFileSync(join(target, STAMP), 'utf8') === stamp) {
    return { dataDir: target, built: false };
  }
  mkdirSync(options.cacheDir, { recursive: true });
  // Made beside the copy it replaces and renamed into place: a run stopped
  // halfway leaves no copy that looks current.
  const scratch = join(options.cacheDir, `.${options.id}-${process.pid}`);
  rmSync(scratch, { recursive: true, force: true });
  try {
    cpSync(options.dataDir, scratch, { recursive: true });
    await buildEdition({ offersCsv, editionJson, dataDir: scratch, notasDir: notas.length > 0 ? notasDir : undefined });
    writeFileSync(join(scratch, STAMP), stamp);
    rmSync(target, { recursive: true, force: true });
    renameSync(scratch, target);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  return { dataDir: target, built: true };
}

const ROOT = join(import.meta.dirname, '..');

/** The tool's own sources: a changed tool publishes again. */
function toolSources(): string[] {
  const folders = [join(ROOT, 'tools', 'edition'), join(ROOT, 'tools', 'sample')];
  const files = folders.flatMap((folder) => readdirSync(folder).filter((name) => name.endsWith('.ts')).map((name) => join(folder, name)));
  return [...files, join(ROOT, 'tools', 'publicFiles.ts'), join(ROOT, 'src', 'app', 'util', 'DocumentoEdicao.ts')].filter((file) => existsSync(file)).sort();
}

/** A digest of the edition's inputs, the tool, and every file of the data folder, names and bytes. */
function inputsDigest(inputs: readonly string[], dataDir: string): string {
  const hash = createHash('sha256');
  for (const file of inputs) hash.update(`${file}\0`).update(readFileSync(file)).update('\0');
  const files = readdirSync(dataDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
  for (const file of files) hash.update(`${relative(dataDir, file)}\0`).update(readFileSync(file)).update('\0');
  return hash.digest('hex');
}
