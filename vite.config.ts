import { createHash } from 'node:crypto';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, normalize, relative, resolve, sep, extname } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { resolveBuildConfig, type BuildConfig } from './src/deployment.ts';
import { COMPRESSIBLE, COMPRESS_MIN_BYTES } from './server/files.ts';
import { compressFolder } from './tools/compress.ts';
import { writeBuildStamp } from './server/buildStamp.ts';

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
        const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
        const file = normalize(join(RESOURCES, path));
        if (relative(RESOURCES, file).startsWith('..') || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', CONTENT_TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve(import.meta.dirname, 'dist');
      // Pictures the styles use are in the bundle already, under hashed names:
      // a second copy would only be downloaded and cached twice.
      const bundled = new Set<string>();
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset') continue;
        for (const name of output.originalFileNames) bundled.add(resolve(import.meta.dirname, name));
      }
      cpSync(RESOURCES, join(outDir, 'resources'), {
        recursive: true,
        // The servers send a precompressed copy only when it is not older than its file.
        preserveTimestamps: true,
        filter: (src) => !src.split(sep).some((part) => part.startsWith('.')) && !bundled.has(resolve(src)),
      });
      writeDatabaseDigests(join(outDir, 'resources', 'data'));
    },
  };
}

/**
 * Beside every prepopulated database of the build, `NAME.json` with its
 * size and SHA-256: the first start keeps a copy only when it matches, so a
 * portal's page or a cut download never becomes the candidate's database.
 */
function writeDatabaseDigests(folder: string): void {
  if (!existsSync(folder)) return;
  for (const name of readdirSync(folder)) {
    if (!name.endsWith('.sqlite')) continue;
    const bytes = readFileSync(join(folder, name));
    const digest = { file: name, size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex') };
    writeFileSync(join(folder, `${name}.json`), `${JSON.stringify(digest)}\n`);
  }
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

/**
 * Every file of the build worth compressing gets copies compressed at the
 * best ratio beside it (the database has its own, from build:db), which the
 * Node server and nginx both send as they are: the same bytes from either.
 * Runs after the service worker is written, so that its copies are its own.
 */
function precompressBundle(): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'tavirel-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await compressFolder(outDir, { extensions: COMPRESSIBLE, minBytes: COMPRESS_MIN_BYTES });
      },
    },
  };
}

/**
 * Preloads the SQLite engine (its modules and its wasm) from the start page:
 * the engine is loaded on demand, so without this its download would only
 * begin once the main script has run.
 */
function preloadEngine(): Plugin {
  return {
    name: 'tavirel-preload-engine',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const engine = /(?:^|\/)(?:engineModules|wa-sqlite-async)[-.]/;
        const tags = [];
        for (const output of Object.values(bundle)) {
          const file = output.fileName;
          if (!engine.test(file)) continue;
          if (file.endsWith('.js')) {
            tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: `./${file}` }, injectTo: 'head' as const });
          } else if (file.endsWith('.wasm')) {
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', href: `./${file}`, as: 'fetch', type: 'application/wasm', crossorigin: '' },
              injectTo: 'head' as const,
            });
          }
        }
        return tags;
      },
    },
  };
}

/**
 * The schedule's phase pictures in the build (a phase, a status, maybe the
 * blurred copy, then Vite's hash). The cards near the one shown ask for theirs
 * first and the app fetches the others when idle on a good connection, so
 * the worker keeps them as they come instead of all 36 at its install.
 */
const SCHEDULE_PICTURE_GLOB = '{inscricoes,resultado-1,resultado-2,matricula-1,matricula-2,online}-{vigente,breve,encerrado}*.jpg';
const SCHEDULE_PICTURE = /\/assets\/(?:inscricoes|resultado-[12]|matricula-[12]|online)-(?:vigente|breve|encerrado)(?:-blur)?-[\w-]+\.jpg$/;

/**
 * The service worker precaches the app shell, so that after one visit the app
 * starts with the server down or the network off. The database is left out:
 * it lives in IndexedDB once copied, and a second copy would only take space.
 * A new version waits until the next start (or the reload the app offers).
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Tavirel',
      short_name: 'Tavirel',
      description: 'Cronograma, pesquisa de vagas e simulador de notas dos cursos técnicos gratuitos',
      lang: 'pt-BR',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#0b5394',
      background_color: '#0b5394',
      icons: [
        { src: 'resources/img/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'resources/img/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'resources/img/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Of the data files the app reads only the course list; the localities
      // and institutions are searched in the database.
      globPatterns: ['index.html', 'assets/**/*.{js,css,wasm,woff2,png,jpg,svg}', 'resources/img/**/*.{png,jpg}', 'resources/data/cursos.json', 'resources/js/*.js', 'resources/locale/**/*'],
      // The native shell's platform and the plugins' web parts never run in a browser.
      // The schedule's pictures are cached as the cards show them (below), not all at install.
      globIgnores: ['**/*.br', '**/*.gz', '**/*.map', '**/*.sqlite', '**/*.sqlite.json', 'assets/capacitor-*.js', 'assets/web-*.js', `assets/${SCHEDULE_PICTURE_GLOB}`],
      runtimeCaching: [
        {
          urlPattern: SCHEDULE_PICTURE,
          handler: 'CacheFirst',
          // Hashed names: a new build's pictures are new entries, the old ones age out.
          options: { cacheName: 'tavirel-cronograma', expiration: { maxEntries: 80 } },
        },
      ],
      // The engine's wasm is about 1 MB.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The data documents and the delta scripts always come from the server.
      // The start page itself is the fallback; every other address of the app
      // (offer links, cut links) and the share link are answered by
      // resources/sw/navigation.js (imported first), which gives the page its base.
      navigateFallbackAllowlist: [/\/(?:index\.html)?$/],
      navigateFallbackDenylist: [/^\/tavirel\//, /\/resources\/data\//, /\/mobile(?:\?|$)/],
      importScripts: ['resources/sw/navigation.js'],
      cleanupOutdatedCaches: true,
      // The first visit is served from the cache as soon as the worker is up, so a
      // connection lost during it still finds the shell; an update still waits.
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

// Last: what the build was made with, for `npm start` to tell whether it is current.
function buildStampPlugin(config: BuildConfig): Plugin {
  return {
    name: 'tavirel-build-stamp',
    apply: 'build',
    writeBundle(options) {
      writeBuildStamp(options.dir ?? resolve(import.meta.dirname, 'dist'), config);
    },
  };
}

/** When the shipped database was made: the schedule's "Atualizado em" before any refresh. */
function builtInDataTime(): string {
  const database = join(RESOURCES, 'data', 'Tavirel-2015-2.sqlite');
  return existsSync(database) ? String(Math.floor(statSync(database).mtimeMs)) : '';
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
    plugins: [appResources(), contentSecurityPolicy(config.dataHost), preloadEngine(), ...offlineShell(), precompressBundle(), buildStampPlugin(config)],
    build: {
      outDir: 'dist',
      // ES2022 classes as they are (private fields unlowered: a smaller, faster bundle). Safari
      // 15 has all of it but static blocks, which the sources do not use (a test checks).
      target: 'es2022',
      // The styles as before: older web views keep what they understand.
      cssTarget: 'es2020',
      assetsInlineLimit: 0,
      // Maps would be served and cached with the app for no user's good.
      sourcemap: false,
    },
    optimizeDeps: { exclude: ['wa-sqlite'] },
    define: { 'import.meta.env.TAVIREL_DADOS_EM': JSON.stringify(builtInDataTime()) },
  };
});
