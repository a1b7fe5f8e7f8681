// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocalNotification } from '../types';
import { createWebPlatform } from './index';
import { NOTIFICATIONS_KEY, WebNotifications, type NotificationApi } from './WebNotifications';

const NOW = new Date(2015, 6, 5, 9).getTime();
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A Notification API that records what it shows and how permission was asked. */
function fakeApi(permission: NotificationPermission, answer: NotificationPermission | 'throw' | 'reject' = 'granted') {
  const shown: Array<{ title: string; body?: string; tag?: string; data?: unknown }> = [];
  const requestPermission = vi.fn(() => {
    if (answer === 'throw') throw new TypeError('not from a user gesture');
    if (answer === 'reject') return Promise.reject(new Error('blocked'));
    Api.permission = answer;
    return Promise.resolve(answer);
  });
  class Api {
    static permission: NotificationPermission = permission;
    static requestPermission = requestPermission;
    constructor(title: string, options: NotificationOptions = {}) {
      shown.push({ title, body: options.body, tag: options.tag, data: options.data });
    }
  }
  return { api: Api as unknown as NotificationApi, shown, requestPermission };
}

const reminder = (id: string, at: number, data: unknown = 1): LocalNotification => ({
  id,
  title: 'Tavirel',
  text: `lembrete ${id}`,
  at,
  data,
});
const stored = (): unknown => JSON.parse(localStorage.getItem(NOTIFICATIONS_KEY) ?? 'null');
const titles = (shown: Array<{ tag?: string }>): Array<string | undefined> => shown.map((entry) => entry.tag);

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('WebNotifications', () => {
  test('keeps the list under tavirel.notificacoes and shows each one at its moment, not before', async () => {
    const { api, shown } = fakeApi('granted');
    const notifications = new WebNotifications({ storage: localStorage, notification: api });
    notifications.schedule(reminder('a', NOW + 2 * HOUR, 1));
    notifications.schedule(reminder('b', NOW + HOUR, 3));
    expect(stored()).toEqual([reminder('a', NOW + 2 * HOUR, 1), reminder('b', NOW + HOUR, 3)]);

    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ title: 'Tavirel', body: 'lembrete b', tag: 'b', data: 3 }]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(titles(shown)).toEqual(['b', 'a']);
  });

  test('a moment weeks ahead, beyond what one timer can wait, is shown then and not at once', async () => {
    const { api, shown } = fakeApi('granted');
    new WebNotifications({ storage: localStorage, notification: api }).schedule(reminder('far', NOW + 40 * DAY));
    await vi.advanceTimersByTimeAsync(40 * DAY - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(titles(shown)).toEqual(['far']);
  });

  test('a moment already past is kept in the list but never shown', async () => {
    const { api, shown } = fakeApi('granted');
    const notifications = new WebNotifications({ storage: localStorage, notification: api });
    notifications.schedule(reminder('past', NOW - HOUR));
    await vi.advanceTimersByTimeAsync(DAY);
    new WebNotifications({ storage: localStorage, notification: api });
    await vi.advanceTimersByTimeAsync(DAY);
    expect([shown, notifications.scheduled().map((entry) => entry.id)]).toEqual([[], ['past']]);
  });

  test('after a reload the stored ones are armed again, each shown once', async () => {
    const { api, shown } = fakeApi('granted');
    const page = new WebNotifications({ storage: localStorage, notification: api });
    page.schedule(reminder('a', NOW + HOUR));
    page.schedule(reminder('b', NOW + 3 * HOUR));
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    expect(titles(shown)).toEqual(['a']);

    // The page is gone, and its timers with it (clearing them also resets the fake clock).
    const reloadedAt = Date.now();
    vi.clearAllTimers();
    vi.setSystemTime(reloadedAt);
    new WebNotifications({ storage: localStorage, notification: api });
    await vi.advanceTimersByTimeAsync(DAY);
    expect(titles(shown)).toEqual(['a', 'b']);
  });

  test('a notification scheduled again under its id replaces the first', async () => {
    const { api, shown } = fakeApi('granted');
    const notifications = new WebNotifications({ storage: localStorage, notification: api });
    notifications.schedule(reminder('a', NOW + HOUR));
    notifications.schedule({ ...reminder('a', NOW + 2 * HOUR), text: 'novo' });
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual([{ title: 'Tavirel', body: 'novo', tag: 'a', data: 1 }]);
    expect(notifications.scheduled()).toHaveLength(1);
  });

  test('cancel-all empties the list and stops every timer, also those of another tab', async () => {
    const { api, shown } = fakeApi('granted');
    const tab = new WebNotifications({ storage: localStorage, notification: api });
    tab.schedule(reminder('a', NOW + HOUR));
    const other = new WebNotifications({ storage: localStorage, notification: api });
    other.cancelAll();
    expect(localStorage.getItem(NOTIFICATIONS_KEY)).toBeNull();
    await vi.advanceTimersByTimeAsync(DAY);
    expect(shown).toEqual([]);

    tab.schedule(reminder('b', NOW + DAY + HOUR));
    tab.cancelAll();
    await vi.advanceTimersByTimeAsync(DAY);
    expect([shown, tab.scheduled()]).toEqual([[], []]);
  });

  test.each<[string, NotificationPermission, NotificationPermission | 'throw' | 'reject', number, string[]]>([
    ['not yet answered: asked once, shown when granted', 'default', 'granted', 1, ['a', 'b']],
    ['not yet answered and then denied: nothing shown', 'default', 'denied', 1, []],
    ['a browser that refuses to ask: nothing shown, no failure', 'default', 'throw', 1, []],
    ['a request that is rejected: nothing shown, no failure', 'default', 'reject', 1, []],
    ['already granted: not asked', 'granted', 'granted', 0, ['a', 'b']],
    ['already denied: not asked, nothing shown', 'denied', 'granted', 0, []],
  ])('permission %s', async (_case, permission, answer, asks, tags) => {
    const { api, shown, requestPermission } = fakeApi(permission, answer);
    const notifications = new WebNotifications({ storage: localStorage, notification: api });
    notifications.schedule(reminder('a', NOW + HOUR));
    notifications.schedule(reminder('b', NOW + 2 * HOUR));
    await vi.advanceTimersByTimeAsync(DAY);
    expect([requestPermission.mock.calls.length, titles(shown)]).toEqual([asks, tags]);
    expect(notifications.scheduled()).toHaveLength(2);
  });

  test('without the Notification API, or when it throws, everything is kept and nothing fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const none = new WebNotifications({ storage: localStorage, notification: null });
    none.schedule(reminder('a', NOW + HOUR));
    await vi.advanceTimersByTimeAsync(DAY);
    expect(none.scheduled()).toHaveLength(1);

    class Throwing {
      static permission: NotificationPermission = 'granted';
      static requestPermission = () => Promise.resolve('granted' as const);
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    const throwing = new WebNotifications({ storage: localStorage, notification: Throwing });
    throwing.schedule(reminder('b', NOW + DAY + HOUR));
    await expect(vi.advanceTimersByTimeAsync(DAY)).resolves.not.toThrow();
  });

  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"a"}'],
    ['entries of the wrong shape', JSON.stringify([{ id: 1, at: 'amanhã' }, null, reminder('ok', NOW + HOUR)])],
  ])('a stored value that is %s is read as what it validly holds', async (_case, text) => {
    const { api, shown } = fakeApi('granted');
    localStorage.setItem(NOTIFICATIONS_KEY, text);
    const notifications = new WebNotifications({ storage: localStorage, notification: api });
    await vi.advanceTimersByTimeAsync(DAY);
    const valid = text.includes('"ok"') ? ['ok'] : [];
    expect([notifications.scheduled().map((entry) => entry.id), titles(shown)]).toEqual([valid, valid]);
  });

  test.each<[string, NotificationPermission | null, boolean]>([
    ['allowed', 'granted', false],
    ['not answered yet', 'default', false],
    ['refused', 'denied', true],
    ['missing from the browser', null, true],
  ])('notifications %s: refused() says %s, and they show only while the page is open', async (_case, permission, refused) => {
    const notifications = new WebNotifications({ storage: localStorage, notification: permission === null ? null : fakeApi(permission).api });
    await expect(notifications.refused()).resolves.toBe(refused);
    expect(notifications.onlyWhileOpen).toBe(true);
  });

  test('the web platform offers it on the same local storage', async () => {
    const { api, shown } = fakeApi('granted');
    const platform = createWebPlatform({
      localStorage,
      notification: api,
      navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)', onLine: true },
      location: { search: '' },
      fetch: () => Promise.reject(new Error('no network')),
      sqlite: { loadEngine: () => Promise.reject(new Error('engine loaded')) },
    });
    platform.notifications?.schedule(reminder('a', NOW + HOUR));
    expect(stored()).toEqual([reminder('a', NOW + HOUR)]);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(titles(shown)).toEqual(['a']);
  });
});
