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

/** An offer's link: the app, which opens that offer's detail. */
const OFFER_LINK = /^\/oferta\/[^/]+$/;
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

// The start page refers to its files relative to itself; one level down,
// at /oferta/{chave}, a base element keeps those addresses at the app's root.
async function sendOfferPage(req: IncomingMessage, res: ServerResponse, distDir: string, headers: Record<string, string>): Promise<void> {
  const file = await resolveInside(distDir, '/index.html');
  if (file === null) {
    sendText(res, 404, 'Not Found');
    return;
  }
  const page = await readFile(file, 'utf8');
  const base = '<base href="../" />';
  const head = /<head[^>]*>/i.exec(page);
  const html = head ? page.replace(head[0], `${head[0]}\n    ${base}`) : base + page;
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
    if (OFFER_LINK.test(path)) {
      await sendOfferPage(req, res, options.distDir, {
        'Cache-Control': 'no-cache',
        'Content-Security-Policy': csp,
        'Referrer-Policy': 'no-referrer',
      });
      return;
    }
    const file = await resolveInside(options.distDir, path.endsWith('/') ? path + 'index.html' : path);
    if (file === null) {
      sendText(res, 404, 'Not Found');
      return;
    }
    // Hashed bundle files never change; everything else is revalidated.
    const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers: Record<string, string> = { 'Cache-Control': cache };
    if (extname(file) === '.html') {
      headers['Content-Security-Policy'] = csp;
      headers['Referrer-Policy'] = 'no-referrer';
      if (options.demoClockOffsetMs !== undefined) {
        headers['Set-Cookie'] = `${DEMO_CLOCK_COOKIE}=${Math.round(options.demoClockOffsetMs)}; Path=/; SameSite=Strict`;
      }
    }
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
