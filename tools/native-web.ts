// Lays out the web build for the native shell: a copy of dist/ in
// build/native/ where the prepopulated databases sit where the SQLite plugin
// copies them from (assets/databases/NAME.db, listed in databases.json, which
// the plugin's web implementation reads). The web platform's copies under
// resources/data/ are left out: the shell never reads them.
//
//   node --import tsx tools/native-web.ts [--dist DIR] [--out DIR]
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { pluginDatabaseName } from '../src/platform/capacitor/databaseName';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Folder of the databases inside the web directory, as the plugin expects it. */
export const ASSET_DATABASES = join('assets', 'databases');

export interface NativeWebSummary {
  out: string;
  databases: string[];
  /** The start page's connect-src names a data server beside the app itself. */
  hasDataHost: boolean;
}

/** Inside the shell 'self' is the app's own origin (https://localhost, capacitor://localhost), never the data server. */
export function connectsToDataHost(indexHtml: string): boolean {
  const connect = /connect-src([^;"]*)/.exec(indexHtml)?.[1] ?? '';
  return connect.split(/\s+/).some((source) => /^https:\/\//.test(source));
}

export function layOutNativeWeb(distDir: string, outDir: string): NativeWebSummary {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: build the app first (npm run build)`);
  }
  const dataDir = join(distDir, 'resources', 'data');
  const databaseFiles = existsSync(dataDir) ? readdirSync(dataDir).filter((file) => file.endsWith('.sqlite')) : [];
  rmSync(outDir, { recursive: true, force: true });
  cpSync(distDir, outDir, {
    recursive: true,
    filter: (src) => {
      const path = relative(distDir, src);
      // Source maps and the servers' precompressed copies stay out of the phone, and the databases move below.
      if (path.endsWith('.map') || path.endsWith('.br') || path.endsWith('.gz')) return false;
      return !(path.startsWith(join('resources', 'data') + sep) && path.endsWith('.sqlite'));
    },
  });
  const target = join(outDir, ASSET_DATABASES);
  mkdirSync(target, { recursive: true });
  const databases = databaseFiles.map((file) => {
    const asset = `${pluginDatabaseName(file)}.db`;
    cpSync(join(dataDir, file), join(target, asset));
    return asset;
  });
  writeFileSync(join(target, 'databases.json'), `${JSON.stringify({ databaseList: databases }, null, 2)}\n`);
  return { out: outDir, databases, hasDataHost: connectsToDataHost(readFileSync(join(outDir, 'index.html'), 'utf8')) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({
    options: { dist: { type: 'string', default: join(ROOT, 'dist') }, out: { type: 'string', default: join(ROOT, 'build', 'native') } },
  });
  const summary = layOutNativeWeb(resolve(values.dist), resolve(values.out));
  if (summary.databases.length === 0) {
    console.error('No prepopulated database in the build: run npm run build first');
    process.exit(1);
  }
  if (!summary.hasDataHost) {
    console.warn(
      'warning: the app was built without TAVIREL_DATA_HOST (an https data server): inside the shell it reaches no data server',
    );
  }
  console.log(`native web directory ${relative(ROOT, summary.out)}: ${summary.databases.join(', ')}`);
}
