// The edition tool on the operators' side: how long `edition build` takes for
// the sample spreadsheet and for one ten times its size, and how large the
// edition document and the database it publishes are.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEdition } from '../tools/edition/build';
import { sampleEditionSettings, sampleOffersCsv } from '../tools/edition/sample';

const BUILD_GOAL_AT_10X_MS = 10_000;

export async function run(): Promise<void> {
  for (const scale of [1, 10]) {
    const dir = mkdtempSync(join(tmpdir(), 'tavirel-edition-bench-'));
    try {
      const offersCsv = join(dir, 'ofertas.csv');
      const editionJson = join(dir, 'edicao.json');
      // Both inputs are written before the clock starts, so generating them is not part of the
      // build time.
      writeFileSync(offersCsv, sampleOffersCsv(20161, scale));
      writeFileSync(editionJson, JSON.stringify(sampleEditionSettings()));
      const started = performance.now();
      const built = await buildEdition({ offersCsv, editionJson, dataDir: join(dir, 'data') });
      const ms = performance.now() - started;
      const { banco } = built.document;
      // The build puts each edition in a folder named by its id, while edicao.json sits directly
      // in the data folder.
      const folder = join(dir, 'data', 'edicoes', built.document.id);
      const size = (name: string) => statSync(join(folder, name)).size;
      // The goal applies at ten times the size alone; the sample size is just reported. Exactly 10
      // 000 ms still meets it, and a miss is printed without failing the run.
      const verdict = scale === 10 ? (ms <= BUILD_GOAL_AT_10X_MS ? 'goal met' : `GOAL MISSED (≤ ${BUILD_GOAL_AT_10X_MS / 1000} s)`) : 'report';
      console.log(
        `   ${scale}×: ${banco.ofertas} offers, CSV ${mib(statSync(offersCsv).size)}; build ${(ms / 1000).toFixed(1)} s (${verdict}); ` +
          `database ${mib(banco.bytes)}, gzip ${mib(size(`${banco.arquivo}.gz`))}, brotli ${mib(size(`${banco.arquivo}.br`))}; ` +
          `edition document ${statSync(join(dir, 'data', 'edicao.json')).size} bytes`,
      );
    } finally {
      // Runs after a failed build too, so no temporary databases pile up.
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/**
 * Binary units, unlike the decimal kB of the bytes benchmark: 1 572 864 bytes give 1.50 MiB.
 */
function mib(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
}
