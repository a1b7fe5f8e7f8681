// The njs token check of deploy/nginx/ run in Node (its few APIs are Node's
// too), against server/token.ts: it runs where nginx is not installed, and
// nginx.test.ts then shows the same code inside nginx.

import { describe, expect, test } from 'vitest';
import tavirel from '../deploy/nginx/tavirel.js';
import { CRONOGRAMA, DAY, FORBIDDEN, NOTA, NOW, SALT, SCRIPT, SERVED, token } from './dataCases';
import { acceptedEncodings } from './files';
import { tokenDigest, verifyToken } from './token';

const policy = { salt: SALT, duration: DAY, tolerance: 300 };

/** The status njs gives `target` with the clock at NOW. */
function check(target: string): string {
  const previous = process.env.TAVIREL_SALT;
  process.env.TAVIREL_SALT = SALT;
  try {
    return tavirel.check({ variables: { request_uri: target, tavirel_test_now: String(NOW) }, error: () => undefined });
  } finally {
    if (previous === undefined) delete process.env.TAVIREL_SALT;
    else process.env.TAVIREL_SALT = previous;
  }
}

describe('the njs token check', () => {
  test.each(SERVED)('%s passes', (_case, target) => {
    expect(check(target)).toBe('200');
  });

  test.each(FORBIDDEN)('%s is refused', (_case, target) => {
    expect(check(target)).toBe('403');
  });

  test.each([
    ['/tavirel/mobile/x/../cronograma.json'],
    ['/tavirel/mobile/%63ronograma.json'],
    ['/tavirel/mobile/dados/01'],
  ])('%s, signed for its raw text, is no document', (path) => {
    expect(check(`${path}?_zubapp2015_=${token(path)}`)).toBe('404');
  });

  test('without a salt it fails closed and says why', () => {
    const messages: string[] = [];
    const previous = process.env.TAVIREL_SALT;
    delete process.env.TAVIREL_SALT;
    try {
      const status = tavirel.check({ variables: { request_uri: `${CRONOGRAMA}?_zubapp2015_=${token(CRONOGRAMA)}` }, error: (m) => messages.push(m) });
      expect(status).toBe('500');
    } finally {
      if (previous !== undefined) process.env.TAVIREL_SALT = previous;
    }
    expect(messages.join()).toContain('TAVIREL_SALT');
  });

  test('digests and verdicts agree with the Node server over expiries, paths and tamperings', () => {
    const seen = new Set<string>();
    // Around the window's edges, and beyond 2^32.
    const offsets = [-1, 0, 1, DAY, DAY + 300, DAY + 301, 2 ** 32, 2 ** 32 + DAY].flatMap((at) => [at - 1, at, at + 1]);
    // Clocks whose expiries have the high bit of a byte set, and cross 2^32.
    for (const [now, path] of [NOW, 2 ** 31 + 1000, 2 ** 32 - DAY / 2].flatMap((at) => [CRONOGRAMA, NOTA, SCRIPT].map((p) => [at, p] as const))) {
      for (const offset of offsets) {
        const expiry = now + offset;
        expect(tavirel.digest(path, expiry, SALT)).toBe(tokenDigest(path, expiry, SALT));
        // Its own digest (valid, or refused for its expiry alone) or another's; whole, or one digit off; with a leading zero or not.
        for (const own of [true, false]) {
          const digest = tokenDigest(path, own ? expiry : now + DAY, SALT);
          for (const digits of [digest, digest.slice(0, 31) + (digest.endsWith('a') ? 'b' : 'a')]) {
            for (const candidate of [`${expiry}_${digits}`, `0${expiry}_${digits}`]) {
              const verdict = verifyToken(path, candidate, now, policy);
              expect([candidate, tavirel.verdict(path, candidate, now, SALT)]).toEqual([candidate, verdict]);
              seen.add(verdict);
            }
          }
        }
      }
    }
    expect([...seen].sort()).toEqual(['expired', 'forged', 'malformed', 'too-far', 'valid']);
  });
});

describe("the njs choice of an edition database's compressed copy", () => {
  // The Node server's reading of the same header is the reference.
  test.each([
    ['gzip, deflate, br, zstd'],
    ['gzip'],
    ['br'],
    ['br;q=0, gzip'],
    ['BR; Q=0.5 , GZIP;q=0'],
    ['gzip;q=0.0, br;q=0'],
    ['identity'],
    [''],
    [undefined],
  ])('Accept-Encoding %s', (header) => {
    const r = { variables: {}, headersIn: { 'Accept-Encoding': header }, error: () => undefined };
    const suffix = { br: '.br', gzip: '.gz' } as const;
    const order = acceptedEncodings(header).map((encoding) => suffix[encoding]);
    expect([tavirel.firstEncoding(r), tavirel.secondEncoding(r)]).toEqual([order[0] ?? '', order[1] ?? order[0] ?? '']);
  });
});
