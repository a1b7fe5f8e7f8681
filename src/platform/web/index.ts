// The web platform: the device services of a plain browser.

import type { Platform } from '../types';
import { WebBrowser } from './WebBrowser';
import { WebDeepLinks } from './WebDeepLinks';
import { detectDevice } from './WebDevice';
import { WebEvents } from './WebEvents';
import { WebFiles } from './WebFiles';
import { WebHttp, type FetchFunction } from './WebHttp';
import { WebKeyboard } from './WebKeyboard';
import { WebLifecycle } from './WebLifecycle';
import { WebNotifications, type NotificationApi } from './WebNotifications';
import { WebNumberFormat } from './WebNumberFormat';
import { WebReachability } from './WebReachability';
import { WebShare } from './WebShare';
import { WebSqlite, type WebSqliteOptions } from './WebSqlite';
import { pageStorage, WebStorage, type StorageLike } from './WebStorage';

export interface WebPlatformOptions {
  /** Settings of the SQLite service (resource folder, IndexedDB name). */
  sqlite?: WebSqliteOptions;
  /** Defaults to the page's `localStorage`. */
  localStorage?: StorageLike;
  /** Defaults to the global `navigator`. */
  navigator?: Pick<Navigator, 'userAgent' | 'onLine'> & {
    readonly maxTouchPoints?: number;
    share?: (data: { text?: string; url?: string; files?: File[]; title?: string }) => Promise<void>;
    canShare?: (data: { files?: File[]; title?: string }) => boolean;
    readonly clipboard?: { writeText(text: string): Promise<void> };
  };
  /** Defaults to the global `location`; its query may force the system (`?os=ios`). */
  location?: Pick<Location, 'search'>;
  /** Defaults to the global `fetch`. */
  fetch?: FetchFunction;
  /** Defaults to the global `Notification`; null for none. */
  notification?: NotificationApi | null;
  /** The page's window and document; default to the global ones (back, resume, exit, splash, new tabs). */
  window?: Window;
  document?: Document;
}

/** Builds the platform from the browser's own services, or from the ones given. */
export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const navigator = options.navigator ?? globalThis.navigator;
  const location = options.location ?? globalThis.location;
  const fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const localStorage = options.localStorage ?? pageStorage();
  // Read only when a service is used, so the platform builds outside a page too.
  const window = options.window ?? globalThis.window;
  const document = options.document ?? globalThis.document;
  const browser = new WebBrowser({
    open: (url, target, features) => window.open(url, target, features),
    baseUrl: () => window.location.href,
  });
  const events = new WebEvents({ window, document });
  return {
    sqlite: new WebSqlite({ fetch: (url, init) => fetch(url, init ?? {}), ...options.sqlite }),
    storage: new WebStorage(localStorage),
    http: new WebHttp(fetch),
    reachability: new WebReachability(navigator, window),
    device: detectDevice({
      userAgent: navigator.userAgent,
      maxTouchPoints: navigator.maxTouchPoints ?? 0,
      search: location?.search ?? '',
    }),
    notifications: new WebNotifications({ storage: localStorage, notification: options.notification }),
    events,
    lifecycle: new WebLifecycle({ window, document, history: events }),
    keyboard: new WebKeyboard({
      get activeElement() {
        return document.activeElement;
      },
    }),
    browser,
    share: new WebShare({ navigator, open: (url) => browser.open(url), document, window }),
    files: new WebFiles({ navigator, document, urls: URL }),
    numberFormat: new WebNumberFormat('pt-BR'),
    deepLinks: new WebDeepLinks(
      () => window.location,
      (url) => window.history.replaceState(window.history.state, '', url),
    ),
  };
}

export { WebSqlite, type WebSqliteOptions } from './WebSqlite';
export { WebStorage } from './WebStorage';
export { WebHttp } from './WebHttp';
export { WebNotifications, NOTIFICATIONS_KEY, type NotificationApi } from './WebNotifications';
export { WebReachability } from './WebReachability';
export { detectDevice } from './WebDevice';
export { WebEvents } from './WebEvents';
export { WebLifecycle, SPLASH_ID, CLOSED_NOTICE_ID } from './WebLifecycle';
export { WebBrowser, webAddress } from './WebBrowser';
export { WebShare, SHARE_SHEET_CLASS, whatsAppUrl } from './WebShare';
export { WebNumberFormat } from './WebNumberFormat';
export { WebDeepLinks, OFFER_PATH } from './WebDeepLinks';
export { WebKeyboard } from './WebKeyboard';
