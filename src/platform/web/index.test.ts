import { describe, expect, test, vi } from 'vitest';
import { asAsync } from '../testing';
import { createWebPlatform } from './index';

function setup(search = '') {
  const data = new Map<string, string>();
  const navigator = { userAgent: 'Mozilla/5.0 (Linux; Android 4.4.2; GT-I9505)', onLine: true, maxTouchPoints: 5 };
  const fetch = vi.fn(asAsync((url: string) => new Response(`answer from ${url}`)));
  const platform = createWebPlatform({
    navigator,
    location: { search },
    fetch,
    localStorage: {
      getItem: (key) => data.get(key) ?? null,
      setItem: (key, value) => void data.set(key, value),
      removeItem: (key) => void data.delete(key),
    },
    // Never reached in these tests: opening a database must not load the engine.
    sqlite: { loadEngine: () => Promise.reject(new Error('engine loaded')) },
  });
  return { platform, data, navigator, fetch };
}

describe('createWebPlatform', () => {
  test('builds each service on what it was given', async () => {
    const { platform, data, navigator, fetch } = setup('?os=ios');
    expect(platform.device).toEqual({ os: 'ios', osVersion: '', isDesktop: false });
    platform.storage.setItem('changelog', '3');
    expect(data.get('changelog')).toBe('3');
    expect(platform.reachability.isConnected()).toBe(true);
    navigator.onLine = false;
    expect(platform.reachability.isConnected()).toBe(false);
    await expect(platform.http.get('/doc', { params: { token: 'x' } })).resolves.toMatchObject({
      status: 200,
      text: 'answer from /doc?token=x',
    });
    expect(fetch).toHaveBeenCalledOnce();
  });

  test('opening a database answers at once and fetches nothing before its first transaction', () => {
    const { platform, fetch } = setup();
    const db = platform.sqlite.openDatabase({ name: 'Tavirel-2015-2.sqlite', importDBPrepoulate: true, location: 2 });
    expect(db.name).toBe('Tavirel-2015-2.sqlite');
    expect(fetch).not.toHaveBeenCalled();
  });
});
