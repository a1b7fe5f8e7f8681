import { describe, expect, test, vi } from 'vitest';
import { pageStorage, WebStorage, type StorageLike } from './WebStorage';

function memoryStorage(failWith?: Error): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (failWith) throw failWith;
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
  };
}

describe('WebStorage', () => {
  test('stores, reads and removes through the given storage', () => {
    const backing = memoryStorage();
    const storage = new WebStorage(backing);
    expect(storage.getItem('changelog')).toBeNull();
    storage.setItem('changelog', '7');
    expect(backing.data.get('changelog')).toBe('7');
    expect(storage.getItem('changelog')).toBe('7');
    storage.removeItem('changelog');
    expect(storage.getItem('changelog')).toBeNull();
  });

  test.each([
    ['Chrome and Safari', new DOMException('quota', 'QuotaExceededError')],
    ['old Firefox', Object.assign(new Error('quota'), { name: 'NS_ERROR_DOM_QUOTA_REACHED', code: 1014 })],
    ['old WebKit', Object.assign(new Error('quota'), { code: 22 })],
  ])('turns the quota error of %s into a clear Error', (_browser, quotaError) => {
    const storage = new WebStorage(memoryStorage(quotaError));
    expect(() => storage.setItem('tavirel.notificacoes', 'x'.repeat(10))).toThrow(
      'Local storage is full: could not store "tavirel.notificacoes" (10 characters)',
    );
  });

  test('lets other errors through unchanged', () => {
    const other = new TypeError('boom');
    expect(() => new WebStorage(memoryStorage(other)).setItem('k', 'v')).toThrow(other);
  });
});

describe('pageStorage', () => {
  test('falls back to memory when the browser denies access to localStorage', () => {
    const scope = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = pageStorage(scope);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    storage.setItem('a', '1');
    expect(storage.getItem('a')).toBe('1');
    storage.removeItem('a');
    expect(storage.getItem('a')).toBeNull();
  });
});
