// The synthetic next edition (editions/2016-1/) published by the operators'
// tool into a copy of the sample data folder: built once per run, before the
// workers start (Playwright's global setup), and read by the edition tests of
// every worker, which never write to it. The copy is kept in build/ with the
// digest of its inputs, so a run whose inputs did not change reuses it.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoEditionData } from '../server/demoEdition';

const ROOT = join(import.meta.dirname, '..');

/** Where the global setup leaves the published data folder for the workers. */
export const EDITION_DATA_ENV = 'E2E_EDITION_DATA';

/** The data folder with the edition 2016-1 published in it, made or reused. */
export async function publishEditionData(): Promise<string> {
  const demo = await demoEditionData({
    id: '2016-1',
    dataDir: join(ROOT, 'data'),
    editionsDir: join(ROOT, 'editions'),
    cacheDir: join(ROOT, 'build', 'e2e-edicoes'),
  });
  return demo.dataDir;
}

/** The folder the global setup published, if it ran. */
export function publishedEditionData(): string | undefined {
  return process.env[EDITION_DATA_ENV] || undefined;
}

// `npm test` runs this file beside the type check and the build, so that the
// global setup finds the copy current.
if (process.argv[1] === fileURLToPath(import.meta.url)) await publishEditionData();
