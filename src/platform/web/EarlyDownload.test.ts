/*
 * Checks the handover of an early database download from the page script that begins it to the
 * import that uses it. The first group drives the functions with hand-made downloads: one takes
 * the object off the window, one wraps fetch to answer from it, one settles it after the copy. The
 * second group runs the real script source in a VM context and passes what it leaves through the
 * same taking function, so both ends are held to one shape.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { Global } from '../../app/util/Global';
import {
  COPIED_KEY,
  fetchWithEarlyDownload,
  settleEarlyDownload,
  settlingPreparer,
  takeEarlyDownload,
  type EarlyDownload,
} from './EarlyDownload';
import type { FilePreparer } from './FirstStart';
import { DEFAULT_RESOURCE_BASE } from './WebSqlite';

const BASE = 'https://app.example/tavirel/';

/**
 * A response body can be read only once, so each test builds its own download. `aborted` reads the
 * flag through a closure and sees a cancellation made later.
 */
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
    // Each value fails at a different check: null at the first, the string for want of a `url`,
    // the third for want of a `response`, the last because its `response` is no Promise.
    for (const wrong of [null, 'x', { url: 'a' }, { url: 'a', response: 'b', abort: () => undefined }]) {
      expect(takeEarlyDownload({ tavirelBanco: wrong })).toBeUndefined();
    }
  });

  test('answers the first request for its address, by any spelling of it; others and a second try go to the network', async () => {
    const network = vi.fn((url: string) => Promise.resolve(new Response(`network ${url}`)));
    const fetch = fetchWithEarlyDownload(early(), network, BASE);
    expect(await (await fetch('resources/data/other.sqlite')).text()).toBe('network resources/data/other.sqlite');
    // Resolved against BASE, the absolute and the relative spelling give the same href. This
    // request uses up the entry, so the relative one after it reaches the network.
    expect(await (await fetch(`${BASE}resources/data/x.sqlite`)).text()).toBe('early');
    expect(await (await fetch('resources/data/x.sqlite')).text()).toBe('network resources/data/x.sqlite');
    expect(network).toHaveBeenCalledTimes(2);
  });

  test("is cancelled by the taker's signal, also one that was cancelled before", () => {
    // The promises below are not awaited, so a request that wrongly came here would surface as an
    // unhandled rejection.
    const network = () => Promise.reject(new Error('not asked'));
    const first = early();
    const controller = new AbortController();
    void fetchWithEarlyDownload(first, network, BASE)(first.url, { signal: controller.signal });
    expect(first.aborted()).toBe(false);
    controller.abort();
    expect(first.aborted()).toBe(true);

    const second = early();
    // A signal that is already aborted fires no further 'abort' event, so a listener alone would
    // miss it; the wrapper has to look at `signal.aborted` first.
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
    // The cancellation does not depend on the state: the 'empty' row writes no record and still
    // ends the download.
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
    // Were the two addresses to differ, the import's request would miss the pending entry and the
    // database would be asked for twice. A page without the tag gives undefined and fails here
    // too.
    expect(asked).toBe(DEFAULT_RESOURCE_BASE + encodeURIComponent(Global.dbName));
    // The script runs as a plain script and cannot import the constant, so its quoted literal is
    // compared as text.
    expect(readFileSync(join(root, 'resources/js/banco.js'), 'utf8')).toContain(`'${COPIED_KEY}'`);
  });

  test('answers the first request for the digest beside it from the start page as well; a second try goes to the network', async () => {
    const network = vi.fn((url: string) => Promise.resolve(new Response(`network ${url}`)));
    const left = { ...early(), digest: Promise.resolve(new Response('early digest')) };
    const fetch = fetchWithEarlyDownload(left, network, BASE);
    // The digest has an entry of its own, so asking for it first leaves the database's answer in
    // place. Only the repeated digest request is counted as a network call.
    expect(await (await fetch('resources/data/x.sqlite.json')).text()).toBe('early digest');
    expect(await (await fetch('resources/data/x.sqlite')).text()).toBe('early');
    expect(await (await fetch('resources/data/x.sqlite.json')).text()).toBe('network resources/data/x.sqlite.json');
    expect(network).toHaveBeenCalledTimes(1);
  });

  test("takes the address off the start page's script, so that a script running after the app asks for nothing", () => {
    const attributes = new Map([['data-banco', 'resources/data/x.sqlite']]);
    const script = { removeAttribute: (name: string) => attributes.delete(name) };
    const doc = { querySelectorAll: () => [script] } as unknown as Pick<Document, 'querySelectorAll'>;
    // The window is empty here, yet the attribute must go: it is removed before the window is
    // looked at.
    expect(takeEarlyDownload({}, doc)).toBeUndefined();
    expect(attributes.has('data-banco')).toBe(false);
  });

  test('the preparer hands the options on untouched and settles the download once the file is there', async () => {
    const left = early();
    const stored = new Map<string, string>();
    const inner: FilePreparer = { prepareFile: vi.fn(() => Promise.resolve('imported' as const)) };
    const progress = () => undefined;
    const preparer = settlingPreparer(inner, left, 'resources/data/x.sqlite', { setItem: (key, value) => stored.set(key, value) });
    expect(await preparer.prepareFile('x.sqlite', progress, { verified: true })).toBe('imported');
    expect(inner.prepareFile).toHaveBeenCalledWith('x.sqlite', progress, { verified: true });
    // The record holds the address given to `settlingPreparer`, not the file name given to
    // `prepareFile`.
    expect(stored.get(COPIED_KEY)).toBe('resources/data/x.sqlite');
    expect(left.aborted()).toBe(true);

    // A failed copy (here a storage that cannot be opened, which never took
    // the download) records nothing, and the download stops spending data.
    const untaken = early();
    const failing = settlingPreparer({ prepareFile: () => Promise.reject(new Error('no IndexedDB')) }, untaken, 'x', {
      setItem: (key, value) => stored.set(key, value),
    });
    // Both preparers write to the same map, so the first one's record is cleared before the
    // failing run is checked.
    stored.clear();
    // The original error has to come through, since `prepareFirstStart` tells a failed download
    // from failing storage by the error's class.
    await expect(failing.prepareFile('x.sqlite')).rejects.toThrow('no IndexedDB');
    expect(stored.size).toBe(0);
    expect(untaken.aborted()).toBe(true);
  });
});

