import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { Global } from '../../app/util/Global';
import { COPIED_KEY, fetchWithEarlyDownload, settleEarlyDownload, takeEarlyDownload, type EarlyDownload } from './EarlyDownload';
import { DEFAULT_RESOURCE_BASE } from './WebSqlite';

const BASE = 'https://app.example/tavirel/';

function early(url = 'resources/data/x.sqlite'): EarlyDownload & { aborted: () => boolean } {
  let aborted = false;
  return { url, response: Promise.resolve(new Response('early')), abort: () => (aborted = true), aborted: () => aborted };
}

describe('the database download the start page began', () => {
  test('is taken once from the window, and only in the shape the page leaves', () => {
    const left = early();
    const win: { tavirelBanco?: unknown } = { tavirelBanco: left };
    expect(takeEarlyDownload(win)).toBe(left);
    expect(win).toEqual({});
    expect(takeEarlyDownload(win)).toBeUndefined();
    for (const wrong of [null, 'x', { url: 'a' }, { url: 'a', response: 'b', abort: () => undefined }]) {
      expect(takeEarlyDownload({ tavirelBanco: wrong })).toBeUndefined();
    }
  });

  test('answers the first request for its address, by any spelling of it; others and a second try go to the network', async () => {
    const network = vi.fn((url: string) => Promise.resolve(new Response(`network ${url}`)));
    const fetch = fetchWithEarlyDownload(early(), network, BASE);
    expect(await (await fetch('resources/data/other.sqlite')).text()).toBe('network resources/data/other.sqlite');
    expect(await (await fetch(`${BASE}resources/data/x.sqlite`)).text()).toBe('early');
    expect(await (await fetch('resources/data/x.sqlite')).text()).toBe('network resources/data/x.sqlite');
    expect(network).toHaveBeenCalledTimes(2);
  });

  test("is cancelled by the taker's signal, also one that was cancelled before", () => {
    const network = () => Promise.reject(new Error('not asked'));
    const first = early();
    const controller = new AbortController();
    void fetchWithEarlyDownload(first, network, BASE)(first.url, { signal: controller.signal });
    expect(first.aborted()).toBe(false);
    controller.abort();
    expect(first.aborted()).toBe(true);

    const second = early();
    void fetchWithEarlyDownload(second, network, BASE)(second.url, { signal: AbortSignal.abort() });
    expect(second.aborted()).toBe(true);
  });

  test.each([
    ['existing', 'resources/data/x.sqlite'],
    ['imported', 'resources/data/x.sqlite'],
    ['empty', undefined],
  ])('once the file is %s: the record of the copy is %s, and a download nobody took is cancelled', (state, recorded) => {
    const left = early();
    const stored = new Map<string, string>();
    settleEarlyDownload(left, state, 'resources/data/x.sqlite', { setItem: (key, value) => stored.set(key, value) });
    expect(stored.get(COPIED_KEY)).toBe(recorded);
    expect(left.aborted()).toBe(true);
  });

  test('a storage that refuses the record is no failure', () => {
    const refuse = {
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => settleEarlyDownload(undefined, 'imported', 'x', refuse)).not.toThrow();
  });

  test('the start page asks for the address the import reads, and its script reads the record the app writes', () => {
    const root = join(import.meta.dirname, '../../..');
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    const asked = /src="\.\/resources\/js\/banco\.js" data-banco="([^"]+)"/.exec(page)?.[1];
    expect(asked).toBe(DEFAULT_RESOURCE_BASE + encodeURIComponent(Global.dbName));
    expect(readFileSync(join(root, 'resources/js/banco.js'), 'utf8')).toContain(`'${COPIED_KEY}'`);
  });
});
