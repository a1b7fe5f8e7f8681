import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { join, normalize, relative, resolve, sep, extname } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { resolveBuildConfig } from './src/deployment.ts';

const RESOURCES = resolve(import.meta.dirname, 'resources');

const CONTENT_TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.sqlite': 'application/vnd.sqlite3',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

// The app addresses its data files and pictures as "resources/...", relative
// to the page: copy the folder as it is into the build, and serve it in dev.
function appResources(): Plugin {
  return {
    name: 'tavirel-resources',
    configureServer(server) {
      server.middlewares.use('/resources', (req, res, next) => {
        const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
        const file = normalize(join(RESOURCES, path));
        if (relative(RESOURCES, file).startsWith('..') || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options) {
      const outDir = options.dir ?? resolve(import.meta.dirname, 'dist');
      cpSync(RESOURCES, join(outDir, 'resources'), {
        recursive: true,
        filter: (src) => !src.split(sep).some((part) => part.startsWith('.')),
      });
    },
  };
}

// The start page's policy lets the app connect to its own origin only; a
// build for a remote data server adds that server's origin. The host goes
// into the policy text, so it must be a bare origin.
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/;

function contentSecurityPolicy(dataHost: string): Plugin {
  return {
    name: 'tavirel-csp',
    transformIndexHtml(html) {
      if (dataHost === '') return html;
      if (!ORIGIN.test(dataHost)) throw new Error(`TAVIREL_DATA_HOST is not a bare origin: "${dataHost}"`);
      const out = html.replace("connect-src 'self'", `connect-src 'self' ${dataHost}`);
      if (out === html) throw new Error("index.html has no connect-src 'self' to extend");
      return out;
    },
  };
}

export default defineConfig(() => {
  // Fails the build on a malformed salt, a remote host without its own salt
  // or a data host without TLS. The resolved values are what the bundle gets
  // (import.meta.env), so the app itself never holds the development salt as
  // a fallback.
  const config = resolveBuildConfig(process.env);
  process.env['TAVIREL_SALT'] = config.salt;
  process.env['TAVIREL_DATA_HOST'] = config.dataHost;
  process.env['TAVIREL_SITE_URL'] = config.siteUrl;
  return {
    base: './',
    envPrefix: 'TAVIREL_',
    publicDir: false as const,
    plugins: [appResources(), contentSecurityPolicy(config.dataHost)],
    build: {
      outDir: 'dist',
      target: 'es2020',
      assetsInlineLimit: 0,
      sourcemap: true,
    },
    optimizeDeps: { exclude: ['wa-sqlite'] },
  };
});
