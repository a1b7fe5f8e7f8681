import { readFile } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { DEMO_CLOCK_COOKIE } from '../src/deployment';
import { dataHandler, isDataRequest, type DataServerOptions } from './data';
import { requestPath, resolveInside, sendFile, sendText } from './files';

export { requestPath, resolveInside, sendFile, sendText } from './files';

export interface AppServerOptions {
  /** Folder of the built app (index.html, assets/, resources/). */
  distDir: string;
  /** Extra origins the app may connect to (the data server of a production build). */
  connectSources?: readonly string[];
  /** When given, the data documents are served too, under /tavirel/mobile/. */
  data?: DataServerOptions;
  /** Time-outs and limits; the defaults are those of a public server. */
  limits?: ServerLimits;
  /**
   * The demo clock's offset in ms (local run only): the pages get it in a
   * cookie, so that the app's clock moves by exactly the server's.
   */
  demoClockOffsetMs?: number;
}

export interface ServerLimits {
  /** Time to receive the request line and headers, in ms. */
  headersTimeoutMs?: number;
  /** Time to receive the whole request, in ms. */
  requestTimeoutMs?: number;
  /** Idle time of a kept-alive connection, in ms. */
  keepAliveTimeoutMs?: number;
  /** How often the time-outs above are checked, in ms. */
  checkIntervalMs?: number;
  /** Largest request head, in bytes. */
  maxHeaderSize?: number;
}

function contentSecurityPolicy(connectSources: readonly string[]): string {
  return [
    "default-src 'self'",
    // The SQLite engine is WebAssembly.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    ['connect-src', "'self'", ...connectSources].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The share link's offer key: a whole number. */
const SHARE_KEY = /^[0-9]{1,12}$/;

/**
 * Where the share link `/mobile?descricao=…&chaveCurso=N` leads: the offer's
 * link `/oferta/N`, or null when `chaveCurso` is not one whole number.
 */
export function shareRedirect(url: string): string | null {
  const queryAt = url.indexOf('?');
  const keys = new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1)).getAll('chaveCurso');
  const [key] = keys;
  return keys.length === 1 && key !== undefined && SHARE_KEY.test(key) ? `/oferta/${key}` : null;
}

/** Folders of files only: an address in them that is no file is a 404, never the start page. */
const FILE_FOLDERS = /^\/(?:assets|resources|tavirel)(?:\/|$)/;

/**
 * Whether `path`, where no file is, is an address of the app (an offer's
 * link `/oferta/{chave}`, a mistyped or cut link): one whose last segment
 * names no file (no extension), outside the folders of files.
 */
export function isAppAddress(path: string): boolean {
  if (FILE_FOLDERS.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The base that puts the app's root under the page at `path`: "../" per folder level, none at the root. */
export function baseFor(path: string): string {
  const depth = path.split('/').length - 2;
  return '../'.repeat(Math.max(0, depth));
}

// The start page refers to its files relative to itself; below the root
// (/oferta/{chave}, /oferta/1/x) a base element keeps those addresses at the
// app's root, so nothing is asked for under /oferta/assets/.
async function sendStartPage(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  path: string,
  headers: Record<string, string>,
): Promise<void> {
  const file = await resolveInside(distDir, '/index.html');
  if (file === null) {
    sendText(res, 404, 'Not Found');
    return;
  }
  const page = await readFile(file, 'utf8');
  const relative = baseFor(path);
  const base = relative === '' ? '' : `<base href="${relative}" />`;
  const head = /<head[^>]*>/i.exec(page);
  const html = base === '' ? page : head ? page.replace(head[0], `${head[0]}\n    ${base}`) : base + page;
  const body = Buffer.from(html, 'utf8');
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': body.length,
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Request handler that serves the built app. */
export function appHandler(options: AppServerOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const csp = contentSecurityPolicy(options.connectSources ?? []);
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const path = requestPath(req);
    if (path === null) {
      sendText(res, 400, 'Bad Request');
      return;
    }
    if (path === '/mobile') {
      const target = shareRedirect(req.url ?? '');
      if (target === null) sendText(res, 404, 'Not Found');
      else sendText(res, 302, 'Found', { Location: target });
      return;
    }
    // Every page goes with its policy and, in a demo run, the demo clock:
    // whichever address the app is opened at, its clock is the server's.
    const pageHeaders: Record<string, string> = { 'Content-Security-Policy': csp, 'Referrer-Policy': 'no-referrer' };
    if (options.demoClockOffsetMs !== undefined) {
      pageHeaders['Set-Cookie'] = `${DEMO_CLOCK_COOKIE}=${Math.round(options.demoClockOffsetMs)}; Path=/; SameSite=Strict`;
    }
    const file = await resolveInside(options.distDir, path.endsWith('/') ? path + 'index.html' : path);
    if (file === null) {
      // No dead end: an address of the app that is no file is the app, which
      // opens an offer's link and shows its main screen for any other.
      if (isAppAddress(path)) await sendStartPage(req, res, options.distDir, path, { 'Cache-Control': 'no-cache', ...pageHeaders });
      else sendText(res, 404, 'Not Found');
      return;
    }
    // Hashed bundle files never change; everything else is revalidated.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = { 'Cache-Control': cache };
    if (extname(file) === '.html') Object.assign(headers, pageHeaders);
    await sendFile(req, res, file, headers);
  };
}

// What a malformed or too slow request gets before its connection closes.
const CLIENT_ERRORS: Record<string, string> = {
  HPE_HEADER_OVERFLOW: '431 Request Header Fields Too Large',
  ERR_HTTP_REQUEST_TIMEOUT: '408 Request Timeout',
};

/** An HTTP server for `handler`, with the time-outs and limits of a public one. */
export function createHardenedServer(
  handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  limits: ServerLimits = {},
): http.Server {
  const server = http.createServer(
    {
      maxHeaderSize: limits.maxHeaderSize ?? 8 * 1024,
      requestTimeout: limits.requestTimeoutMs ?? 30_000,
      // Counted from the first byte, so a client that trickles its head in
      // a byte at a time is dropped all the same.
      headersTimeout: limits.headersTimeoutMs ?? 10_000,
      keepAliveTimeout: limits.keepAliveTimeoutMs ?? 5_000,
      connectionsCheckingInterval: limits.checkIntervalMs ?? 1_000,
    },
    (req, res) => {
      handler(req, res).catch((error: unknown) => {
        console.error('request failed:', error);
        if (!res.headersSent) sendText(res, 500, 'Internal Server Error');
        else res.destroy();
      });
    },
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status = CLIENT_ERRORS[error.code ?? ''] ?? '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    else socket.destroy();
  });
  return server;
}

/** The server of the local run: the built app, and with `data` the data documents, on one origin. */
export function createAppServer(options: AppServerOptions): http.Server {
  const app = appHandler(options);
  const data = options.data === undefined ? undefined : dataHandler(options.data);
  const handler =
    data === undefined
      ? app
      : (req: IncomingMessage, res: ServerResponse) => (isDataRequest(req.url ?? '') ? data : app)(req, res);
  return createHardenedServer(handler, options.limits);
}

export const DIST_DIR = join(import.meta.dirname, '..', 'dist');
