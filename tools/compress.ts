// Copies of a file compressed at build time at the best ratio, beside it
// (FILE.br and FILE.gz): the Node server and nginx send those bytes as they
// are to a client that accepts them, instead of compressing at each start.
import { readdir, rename, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface CompressedCopies {
  bytes: number;
  br: number;
  gzip: number;
}

/**
 * `bytes` compressed with brotli (quality 11 with a 16 MiB window, or quality
 * 9 above `bestUpTo` bytes, where 11 takes minutes: about 1.3 s a MiB, for a
 * tenth fewer bytes) and gzip (level 9), both at once on the thread pool.
 */
export async function compressBoth(bytes: Uint8Array, bestUpTo = Infinity): Promise<{ br: Buffer; gz: Buffer }> {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: bytes.length <= bestUpTo ? constants.BROTLI_MAX_QUALITY : 9,
        [constants.BROTLI_PARAM_LGWIN]: 24,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: 9 }),
  ]);
  return { br, gz };
}

/** Writes FILE.br (brotli quality 11, 16 MiB window) and FILE.gz (level 9), each only once complete. */
export async function writeCompressedCopies(file: string): Promise<CompressedCopies> {
  const bytes = await readFile(file);
  const { br, gz } = await compressBoth(bytes);
  for (const [suffix, body] of [['.br', br], ['.gz', gz]] as const) {
    const tmp = `${file}${suffix}-${process.pid}`;
    await writeFile(tmp, body);
    await rename(tmp, file + suffix);
  }
  // The copies must not be older than the file: the servers would take them for an earlier build's.
  const info = await stat(file);
  if ((await stat(file + '.br')).mtimeMs < info.mtimeMs) throw new Error(`${file}.br is older than ${file}`);
  return { bytes: bytes.length, br: br.length, gzip: gz.length };
}

/** What `compressFolder` compresses: the types worth it, from this size. */
export interface FolderCompression {
  /** Extensions with their dot, lower case (".js"). */
  extensions: ReadonlySet<string>;
  minBytes: number;
}

/**
 * Writes FILE.br and FILE.gz beside every file of `dir` (and its folders)
 * of the given types and sizes, so that the Node server and nginx send the
 * same bytes, compressed at the best ratio once, to every client. Copies not
 * older than their file are kept (the database's, made by the build of the
 * database). Dot files are left alone. Gives the files compressed.
 */
export async function compressFolder(dir: string, what: FolderCompression): Promise<string[]> {
  const files: string[] = [];
  const walk = async (folder: string): Promise<void> => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile() && what.extensions.has(extname(entry.name).toLowerCase())) files.push(path);
    }
  };
  await walk(dir);
  const done: string[] = [];
  for (const file of files) {
    const info = await stat(file);
    if (info.size < what.minBytes || (await copiesCurrent(file, info.mtimeMs))) continue;
    await writeCompressedCopies(file);
    done.push(file);
  }
  return done;
}

async function copiesCurrent(file: string, mtimeMs: number): Promise<boolean> {
  try {
    const [br, gz] = await Promise.all([stat(`${file}.br`), stat(`${file}.gz`)]);
    return br.mtimeMs >= mtimeMs && gz.mtimeMs >= mtimeMs;
  } catch {
    return false;
  }
}
