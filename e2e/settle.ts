// Waits on what a page shows instead of on the clock: until a reading stops
// changing from one rendered frame to the next.

import type { Page } from 'playwright-core';

/** Resolves after the page has rendered two more frames. */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Reads `read` until it gives the same value on both sides of two rendered
 * frames, and `ready` (when given) holds for it; returns that value. Not for
 * pages whose clock is installed: their frames wait for the test's clock.
 */
export async function settled<T>(
  page: Page,
  read: () => Promise<T>,
  ready: (value: T) => boolean = () => true,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let before = JSON.stringify(await read());
  for (;;) {
    await nextFrames(page);
    const value = await read();
    const now = JSON.stringify(value);
    if (now === before && ready(value)) return value;
    if (Date.now() > deadline) throw new Error(`The page did not settle in ${timeoutMs} ms; last reading: ${now}`);
    before = now;
  }
}

/**
 * Resolves once the page's animations and transitions have ended (endless
 * ones, such as a spinner's, aside), and two more frames have been rendered:
 * what a screen's slide or a sheet's opening ends with has run by then.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      const running = document
        .getAnimations()
        .filter((a) => (a.pending || a.playState === 'running') && a.effect?.getTiming().iterations !== Infinity);
      if (running.length === 0) return;
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
  await nextFrames(page);
}

/**
 * Resolves once every picture the page shows, as an image or as a CSS
 * background, has loaded and been decoded, and two more frames have been
 * rendered: a screenshot then holds the pictures, not what lies under them.
 */
export async function picturesLoaded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const el of document.querySelectorAll('body *')) {
      for (const [, url] of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) if (url) urls.add(url);
    }
    const decoded = (img: HTMLImageElement): Promise<void> => img.decode().catch(() => undefined);
    const images = [...document.images].filter((img) => img.src !== '').map(decoded);
    const backgrounds = [...urls].map((url) => {
      const img = new Image();
      img.src = url;
      return decoded(img);
    });
    await Promise.all([...images, ...backgrounds]);
  });
  await nextFrames(page);
}
