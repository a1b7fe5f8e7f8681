// The demo clock of the local run (TAVIREL_HOJE): the page's Date runs at an
// offset, the same one the local server gives its token check (in a cookie
// that goes with every page it serves), so that the 2015 edition can be tried
// live and signed requests keep working. Imported
// first by the entry point, before any module reads the time. A production
// build is refused with TAVIREL_HOJE, so there this does nothing.

import { DEMO_CLOCK_COOKIE, parseHoje } from './deployment';

/** The offset the server gave in its cookie, or the one that puts `hoje` at now. */
export function demoOffset(hoje: number, cookie: string, now: number): number {
  const match = new RegExp(`(?:^|;\\s*)${DEMO_CLOCK_COOKIE}=(-?\\d{1,15})(?:;|$)`).exec(cookie);
  return match?.[1] !== undefined ? Number(match[1]) : hoje - now;
}

/** Replaces the global Date by one whose present is `offsetMs` away; other dates are unchanged. */
export function installDemoClock(offsetMs: number, scope: { Date: DateConstructor } = globalThis): void {
  const RealDate = scope.Date;
  const now = (): number => RealDate.now() + offsetMs;
  scope.Date = new Proxy(RealDate, {
    construct(target, args: unknown[], newTarget) {
      return Reflect.construct(target, args.length === 0 ? [now()] : args, newTarget) as object;
    },
    apply() {
      return new RealDate(now()).toString();
    },
    get(target, property, receiver) {
      if (property === 'now') return now;
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}

const hoje = parseHoje(import.meta.env?.TAVIREL_HOJE);
if (hoje !== undefined && typeof document !== 'undefined') {
  const offset = demoOffset(hoje, document.cookie, Date.now());
  installDemoClock(offset);
  console.info(`Demo clock: the app runs at ${new Date().toString()} (TAVIREL_HOJE)`);
}
