import { describe, expect, test } from 'vitest';
import { demoOffset, installDemoClock } from './demoClock';

describe('the demo clock', () => {
  test.each([
    ['the server gives the offset', 'a=1; tavirel_hoje=-3600000; b=2', -3_600_000],
    ['the cookie alone', 'tavirel_hoje=42', 42],
    ['no cookie: now becomes the moment named', 'a=1', 1_000 - 5_000],
    ['a malformed cookie is not read', 'tavirel_hoje=abc', 1_000 - 5_000],
  ])('%s', (_case, cookie, offset) => {
    expect(demoOffset(1_000, cookie, 5_000)).toBe(offset);
  });

  test('moves the present only: now, new Date() and Date() at the offset; other dates, parsing and instanceof unchanged', () => {
    const scope = { Date };
    const offset = new Date(2015, 6, 5, 10, 0).getTime() - Date.now();
    installDemoClock(offset, scope);
    const Moved = scope.Date;
    expect(Math.abs(Moved.now() - new Date(2015, 6, 5, 10, 0).getTime())).toBeLessThan(1000);
    const present = new Moved();
    expect([present.getFullYear(), present.getMonth(), present.getDate(), present.getHours()]).toEqual([2015, 6, 5, 10]);
    expect(present).toBeInstanceOf(Date);
    expect(new Moved(0).getTime()).toBe(0);
    expect(new Moved(2020, 0, 1).getFullYear()).toBe(2020);
    expect(Moved.UTC(2015, 0, 1)).toBe(Date.UTC(2015, 0, 1));
    expect(Moved.parse('2015-07-05T10:00:00Z')).toBe(Date.parse('2015-07-05T10:00:00Z'));
    expect((Moved as unknown as () => string)()).toContain('2015');
    // The global one is not touched when a scope is given.
    expect(new Date().getFullYear()).toBeGreaterThan(2015);
  });
});
