import type { Timers } from '../../framework/Timers';

/**
 * Settles when the page is next idle (at the latest after `limite` ms): work
 * the screen is not waiting for goes there. The fallback wait is one of
 * `timers`, so it never settles once its owner has ended.
 */
export function ocioso(timers: Timers, limite = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: limite });
    else timers.later(50, resolve);
  });
}

/** The longest wait for a frame: a page in the background paints none. */
export const ESPERA_QUADRO_MS = 1000;

/**
 * Settles once the browser has painted the frame that the DOM built so far
 * goes into: the second animation frame from now comes after that paint (a
 * page in the background paints nothing, so `limite` ms at the latest).
 * Work that the first frame does not show waits for it, instead of delaying it.
 */
export function aposPintura(later: (ms: number, fn: () => void) => () => void, limite = ESPERA_QUADRO_MS): Promise<void> {
  return new Promise((resolve) => {
    const frame = (globalThis as { requestAnimationFrame?: (fn: () => void) => number }).requestAnimationFrame;
    const cancelar = later(limite, resolve);
    if (!frame) return;
    frame(() =>
      frame(() => {
        cancelar();
        resolve();
      }),
    );
  });
}

/** Time after the first screen before the work that waits for the start begins. */
export const ESPERA_APOS_INICIO_MS = 1000;

/** Settles a second after now, once the page is idle: for what the start does not need (the first screen has just painted). */
export function aposInicio(timers: Timers): Promise<void> {
  return timers.sleep(ESPERA_APOS_INICIO_MS).then(() => ocioso(timers));
}

/**
 * Runs `fn` when the page is next idle (at the latest after `limite` ms);
 * gives the function that cancels it, for an owner that goes away first.
 * Without idle callbacks, `later` (an owned timer) waits a moment instead.
 */
export function quandoOcioso(fn: () => void, later: (ms: number, fn: () => void) => () => void, limite = 2000): () => void {
  const janela = globalThis as {
    requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (janela.requestIdleCallback && janela.cancelIdleCallback) {
    const handle = janela.requestIdleCallback(fn, { timeout: limite });
    const cancelar = janela.cancelIdleCallback;
    return () => cancelar(handle);
  }
  return later(50, fn);
}
