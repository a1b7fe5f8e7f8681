// LocalNotifications of the web platform: the list lives in local storage,
// so that a reload can arm it again, and a due notification is shown with the
// Notification API while a page of the app is open.

import type { LocalNotification, LocalNotifications } from '../types';
import type { StorageLike } from './WebStorage';

/** Local-storage key of the scheduled notifications, a JSON list of `{id, title, text, at, data}`. */
export const NOTIFICATIONS_KEY = 'tavirel.notificacoes';

/** The part of the Notification API used here (the global `Notification`). */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(callback?: (permission: NotificationPermission) => void): Promise<NotificationPermission> | void;
  new (title: string, options?: NotificationOptions): unknown;
}

export interface WebNotificationsOptions {
  /** The page's local storage. */
  storage: StorageLike;
  /** The Notification API; the global one when absent, none with null. */
  notification?: NotificationApi | null;
}

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); a later moment is
// reached in steps.
const MAX_DELAY = 2_147_483_647;

function isNotification(value: unknown): value is LocalNotification {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry['id'] === 'string' &&
    typeof entry['title'] === 'string' &&
    typeof entry['text'] === 'string' &&
    typeof entry['at'] === 'number' &&
    Number.isFinite(entry['at'])
  );
}

function globalNotification(): NotificationApi | null {
  const api = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

/**
 * Keeps every notification scheduled since the last cancel-all under
 * `tavirel.notificacoes` and arms a timer for each one ahead; the
 * constructor arms the stored ones again (a reload). A notification is shown
 * only if it is still listed when due, so a cancel-all in another tab stops
 * it too. A moment already past is kept in the list but never shown late: a
 * reminder of a day gone by would only mislead. Without the API, or without
 * permission, nothing is shown and nothing fails.
 */
export class WebNotifications implements LocalNotifications {
  readonly #storage: StorageLike;
  readonly #api: NotificationApi | null;
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();
  #asked = false;

  constructor(options: WebNotificationsOptions) {
    this.#storage = options.storage;
    this.#api = options.notification === undefined ? globalNotification() : options.notification;
    const now = Date.now();
    for (const entry of this.#read()) if (entry.at > now) this.#arm(entry);
  }

  /** Stores the notification (replacing one of the same id) and arms it; the first call asks for permission. */
  schedule(notification: LocalNotification): void {
    this.#askPermission();
    const entry: LocalNotification = { ...notification };
    this.#disarm(entry.id);
    this.#write([...this.#read().filter((stored) => stored.id !== entry.id), entry]);
    if (entry.at > Date.now()) this.#arm(entry);
  }

  /** True once the user allowed notifications; with `ask`, asks first when they have not answered. */
  async permitted(ask: boolean): Promise<boolean> {
    const api = this.#api;
    if (api === null) return false;
    if (ask && api.permission === 'default') {
      this.#asked = true;
      try {
        const answer = await new Promise<NotificationPermission>((resolve, reject) => {
          // Older browsers answer through the callback only.
          const promise = api.requestPermission(resolve);
          if (promise !== undefined && typeof promise.then === 'function') promise.then(resolve, reject);
        });
        return answer === 'granted';
      } catch {
        return false;
      }
    }
    return api.permission === 'granted';
  }

  /** No Notification API, or the user said no: the browser shows none. */
  refused(): Promise<boolean> {
    return Promise.resolve(this.#api === null || this.#api.permission === 'denied');
  }

  /** A page's timers run only while one of its tabs is open. */
  readonly onlyWhileOpen = true;

  /** Forgets every scheduled notification and its timer. */
  cancelAll(): void {
    for (const timer of this.#timers.values()) clearTimeout(timer);
    this.#timers.clear();
    try {
      this.#storage.removeItem(NOTIFICATIONS_KEY);
    } catch (error) {
      console.warn('Could not clear the scheduled notifications:', error);
    }
  }

  /** The notifications scheduled since the last cancel-all, in the order scheduled. */
  scheduled(): LocalNotification[] {
    return this.#read();
  }

  #arm(entry: LocalNotification): void {
    const delay = entry.at - Date.now();
    const timer = setTimeout(
      () => {
        this.#timers.delete(entry.id);
        if (entry.at > Date.now()) this.#arm(entry);
        else this.#fire(entry.id);
      },
      Math.min(Math.max(delay, 0), MAX_DELAY),
    );
    this.#timers.set(entry.id, timer);
  }

  #disarm(id: string): void {
    const timer = this.#timers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#timers.delete(id);
  }

  #fire(id: string): void {
    const entry = this.#read().find((stored) => stored.id === id);
    if (entry !== undefined) this.#show(entry);
  }

  #show(entry: LocalNotification): void {
    const api = this.#api;
    if (api === null || api.permission !== 'granted') return;
    try {
      // The tag lets the system fold copies shown by two tabs into one.
      new api(entry.title, { body: entry.text, tag: entry.id, data: entry.data });
    } catch (error) {
      // Some mobile browsers allow notifications only from a service worker.
      console.warn('Could not show a notification:', error);
    }
  }

  // Asked once a page, and only while the user has not answered yet.
  #askPermission(): void {
    const api = this.#api;
    if (this.#asked || api === null || api.permission !== 'default') return;
    this.#asked = true;
    try {
      const answer = api.requestPermission();
      if (answer !== undefined && typeof answer.then === 'function') answer.then(undefined, () => {});
    } catch {
      // Browsers that refuse to ask outside a tap throw; reminders then stay silent.
    }
  }

  #read(): LocalNotification[] {
    let text: string | null;
    try {
      text = this.#storage.getItem(NOTIFICATIONS_KEY);
    } catch {
      return [];
    }
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isNotification) : [];
    } catch {
      return [];
    }
  }

  #write(list: readonly LocalNotification[]): void {
    try {
      if (list.length === 0) this.#storage.removeItem(NOTIFICATIONS_KEY);
      else this.#storage.setItem(NOTIFICATIONS_KEY, JSON.stringify(list));
    } catch (error) {
      // A full storage loses the reload only: the timers of this page still run.
      console.warn('Could not store the scheduled notifications:', error);
    }
  }
}
