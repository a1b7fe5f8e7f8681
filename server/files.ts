// Files and short answers shared by the app routes and the data routes.

import { createReadStream } from 'node:fs';
import { lstat, readFile, realpath, stat } from 'node:fs/promises';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve } from 'node:path';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.sqlite': 'application/vnd.sqlite3',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

/** Sends a short plain-text answer. */
export function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

/**
 * The request path, decoded, or null when it cannot name a file safely
 * (absolute-form or malformed URIs, NUL bytes, back-slashes).
 */
export function requestPath(req: IncomingMessage): string | null {
  const url = req.url ?? '';
  if (!url.startsWith('/')) return null;
  const raw = url.split(/[?#]/, 1)[0] ?? '';
  let path: string;
  try {
    path = decodeURIComponent(raw);
  } catch {
    return null;
  }
  if (path.includes('\0') || path.includes('\\')) return null;
  // Dot files (build stamps, editor files) are never part of the app.
  if (path.split('/').some((segment) => segment.startsWith('.'))) return null;
  return path;
}

/**
 * Resolves `path` inside `root`, following symbolic links, and gives the real
 * file only when it lies inside the real root and is a regular file.
 */
export async function resolveInside(root: string, path: string): Promise<string | null> {
  const realRoot = await realpath(root);
  const candidate = resolve(realRoot, '.' + path);
  const outside = (p: string) => {
    const rel = relative(realRoot, p);
    return rel.startsWith('..') || isAbsolute(rel);
  };
  if (outside(candidate)) return null;
  try {
    const real = await realpath(candidate);
    if (outside(real)) return null;
    const info = await stat(real);
    return info.isFile() ? real : null;
  } catch {
    return null;
  }
}

// Types worth compressing; pictures, fonts and the like already are. The
// build writes the copies of the app's files (tools/compress.ts), which nginx
// sends too; what lacks them is compressed here.
export const COMPRESSIBLE: ReadonlySet<string> = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.wasm', '.sqlite', '.svg', '.txt']);
/** Smaller files go as they are. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** Compressed copies by file, version and encoding: each is made once per version. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedCopy(file: string, tag: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}:${tag}`;
  let copy = compressed.get(key);
  if (!copy) {
    copy = readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
        : gzipAsync(bytes, { level: 9 }),
    );
    copy.catch(() => compressed.delete(key));
    compressed.set(key, copy);
  }
  return copy;
}

/** The suffix of a copy compressed at build time, beside its file. */
export const PRECOMPRESSED_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/**
 * The copy of `file` compressed at build time in `encoding` (made at the
 * best ratio, once, instead of at each server start), when one is there and
 * is not older than the file itself; null otherwise.
 */
async function precompressedCopy(file: string, mtimeMs: number, encoding: Encoding): Promise<{ path: string; size: number } | null> {
  const path = file + PRECOMPRESSED_SUFFIX[encoding];
  try {
    const info = await stat(path);
    return info.isFile() && info.mtimeMs >= mtimeMs ? { path, size: info.size } : null;
  } catch {
    return null;
  }
}

/** The encodings the client accepts, best first: brotli, then gzip (q=0 refuses one). */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
  const accepted = new Set<string>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && Number(q.slice(2)) === 0) continue;
    accepted.add(name.trim());
  }
  return (['br', 'gzip'] as const).filter((encoding) => accepted.has(encoding));
}

/** The best encoding the client accepts, or null. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  return acceptedEncodings(acceptEncoding)[0] ?? null;
}

/**
 * The best copy published beside `file` that the client accepts: a regular
 * file (a symbolic link is not followed, as nginx does not), or null. The
 * publishing tools write the copies before the file, so their age says nothing.
 */
async function publishedCopy(file: string, acceptEncoding: string | undefined): Promise<{ path: string; encoding: Encoding } | null> {
  for (const encoding of acceptedEncodings(acceptEncoding)) {
    const path = file + PRECOMPRESSED_SUFFIX[encoding];
    try {
      if ((await lstat(path)).isFile()) return { path, encoding };
    } catch {
      // Not published: the next encoding, or the file itself.
    }
  }
  return null;
}

/**
 * Sends a file, compressed when it is worth it and the client accepts it,
 * with a validator (ETag per version and encoding, Last-Modified) so that
 * a cache asks again with a short 304; a client that goes away
 * mid-response only ends its own stream.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
  options: SendOptions = {},
): Promise<void> {
  const info = await stat(file);
  const extension = extname(file).toLowerCase();
  if (options.published) {
    await sendPublished(req, res, file, info, headers);
    return;
  }
  const encoding =
    COMPRESSIBLE.has(extension) && info.size >= COMPRESS_MIN_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null;
  const version = `${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}`;
  const precompressed = encoding ? await precompressedCopy(file, info.mtimeMs, encoding) : null;
  // A copy made at build time has bytes of its own: its own validator.
  const etag = `"${version}${encoding ? `-${encoding}` : ''}${precompressed ? `-${precompressed.size.toString(36)}` : ''}"`;
  const lastModified = new Date(Math.floor(info.mtimeMs / 1000) * 1000).toUTCString();
  const common: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extension] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Last-Modified': lastModified,
    ...(COMPRESSIBLE.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
    ...headers,
  };
  if (notModified(req, etag, info.mtimeMs)) {
    const { 'Content-Type': _type, ...rest } = common;
    res.writeHead(304, rest);
    res.end();
    return;
  }
  if (encoding && precompressed) {
    res.writeHead(200, { ...common, 'Content-Encoding': encoding, 'Content-Length': precompressed.size });
    streamFile(req, res, precompressed.path);
    return;
  }
  if (encoding) {
    const body = await compressedCopy(file, version, encoding);
    res.writeHead(200, { ...common, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...common, 'Content-Length': info.size });
  streamFile(req, res, file);
}

export interface SendOptions {
  /**
   * Send the `.br` or `.gz` the publishing tools wrote beside the file, as
   * it is, when the client accepts it; never compress on the fly (an edition's
   * database is too large to compress per request, and nginx sends the same).
   */
  published?: boolean;
}

/**
 * Sends the best copy published beside `file` that the client accepts, or
 * the file itself, streamed, with a validator of what is sent.
 */
async function sendPublished(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: { size: number; mtimeMs: number },
  headers: Record<string, string>,
): Promise<void> {
  const copy = await publishedCopy(file, req.headers['accept-encoding']);
  const sent = copy === null ? info : await stat(copy.path);
  const version = `${sent.size.toString(36)}-${Math.floor(sent.mtimeMs).toString(36)}`;
  const etag = `"${version}${copy ? `-${copy.encoding}` : ''}"`;
  const common: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    ETag: etag,
    'Last-Modified': new Date(Math.floor(sent.mtimeMs / 1000) * 1000).toUTCString(),
    Vary: 'Accept-Encoding',
    ...headers,
  };
  if (notModified(req, etag, sent.mtimeMs)) {
    const { 'Content-Type': _type, ...rest } = common;
    res.writeHead(304, rest);
    res.end();
    return;
  }
  res.writeHead(200, { ...common, ...(copy ? { 'Content-Encoding': copy.encoding } : {}), 'Content-Length': sent.size });
  streamFile(req, res, copy?.path ?? file);
}

/** The body of a GET (none for a HEAD), streamed; a client that goes away ends only its own stream. */
function streamFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

/** Whether the client's copy is current: If-None-Match first, else If-Modified-Since. */
function notModified(req: IncomingMessage, etag: string, mtimeMs: number): boolean {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const t = tag.trim();
      return t === '*' || t === etag || t === `W/${etag}`;
    });
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}
