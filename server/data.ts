// The data documents: the schedule, the cutoff documents, the numbered
// delta scripts, the edition document and each edition's database and
// scripts, each served only with a valid token for exactly its path.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { TOKEN_PARAM } from '../src/deployment';
import { resolveInside, sendFile, sendText } from './files';
import { verifyToken, type TokenPolicy } from './token';

export interface DataServerOptions {
  /** Folder with `cronograma.json`, `edicao.json`, `notas/<key>.json`, `dados/<n>` and `edicoes/<id>/`. */
  dataDir: string;
  /** The salt of the app build. */
  salt: string;
  /** Token validity in seconds; the app's setting is one day. */
  duration?: number;
  /** Seconds a client's clock may run ahead of ours. */
  tolerance?: number;
  /** Milliseconds since the epoch; replaced by tests. */
  clock?: () => number;
}

/** Every data route lies under this prefix. */
export const DATA_PREFIX = '/tavirel/mobile/';

const JSON_TYPE = 'application/json; charset=utf-8';
const SCRIPT_TYPE = 'text/plain; charset=utf-8';
const DATABASE_TYPE = 'application/vnd.sqlite3';

// Matched on the raw path, before any decoding: a name that needs escaping,
// or holds a dot or a slash, is not a document. Each route gives the file
// below the data folder and its content type.
// An edition's database goes as the `.br` or `.gz` its publisher wrote
// beside it (`published`). Under edicoes/ there is nothing else but its
// numbered scripts and its own cutoff documents.
const ROUTES: readonly { pattern: RegExp; type: string; published?: boolean }[] = [
  { pattern: /^\/tavirel\/mobile\/[A-Za-z0-9_-]{1,64}\.json$/, type: JSON_TYPE },
  { pattern: /^\/tavirel\/mobile\/notas\/[0-9]{1,12}\.json$/, type: JSON_TYPE },
  { pattern: /^\/tavirel\/mobile\/dados\/[1-9][0-9]{0,8}$/, type: SCRIPT_TYPE },
  { pattern: /^\/tavirel\/mobile\/edicoes\/[0-9]{4}-[12]\/dados\/[1-9][0-9]{0,8}$/, type: SCRIPT_TYPE },
  { pattern: /^\/tavirel\/mobile\/edicoes\/[0-9]{4}-[12]\/notas\/[0-9]{1,12}\.json$/, type: JSON_TYPE },
  { pattern: /^\/tavirel\/mobile\/edicoes\/[0-9]{4}-[12]\/[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.sqlite$/, type: DATABASE_TYPE, published: true },
];

// The app at another origin reads these (a production build); they are
// public data behind a token, sent without credentials.
const CORS = { 'Access-Control-Allow-Origin': '*' };

/** True when `url` (a request target) belongs to the data routes. */
export function isDataRequest(url: string): boolean {
  return url.startsWith(DATA_PREFIX);
}

/** Request handler of the data routes. */
export function dataHandler(options: DataServerOptions): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const policy: TokenPolicy = { salt: options.salt, duration: options.duration ?? 86400, tolerance: options.tolerance ?? 300 };
  const clock = options.clock ?? Date.now;
  return async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method Not Allowed', { ...CORS, Allow: 'GET, HEAD' });
      return;
    }
    const url = req.url ?? '';
    const queryAt = url.indexOf('?');
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    const route = ROUTES.find((candidate) => candidate.pattern.test(path));
    if (route === undefined) {
      sendText(res, 404, 'Not Found', CORS);
      return;
    }
    const tokens = new URLSearchParams(queryAt === -1 ? '' : url.slice(queryAt + 1)).getAll(TOKEN_PARAM);
    const verdict = tokens.length > 1 ? 'malformed' : verifyToken(path, tokens[0], Math.floor(clock() / 1000), policy);
    if (verdict !== 'valid') {
      // The Date tells a client whose clock is off the time to sign with.
      sendText(res, 403, 'Forbidden', { ...CORS, Date: new Date(clock()).toUTCString(), 'Access-Control-Expose-Headers': 'Date' });
      return;
    }
    // The pattern leaves only plain segments: the path below the prefix is the file below the data folder.
    const file = await resolveInside(options.dataDir, `/${path.slice(DATA_PREFIX.length)}`);
    if (file === null) {
      sendText(res, 404, 'Not Found', CORS);
      return;
    }
    // Tokens change every second, so caches must ask again rather than key on
    // the URL, and only the phone's own cache may keep a token-guarded document.
    await sendFile(req, res, file, { ...CORS, 'Content-Type': route.type, 'Cache-Control': 'private, no-cache' }, { published: route.published === true });
  };
}
