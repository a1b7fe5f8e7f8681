// A Chromium of our own, started as the leader of its own process group, so
// that a test can kill it the way a phone's system kills an app: SIGKILL to
// the browser and every process it started, with no chance to flush.

import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { PHONE } from './phone';

export interface KillableBrowser {
  /** The profile's context (its storage is the profile folder's). */
  readonly context: BrowserContext;
  /** SIGKILL to the whole process group; resolves once the browser process is gone. */
  kill(): Promise<void>;
  /** A normal close. */
  close(): Promise<void>;
}

export async function launchKillable(userDataDir: string, executablePath = findChromium()): Promise<KillableBrowser> {
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      `--window-size=${PHONE.viewport?.width ?? 360},${PHONE.viewport?.height ?? 640}`,
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    const endpoint = await devToolsEndpoint(child);
    browser = await chromium.connectOverCDP(endpoint);
  } catch (error) {
    killGroup(child);
    await exited;
    throw error;
  }
  const context = browser.contexts()[0];
  if (!context) throw new Error('The browser has no default context');
  return {
    context,
    async kill() {
      killGroup(child);
      await exited;
    },
    async close() {
      await browser.close().catch(() => undefined);
      killGroup(child);
      await exited;
    },
  };
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const stderr = child.stderr;
    if (!stderr) throw new Error('Chromium was started without a stderr pipe');
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not open DevTools in time:\n${seen}`)), 30_000);
    stderr.setEncoding('utf8');
    stderr.on('data', (chunk: string) => {
      seen += chunk;
      const endpoint = /DevTools listening on (ws:\/\/\S+)/.exec(seen)?.[1];
      if (endpoint) {
        clearTimeout(timer);
        // Keep draining, or a full pipe would stall the browser.
        stderr.removeAllListeners('data');
        stderr.resume();
        resolve(endpoint);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before opening DevTools:\n${seen}`));
    });
  });
}