describe("the start page's script", () => {
  const source = readFileSync(join(import.meta.dirname, '../../../resources/js/banco.js'), 'utf8');

  /** Runs the script as the page would, with its address (or none) and what local storage holds. */
  function run(address: string | null, copied: string | null) {
    const asked: { url: string; cache: unknown }[] = [];
    const window: { tavirelBanco?: unknown; localStorage: { getItem: (key: string) => string | null } } = {
      localStorage: { getItem: (key) => (key === COPIED_KEY ? copied : null) },
    };
    // The script sees no globals beyond the language's own and those listed here, so a new one it
    // comes to use must be added.
    runInNewContext(source, {
      window,
      document: { currentScript: { getAttribute: (name: string) => (name === 'data-banco' ? address : null) } },
      // The promise comes from the test's own realm; one built by the context's Promise would fail
      // the `instanceof Promise` check in `takeEarlyDownload`.
      fetch: (url: string, init: RequestInit) => {
        asked.push({ url, cache: init.cache });
        return Promise.resolve(new Response(''));
      },
      AbortController,
      Object,
      Array,
    });
    return { asked, left: takeEarlyDownload(window) };
  }

  test('on a first start asks for the database and its digest at once, outside the HTTP cache, and leaves them to the app', () => {
    const { asked, left } = run('resources/data/x.sqlite', null);
    expect(asked).toEqual([
      { url: 'resources/data/x.sqlite', cache: 'no-store' },
      { url: 'resources/data/x.sqlite.json', cache: 'no-store' },
    ]);
    expect(left?.url).toBe('resources/data/x.sqlite');
    // `takeEarlyDownload` also accepts a download without a digest, so its presence needs its own
    // check.
    expect(left?.digest).toBeInstanceOf(Promise);
  });

  test.each([
    ['the app ran first and took the address', null, null],
    ['this device has its copy', 'resources/data/x.sqlite', 'resources/data/x.sqlite'],
  ])('asks for nothing when %s', (_, address, copied) => {
    // In the first row the attribute is gone, so the script reads null; in the second the recorded
    // address equals the one on the tag.
    const { asked, left } = run(address, copied);
    expect(asked).toEqual([]);
    expect(left).toBeUndefined();
  });
});
