/*
 * Drives CapacitorNotifications through a fake plugin that logs its calls in order and keeps its
 * own list of pending notifications. A test queues work with the synchronous `schedule` and
 * `cancelAll`, awaits `settled`, and then compares the log, the requests passed to the plugin or
 * the stored flag. The await matters: before it the queue has not been worked off, so an earlier
 * check would see too little. Settling between two calls also splits them into separate batches,
 * which several tests rely on.
 */
import type { LocalNotificationSchema, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import { describe, expect, test, vi } from 'vitest';
import { asAsync } from '../testing';
import type { KeyValueStorage, LocalNotification } from '../types';
import { CapacitorNotifications, EXACT_ASKED_KEY, hashId, type NotificationsPlugin } from './CapacitorNotifications';

// Storing and cancelling also run in Chromium on the plugin's web
// implementation (e2e/capacitor.e2e.ts). The permission and exact-alarm
// paths exist only on the phone: tested here against the plugin's published
// interface with a recording fake of the bridge.

interface FakeOptions {
  /**
   * Permission before the run; left out it counts as granted, so tests about other things do not
   * meet a refusal.
   */
  display?: PermissionState;
  /** What the system answers when asked. */
  answer?: PermissionState;
  /**
   * State of the exact-alarm setting; no call on the fake changes it, so it stays refused even
   * after the service has asked.
   */
  exact?: PermissionState;
  /**
   * Plugin ids already pending before the service exists, as an earlier run would leave them.
   */
  pending?: number[];
}

/**
 * The calls are closures over one set of variables, so what one changes the next one sees: an
 * answered request alters later permission checks, and a cancel shortens the pending list.
 */
function fakePlugin(options: FakeOptions = {}) {
  const calls: string[] = [];
  const scheduled: ScheduleOptions[] = [];
  let pending: LocalNotificationSchema[] = (options.pending ?? []).map((id) => ({ id, title: 't', body: 'b' }));
  let display = options.display ?? 'granted';
  const plugin: NotificationsPlugin = {
    checkPermissions: vi.fn(asAsync((): PermissionStatus => (calls.push('checkPermissions'), { display }))),
    requestPermissions: vi.fn(asAsync((): PermissionStatus => {
      calls.push('requestPermissions');
      // The answer becomes the current state for later checks; with none given the user is taken
      // to have agreed.
      display = options.answer ?? 'granted';
      return { display };
    })),
    checkExactNotificationSetting: vi.fn(asAsync(() => (calls.push('checkExact'), { exact_alarm: options.exact ?? 'granted' }))),
    getPending: vi.fn(asAsync(() => (calls.push('getPending'), { notifications: pending.map(({ id, title, body }) => ({ id, title, body })) }))),
    cancel: vi.fn(asAsync(({ notifications }: { notifications: { id: number }[] }) => {
      calls.push(`cancel ${notifications.map((n) => n.id).join(',')}`);
      pending = pending.filter((p) => !notifications.some((n) => n.id === p.id));
    })),
    schedule: vi.fn(asAsync((request: ScheduleOptions) => {
      calls.push(`schedule ${request.notifications.length}`);
      scheduled.push(request);
      pending.push(...request.notifications);
      return { notifications: request.notifications.map(({ id }) => ({ id })) };
    })),
  };
  // `pending` is a function because cancel assigns a new array to the variable; the array itself
  // would go stale here.
  return { plugin, calls, scheduled, pending: () => pending };
}

/**
 * Exposes the map so a test can read the stored flag directly. A missing key gives null, which is
 * what the service compares with to learn whether the flag was set.
 */
function memoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
}

const reminder = (id: string, at: number): LocalNotification => ({ id, title: 'Tavirel', text: `Fase ${id}`, at, data: 3 });
/** A moment some hours ahead. */
const soon = (hours: number): number => Date.now() + hours * 3_600_000;

/**
 * Builds a fresh fake, storage and service for each call, so neither the remembered permission nor
 * the exact-alarm flag carries over from one test to the next.
 */
function setup(options: FakeOptions = {}, exactAlarmSetting = true) {
  const fake = fakePlugin(options);
  const storage = memoryStorage();
  const notifications = new CapacitorNotifications({ plugin: fake.plugin, storage, exactAlarmSetting });
  return { ...fake, storage, notifications };
}

