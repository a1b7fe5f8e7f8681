// Entry point: picks the platform, builds the application on it and starts it.
// The demo clock goes first, before any module reads the time.
import './demoClock';
import './app/style/icons.css';
import './framework/framework.css';
import './framework/carousel-list.css';
import './app/style/app.css';
import './app/style/cronograma.css';
import { app } from './app/app';
import { TavirelApplication } from './app/TavirelApplication';
import { edicaoEmbutida, lerEdicaoEmUso } from './app/util/Edicao';
import { edicaoComBanco, limparTrocaInterrompida } from './app/util/TrocaEdicao';
import { aposInicio } from './app/util/ocioso';
import type { Platform } from './platform/types';
import { insideNativeShell } from './platform/nativeShell';
import { createWebPlatform, WebSqlite } from './platform/web';
import { fetchWithEarlyDownload, settlingPreparer, takeEarlyDownload } from './platform/web/EarlyDownload';
import { GatedSqlite } from './platform/web/GatedSqlite';
import { DEFAULT_RESOURCE_BASE } from './platform/web/WebSqlite';
import { prepareFirstStart, removeStartProgress, showStartFailure } from './platform/web/FirstStart';

/**
 * The native shell's plugins when the bridge is there, the browser's own
 * services otherwise. The shell's platform is a chunk of its own, fetched only
 * inside the shell.
 */
async function pickPlatform(): Promise<Platform> {
  if (!insideNativeShell()) {
    const fetchDatabase = fetchWithEarlyDownload(early, (url, init) => fetch(url, init ?? {}), document.baseURI);
    return createWebPlatform({ sqlite: { fetch: fetchDatabase } });
  }
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform({ pushConfigured: import.meta.env['TAVIREL_PUSH'] === '1' });
}

/** The service worker is registered at the latest this long after the start, even without a first screen. */
const SW_AT_THE_LATEST_MS = 5000;

/** The platform of this run, once picked. */
let platform: Platform | undefined;

/** The database download the start page began, on a first start. */
const early = takeEarlyDownload(window as { tavirelBanco?: unknown }, document);

/**
 * A start that fails before the first screen says so on the start page's
 * splash, with a button that starts again; a device's own splash screen,
 * which would cover it, goes first.
 */
function failedStart(): void {
  platform?.lifecycle?.hideSplashScreen();
  showStartFailure(document, () => window.location.reload());
}

async function start(): Promise<void> {
  // The start page has said that this browser is too old for the app.
  if (document.documentElement.hasAttribute('data-sem-suporte')) return;
  platform = await pickPlatform();
  // The edition in use decides which database opens (the built-in one when
  // the storage lost the other's); what a move cut short left behind goes
  // first, while no database is open.
  const edicao = await edicaoComBanco(platform, lerEdicaoEmUso(platform.storage));
  await limparTrocaInterrompida(platform, edicao).catch((error: unknown) => console.error('Could not clear an edition move:', error));
  // In a browser the database is copied on the first start, with its progress
  // on the splash screen. The app is built and started meanwhile, under the
  // splash; its reads of the database wait until the copy is complete.
  const web = platform;
  const sqlite = platform.sqlite;
  let copied: Promise<void> = Promise.resolve();
  if (sqlite instanceof WebSqlite) {
    // The start page's early download is always the built-in edition's database.
    const url = DEFAULT_RESOURCE_BASE + encodeURIComponent(edicaoEmbutida().dbName);
    // The first start's options (the copy checked against its digest) go through as they are.
    copied = prepareFirstStart(settlingPreparer(sqlite, early, url, web.storage), edicao.dbName, document);
    copied.catch((error: unknown) => {
      console.error('The start failed:', error);
      failedStart();
    });
    platform = { ...platform, sqlite: new GatedSqlite(sqlite, copied) };
  } else {
    early?.abort();
    removeStartProgress(document);
  }
  // With the updater's debug on, a failing statement shows in the app's own alert box.
  const application = new TavirelApplication({ platform, edicao, aoFalharInicio: failedStart });
  app.initialize(application);
  application.start();
  // The browser build keeps its shell for offline starts (the native shell has
  // its own files); registered once the first screen is up, so that it takes
  // nothing from the start.
  if (import.meta.env.PROD && !insideNativeShell()) {
    const registrar = (): void => {
      void import('./platform/web/ServiceWorker')
        .then(({ registerServiceWorker }) => registerServiceWorker())
        .then(() => guardarFotosQuandoNoControle(web));
    };
    const depoisDoInicio = application.primeiraTela.then(() => aposInicio(application.timers));
    // Counted from the end of the copy: the worker's downloads never compete with it.
    const noMaisTardar = copied.then(() => new Promise((resolve) => setTimeout(resolve, SW_AT_THE_LATEST_MS)));
    void Promise.race([depoisDoInicio, noMaisTardar]).then(registrar);
  }
}

/**
 * Once the service worker answers for the page, the schedule pictures the
 * cards have not asked for yet go to its cache, on a good connection only.
 */
async function guardarFotosQuandoNoControle(web: Platform): Promise<void> {
  const workers = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!workers) return;
  await workers.ready;
  if (!workers.controller) {
    await new Promise((resolve) => workers.addEventListener('controllerchange', resolve, { once: true }));
  }
  const { guardarFotosCronograma } = await import('./app/util/fotosCronograma');
  await guardarFotosCronograma({ reachability: web.reachability, fetch: (url) => fetch(url).then((r) => r.blob()) });
}

start().catch((error: unknown) => {
  console.error('The start failed:', error);
  failedStart();
});
