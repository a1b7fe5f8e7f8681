// Entry point: picks the platform, installs it and starts the app.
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
import { setAppPlatform } from './app/appPlatform';
import { TavirelApplication } from './app/TavirelApplication';
import { installUpdateDb } from './app/util/UpdateDb';
import { MessageBox } from './framework';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';

function pickPlatform(): Platform {
  // The native shell's plugins come later; until then its web view uses the
  // web platform too, which needs nothing from the bridge.
  return createWebPlatform();
}

setAppPlatform(pickPlatform());
// The delta updater starts when start-up sets runScripts; with debug on, a
// failing statement shows in the app's own alert box.
installUpdateDb({ alert: (title, text) => MessageBox.alert(title, text) });
app.initialize();
new TavirelApplication().start();
