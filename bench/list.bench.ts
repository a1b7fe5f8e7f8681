// Scrolling the framework's windowed list in Chromium on a phone-sized touch
// screen: a grouped list with an index bar (1 000 rows, and 5 570 as the
// locality picker at ten times the data), scrolled from top to bottom.
// Prints frames per second, the 95th percentile and the longest frame, and
// the most row elements in the DOM at any frame; at full speed and with the
// CPU slowed four times (a cheap phone).
//
//   npm run bench -- list
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/harness';
import { Resources } from '../e2e/resources';
import { startPagesServer } from '../e2e/servers';

interface Figures {
  fps: number;
  p95Ms: number;
  worstMs: number;
  maxRows: number;
  frames: number;
  scrolledPx: number;
}

declare global {
  interface Window {
    benchFrames?: { times: number[]; rows: number[]; stop: boolean };
  }
}

async function measure(page: Page, distance: number): Promise<Figures> {
  // A script text: the bundler that runs this file would rename functions written inline.
  await page.evaluate(`(() => {
    const state = { times: [], rows: [], stop: false };
    window.benchFrames = state;
    const items = document.querySelector('.x-list-items');
    function tick(now) {
      state.times.push(now);
      state.rows.push(items.querySelectorAll('[role="option"]').length);
      if (!state.stop) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const before = await page.evaluate(() => document.querySelector('.x-list .x-body')?.scrollTop ?? NaN);
  const cdp = await page.context().newCDPSession(page);
  // Wheel gestures, 360 px a time at 2 400 px/s: synthetic touch gestures do
  // not scroll in headless Chromium here (not even a plain overflow box).
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 170,
    y: 500,
    yDistance: -360,
    speed: 2400,
    gestureSourceType: 'mouse',
    repeatCount: Math.ceil(distance / 360),
    repeatDelayMs: 0,
  });
  const after = await page.evaluate(() => document.querySelector('.x-list .x-body')?.scrollTop ?? NaN);
  const { times, rows } = await page.evaluate(() => {
    const frames = window.benchFrames ?? { times: [], rows: [], stop: true };
    frames.stop = true;
    return frames;
  });
  await cdp.detach();
  const gaps = gapsOf(times);
  const span = (times.at(-1) ?? 0) - (times[0] ?? 0);
  return {
    fps: ((times.length - 1) * 1000) / span,
    p95Ms: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    worstMs: gaps.at(-1) ?? 0,
    maxRows: Math.max(...rows),
    frames: times.length,
    scrolledPx: after - before,
  };
}

export async function run(): Promise<void> {
  const pages = await startPagesServer(new Resources());
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    console.log('   rows   cpu   fps    p95 ms  worst ms  max rows  scrolled px');
    for (const rows of [1000, 5570]) {
      for (const slowdown of [1, 4]) {
        const context = await browser.newContext(PHONE);
        const page = await context.newPage();
        await page.goto(`${pages.url}e2e/pages/list.html?rows=${rows}`);
        await page.waitForFunction(() => window.listUnderTest?.ready === true && window.listUnderTest.rowCount() > 0);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        // Warm up: one short fling, then back to the top.
        await measure(page, 720);
        await page.evaluate(() => document.querySelector('.x-list .x-body')?.scrollTo({ top: 0 }));
        await page.waitForTimeout(200);
        const f = await measure(page, 12_000);
        console.log(
          `   ${String(rows).padStart(4)}   ${slowdown}×   ${f.fps.toFixed(1).padStart(5)}  ${f.p95Ms.toFixed(1).padStart(6)}  ${f.worstMs
            .toFixed(1)
            .padStart(8)}  ${String(f.maxRows).padStart(8)}  ${String(Math.round(f.scrolledPx)).padStart(11)}`,
        );
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await pages.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();

/** The times between successive frames, shortest first. */
function gapsOf(times: readonly number[]): number[] {
  return times.slice(1).map((t, i) => t - (times[i] ?? t)).sort((a, b) => a - b);
}
