// The app server of the edition tests: the built app with a copy of the
// sample data folder in which the next edition (editions/2016-1/) was
// published by the edition tool, and a clock the test sets, since the app
// signs its requests with the page's clock.

import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createAppServer } from '../server/app';
import type { DocumentoEdicao } from '../src/app/util/DocumentoEdicao';
import { resolveBuildConfig } from '../src/deployment';
import { publishEditionData, publishedEditionData } from './editionData';
import { PROJECT_ROOT } from './servers';

export interface EditionServer {
  /** Origin of the app, with a trailing slash. */
  readonly url: string;
  /** The published edition document, and its bytes as the server sends them. */
  readonly edition: DocumentoEdicao;
  readonly editionBytes: Buffer;
  /** Sets the time the token check runs at. */
  setTime(now: number): void;
  close(): Promise<void>;
}

let published: Promise<string> | undefined;

/** The data folder with the edition published: the run's, or made here (a benchmark, a run without the global setup). */
function editionData(): Promise<string> {
  const shared = publishedEditionData();
  published ??= shared ? Promise.resolve(shared) : publishEditionData();
  return published;
}

export async function startEditionServer(distDir = process.env['E2E_DIST_DIR'] ?? join(PROJECT_ROOT, 'dist')): Promise<EditionServer> {
  const dataDir = await editionData();
  let now = Date.now();
  const server = createAppServer({ distDir, data: { dataDir, salt: resolveBuildConfig(process.env).salt, clock: () => now } });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const editionBytes = readFileSync(join(dataDir, 'edicao.json'));
  return {
    url: `http://127.0.0.1:${port}/`,
    edition: JSON.parse(editionBytes.toString('utf8')) as DocumentoEdicao,
    editionBytes,
    setTime: (time) => (now = time),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
