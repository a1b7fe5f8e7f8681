// @vitest-environment happy-dom
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { asAsync } from '../testing';
import { IntlNumberFormatter } from '../IntlNumberFormatter';
import { CapacitorBrowser } from './CapacitorBrowser';
import { deviceInfo } from './CapacitorDevice';
import { CapacitorDeepLinks, CapacitorEvents, type AppEventsPlugin } from './CapacitorEvents';
import { CapacitorKeyboard } from './CapacitorKeyboard';
import { CapacitorLifecycle } from './CapacitorLifecycle';
import { CapacitorPush } from './CapacitorPush';
import { CapacitorReachability } from './CapacitorReachability';
import { CapacitorShare } from './CapacitorShare';
import { createCapacitorPlatform, type CapacitorPlugins } from './index';

// The plugins' web implementations cannot stand for these: the back button,
// exit, the native splash screen, the keyboard and push registration have
// none, and links, resume and the share sheet come from the system. Each is
// tested against the plugin's published interface with a recording fake of
// the bridge.

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A fake App plugin: listeners by event, removable, and a launch link. */
function fakeApp(launchUrl?: string) {
  const listeners = new Map<string, Set<(event: never) => void>>();
  const app = {
    addListener: vi.fn(asAsync((event: string, listener: (event: never) => void): PluginListenerHandle => {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return { remove: asAsync(() => void set.delete(listener)) };
    })),
    getLaunchUrl: vi.fn(asAsync(() => (launchUrl === undefined ? undefined : { url: launchUrl }))),
    exitApp: vi.fn(async () => {}),
  };
  const fire = (event: string, payload?: unknown): void => {
    for (const listener of [...(listeners.get(event) ?? [])]) (listener as (e: unknown) => void)(payload);
  };
  const count = (event: string): number => listeners.get(event)?.size ?? 0;
  return { app: app as unknown as AppEventsPlugin & typeof app, fire, count };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device events through @capacitor/app (a recording fake of the bridge)', () => {
  test.each([
    ['backbutton', 'backButton'],
    ['resume', 'resume'],
  ] as const)('%s comes from the plugin event %s, and stops after unsubscribing', async (event, pluginEvent) => {
    const { app, fire, count } = fakeApp();
    const handler = vi.fn();
    const off = new CapacitorEvents(app).on(event, handler);
    await flush();
    fire(pluginEvent, { canGoBack: false });
    off();
    fire(pluginEvent, { canGoBack: false });
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(count(pluginEvent)).toBe(0);
  });

  test('unsubscribing before the plugin registered the listener still removes it', async () => {
    const { app, fire, count } = fakeApp();
    const handler = vi.fn();
    new CapacitorEvents(app).on('backbutton', handler)();
    await flush();
    fire('backButton', {});
    expect(handler).not.toHaveBeenCalled();
    expect(count('backButton')).toBe(0);
  });
});

describe('deep links through @capacitor/app (a recording fake of the bridge)', () => {
  test('the launch link of a cold start is handed on once, also when iOS repeats it as an open event', async () => {
    const { app, fire } = fakeApp('tavirel://oferta/42');
    const links = new CapacitorDeepLinks(app);
    const first = vi.fn();
    const second = vi.fn();
    links.onOpenUrl(first);
    await flush();
    fire('appUrlOpen', { url: 'tavirel://oferta/42' });
    fire('appUrlOpen', { url: 'https://tavirel.gov.br/oferta/7' });
    links.onOpenUrl(second);
    await flush();
    fire('appUrlOpen', { url: 'tavirel://oferta/42' });
    expect(first.mock.calls).toEqual([['tavirel://oferta/42'], ['https://tavirel.gov.br/oferta/7'], ['tavirel://oferta/42']]);
    expect(second.mock.calls).toEqual([['tavirel://oferta/42']]);
  });

  test('a start without a link hands on only the links opened later', async () => {
    const { app, fire } = fakeApp();
    const handler = vi.fn();
    const off = new CapacitorDeepLinks(app).onOpenUrl(handler);
    await flush();
    fire('appUrlOpen', { url: 'tavirel://oferta/1' });
    off();
    await flush();
    fire('appUrlOpen', { url: 'tavirel://oferta/2' });
    expect(handler.mock.calls).toEqual([['tavirel://oferta/1']]);
  });
});

describe('lifecycle, keyboard and push (no web implementation: a recording fake of the bridge)', () => {
  test('exit closes the app; the splash screen hides with the start page one; failures are only reported', async () => {
    const { app } = fakeApp();
    app.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'));
    const splashScreen = { hide: vi.fn(async () => {}) };
    const reload = vi.fn();
    document.body.innerHTML = '<div id="splashScreen">Tavirel</div>';
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const lifecycle = new CapacitorLifecycle({ app, splashScreen, window: { location: { reload } }, document });
    lifecycle.exit();
    lifecycle.hideSplashScreen();
    lifecycle.reload();
    await flush();
    expect(app.exitApp).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('Could not exit the app:', expect.any(Error));
    expect(splashScreen.hide).toHaveBeenCalledOnce();
    expect(document.getElementById('splashScreen')!.hidden).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
  });

  test('the keyboard shows and closes; a system without show on request fails quietly', async () => {
    const keyboard = { show: vi.fn(async () => Promise.reject(new Error('not implemented'))), hide: vi.fn(async () => {}) };
    const soft = new CapacitorKeyboard(keyboard);
    soft.show();
    soft.close();
    await flush();
    expect(keyboard.show).toHaveBeenCalledOnce();
    expect(keyboard.hide).toHaveBeenCalledOnce();
  });

  test.each([
    ['configured: registers once, however often start-up asks', true, 1],
    ['without its Firebase configuration: never calls the plugin, which would crash the app', false, 0],
  ])('push registration %s', async (_what, configured, registers) => {
    const push = { register: vi.fn(async () => Promise.reject(new Error('no network'))), addListener: vi.fn(asAsync(() => ({ remove: async () => {} }))) };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const registration = new CapacitorPush(push, configured);
    registration.register();
    registration.register();
    await flush();
    warn.mockRestore();
    expect(push.register).toHaveBeenCalledTimes(registers);
  });
});

