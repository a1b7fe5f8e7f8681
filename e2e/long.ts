// `npm run test:long`: the long browser checks, kept out of `npm test`.
// The kill sweep: KILLS (default 60) kills of the browser's whole process
// group at swept moments of a large script's commit.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildFixtures } from './fixtures';
import { killSweep } from './killSweep';
import { Resources } from './resources';
import { startPagesServer } from './servers';

const kills = Number(process.env['KILLS'] ?? 60);
const scratch = mkdtempSync(join(tmpdir(), 'tavirel-long-'));
const resources = new Resources();
for (const [name, path] of buildFixtures(scratch)) resources.add(name, path);
const pages = await startPagesServer(resources);
let code = 0;
try {
  const result = await killSweep({
    pagesUrl: pages.url,
    profileDir: join(scratch, 'profile'),
    kills,
    ...(process.env['KILL_FROM'] ? { from: Number(process.env['KILL_FROM']) } : {}),
    ...(process.env['KILL_TO'] ? { to: Number(process.env['KILL_TO']) } : {}),
    log: (line) => console.log(`   ${line}`),
  });
  console.log(
    `kill sweep: ${kills} kills, ${result.before} before, ${result.after} after, 0 between ` +
      `(commit ${result.commitMs} ms, kills from ${result.delays[0]} to ${result.delays.at(-1)} ms)`,
  );
  console.log('1 passed, 0 failed');
} catch (error) {
  console.log(error instanceof Error ? (error.stack ?? error.message) : String(error));
  console.log('0 passed, 1 failed');
  code = 1;
} finally {
  await pages.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(code);
