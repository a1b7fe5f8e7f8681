// The app server of the edition tests: the built app with a copy of the
// sample data folder in which the next edition (editions/2016-1/) was
// published by the edition tool, and a clock the test sets, since the app
// signs its requests with the page's clock.

import { mkdtempSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from '../server/app';
import { demoEditionData } from '../server/demoEdition';
import type { DocumentoEdicao } from '../src/app/util/DocumentoEdicao';
import { resolveBuildConfig } from '../src/deployment';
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

/** The data folder with the edition published, made once per worker (the tool takes some seconds). */
function editionData(): Promise<string> {
  published ??= demoEditionData({
    id: '2016-1',
    dataDir: join(PROJECT_ROOT, 'data'),
    editionsDir: join(PROJECT_ROOT, 'editions'),
    cacheDir: mkdtempSync(join(tmpdir(), 'tavirel-e2e-edition-')),
  }).then((demo) => demo.dataDir);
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
