import { describe, expect, test, vi } from 'vitest';
import type { SqlDatabase } from '../../platform/types';
import type { DeltaUpdater } from './AppDatabase';
import { UpdaterSobDemanda } from './UpdaterSobDemanda';

function realUpdater() {
  const starts: [SqlDatabase | null, boolean][] = [];
  const updater: DeltaUpdater & { stopped: number } = {
    db: null,
    stopped: 0,
    findFileByChangelog: (isDesktop) => starts.push([updater.db, isDesktop]),
    stop: () => void (updater.stopped += 1),
  };
  return { updater, starts };
}

const handle = { name: 'Tavirel-2015-2.sqlite' } as unknown as SqlDatabase;
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the delta updater loaded on demand', () => {
  test('loads once, then hands the real one its handle and every start', async () => {
    const { updater, starts } = realUpdater();
    const carregar = vi.fn(() => Promise.resolve(updater));
    const sobDemanda = new UpdaterSobDemanda(carregar);
    sobDemanda.db = handle;
    sobDemanda.findFileByChangelog(false);
    expect(starts).toEqual([]);
    await flush();
    expect(starts).toEqual([[handle, false]]);
    sobDemanda.findFileByChangelog(true);
    await flush();
    expect(starts).toEqual([
      [handle, false],
      [handle, true],
    ]);
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  test('what must come before its first statement waits for its code, and runs just before it starts', async () => {
    const { updater, starts } = realUpdater();
    const order: string[] = [];
    const sobDemanda = new UpdaterSobDemanda(() => Promise.resolve(updater));
    updater.findFileByChangelog = () => void order.push('start');
    sobDemanda.antesDeComecar(() => order.push('preparo'));
    sobDemanda.findFileByChangelog(false);
    expect(order).toEqual([]);
    await flush();
    expect(order).toEqual(['preparo', 'start']);
    // Once it runs, at once.
    sobDemanda.antesDeComecar(() => order.push('depois'));
    expect(order).toEqual(['preparo', 'start', 'depois']);
    expect(starts).toEqual([]);
  });

  test('a stop while its code is on the way keeps it from starting; a stop later stops the real one', async () => {
    const { updater, starts } = realUpdater();
    const sobDemanda = new UpdaterSobDemanda(() => Promise.resolve(updater));
    sobDemanda.findFileByChangelog(false);
    sobDemanda.stop();
    await flush();
    expect(starts).toEqual([]);
    sobDemanda.findFileByChangelog(false);
    await flush();
    sobDemanda.stop();
    expect([starts.length, updater.stopped]).toEqual([1, 1]);
  });

  test('a failed load is written to the console and tried again at the next start', async () => {
    const { updater, starts } = realUpdater();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const carregar = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(updater);
    const sobDemanda = new UpdaterSobDemanda(carregar);
    sobDemanda.findFileByChangelog(false);
    await flush();
    expect(error).toHaveBeenCalledOnce();
    expect(starts).toEqual([]);
    sobDemanda.findFileByChangelog(false);
    await flush();
    expect(starts).toHaveLength(1);
    expect(carregar).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
