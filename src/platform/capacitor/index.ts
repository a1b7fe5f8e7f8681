// The native shell's platform: the device services through Capacitor's
// plugins. Loaded only when the bridge is present (src/main.ts), so the
// browser's first screen does not pay for it.

import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { IntlNumberFormatter } from '../IntlNumberFormatter';
import type { Platform } from '../types';
import { WebHttp, type FetchFunction } from '../web/WebHttp';
import { pageStorage, WebStorage, type StorageLike } from '../web/WebStorage';
import { CapacitorBrowser } from './CapacitorBrowser';
import { deviceInfo } from './CapacitorDevice';
import { CapacitorFiles } from './CapacitorFiles';
import { CapacitorDeepLinks, CapacitorEvents } from './CapacitorEvents';
import { CapacitorKeyboard } from './CapacitorKeyboard';
import { CapacitorLifecycle } from './CapacitorLifecycle';
import { CapacitorNotifications } from './CapacitorNotifications';
import { CapacitorPush } from './CapacitorPush';
import { CapacitorReachability } from './CapacitorReachability';
import { CapacitorShare } from './CapacitorShare';
import { CapacitorSqlite } from './CapacitorSqlite';

/** The plugins; replaceable so that tests can hand in recording fakes. */
export interface CapacitorPlugins {
  sqlite: typeof CapacitorSQLite;
  app: typeof App;
  browser: typeof Browser;
  device: typeof Device;
  filesystem: typeof Filesystem;
  keyboard: typeof Keyboard;
  notifications: typeof LocalNotifications;
  network: typeof Network;
  push: typeof PushNotifications;
  share: typeof Share;
  splashScreen: typeof SplashScreen;
}

export interface CapacitorPlatformOptions {
  plugins?: Partial<CapacitorPlugins>;
  /** Capacitor's platform name: "android", "ios", or "web" for the plugins' web implementations. */
  platformName?: string;
  /** Defaults to the web view's local storage (the `changelog` key, the notes of the services). */
  localStorage?: StorageLike;
  fetch?: FetchFunction;
  /** Push registration only where the native project carries its configuration. */
  pushConfigured?: boolean;
  window?: Window;
  document?: Document;
}

const PLUGINS: CapacitorPlugins = {
  sqlite: CapacitorSQLite,
  app: App,
  browser: Browser,
  device: Device,
  filesystem: Filesystem,
  keyboard: Keyboard,
  notifications: LocalNotifications,
  network: Network,
  push: PushNotifications,
  share: Share,
  splashScreen: SplashScreen,
};

// The device facts are read once at start; a bridge that does not answer
// must not hold the app's start forever.
const DEVICE_INFO_LIMIT_MS = 3000;

export async function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Promise<Platform> {
  const plugins: CapacitorPlugins = { ...PLUGINS, ...options.plugins };
  const platformName = options.platformName ?? Capacitor.getPlatform();
  const web = platformName === 'web';
  const window = options.window ?? globalThis.window;
  const document = options.document ?? globalThis.document;
  const localStorage = options.localStorage ?? pageStorage();
  const storage = new WebStorage(localStorage);
  const fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const info = await withLimit(plugins.device.getInfo(), DEVICE_INFO_LIMIT_MS).catch((error: unknown) => {
    console.warn('Could not read the device facts:', error);
    return undefined;
  });
  const fallbackOs = platformName === 'ios' || platformName === 'android' ? platformName : 'unknown';
  const device = deviceInfo(info ?? { platform: web ? 'web' : (platformName as 'ios'), operatingSystem: fallbackOs, osVersion: '' });
  return {
    sqlite: new CapacitorSqlite({
      plugin: plugins.sqlite,
      storage,
      saveToStore: web,
      // The plugins' web implementations have no folder to download a database into.
      ...(web ? {} : { downloads: { filesystem: plugins.filesystem, sqlite: plugins.sqlite } }),
    }),
    storage,
    http: new WebHttp(fetch),
    reachability: new CapacitorReachability(plugins.network, globalThis.navigator?.onLine !== false),
    device,
    events: new CapacitorEvents(plugins.app),
    lifecycle: new CapacitorLifecycle({ app: plugins.app, splashScreen: plugins.splashScreen, window, document }),
    keyboard: new CapacitorKeyboard(plugins.keyboard),
    notifications: new CapacitorNotifications({
      plugin: plugins.notifications,
      storage,
      exactAlarmSetting: platformName === 'android',
    }),
    share: new CapacitorShare(plugins.share),
    files: new CapacitorFiles(plugins.filesystem, plugins.share),
    browser: new CapacitorBrowser(plugins.browser),
    numberFormat: new IntlNumberFormatter('pt-BR'),
    deepLinks: new CapacitorDeepLinks(plugins.app),
    push: new CapacitorPush(plugins.push, options.pushConfigured ?? false),
  };
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export { CapacitorSqlite } from './CapacitorSqlite';
export { CapacitorNotifications, EXACT_ASKED_KEY } from './CapacitorNotifications';
