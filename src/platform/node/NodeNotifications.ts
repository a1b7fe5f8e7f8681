import type { LocalNotification, LocalNotifications } from '../types';

/** Local notifications that tests read back instead of seeing them on a screen. */
export interface NodeNotifications extends LocalNotifications {
  /** The notifications scheduled since the last cancel-all, in the order scheduled. */
  readonly scheduled: readonly LocalNotification[];
  /** How many times cancel-all ran. */
  readonly cancelCount: number;
  /** The user's answer about notifications; 'granted' unless a test says otherwise. */
  permission: 'granted' | 'denied' | 'default';
  /** What `permitted(true)` turns a 'default' permission into. */
  answer: 'granted' | 'denied';
}

/** Keeps what the app schedules in memory; a notification of an id already scheduled replaces it. */
export function createNodeNotifications(): NodeNotifications {
  let scheduled: LocalNotification[] = [];
  let cancelCount = 0;
  return {
    permission: 'granted',
    answer: 'granted',
    permitted(ask) {
      if (ask && this.permission === 'default') this.permission = this.answer;
      return Promise.resolve(this.permission === 'granted');
    },
    refused() {
      return Promise.resolve(this.permission === 'denied');
    },
    schedule(notification) {
      // A copy, so that a caller changing its object later does not change what was scheduled.
      const copy = { ...notification };
      const index = scheduled.findIndex((entry) => entry.id === copy.id);
      if (index >= 0) scheduled[index] = copy;
      else scheduled.push(copy);
    },
    cancelAll() {
      scheduled = [];
      cancelCount += 1;
    },
    get scheduled() {
      return scheduled.map((entry) => ({ ...entry }));
    },
    get cancelCount() {
      return cancelCount;
    },
  };
}
