// The data documents: the schedule, the cutoff documents and the numbered
// delta scripts, each served only with a valid token for exactly its path.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { TOKEN_PARAM } from '../src/deployment';
import { resolveInside, sendFile, sendText } from './files';
import { verifyToken, type TokenPolicy } from './token';

export interface DataServerOptions {
  /** Folder with `cronograma.json`, `notas/<key>.json` and `dados/<n>`. */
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

// Matched on the raw path, before any decoding: a name that needs escaping,
// or holds a dot or a slash, is not a document. Each route gives the file
// below the data folder and its content type.
const ROUTES: readonly { pattern: RegExp; file: (name: string) => string; type: string }[] = [
  { pattern: /^\/tavirel\/mobile\/([A-Za-z0-9_-]{1,64})\.json$/, file: (name) => `/${name}.json`, type: JSON_TYPE },
  { pattern: /^\/tavirel\/mobile\/notas\/([0-9]{1,12})\.json$/, file: (key) => `/notas/${key}.json`, type: JSON_TYPE },
  { pattern: /^\/tavirel\/mobile\/dados\/([1-9][0-9]{0,8})$/, file: (n) => `/dados/${n}`, type: SCRIPT_TYPE },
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
    let route: (typeof ROUTES)[number] | undefined;
    let name = '';
    for (const candidate of ROUTES) {
      const match = candidate.pattern.exec(path);
      if (match !== null) {
        route = candidate;
        name = match[1] ?? '';
        break;
      }
    }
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
    const file = await resolveInside(options.dataDir, route.file(name));
    if (file === null) {
      sendText(res, 404, 'Not Found', CORS);
      return;
    }
    // Tokens change every second, so caches must ask again rather than key on
    // the URL, and only the phone's own cache may keep a token-guarded document.
    await sendFile(req, res, file, { ...CORS, 'Content-Type': route.type, 'Cache-Control': 'private, no-cache' });
  };
}
