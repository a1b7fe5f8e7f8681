/*
 * Checks when a connection counts as constrained: with data saving on, or with an effective type
 * slower than '4g'. Facts the browser does not give count as unconstrained. Plain objects take the
 * place of the navigator, and no event source is passed, so changes are seen only by asking again.
 */
import { describe, expect, test } from 'vitest';
import { WebReachability, type ConnectionInfo } from './WebReachability';

describe('WebReachability', () => {
  test.each<[string, ConnectionInfo | undefined, boolean]>([
    ['no Network Information API (Safari)', undefined, false],
    ['a fast connection', { effectiveType: '4g', saveData: false }, false],
    ['Save-Data on a fast connection', { effectiveType: '4g', saveData: true }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, true],
    ['slow-2g', { effectiveType: 'slow-2g' }, true],
    ['an effective type the browser does not give', {}, false],
  ])('constrained with %s: %s', (_what, connection, constrained) => {
    expect(new WebReachability({ onLine: true, connection }).isConstrained()).toBe(constrained);
  });

  test('reads the connection when asked, so a change since the start counts', () => {
    const connection: { effectiveType: string; saveData: boolean } = { effectiveType: '4g', saveData: false };
    const reachability = new WebReachability({ onLine: true, connection });
    expect(reachability.isConstrained()).toBe(false);
    // Changes the same object the instance holds; a value copied in the constructor would still
    // say false.
    connection.saveData = true;
    expect(reachability.isConstrained()).toBe(true);
  });
});
