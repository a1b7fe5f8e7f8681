// Entry point: picks the platform, builds the application on it and starts it.
// The demo clock goes first, before any module reads the time.
import './demoClock';
import './app/style/icons.css';
import './framework/framework.css';
import './framework/carousel-list.css';
import './app/style/app.css';
import './app/style/cronograma.css';
import './app/style/pesquisa.css';
import './app/style/curso.css';
import './app/style/simulador.css';
import './platform/web/web-share.css';
import { app } from './app/app';
import { TavirelApplication } from './app/TavirelApplication';
import { Global } from './app/util/Global';
import type { Platform } from './platform/types';
import { insideNativeShell } from './platform/nativeShell';
import { createWebPlatform, WebSqlite } from './platform/web';
import { prepareFirstStart, removeStartProgress } from './platform/web/FirstStart';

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

async function start(): Promise<void> {
  const platform = await pickPlatform();
  // In a browser the database is copied on the first start, with its progress
  // on the splash screen; the app starts once it is complete.
  if (platform.sqlite instanceof WebSqlite) await prepareFirstStart(platform.sqlite, Global.dbName, document);
  else removeStartProgress(document);
  // With the updater's debug on, a failing statement shows in the app's own alert box.
  const application = new TavirelApplication({ platform });
  app.initialize(application);
  application.start();
  // The browser build keeps its shell for offline starts (the native shell has its own files).
  if (import.meta.env.PROD && !insideNativeShell()) {
    void import('./platform/web/ServiceWorker').then(({ registerServiceWorker }) => registerServiceWorker());
  }
}

void start();
