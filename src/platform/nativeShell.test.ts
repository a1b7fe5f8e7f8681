import { describe, expect, test } from 'vitest';
import { insideNativeShell } from './nativeShell';

describe('insideNativeShell', () => {
  test.each([
    ['no bridge (a browser)', {}, false],
    ["the bridge library's own object in a browser", { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native bridge', { Capacitor: { isNativePlatform: () => true } }, true],
    ['an object without the method', { Capacitor: {} }, false],
  ])('%s', (_name, scope, expected) => {
    expect(insideNativeShell(scope)).toBe(expected);
  });
});
