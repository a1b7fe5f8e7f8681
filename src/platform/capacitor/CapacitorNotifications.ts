// LocalNotifications of the native shell on @capacitor/local-notifications:
// the system rings them at their moment even with the app closed.
//
// A moment already past is not scheduled (the system would ring it at once).
//
// The interface is synchronous and the plugin is not, so every call joins one
// queue: a cancel-all that reads the pending notifications can never cancel
// the ones scheduled right after it. Schedules queued one after the other go
// to the plugin in one call, so a permission screen can show at most once.
//
// Android: the notification permission (13+) is asked once a run, before the
// first schedule, and nothing is scheduled while it is refused. Exact alarms
// (12+, refused by default from 14): the plugin opens the system's "Alarms &
// reminders" screen when it lacks them; that screen is shown once an install
// (remembered under EXACT_ASKED_KEY), after which the reminders go out as
// inexact alarms that still ring while the phone dozes (`allowWhileIdle`),
// possibly some minutes late.

import type { LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { KeyValueStorage, LocalNotification, LocalNotifications } from '../types';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'getPending' | 'cancel' | 'checkPermissions' | 'requestPermissions' | 'checkExactNotificationSetting'
>;

export interface CapacitorNotificationsOptions {
  plugin: NotificationsPlugin;
  storage: KeyValueStorage;
  /** False where the system has no exact-alarm setting (iOS, web). */
  exactAlarmSetting?: boolean;
}

/** Storage key: the exact-alarm screen has been shown once. */
export const EXACT_ASKED_KEY = 'tavirel.alarmeExatoPedido';

// The plugin's ids are Java ints.
const MAX_ID = 0x7fffffff;

type Operation = { kind: 'schedule'; notification: LocalNotification } | { kind: 'cancelAll' };

export class CapacitorNotifications implements LocalNotifications {
  readonly #plugin: NotificationsPlugin;
  readonly #storage: KeyValueStorage;
  readonly #exactAlarmSetting: boolean;
  readonly #waiting: Operation[] = [];
  /** Numeric plugin id of each text id scheduled since the last cancel-all. */
  readonly #ids = new Map<string, number>();
  #running: Promise<void> | undefined;
  #permission: Promise<boolean> | undefined;

  constructor(options: CapacitorNotificationsOptions) {
    this.#plugin = options.plugin;
    this.#storage = options.storage;
    this.#exactAlarmSetting = options.exactAlarmSetting ?? true;
  }

  schedule(notification: LocalNotification): void {
    this.#push({ kind: 'schedule', notification: { ...notification } });
  }

  /** Cancels every pending notification of the app (the plugin's list, so also those of earlier runs). */
  cancelAll(): void {
    this.#push({ kind: 'cancelAll' });
  }

  /** Resolves once every call made so far has reached the plugin (for tests and shutdown). */
  settled(): Promise<void> {
    return this.#running ?? Promise.resolve();
  }

  #push(operation: Operation): void {
    this.#waiting.push(operation);
    this.#running ??= this.#drain();
  }

  async #drain(): Promise<void> {
    // Let the caller's loop queue its whole batch first.
    await Promise.resolve();
    for (let next = this.#waiting[0]; next !== undefined; next = this.#waiting[0]) {
      if (next.kind === 'cancelAll') {
        this.#waiting.shift();
        await this.#cancelPending().catch((error: unknown) => console.warn('Could not cancel the notifications:', error));
        continue;
      }
      let count = 0;
      while (this.#waiting[count]?.kind === 'schedule') count++;
      const batch = this.#waiting.splice(0, count).map((op) => (op as { notification: LocalNotification }).notification);
      await this.#scheduleBatch(batch).catch((error: unknown) => console.warn('Could not schedule the notifications:', error));
    }
    // In the same turn as the last look at the queue, so no call is left behind.
    this.#running = undefined;
  }

  async #cancelPending(): Promise<void> {
    this.#ids.clear();
    const { notifications } = await this.#plugin.getPending();
    if (notifications.length === 0) return;
    await this.#plugin.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  async #scheduleBatch(all: LocalNotification[]): Promise<void> {
    // The system rings a moment already past at once: a reminder of a day
    // gone by, at every start. Such a one is not scheduled, as on the web.
    const now = Date.now();
    const batch = all.filter((entry) => entry.at > now);
    if (batch.length === 0) return;
    if (!(await this.#permitted())) {
      console.warn('Notifications are not allowed: the reminders were not scheduled');
      return;
    }
    const exact = await this.#mayAskExact();
    const notifications: LocalNotificationSchema[] = batch.map((entry) => ({
      id: this.#numericId(entry.id),
      title: entry.title,
      body: entry.text,
      schedule: { at: new Date(entry.at), allowWhileIdle: true },
      isExactNotification: exact,
      extra: { id: entry.id, data: entry.data ?? null },
    }));
    const result = await this.#plugin.schedule({ notifications });
    if (result.warning) console.warn('The reminders were scheduled as inexact alarms:', result.warning);
  }

  /**
   * Whether the reminders will show (the bells light only then): the
   * system's answer now; with `ask`, a user who has not answered is asked
   * (once a run, as for scheduling).
   */
  async permitted(ask: boolean): Promise<boolean> {
    try {
      const { display } = await this.#plugin.checkPermissions();
      if (display === 'granted') return true;
      if (!ask || display === 'denied') return false;
    } catch (error) {
      console.warn('Could not learn the notification permission:', error);
      return false;
    }
    return this.#permitted();
  }

  /** The system's answer is a refusal (asking again would show nothing). */
  async refused(): Promise<boolean> {
    try {
      const { display } = await this.#plugin.checkPermissions();
      return display === 'denied';
    } catch (error) {
      console.warn('Could not learn the notification permission:', error);
      return false;
    }
  }

  /** Asks for the permission at most once a run; true when notifications may be shown. */
  #permitted(): Promise<boolean> {
    this.#permission ??= (async () => {
      let { display } = await this.#plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await this.#plugin.requestPermissions());
      return display === 'granted';
    })().catch((error: unknown) => {
      console.warn('Could not learn the notification permission:', error);
      return false;
    });
    // A refusal is final for this run; a later run asks the system again.
    return this.#permission;
  }

  /**
   * Whether this schedule may want exact alarms: yes when they are allowed,
   * and the first time ever that they are not (the plugin then shows the
   * system screen); no afterwards, so that screen never comes back.
   */
  async #mayAskExact(): Promise<boolean> {
    if (!this.#exactAlarmSetting) return true;
    let state: string;
    try {
      state = (await this.#plugin.checkExactNotificationSetting()).exact_alarm;
    } catch {
      return true;
    }
    if (state === 'granted') return true;
    if (this.#storage.getItem(EXACT_ASKED_KEY) !== null) return false;
    try {
      this.#storage.setItem(EXACT_ASKED_KEY, '1');
    } catch {
      return false;
    }
    return true;
  }

  /**
   * A stable number for a text id: a hash, moved on past numbers already
   * taken by another id since the last cancel-all.
   */
  #numericId(id: string): number {
    const known = this.#ids.get(id);
    if (known !== undefined) return known;
    const taken = new Set(this.#ids.values());
    let number = hashId(id);
    while (taken.has(number)) number = number === MAX_ID ? 1 : number + 1;
    this.#ids.set(id, number);
    return number;
  }
}

/** FNV-1a over the text, folded into 1..2^31-1. */
export function hashId(id: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) {
    hash ^= id.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return ((hash >>> 0) % MAX_ID) + 1;
}