describe('share, browser, network and device (recording fakes of the bridge)', () => {
  test.each([
    ['the user closing the sheet is no failure', new Error('Share canceled'), 'resolves'],
    ['no share sheet at all is one', new Error('Share API not available in this browser'), 'rejects'],
  ])('share: %s', async (_what, error, outcome) => {
    const share = { share: vi.fn(async () => Promise.reject(error)) };
    const sheet = new CapacitorShare(share);
    const result = sheet.share('Veja este curso', 'https://tavirel.gov.br/mobile?chaveCurso=3');
    await (outcome === 'resolves' ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toThrow(error.message));
    expect(share.share).toHaveBeenCalledWith({ text: 'Veja este curso', url: 'https://tavirel.gov.br/mobile?chaveCurso=3', dialogTitle: 'Compartilhar' });
  });

  test.each([
    ['https://tavirel.gov.br/', 'https://tavirel.gov.br/'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/oferta/3', null],
    ['tavirel://oferta/3', null],
  ])('the system browser opens %j as %j', (url, opened) => {
    const browser = { open: vi.fn(async () => {}) };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    new CapacitorBrowser(browser).open(url);
    expect(browser.open.mock.calls).toEqual(opened === null ? [] : [[{ url: opened }]]);
  });

  test('reachability starts from the web view, takes the plugin status, and follows its changes', async () => {
    let change: ((status: { connected: boolean; connectionType: 'none' }) => void) | undefined;
    const network = {
      getStatus: vi.fn(asAsync(() => ({ connected: false, connectionType: 'none' as const }))),
      addListener: vi.fn(asAsync((_event: string, listener: typeof change) => ((change = listener), { remove: async () => {} }))),
    };
    const reachability = new CapacitorReachability(network, true);
    expect(reachability.isConnected()).toBe(true);
    await flush();
    expect(reachability.isConnected()).toBe(false);
    change!({ connected: true, connectionType: 'none' });
    expect(reachability.isConnected()).toBe(true);
  });

  test.each([
    [{ platform: 'android', operatingSystem: 'android', osVersion: '14' }, { os: 'android', osVersion: '14', isDesktop: false }],
    [{ platform: 'ios', operatingSystem: 'ios', osVersion: '17.4' }, { os: 'ios', osVersion: '17.4', isDesktop: false }],
    [{ platform: 'web', operatingSystem: 'mac', osVersion: '10.15' }, { os: 'other', osVersion: '', isDesktop: true }],
    [{ platform: 'web', operatingSystem: 'android', osVersion: '13' }, { os: 'android', osVersion: '13', isDesktop: false }],
  ] as const)('device facts from %j', (info, expected) => {
    expect(deviceInfo(info)).toEqual(expected);
  });

  test.each([
    [7.5, 1, '7,5'],
    [1234.567, 2, '1.234,57'],
    [80, 0, '80'],
  ])('numbers in Brazilian Portuguese: %d with %i decimals is %s', (value, digits, text) => {
    const done = vi.fn();
    new IntlNumberFormatter().format(value, digits, done);
    expect(done).toHaveBeenCalledWith(text);
  });
});

test('createCapacitorPlatform offers every service, with the device facts the plugin gave, and survives a silent device plugin', async () => {
  const { app } = fakeApp();
  const plugins = (device: unknown): Partial<CapacitorPlugins> =>
    ({
      app,
      device,
      network: { getStatus: asAsync(() => ({ connected: true })), addListener: asAsync(() => ({ remove: async () => {} })) },
    }) as unknown as Partial<CapacitorPlugins>;
  const platform = await createCapacitorPlatform({
    platformName: 'android',
    plugins: plugins({ getInfo: asAsync(() => ({ platform: 'android', operatingSystem: 'android', osVersion: '13' })) }),
  });
  expect(platform.device).toEqual({ os: 'android', osVersion: '13', isDesktop: false });
  for (const service of ['events', 'lifecycle', 'keyboard', 'notifications', 'share', 'browser', 'numberFormat', 'deepLinks', 'push'] as const) {
    expect(platform[service], service).toBeDefined();
  }

  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const silent = createCapacitorPlatform({ platformName: 'ios', plugins: plugins({ getInfo: () => new Promise(() => {}) }) });
  await vi.advanceTimersByTimeAsync(3000);
  expect((await silent).device).toEqual({ os: 'ios', osVersion: '', isDesktop: false });
  vi.useRealTimers();
});
