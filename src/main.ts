// Entry point: picks the platform, builds the application on it and starts it.
// The demo clock goes first, before any module reads the time.
import './demoClock';
import './app/style/icons.css';
import './framework/framework.css';
import './framework/carousel-list.css';
import './app/style/app.css';
import './app/style/cronograma.css';
import './platform/web/web-share.css';
import { app } from './app/app';
import { TavirelApplication } from './app/TavirelApplication';
import { lerEdicaoEmUso } from './app/util/Edicao';
import { limparTrocaInterrompida } from './app/util/TrocaEdicao';
import { aposInicio } from './app/util/ocioso';
import type { Platform } from './platform/types';
import { insideNativeShell } from './platform/nativeShell';
import { createWebPlatform, WebSqlite } from './platform/web';
import { prepareFirstStart, removeStartProgress, showStartFailure } from './platform/web/FirstStart';

/**
 * The native shell's plugins when the bridge is there, the browser's own
 * services otherwise. The shell's platform is a chunk of its own, fetched only
 * inside the shell.
 */
async function pickPlatform(): Promise<Platform> {
  if (!insideNativeShell()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform({ pushConfigured: import.meta.env['TAVIREL_PUSH'] === '1' });
}

/** The service worker is registered at the latest this long after the start, even without a first screen. */
const SW_AT_THE_LATEST_MS = 5000;

/** The platform of this run, once picked. */
let platform: Platform | undefined;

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
  // The edition in use decides which database opens; what a move cut short
  // left behind goes first, while no database is open.
  const edicao = lerEdicaoEmUso(platform.storage);
  await limparTrocaInterrompida(platform, edicao).catch((error: unknown) => console.error('Could not clear an edition move:', error));
  // In a browser the database is copied on the first start, with its progress
  // on the splash screen; the app starts once it is complete.
  if (platform.sqlite instanceof WebSqlite) await prepareFirstStart(platform.sqlite, edicao.dbName, document);
  else removeStartProgress(document);
  // With the updater's debug on, a failing statement shows in the app's own alert box.
  const application = new TavirelApplication({ platform, edicao, aoFalharInicio: failedStart });
  app.initialize(application);
  application.start();
  // The browser build keeps its shell for offline starts (the native shell has
  // its own files); registered once the first screen is up, so that it takes
  // nothing from the start.
  if (import.meta.env.PROD && !insideNativeShell()) {
    const registrar = (): void => {
      void import('./platform/web/ServiceWorker').then(({ registerServiceWorker }) => registerServiceWorker());
    };
    const depoisDoInicio = application.primeiraTela.then(() => aposInicio(application.timers));
    const noMaisTardar = new Promise((resolve) => setTimeout(resolve, SW_AT_THE_LATEST_MS));
    void Promise.race([depoisDoInicio, noMaisTardar]).then(registrar);
  }
}

start().catch((error: unknown) => {
  console.error('The start failed:', error);
  failedStart();
});