describe('local notifications on the phone (a recording fake of the bridge behind the plugin interface)', () => {
  test('the reminders of one turn go in one call, at their exact moment, ringing also while the phone dozes', async () => {
    const { notifications, scheduled } = setup();
    // Read once, so the expected dates are exact and do not depend on a second look at the clock.
    const at = soon(24);
    notifications.schedule(reminder('a', at));
    // Still the same turn: the drain waits one microtask before it looks at the queue, so it finds
    // both entries and takes them as one batch.
    notifications.schedule(reminder('b', at + 1000));
    await notifications.settled();
    expect(scheduled).toHaveLength(1);
    expect(scheduled[0]!.notifications).toEqual([
      { id: hashId('a'), title: 'Tavirel', body: 'Fase a', schedule: { at: new Date(at), allowWhileIdle: true }, isExactNotification: true, extra: { id: 'a', data: 3 } },
      { id: hashId('b'), title: 'Tavirel', body: 'Fase b', schedule: { at: new Date(at + 1000), allowWhileIdle: true }, isExactNotification: true, extra: { id: 'b', data: 3 } },
    ]);
  });

  test('cancel-all reads every pending notification, also those of an earlier run, and cancels them before the next schedule', async () => {
    const { notifications, calls, pending } = setup({ pending: [11, 12] });
    notifications.cancelAll();
    notifications.schedule(reminder('novo', Date.now() + 60_000));
    await notifications.settled();
    // The permission and exact-alarm checks that precede a schedule are filtered out; what remains
    // shows that the pending list was read and cancelled before the new reminder reached the
    // plugin.
    expect(calls.filter((c) => !/Permissions|checkExact/.test(c))).toEqual(['getPending', 'cancel 11,12', 'schedule 1']);
    expect(pending().map((p) => p.body)).toEqual(['Fase novo']);
  });

  test('a moment already past is not scheduled, and alone asks for no permission', async () => {
    // In this state a batch that got as far as the permission check would log calls, so the empty
    // log proves that past moments are dropped first.
    const { notifications, scheduled, calls } = setup({ display: 'prompt' });
    notifications.schedule(reminder('passado', Date.now() - 1000));
    await notifications.settled();
    expect(scheduled).toEqual([]);
    expect(calls).toEqual([]);
    notifications.schedule(reminder('passado', Date.now() - 1000));
    // One future entry is enough for the mixed batch to go on; only the past one is left out of
    // it.
    notifications.schedule(reminder('futuro', soon(1)));
    await notifications.settled();
    expect(scheduled.map((s) => s.notifications.map((n) => n.body))).toEqual([['Fase futuro']]);
  });

  test('the same text id keeps its number, so scheduling it again replaces it', async () => {
    const { notifications, scheduled } = setup();
    notifications.schedule(reminder('a', soon(1)));
    await notifications.settled();
    // A second batch with another moment: the service finds the text id in its map and reuses the
    // number.
    notifications.schedule(reminder('a', soon(2)));
    await notifications.settled();
    expect(scheduled.map((s) => s.notifications[0]!.id)).toEqual([hashId('a'), hashId('a')]);
  });

  // Each row gives the permission calls expected over two rounds and the number of schedule calls
  // that reach the plugin: 2 when allowed, one a round, and 0 when refused.
  test.each<[string, FakeOptions, string[], number]>([
    ['granted: asked nothing', { display: 'granted' }, ['checkPermissions'], 2],
    ['not yet answered and then granted: asked once', { display: 'prompt', answer: 'granted' }, ['checkPermissions', 'requestPermissions'], 2],
    ['refused when asked: asked once, nothing scheduled', { display: 'prompt', answer: 'denied' }, ['checkPermissions', 'requestPermissions'], 0],
    ['refused before: not asked, nothing scheduled', { display: 'denied' }, ['checkPermissions'], 0],
  ])('the notification permission, %s', async (_what, options, permissionCalls, schedules) => {
    const { notifications, calls, scheduled } = setup(options);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    notifications.schedule(reminder('a', soon(1)));
    // Settling here makes the second reminder a batch of its own. The permission is still looked
    // up just once, because the service keeps the promise of its first answer.
    await notifications.settled();
    notifications.schedule(reminder('b', soon(2)));
    await notifications.settled();
    warn.mockRestore();
    expect(calls.filter((c) => /Permissions/.test(c))).toEqual(permissionCalls);
    expect(scheduled.length).toBe(schedules);
  });

  // The two booleans are the `ask` argument and the expected answer. Where the user is asked, the
  // check appears twice: `permitted` reads the state itself, then hands over to the once-a-run
  // request, which reads it again before asking.
  test.each<[string, FakeOptions, boolean, boolean, string[]]>([
    ['granted', { display: 'granted' }, true, true, ['checkPermissions']],
    ['refused before, asking', { display: 'denied' }, true, false, ['checkPermissions']],
    ['not answered, not asking', { display: 'prompt' }, false, false, ['checkPermissions']],
    ['not answered, asking, granted', { display: 'prompt', answer: 'granted' }, true, true, ['checkPermissions', 'checkPermissions', 'requestPermissions']],
    ['not answered, asking, refused', { display: 'prompt', answer: 'denied' }, true, false, ['checkPermissions', 'checkPermissions', 'requestPermissions']],
  ])('whether reminders will show (for the bells), %s', async (_what, options, ask, answer, permissionCalls) => {
    const { notifications, calls } = setup(options);
    expect(await notifications.permitted(ask)).toBe(answer);
    expect(calls.filter((c) => /Permissions/.test(c))).toEqual(permissionCalls);
  });

  test('exact alarms refused: the system screen is asked for once an install, then the reminders go out inexact', async () => {
    const { notifications, scheduled, storage } = setup({ exact: 'denied' });
    notifications.schedule(reminder('a', soon(1)));
    await notifications.settled();
    expect(storage.data.get(EXACT_ASKED_KEY)).toBe('1');
    notifications.schedule(reminder('b', soon(2)));
    await notifications.settled();
    const next = fakePlugin({ exact: 'denied' });
    // A new service over the same storage plays the later run: its memory is empty, but the flag
    // is still there.
    const laterRun = new CapacitorNotifications({ plugin: next.plugin, storage });
    laterRun.schedule(reminder('c', soon(3)));
    await laterRun.settled();
    // The first batch finds no flag, sets it and wants exact alarms; the second batch and the
    // later run find it and do not, hence true, false, false.
    expect([...scheduled, ...next.scheduled].map((s) => s.notifications[0]!.isExactNotification)).toEqual([true, false, false]);
  });

  test('where the system has no exact-alarm setting (iOS) it is never read', async () => {
    const { notifications, calls, scheduled } = setup({}, false);
    notifications.schedule(reminder('a', soon(1)));
    await notifications.settled();
    expect(calls).not.toContain('checkExact');
    expect(scheduled[0]!.notifications[0]!.isExactNotification).toBe(true);
  });

  test('a failing plugin call is reported and does not stop the calls after it', async () => {
    const { notifications, plugin, scheduled } = setup();
    // Only the next call fails. The drain catches the error for that one operation, so its loop
    // goes on to the schedule queued behind it.
    vi.mocked(plugin.getPending).mockRejectedValueOnce(new Error('bridge gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    notifications.cancelAll();
    notifications.schedule(reminder('a', soon(1)));
    await notifications.settled();
    expect(warn).toHaveBeenCalledWith('Could not cancel the notifications:', expect.any(Error));
    warn.mockRestore();
    expect(scheduled).toHaveLength(1);
  });
});

test('plugin ids are whole numbers from 1 to 2^31 - 1, stable for a text', () => {
  // The remainder by 2^31 - 1 lies in 0..2^31 - 2, and adding 1 gives the range checked here. The
  // long text repeats the multiplication 1000 times, where `Math.imul` has to keep the hash within
  // 32 bits.
  for (const id of ['', 'a', '0f8fad5b-d9cb-469f-a165-70867728950e', 'x'.repeat(1000)]) {
    const number = hashId(id);
    expect(Number.isInteger(number) && number >= 1 && number <= 0x7fffffff).toBe(true);
    expect(hashId(id)).toBe(number);
  }
});
