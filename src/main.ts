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
import { Capacitor } from '@capacitor/core';
import { app } from './app/app';
import { TavirelApplication } from './app/TavirelApplication';
import type { Platform } from './platform/types';
import { createWebPlatform } from './platform/web';

/**
 * The native shell's plugins when the bridge is there, the browser's own
 * services otherwise. The shell's platform is a chunk of its own, fetched only
 * inside the shell.
 */
async function pickPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform({ pushConfigured: import.meta.env['TAVIREL_PUSH'] === '1' });
}

async function start(): Promise<void> {
  const platform = await pickPlatform();
  // With the updater's debug on, a failing statement shows in the app's own alert box.
  const application = new TavirelApplication({ platform });
  app.initialize(application);
  application.start();
}

void start();
