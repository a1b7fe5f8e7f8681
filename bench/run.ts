// `npm run bench`: runs every benchmark in this folder, one after another.
// Benchmarks print figures; they assert nothing. Pass names to run a subset:
// `npm run bench -- database`. A benchmark that cannot run says why, and the
// others still run; the exit status then tells that one of them failed.
import './settings';
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';

const wanted = process.argv.slice(2);
const files = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.startsWith(w)))
  .sort();

const failed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  try {
    const module = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as { run?: () => Promise<void> };
    if (typeof module.run !== 'function') {
      console.log('   (no run() exported; skipped)');
      continue;
    }
    await module.run();
  } catch (error) {
    failed.push(file);
    console.log(`   could not run: ${error instanceof Error ? error.message : String(error)}`);
  }
}
if (failed.length > 0) {
  console.log(`\n${failed.length} of ${files.length} benchmarks could not run: ${failed.join(', ')}`);
  process.exitCode = 1;
}
