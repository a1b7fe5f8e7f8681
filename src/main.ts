// Entry point: picks the platform, builds the application on it and starts it.
import 'font-awesome/css/font-awesome.css';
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
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';

function pickPlatform(): Platform {
  // The native shell's plugins come later; until then its web view uses the
  // web platform too, which needs nothing from the bridge.
  return createWebPlatform();
}

// With the updater's debug on, a failing statement shows in the app's own alert box.
const application = new TavirelApplication({ platform: pickPlatform() });
app.initialize(application);
application.start();
