// The one set-up of the app's DOM tests: the application built on a Node
// platform with a real SQLite database in a temporary folder, and one
// teardown that resets everything a test may have started.

import { vi, type Mock } from 'vitest';
import { clearStores } from '../data/StoreManager';
import { Localization, MessageBox } from '../framework';
import { destroyAll } from '../framework/testing';
import type { DeviceInfo, SystemBrowser } from '../platform/types';
import type { NodePlatform } from '../platform/node';
import { createTempPlatform, type TempPlatform } from '../platform/node/testing';
import { app } from './app';
import * as funcionalidades from './funcionalidades';
import { TavirelApplication, type TavirelApplicationOptions } from './TavirelApplication';
import { edicaoEmbutida } from './util/Edicao';
// Every screen registered up front: the tests drive the flows synchronously, as
// the app runs them once a screen's code is loaded (Telas.test and
// TavirelApplication.test cover the loading).
import './view/telas/pesquisa';
import './view/telas/curso';
import './view/telas/favoritos';
import './view/telas/informacoes';
import './view/telas/simulador';
import './view/telas/notificacao';

export const DB = edicaoEmbutida().dbName;

/** A platform of the tests, with the services the shell uses recorded. */
export interface ShellPlatform extends NodePlatform {
  readonly lifecycle: {
    exit: Mock<() => void>;
    reload: Mock<() => void>;
    hideSplashScreen: Mock<() => void>;
    hidePagePlaceholder: Mock<() => void>;
  };
  readonly browser: SystemBrowser & { open: Mock<(url: string) => void> };
}

export interface ShellRun {
  readonly temp: TempPlatform;
  readonly platform: ShellPlatform;
  /** Rows of the app's database. */
  rows(sql: string): unknown[];
}

let current: { temp: TempPlatform; platform: ShellPlatform; application: TavirelApplication | null } | null = null;

/**
 * A fresh platform (prepopulated database with no acceptance) for the
 * application that `createApplication` or `startApplication` builds next.
 */
export function installPlatform(device: Partial<DeviceInfo> = {}, prepare?: string): ShellRun {
  const temp = createTempPlatform({ device });
  temp.writeResource(DB, prepare ?? 'CREATE TABLE oferta (id INTEGER PRIMARY KEY)');
  const platform: ShellPlatform = Object.assign(temp.platform, {
    lifecycle: { exit: vi.fn<() => void>(), reload: vi.fn<() => void>(), hideSplashScreen: vi.fn<() => void>(), hidePagePlaceholder: vi.fn<() => void>() },
    browser: { open: vi.fn<(url: string) => void>() },
  });
  current = { temp, platform, application: null };
  return {
    temp,
    platform,
    rows: (sql) => temp.inspect(DB, (db) => db.prepare(sql).all()),
  };
}

/**
 * The application on the installed platform, not started; the one test's
 * application (`application()`) from now on. Without a delta updater unless
 * `options` gives one: most tests do not want its fetches. The features'
 * code is installed at start, as the app has it once loaded.
 */
export function createApplication(options: Partial<TavirelApplicationOptions> = {}): TavirelApplication {
  if (!current) throw new Error('installPlatform() first');
  const application = new TavirelApplication({ platform: current.platform, updater: null, funcionalidades, ...options });
  current.application = application;
  return application;
}

/** Builds the application on the installed platform and starts it, as the start page does. */
export function startApplication(options: Partial<TavirelApplicationOptions> = {}): TavirelApplication {
  const application = current?.application ?? createApplication(options);
  application.start();
  return application;
}

/** The test's application; throws before `createApplication` or `startApplication`. */
export function application(): TavirelApplication {
  const found = current?.application;
  if (!found) throw new Error('no application: startApplication() first');
  return found;
}

/** Lets the database's callbacks and the painted events run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** Undoes everything a test started. */
export function teardown(): void {
  app.unbind();
  current?.application?.destroy();
  destroyAll();
  document.body.className = '';
  clearStores();
  MessageBox.resetTexts();
  Localization.reset();
  current?.temp.dispose();
  current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
}

/** The open message box's title, text and buttons, or null. */
export function messageBox(): { title: string | null; text: string; buttons: string[] } | null {
  const box = document.querySelector('[role="alertdialog"]');
  if (!box) return null;
  return {
    title: box.querySelector('.x-msgbox-title')?.textContent ?? null,
    text: box.querySelector('.x-msgbox-text')?.textContent ?? '',
    buttons: [...box.querySelectorAll('.x-button')].map((b) => b.textContent ?? ''),
  };
}

/** Presses the button labelled `text` of the open message box. */
export function answer(text: string): void {
  const button = [...document.querySelectorAll<HTMLElement>('[role="alertdialog"] .x-button')].find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`no message box button "${text}"`);
  button.click();
}
