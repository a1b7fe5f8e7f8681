// The built app as `npm start` serves it, at today's date (after the closing
// moment): it opens its database through the web platform without an error,
// keeps the acceptance of the terms across a reload and shows the main screen.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ANDROID_CHROME, collectProblems, expect, test } from './harness';

const ARTIFACTS = join(import.meta.dirname, '.artifacts');
/** 5 July 2015, 12:00 in Brasília: the edition is open. */
const OPEN = 1436108400000;

async function closeAlertIfShown(page: Page): Promise<void> {
  const ok = page.locator('[role="alertdialog"]').getByRole('button', { name: 'OK' });
  if (await ok.count()) await ok.tap();
}

test('the built app opens its database, and a reload after the terms goes straight to the main screen', async (t) => {
  const page = await t.newPage({ userAgent: ANDROID_CHROME });
  const problems = collectProblems(page);
  await page.goto(await t.appUrl());
  await page.locator('[data-xtype="termosview"]').waitFor({ timeout: 30_000 });
  await closeAlertIfShown(page);
  await page.locator('[data-item-id="concordoBtn"]').tap();
  await page.locator('[data-xtype="mainview"]').waitFor();

  // The acceptance was written to the database, which a reload reads again.
  await page.reload();
  await page.locator('[data-xtype="mainview"]').waitFor({ timeout: 30_000 });
  await expect(page.locator('[data-xtype="termosview"]')).toHaveCount(0);
  await closeAlertIfShown(page);
  assert.deepEqual(problems, []);
});

test('a browser too old for the app says so on the start page, and the app does not start', async (t) => {
  const missing = [
    ['Object.hasOwn', () => void Reflect.deleteProperty(Object, 'hasOwn')],
    ['Array.prototype.at', () => void Reflect.deleteProperty(Array.prototype, 'at')],
  ] as const;
  const url = await t.appUrl();
  for (const [feature, remove] of missing) {
    const page = await t.newPage({ userAgent: ANDROID_CHROME });
    await page.addInitScript(remove);
    const database: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.sqlite')) database.push(request.url());
    });
    await page.goto(url);
    const message = page.locator('#splashScreen #semSuporte[role="alert"]');
    await message.waitFor({ timeout: 10_000 });
    assert.match((await message.textContent()) ?? '', /^O navegador deste aparelho é antigo demais para o Tavirel\. Atualize-o/, feature);
    await expect(page.locator('#splashProgress'), `${feature}: no progress bar that never moves`).toHaveCount(0);
    // A start goes on through requests (its chunks, the database): once the
    // page has loaded and the network has stayed quiet, it has stopped.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('#splashScreen'), `${feature}: the message stays`).toBeVisible();
    await expect(page.locator('[data-xtype="termosview"]'), feature).toHaveCount(0);
    assert.deepEqual(database, [], `${feature}: nothing is downloaded`);
    if (feature === 'Object.hasOwn') {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, 'browser-too-old.png') });
    }
    await page.close();
  }

  // A browser that has it all starts as before.
  const page = await t.newPage({ userAgent: ANDROID_CHROME });
  await page.goto(url);
  await page.locator('[data-xtype="termosview"]').waitFor({ timeout: 30_000 });
  await expect(page.locator('#semSuporte')).toHaveCount(0);
});

test('a start that fails before its first screen says so on the splash; "Tentar novamente" starts again', async (t) => {
  // Device services that break the start while the page carries the cookie "quebrar".
  const breaks = [
    {
      what: 'the notifications missing, as the platform is made (first start)',
      acceptedBefore: false,
      breakIt: () => {
        if (!document.cookie.includes('quebrar=1')) return;
        Object.defineProperty(window, 'Notification', {
          configurable: true,
          get() {
            throw new Error('a broken device service');
          },
        });
      },
    },
    {
      what: 'the locale step failing, as the application starts (second start)',
      acceptedBefore: true,
      breakIt: () => {
        if (!document.cookie.includes('quebrar=1')) return;
        const hasOwn = Object.hasOwn;
        Object.hasOwn = (object, key) => {
          if (key === 'pt-BR') throw new Error('a broken locale');
          return hasOwn(object, key);
        };
      },
    },
  ];
  const url = await t.appUrl();
  for (const { what, acceptedBefore, breakIt } of breaks) {
    const page = await t.newPage({ userAgent: ANDROID_CHROME });
    // The edition open: no closing alert over the splash.
    await page.clock.setFixedTime(OPEN);
    await page.addInitScript(breakIt);
    if (acceptedBefore) {
      await page.goto(url);
      await page.locator('[data-item-id="concordoBtn"]').tap();
      await page.locator('[data-xtype="mainview"]').waitFor();
    }
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') logged.push(message.text());
    });
    await page.context().addCookies([{ name: 'quebrar', value: '1', url }]);
    await page.goto(url);
    const failure = page.locator('#splashScreen #splashFailure[role="alert"]');
    await failure.waitFor({ timeout: 10_000 });
    await expect(page.locator('#splashScreen'), what).toBeVisible();
    assert.equal((await failure.locator('p').textContent())?.trim(), 'Não foi possível abrir o aplicativo. Tente novamente.', what);
    const retry = failure.locator('#tentarNovamenteBtn');
    assert.equal((await retry.textContent())?.trim(), 'Tentar novamente', what);
    await expect.poll(() => retry.evaluate((button) => button === document.activeElement), { message: `${what}: the button has the focus, not ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 200))}` }).toBeTruthy();
    await expect(page.locator('#splashProgress'), `${what}: no progress bar that never moves`).toHaveCount(0);
    assert.ok(logged.some((text) => text.includes('The start failed')), logged.join('\n'));
    if (!acceptedBefore) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, 'start-failed.png') });
    }

    await page.context().clearCookies();
    await Promise.all([page.waitForEvent('load'), retry.tap()]);
    await page.locator(acceptedBefore ? '[data-xtype="mainview"]' : '[data-xtype="termosview"]').waitFor({ timeout: 30_000 });
    await expect(page.locator('#splashFailure'), what).toHaveCount(0);
    await page.close();
  }
});
