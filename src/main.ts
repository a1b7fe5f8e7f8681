// Entry point: picks the platform, builds the application on it and starts it.
import 'font-awesome/css/font-awesome.css';
import './framework/framework.css';
import './framework/carousel-list.css';
import './app/style/app.css';
import './app/style/cronograma.css';
import { app } from './app/app';
import { TavirelApplication } from './app/TavirelApplication';
import { Global } from './app/util/Global';
import type { Platform } from './platform/types';
import { createWebPlatform, WebSqlite } from './platform/web';
import { prepareFirstStart } from './platform/web/FirstStart';

function pickPlatform(): Platform {
  // The native shell's plugins come later; until then its web view uses the
  // web platform too, which needs nothing from the bridge.
  return createWebPlatform();
}

async function start(): Promise<void> {
  const platform = pickPlatform();
  // In a browser the database is copied on the first start, with its progress
  // on the splash screen; the app starts once it is complete.
  if (platform.sqlite instanceof WebSqlite) await prepareFirstStart(platform.sqlite, Global.dbName, document);
  // With the updater's debug on, a failing statement shows in the app's own alert box.
  const application = new TavirelApplication({ platform });
  app.initialize(application);
  application.start();
}

void start();
