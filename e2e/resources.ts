// The prepopulated databases the test server hands out, with a count of the
// requests for each and switches to make a download fail.

import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * How a resource is answered: whole; `truncated`: the headers promise the
 * whole file, half of it is sent, then the connection is cut; `short`: a
 * complete response holding only the first half of the file; `missing`: 404.
 */
export type ResourceMode = 'whole' | 'truncated' | 'short' | 'missing';

interface Entry {
  readonly bytes: Buffer;
  mode: ResourceMode;
  requests: number;
}

const RESOURCE_PATH = /\/resources\/data\/([^/?#]+)(?:[?#].*)?$/;
// Where the SQLite plugin's web implementation fetches its prepopulated
// databases: /assets/databases/NAME.db, listed in databases.json.
const ASSET_PATH = /^\/assets\/databases\/([^/?#]+)\.db(?:[?#].*)?$/;
const ASSET_LIST_PATH = /^\/assets\/databases\/databases\.json(?:[?#].*)?$/;

export class Resources {
  readonly #entries = new Map<string, Entry>();
  readonly #assets = new Set<string>();

  /** Serves the file at `path` under `name`. */
  add(name: string, path: string): void {
    this.#entries.set(name, { bytes: readFileSync(path), mode: 'whole', requests: 0 });
  }

  /**
   * Also serves `name` (NAME.sqlite) as the plugin asset NAME.db and lists it
   * in databases.json; its requests count with the others.
   */
  offerAsAsset(name: string): void {
    this.#entry(name);
    this.#assets.add(name);
  }

  /** Requests for `name` since the last reset. */
  requests(name: string): number {
    return this.#entry(name).requests;
  }

  setMode(name: string, mode: ResourceMode): void {
    this.#entry(name).mode = mode;
  }

  size(name: string): number {
    return this.#entry(name).bytes.length;
  }

  /** Zero counts and whole answers: the state each test starts from. */
  reset(): void {
    for (const entry of this.#entries.values()) {
      entry.mode = 'whole';
      entry.requests = 0;
    }
  }

  /**
   * Connect-style middleware answering `.../resources/data/<name>` at any
   * depth (pages resolve the folder relative to themselves). Any other
   * `.sqlite` name there is a 404, as a missing resource would be.
   */
  middleware(): (req: IncomingMessage, res: ServerResponse, next: () => void) => void {
    return (req, res, next) => {
      const url = req.url ?? '';
      if (ASSET_LIST_PATH.test(url)) {
        const databaseList = [...this.#assets].map((name) => name.replace(/\.sqlite$/, '.db'));
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(JSON.stringify({ databaseList }));
        return;
      }
      const asset = ASSET_PATH.exec(url);
      const match = asset ?? RESOURCE_PATH.exec(url);
      if (!match) return next();
      const name = asset ? `${decodeURIComponent(asset[1]!)}.sqlite` : decodeURIComponent(match[1]!);
      const entry = this.#entries.get(name);
      if (!entry) {
        if (!name.endsWith('.sqlite')) return next();
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      entry.requests++;
      if (entry.mode === 'missing') {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
        return;
      }
      const half = entry.bytes.subarray(0, Math.floor(entry.bytes.length / 2));
      res.writeHead(200, {
        'Content-Type': 'application/vnd.sqlite3',
        'Content-Length': entry.mode === 'short' ? half.length : entry.bytes.length,
        'Cache-Control': 'no-store',
      });
      if (entry.mode !== 'truncated') {
        res.end(entry.mode === 'short' ? half : entry.bytes);
        return;
      }
      res.write(half, () => {
        setTimeout(() => res.destroy(), 50);
      });
    };
  }

  #entry(name: string): Entry {
    const entry = this.#entries.get(name);
    if (!entry) throw new Error(`No resource named ${name}`);
    return entry;
  }
}
