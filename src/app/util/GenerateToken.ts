import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export { TOKEN_PARAM } from '../../deployment';

/** Character codes of an ASCII text, one byte each. */
function asciiBytes(text: string): number[] {
  const bytes = new Array<number>(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  return bytes;
}

/** MD5 of `bytes`, as 32 lower-case hexadecimal digits. */
function md5Hex(bytes: readonly number[]): string {
  return bytesToHex(md5(Uint8Array.from(bytes)));
}

/**
 * Request tokens of the data server: the expiry in seconds, "_" and a double
 * MD5 over the endpoint path, the expiry and the salt.
 */
export class GenerateTokenService {
  /** The current time in whole seconds since the epoch. */
  time(): number {
    return Math.floor(Date.now() / 1000);
  }

  /** The token text for `path`, valid `duration` seconds from `now`; undefined for an empty path. */
  generate(path: unknown, duration: number, salt: string, extra = '', now: number = this.time()): string | undefined {
    const expiry = now + duration;
    const digest = this.hash(path, expiry, salt, extra);
    return digest === undefined ? undefined : `${expiry}_${digest}`;
  }

  /** The outer digest (32 lower-case hexadecimal digits); undefined for an empty path. */
  hash(path: unknown, expiry: number, salt: string, extra = ''): string | undefined {
    if (typeof path !== 'string' || path === '') return undefined;
    const inner = md5Hex(this.innerInput(path, expiry, salt, extra));
    return md5Hex([...asciiBytes(salt), ...this._unHex(inner)]);
  }

  /**
   * Bytes of the inner digest's input. Only the four low bytes of the expiry
   * are signed, so an expiry and the same plus 2^32 share one digest: the
   * server's cap on how far ahead an expiry may lie is what bounds a token.
   */
  innerInput(path: string, expiry: number, salt: string, extra = ''): number[] {
    // `>>>` works modulo 2^32, which is exactly "the four low-order bytes".
    const low = expiry >>> 0;
    return [
      low & 0xff,
      (low >>> 8) & 0xff,
      (low >>> 16) & 0xff,
      (low >>> 24) & 0xff,
      ...asciiBytes(path),
      ...asciiBytes(extra),
      ...asciiBytes(salt),
    ];
  }

  /** The byte values written in a hexadecimal text, two digits a byte (the last may hold one). */
  _unHex(hex: string): number[] {
    const bytes: number[] = [];
    for (let i = 0; i < hex.length; i += 2) bytes.push(parseInt(hex.slice(i, i + 2), 16));
    return bytes;
  }
}

/** The token generator of the app. */
export const GenerateToken = new GenerateTokenService();
