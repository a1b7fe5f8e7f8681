/** Settles when the page is next idle (at the latest after `limite` ms): work the screen is not waiting for goes there. */
export function ocioso(limite = 2000): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number })
      .requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: limite });
    else setTimeout(resolve, 50);
  });
}
