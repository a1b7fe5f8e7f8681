/** Settles when the page is next idle (at the latest after `limite` ms): work the screen is not waiting for goes there. */
export function ocioso(limite = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: limite });
    else setTimeout(resolve, 50);
  });
}

/** Time after the first screen before the work that waits for the start begins. */
export const ESPERA_APOS_INICIO_MS = 1000;

/** Settles a second after now, once the page is idle: for what the start does not need (the first screen has just painted). */
export function aposInicio(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, ESPERA_APOS_INICIO_MS)).then(() => ocioso());
}

/**
 * Runs `fn` when the page is next idle (at the latest after `limite` ms);
 * gives the function that cancels it, for an owner that goes away first.
 */
export function quandoOcioso(fn: () => void, limite = 2000): () => void {
  const janela = globalThis as {
    requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number;
    cancelIdleCallback?: (handle: number) => void;
  };
  if (janela.requestIdleCallback && janela.cancelIdleCallback) {
    const handle = janela.requestIdleCallback(fn, { timeout: limite });
    const cancelar = janela.cancelIdleCallback;
    return () => cancelar(handle);
  }
  const timer = setTimeout(fn, 50);
  return () => clearTimeout(timer);
}
