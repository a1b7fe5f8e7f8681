// The data server's check of a request token, as a CDN edge would do it.
// Written on Node's own MD5, apart from the app's generator, so the tests
// that run the two against each other check the byte layout twice.

import { createHash, timingSafeEqual } from 'node:crypto';

export interface TokenPolicy {
  /** 32 hexadecimal digits shared with the app build. */
  readonly salt: string;
  /** Validity the app gives a token, in seconds. */
  readonly duration: number;
  /** How far the client's clock may run ahead of ours, in seconds. */
  readonly tolerance: number;
}

export type TokenVerdict = 'valid' | 'missing' | 'malformed' | 'expired' | 'too-far' | 'forged';

// Expiry in decimal without leading zeros (at most 15 digits: a safe
// integer), "_", the digest in lower case as the app writes it.
const TOKEN = /^([1-9][0-9]{0,14})_([0-9a-f]{32})$/;

/** The outer digest for `path` and `expiry`, in lower-case hexadecimal. */
export function tokenDigest(path: string, expiry: number, salt: string): string {
  const head = Buffer.alloc(4);
  // Only the four low bytes of the expiry are signed.
  head.writeUInt32LE(expiry % 2 ** 32);
  const saltBytes = Buffer.from(salt, 'latin1');
  const inner = createHash('md5').update(head).update(path, 'latin1').update(saltBytes).digest();
  return createHash('md5').update(saltBytes).update(inner).digest('hex');
}

/**
 * Checks `token` for `path` at `nowSeconds`. The expiry cap matters for more
 * than freshness: an expiry and the same plus 2^32 carry one digest, so
 * without it a captured token could be replayed for ever.
 */
export function verifyToken(path: string, token: string | undefined, nowSeconds: number, policy: TokenPolicy): TokenVerdict {
  if (token === undefined || token === '') return 'missing';
  const match = TOKEN.exec(token);
  if (match === null) return 'malformed';
  const expiry = Number(match[1]);
  if (expiry < nowSeconds) return 'expired';
  if (expiry > nowSeconds + policy.duration + policy.tolerance) return 'too-far';
  const expected = Buffer.from(tokenDigest(path, expiry, policy.salt), 'latin1');
  const given = Buffer.from(match[2] ?? '', 'latin1');
  return given.length === expected.length && timingSafeEqual(expected, given) ? 'valid' : 'forged';
}
