// Test support for fakes of device services.

/**
 * `body` as the async function it stands for (a plugin's method, `fetch`):
 * run at the call, its result in a promise, its exception a rejection.
 */
export function asAsync<A extends unknown[], R>(body: (...args: A) => R): (...args: A) => Promise<Awaited<R>> {
  return (...args) => {
    try {
      return Promise.resolve(body(...args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}
