// The servers the browser tests talk to.

import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import type { Resources } from './resources';

export const PROJECT_ROOT = join(import.meta.dirname, '..');

export interface RunningServer {
  /** Origin with a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Vite's dev server over the whole project, so that test pages under
 * e2e/pages/ import the sources directly; the resources middleware answers
 * the prepopulated databases. `cacheDir`: where Vite keeps its prebundled
 * dependencies (default node_modules/.vite).
 */
export async function startPagesServer(resources: Resources, options: { cacheDir?: string } = {}): Promise<RunningServer> {
  const server: ViteDevServer = await createServer({
    root: PROJECT_ROOT,
    ...(options.cacheDir ? { cacheDir: options.cacheDir } : {}),
    configFile: false,
    logLevel: 'warn',
    appType: 'mpa',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: true, hmr: false, watch: null },
    // wa-sqlite loads its .wasm itself and must stay unbundled; the pages'
    // other imports are found up front, so no re-optimisation reloads a page
    // in the middle of a test.
    optimizeDeps: { entries: ['e2e/pages/*.html'], exclude: ['wa-sqlite'] },
    plugins: [
      {
        name: 'e2e-resources',
        configureServer(vite) {
          vite.middlewares.use(resources.middleware());
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('The Vite server did not start listening');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/**
 * The built app (`dist/`) served by the project's own server on a free port:
 * the hook for app-level tests, through `TestContext.appUrl()`. `E2E_DIST_DIR`
 * points it at another build.
 */
let dataServerTime: number | null = null;

/**
 * Sets the time the data server checks tokens against (null: the real time),
 * for tests whose page clock is set to a day of the selection: the app signs
 * its requests with the page's clock.
 */
export function setDataServerTime(now: number | null): void {
  dataServerTime = now;
}

export async function startAppServer(distDir = process.env['E2E_DIST_DIR'] ?? join(PROJECT_ROOT, 'dist')): Promise<RunningServer> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npm run build\` before the app tests`);
  }
  const { createAppServer } = await import('../server/app');
  const { resolveBuildConfig } = await import('../src/deployment');
  // The data documents too, signed with the salt the app was built with, as `npm start` serves them.
  const dataDir = process.env['E2E_DATA_DIR'] ?? join(PROJECT_ROOT, 'data');
  const server = createAppServer({
    distDir,
    data: { dataDir, salt: resolveBuildConfig(process.env).salt, clock: () => dataServerTime ?? Date.now() },
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections of the browser would hold close() open.
        server.closeAllConnections();
      }),
  };
}
