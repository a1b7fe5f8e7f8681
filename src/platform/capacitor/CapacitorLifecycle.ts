// The app's lifecycle in the native shell: exit through @capacitor/app,
// the native splash screen through @capacitor/splash-screen (shown until the
// app hides it, see capacitor.config.ts). The start page's own splash element
// lies under the native one and goes with it.

import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { AppLifecycle } from '../types';
import { SPLASH_ID } from '../web/WebLifecycle';

export interface CapacitorLifecycleSources {
  app: Pick<AppPlugin, 'exitApp'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  /** The page: its reload and its splash element. */
  window: { readonly location: Pick<Location, 'reload'> };
  document: Pick<Document, 'getElementById'>;
}

export class CapacitorLifecycle implements AppLifecycle {
  readonly #sources: CapacitorLifecycleSources;

  constructor(sources: CapacitorLifecycleSources) {
    this.#sources = sources;
  }

  /** Closes the app (Android); iOS has no exit for apps, and the call is a no-op there. */
  exit(): void {
    this.#sources.app.exitApp().catch((error: unknown) => console.warn('Could not exit the app:', error));
  }

  reload(): void {
    this.#sources.window.location.reload();
  }

  /** Hides the native splash screen and the start page's; failures are the service's own business. */
  hideSplashScreen(): void {
    const splash = this.#sources.document.getElementById(SPLASH_ID);
    if (splash) splash.hidden = true;
    this.#sources.splashScreen.hide().catch((error: unknown) => console.warn('Could not hide the splash screen:', error));
  }
}
