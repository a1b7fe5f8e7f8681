// What the app and the data server share: the settings fixed when the app is
// built and the token parameter of a data request. Vite exposes the TAVIREL_*
// environment variables to the app; the server reads the same names, so the
// two always agree on the salt. Imports nothing, so both may import it.

/** The only query parameter of a data-server request: the token. */
export const TOKEN_PARAM = '_zubapp2015_';

/** Salt of the local run and the tests only; a production build must set TAVIREL_SALT. */
export const DEVELOPMENT_SALT = '5f2b8c1e9a4d7036b1e8c2f4a9d05e7b';

/** Placeholder for the program's public web site. */
export const DEFAULT_SITE_URL = 'https://tavirel.gov.br';

export interface BuildConfig {
  /** 32 hexadecimal digits mixed into request tokens. */
  readonly salt: string;
  /** Data server base URL, no trailing slash; empty for the local run (same origin). */
  readonly dataHost: string;
  /** Program web site: scheme and host, no path. */
  readonly siteUrl: string;
  /** The demo clock's moment (TAVIREL_HOJE), ms since the epoch; local runs only. */
  readonly hoje?: number | undefined;
}

export interface BuildEnv {
  readonly TAVIREL_SALT?: string | undefined;
  readonly TAVIREL_DATA_HOST?: string | undefined;
  readonly TAVIREL_SITE_URL?: string | undefined;
  /** Demo clock of the local run: "2015-07-05T10:00", the device's local time. */
  readonly TAVIREL_HOJE?: string | undefined;
}

/** Name of the cookie by which the local server gives the page the demo clock's offset. */
export const DEMO_CLOCK_COOKIE = 'tavirel_hoje';

const HOJE_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?$/;

/** The moment TAVIREL_HOJE names, or undefined when unset; throws when it is no such moment. */
export function parseHoje(text: string | undefined): number | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  const moment = HOJE_PATTERN.test(value) ? new Date(value).getTime() : NaN;
  if (Number.isNaN(moment)) throw new Error(`TAVIREL_HOJE must be a local date and time such as 2015-07-05T10:00 (got "${value}")`);
  return moment;
}

const SALT_PATTERN = /^[0-9a-fA-F]{32}$/;

/** True for a text of exactly 32 hexadecimal digits. */
export function isValidSalt(salt: string): boolean {
  return SALT_PATTERN.test(salt);
}

/**
 * Reads and checks the settings. Throws on a malformed salt or URL, and when a
 * remote data server is named without a salt of its own: the development salt
 * is public and must never sign requests to a real server.
 */
export function resolveBuildConfig(env: BuildEnv): BuildConfig {
  const dataHost = (env.TAVIREL_DATA_HOST ?? '').trim().replace(/\/+$/, '');
  const siteUrl = (env.TAVIREL_SITE_URL ?? '').trim().replace(/\/+$/, '') || DEFAULT_SITE_URL;
  const salt = (env.TAVIREL_SALT ?? '').trim();

  if (salt !== '' && !isValidSalt(salt)) {
    throw new Error('TAVIREL_SALT must be exactly 32 hexadecimal digits');
  }
  if (dataHost !== '' && salt === '') {
    throw new Error('TAVIREL_SALT must be set when TAVIREL_DATA_HOST names a data server');
  }
  for (const [name, url] of [['TAVIREL_DATA_HOST', dataHost], ['TAVIREL_SITE_URL', siteUrl]] as const) {
    if (url !== '' && !/^https?:\/\/[^/?#\s]+$/.test(url)) {
      throw new Error(`${name} must be a scheme and a host, such as https://example.org (got "${url}")`);
    }
  }
  // The schedule and the cutoff documents travel from there: only TLS keeps
  // them from being changed on the way.
  if (dataHost !== '' && !dataHost.startsWith('https://') && !LOOPBACK_ORIGIN.test(dataHost)) {
    throw new Error(`TAVIREL_DATA_HOST must be an https address (plain http only to this machine); got "${dataHost}"`);
  }
  const hoje = parseHoje(env.TAVIREL_HOJE);
  // A moved clock signs tokens the real data server would refuse, and shows
  // candidates wrong dates: it is for trying the app locally only.
  if (hoje !== undefined && (salt !== '' || dataHost !== '')) {
    throw new Error('TAVIREL_HOJE is for the local run only: a build with TAVIREL_SALT or TAVIREL_DATA_HOST refuses it');
  }
  return { salt: salt || DEVELOPMENT_SALT, dataHost, siteUrl, ...(hoje === undefined ? {} : { hoje }) };
}

const LOOPBACK_ORIGIN = /^http:\/\/(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The settings of a bundle, from the values the build wrote into it (the
 * build resolves them with `resolveBuildConfig` and always writes a salt).
 * No fallback: the development salt is never part of a bundle built with
 * a salt of its own.
 */
export function bundleBuildConfig(env: BuildEnv): BuildConfig {
  const salt = (env.TAVIREL_SALT ?? '').trim();
  if (!isValidSalt(salt)) throw new Error('the bundle was built without a valid TAVIREL_SALT');
  return {
    salt,
    dataHost: (env.TAVIREL_DATA_HOST ?? '').trim().replace(/\/+$/, ''),
    siteUrl: (env.TAVIREL_SITE_URL ?? '').trim().replace(/\/+$/, '') || DEFAULT_SITE_URL,
  };
}

/**
 * The settings of the running code: a bundle's, written by the build; outside
 * a bundle (tools and benchmarks under tsx, where `import.meta.env` does not
 * exist), the environment's, which the caller has resolved into it. Never
 * falls back to the development salt, so a bundle does not carry it.
 */
export function currentBuildConfig(bundleEnv: BuildEnv | undefined): BuildConfig {
  const env = bundleEnv ?? (globalThis as { process?: { env?: BuildEnv } }).process?.env ?? {};
  return bundleBuildConfig(env);
}

/** Host name of a site URL, as the texts show it ("tavirel.gov.br"). */
export function hostNameOf(siteUrl: string): string {
  return new URL(siteUrl).host;
}
