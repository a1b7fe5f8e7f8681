// Device events and deep links of the native shell, on @capacitor/app. While
// a back-button handler is subscribed the plugin leaves the button to the app
// (no web history back, no exit of its own).

import type { AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DeepLinks, DeviceEvent, DeviceEvents, Unsubscribe } from '../types';

export type AppEventsPlugin = Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;

/** Subscribes through the plugin; the returned function removes the listener, also before it was registered. */
function listen(subscribe: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  const handle = subscribe().catch((error: unknown) => {
    console.warn('Could not subscribe to a device event:', error);
    return undefined;
  });
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

export class CapacitorEvents implements DeviceEvents {
  readonly #app: AppEventsPlugin;

  constructor(app: AppEventsPlugin) {
    this.#app = app;
  }

  on(event: DeviceEvent, handler: () => void): Unsubscribe {
    let active = true;
    const call = (): void => {
      if (active) handler();
    };
    const off =
      event === 'backbutton'
        ? listen(() => this.#app.addListener('backButton', call))
        : listen(() => this.#app.addListener('resume', call));
    return () => {
      active = false;
      off();
    };
  }
}

/**
 * Links the app is opened with: `appUrlOpen` while it runs, and the launch
 * link of a cold start (Android reports that one only through
 * `getLaunchUrl`; iOS may report it both ways, and it is handed on once).
 */
export class CapacitorDeepLinks implements DeepLinks {
  readonly #app: AppEventsPlugin;
  #launchRead = false;
  /** The launch link handed on, until `appUrlOpen` repeats it. */
  #launchUrl: string | undefined;
  #openedWith = new Set<string>();

  constructor(app: AppEventsPlugin) {
    this.#app = app;
  }

  onOpenUrl(handler: (url: string) => void): Unsubscribe {
    let active = true;
    const deliver = (url: string): void => {
      if (active) handler(url);
    };
    const off = listen(() =>
      this.#app.addListener('appUrlOpen', ({ url }) => {
        if (url === this.#launchUrl) {
          this.#launchUrl = undefined;
          return;
        }
        this.#openedWith.add(url);
        deliver(url);
      }),
    );
    if (!this.#launchRead) {
      this.#launchRead = true;
      this.#app
        .getLaunchUrl()
        .then((launch) => {
          const url = launch?.url;
          if (!url || this.#openedWith.has(url)) return;
          this.#launchUrl = url;
          deliver(url);
        })
        .catch((error: unknown) => console.warn('Could not read the launch link:', error));
    }
    return () => {
      active = false;
      off();
    };
  }
}
