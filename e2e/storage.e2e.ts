// Storage failures said out loud: without IndexedDB, with IndexedDB failing
// to open, or with a quota too small for the database, the app says in
// Portuguese what happened and what still works, and the terms accepted once
// are not asked again at the next start.

import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';
import { ANDROID_CHROME, test, expect } from './harness';
import { setDataServerTime } from './servers';

const JUL5_12H = 1436108400000;

const cases: { name: string; prepare: (context: BrowserContext, page: Page, origin: string) => Promise<unknown>; text: RegExp }[] = [
  {
    name: 'no IndexedDB',
    prepare: (context) => context.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined })),
    text: /Não foi possível abrir os dados do aplicativo neste aparelho.*O cronograma continua disponível/,
  },
  {
    name: 'IndexedDB failing to open',
    prepare: (context) =>
      context.addInitScript(() => {
        IDBFactory.prototype.open = () => {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        };
      }),
    text: /Não foi possível abrir os dados do aplicativo neste aparelho/,
  },
  {
    name: 'a quota too small for the database',
    prepare: async (context, page, origin) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 64 * 1024 });
    },
    text: /Não há espaço livre suficiente neste aparelho.*Libere espaço/,
  },
];

test('storage failures: a Portuguese message says what happened; the terms are not asked again', async (t) => {
  const url = await t.appUrl();
  const origin = new URL(url).origin;
  setDataServerTime(JUL5_12H);
  t.defer(() => setDataServerTime(null));
  for (const c of cases) {
    const context = await t.newContext({ userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    await c.prepare(context, page, origin);
    await page.clock.setFixedTime(JUL5_12H);
    await page.goto(url);
    const box = page.locator('[role="alertdialog"]');
    await box.waitFor({ timeout: 30_000 });
    assert.match((await box.textContent()) ?? '', /Armazenamento indisponível/, c.name);
    assert.match((await box.textContent()) ?? '', c.text, c.name);
    await box.locator('.x-button, button').first().tap();
    await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap();
    await page.locator('[data-xtype="cronogramaview"]').waitFor({ timeout: 30_000 });

    // The next start: the message again, but no terms screen.
    await page.goto(url);
    await box.waitFor({ timeout: 30_000 });
    await box.locator('.x-button, button').first().tap();
    await page.locator('[data-xtype="cronogramaview"]').waitFor({ timeout: 30_000 });
    await expect(page.locator('[data-xtype="termosview"]'), `${c.name}: the terms came back`).toHaveCount(0);
    await context.close();
  }
}, { timeoutMs: 180_000 });
