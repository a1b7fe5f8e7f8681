// The next edition on a phone: how large the published edition document is,
// and how long a phone on the built-in edition takes from its first start
// after the publication to the new edition's cards, on emulated 3G with the
// CPU 4× slower: the document, the offer of the update (tapped at once), the
// download of the compressed database, its check and the swap.
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { startEditionServer } from '../e2e/editionServer';
import { ANDROID_CHROME, PHONE } from '../e2e/phone';
import { saoPaulo } from '../tools/edition/sample';
import { ensureBuilt } from './built';

const CPU = 4;
/** 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip (as the start benchmark). */
const SLOW_3G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const GOAL_MS = 15_000;
const BEFORE = saoPaulo(2015, 7, 5, 12);
const AFTER = saoPaulo(2016, 1, 20, 10);
/** How long to wait for each step before saying it did not come. */
const STEP_MS = 90_000;

export async function run(): Promise<void> {
  ensureBuilt();
  // dist/, or the build E2E_DIST_DIR names.
  const server = await startEditionServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const document = server.editionBytes;
    console.log(
      `   edition document ${document.length} bytes as published (${gzipSync(document).length} gzipped; no goal); ` +
        `database ${(server.edition.banco.bytes / 1024 / 1024).toFixed(2)} MiB, ${server.edition.banco.ofertas} offers`,
    );
    const context = await browser.newContext({ ...PHONE, userAgent: ANDROID_CHROME, timezoneId: 'America/Sao_Paulo', serviceWorkers: 'allow' });
    let published = false;
    await context.route(/\/tavirel\/mobile\/edicao\.json/, (route) =>
      published ? route.continue() : route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    const page = await context.newPage();
    // Installed and used during the built-in edition, on a fast line.
    server.setTime(BEFORE);
    await page.clock.setFixedTime(BEFORE);
    await page.goto(server.url);
    await page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]').tap({ timeout: STEP_MS });
    await page.locator('[data-xtype="cronogramaview"] .period-card').first().waitFor({ timeout: STEP_MS });

    // The edition is published; the next start is on 3G with a slow CPU.
    published = true;
    server.setTime(AFTER);
    await page.clock.setFixedTime(AFTER);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    const started = performance.now();
    await page.goto(server.url, { waitUntil: 'commit' });
    const offered = await offerShown(page);
    if (offered === null) {
      console.log(`   to the new cards on 3G, CPU ${CPU}×: not measured: the app showed no offer of the new edition within ${STEP_MS / 1000} s (GOAL NOT MEASURED, ≤ ${GOAL_MS / 1000} s)`);
      return;
    }
    const offeredMs = performance.now() - started;
    await page.locator('[data-item-id="atualizarEdicaoBtn"]').tap();
    const first = server.edition.cronograma.inscricao.dataPorExtenso;
    const moved = await page
      .locator('[data-xtype="cronogramaview"] .period-card .period-date', { hasText: first })
      .first()
      .waitFor({ timeout: STEP_MS })
      .then(() => true, () => false);
    const ms = performance.now() - started;
    if (!moved) {
      console.log(`   to the new cards on 3G, CPU ${CPU}×: not measured: no card of the new edition within ${STEP_MS / 1000} s after the offer (GOAL NOT MEASURED)`);
      return;
    }
    const verdict = ms <= GOAL_MS ? 'goal met' : `GOAL MISSED: ${(ms / 1000).toFixed(1)} s, of which the offer took ${(offeredMs / 1000).toFixed(1)} s`;
    console.log(
      `   to the new cards on 3G, CPU ${CPU}×: ${(ms / 1000).toFixed(1)} s (offer of the update at ${(offeredMs / 1000).toFixed(1)} s; ` +
        `goal ≤ ${GOAL_MS / 1000} s: ${verdict})`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Waits for the offer of the update, dismissing the built-in edition's closing alert on the way; null when it never shows. */
async function offerShown(page: Page): Promise<true | null> {
  const panel = page.locator('[data-item-id="novaEdicaoPnl"]');
  const alert = page.locator('[role="alertdialog"]');
  const deadline = performance.now() + STEP_MS;
  while (performance.now() < deadline) {
    const which = await panel
      .or(alert)
      .first()
      .waitFor({ timeout: Math.max(1, deadline - performance.now()) })
      .then(async () => ((await alert.isVisible()) ? 'alert' : 'panel'), () => null);
    if (which === null) return null;
    if (which === 'panel' && (await panel.isVisible())) return true;
    if (which === 'alert') await alert.getByRole('button', { name: 'OK' }).tap().catch(() => undefined);
  }
  return null;
}
