// `npm start`: builds what is missing, then serves the app and the data
// documents of DATA_DIR on 127.0.0.1, signed with the salt of the app build.
// `npm start -- --edicao 2016-1` (or TAVIREL_EDICAO=2016-1) serves a copy of
// DATA_DIR with that edition published in it (see demoEdition.ts).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { HOJE_TIME_ZONE, resolveBuildConfig } from '../src/deployment';
import { createAppServer, DIST_DIR } from './app';
import { builtWith } from './buildStamp';
import { demoEditionData } from './demoEdition';

const ROOT = join(import.meta.dirname, '..');
const DATABASE = join(ROOT, 'resources', 'data', 'Tavirel-2015-2.sqlite');

function run(script: string): void {
  const result = spawnSync('npm', ['run', '--silent', script], { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`npm run ${script} failed`);
    process.exit(result.status ?? 1);
  }
}

let edition: string | undefined;
try {
  const { values } = parseArgs({ args: process.argv.slice(2), options: { edicao: { type: 'string' } } });
  edition = values.edicao ?? (process.env['TAVIREL_EDICAO'] || undefined);
} catch (error) {
  console.error(`${(error as Error).message}\nusage: npm start [-- --edicao 2016-1]`);
  process.exit(2);
}

const config = resolveBuildConfig(process.env);
// The salt is baked into the bundle: rebuild whenever the settings differ
// from the ones the current build was made with (the build writes them).
const built = existsSync(join(DIST_DIR, 'index.html')) && builtWith(DIST_DIR, config);

if (!existsSync(DATABASE)) run('build:db');
if (!built || !existsSync(join(DIST_DIR, 'resources', 'data', 'Tavirel-2015-2.sqlite'))) run('build:app');

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (got "${process.env.PORT}")`);
  process.exit(1);
}
const sourceDir = resolve(process.env.DATA_DIR || join(ROOT, 'data'));
if (!existsSync(sourceDir)) {
  console.error(`DATA_DIR must name a folder of data documents (got "${sourceDir}")`);
  process.exit(1);
}
let dataDir = sourceDir;
if (edition !== undefined) {
  const started = Date.now();
  try {
    const demo = await demoEditionData({ id: edition, dataDir: sourceDir, editionsDir: join(ROOT, 'editions'), cacheDir: join(ROOT, 'build', 'edicoes') });
    dataDir = demo.dataDir;
    console.log(
      demo.built
        ? `edition ${edition} published into a copy of ${sourceDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`
        : `edition ${edition}: the copy published earlier is current`,
    );
  } catch (error) {
    console.error(`edition ${edition} could not be published: ${(error as Error).message}`);
    process.exit(1);
  }
}
// The demo clock: the app and the token check run at the same offset.
const offset = config.hoje === undefined ? undefined : config.hoje - Date.now();
const server = createAppServer({
  distDir: DIST_DIR,
  connectSources: config.dataHost ? [config.dataHost] : [],
  data: { dataDir, salt: config.salt, ...(offset === undefined ? {} : { clock: () => Date.now() + offset }) },
  ...(offset === undefined ? {} : { demoClockOffsetMs: offset }),
});
server.listen(port, '127.0.0.1', () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Tavirel: http://127.0.0.1:${actual}/`);
  console.log(`data documents from ${dataDir}`);
  if (offset !== undefined) {
    const agora = new Date(Date.now() + offset).toLocaleString('pt-BR', { timeZone: HOJE_TIME_ZONE, dateStyle: 'short', timeStyle: 'short' });
    console.log(`demo clock: it is ${agora} in São Paulo for the app and the tokens`);
  }
});
