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
  /** Demo clock of the local run: "2015-07-05T10:00" (São Paulo's time) or "2015-07-05T10:00-03:00". */
  readonly TAVIREL_HOJE?: string | undefined;
}

/** Name of the cookie by which the local server gives the page the demo clock's offset. */
export const DEMO_CLOCK_COOKIE = 'tavirel_hoje';

const HOJE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(Z|[+-]\d{2}:\d{2})?$/;

/** The zone of the selection's schedule: a TAVIREL_HOJE without an offset is read there. */
export const HOJE_TIME_ZONE = 'America/Sao_Paulo';

/**
 * The moment TAVIREL_HOJE names, or undefined when unset; throws when it is
 * no such moment. "2015-07-05T10:00-03:00" is that moment; without an offset
 * the time is São Paulo's, whatever the zone of the machine that reads it.
 */
export function parseHoje(text: string | undefined): number | undefined {
  const value = (text ?? '').trim();
  if (value === '') return undefined;
  const match = HOJE_PATTERN.exec(value);
  let moment = NaN;
  if (match) {
    const [, year, month, day, hour, minute, second = '0', offset] = match.map((part) => part ?? '');
    const fields = [year, month, day, hour, minute, second].map(Number) as [number, number, number, number, number, number];
    const wall = Date.UTC(fields[0], fields[1] - 1, fields[2], fields[3], fields[4], fields[5]);
    // Date.UTC carries an impossible day over to the next month: refuse it instead.
    const check = new Date(wall);
    const real = check.getUTCMonth() === fields[1] - 1 && check.getUTCDate() === fields[2] && fields[3] < 24 && fields[4] < 60;
    if (real) moment = offset ? wall - offsetMs(offset) : wall - zoneOffsetAt(wall, HOJE_TIME_ZONE);
  }
  if (Number.isNaN(moment)) {
    throw new Error(
      `TAVIREL_HOJE must be a local date and time such as 2015-07-05T10:00 (São Paulo's), or with an offset such as 2015-07-05T10:00-03:00 (got "${value}")`,
    );
  }
  return moment;
}

/** "-03:00" in milliseconds; "Z" is 0. */
function offsetMs(offset: string): number {
  if (offset === 'Z') return 0;
  const sign = offset.startsWith('-') ? -1 : 1;
  const [hours = 0, minutes = 0] = offset.slice(1).split(':').map(Number);
  return sign * (hours * 60 + minutes) * 60_000;
}

/**
 * How far `zone`'s clock is ahead of UTC at the wall time `wall` (its fields
 * read as UTC). Two rounds settle a wall time near a change of offset.
 */
function zoneOffsetAt(wall: number, zone: string): number {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const offsetAt = (moment: number): number => {
    const parts = Object.fromEntries(format.formatToParts(moment).map((part) => [part.type, part.value]));
    const asUtc = Date.UTC(Number(parts['year']), Number(parts['month']) - 1, Number(parts['day']), Number(parts['hour']), Number(parts['minute']), Number(parts['second']));
    return asUtc - Math.floor(moment / 1000) * 1000;
  };
  const first = offsetAt(wall);
  return offsetAt(wall - first);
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
