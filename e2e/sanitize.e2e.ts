// The sanitiser where users meet it: DOMPurify in Chromium, fed a table of
// hostile markup; the allow-list that takes over elsewhere gets the same table.

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FORBIDDEN_ELEMENTS, HOSTILE_MARKUP, SAFE_HREF, type HostileCase } from '../src/framework/Html.fixture';
import { test, type TestContext } from './harness';
import type { Placed, SanitizerName } from './pages/sanitize';

async function openPage(t: TestContext): Promise<Page> {
  const page = await t.newPage();
  await page.goto(`${t.pagesUrl}e2e/pages/sanitize.html`);
  await page.waitForFunction(() => window.sanitizerUnderTest !== undefined);
  return page;
}

interface Outcome extends Placed {
  /** Markers of the payloads that ran. */
  ran: string[];
  /** What the live markup holds that it never may. */
  unsafe: string[];
}

/** Places `html` through `sanitizer`, waits for loads and errors to fire, and looks at the result. */
async function place(page: Page, html: string, sanitizer: SanitizerName): Promise<Outcome> {
  const placed = await page.evaluate(([h, s]) => {
    window.sanitizerUnderTest.reset();
    return window.sanitizerUnderTest.place(h, s);
  }, [html, sanitizer] as const);
  // Image errors, frame loads, toggles and navigations fire after the insertion.
  await page.evaluate(() => window.sanitizerUnderTest.settled());
  await page.evaluate(() => window.sanitizerUnderTest.interact());
  await page.evaluate(() => window.sanitizerUnderTest.settled());
  const { ran, unsafe } = await page.evaluate(
    ([forbidden, safeHref]) => {
      const stage = document.getElementById('stage')!;
      const found: string[] = [...stage.querySelectorAll(forbidden)].map((el) => `<${el.localName}>`);
      for (const el of stage.querySelectorAll('*')) {
        for (const attr of el.attributes) {
          const name = attr.name.toLowerCase();
          if (name.startsWith('on') || name === 'style' || name === 'srcdoc' || name.endsWith(':href')) found.push(`${el.localName}[${name}]`);
          // Browsers ignore control characters and spaces inside a scheme.
          // eslint-disable-next-line no-control-regex
          const href = attr.value.replace(/[\u0000-\u0020]/g, '');
          if (name === 'href' && !new RegExp(safeHref, 'i').test(href)) found.push(`href=${attr.value}`);
        }
      }
      return { ran: [...window.__ran], unsafe: found };
    },
    [FORBIDDEN_ELEMENTS, SAFE_HREF.source] as const,
  );
  return { ...placed, ran, unsafe };
}

const expected = (c: HostileCase, sanitizer: SanitizerName): string =>
  sanitizer === 'allowList' ? (c.allowList ?? c.purified) : c.purified;

test('hostile markup through the app sanitiser (DOMPurify) and the allow-list: the expected remains, nothing runs', async (t) => {
  const page = await openPage(t);
  assert.equal(await page.evaluate(() => window.sanitizerUnderTest.usesDomPurify()), true, 'Chromium passes the DOMPurify probe');
  const failures: string[] = [];
  for (const c of HOSTILE_MARKUP) {
    if (c.runsUnsanitised) {
      // The control: inserted as it is, the payload runs and is seen.
      const raw = await place(page, c.html, 'none');
      if (raw.ran.length === 0) failures.push(`${c.name}: the unsanitised markup did not run`);
    }
    for (const sanitizer of ['app', 'allowList'] as const) {
      const outcome = await place(page, c.html, sanitizer);
      const want = expected(c, sanitizer);
      if (outcome.output !== want) failures.push(`${c.name} (${sanitizer}): got ${JSON.stringify(outcome.output)}, expected ${JSON.stringify(want)}`);
      if (outcome.ran.length > 0) failures.push(`${c.name} (${sanitizer}): ran ${outcome.ran.join(', ')}`);
      if (outcome.unsafe.length > 0) failures.push(`${c.name} (${sanitizer}): the page holds ${outcome.unsafe.join(', ')}`);
    }
  }
  assert.deepEqual(failures, []);
});

test('markup set before the sanitiser is loaded: only its text, then the sanitised markup; plain text as the sanitiser leaves it', async (t) => {
  const page = await openPage(t);
  const pending = await page.evaluate(() => window.pendingUnderTest);
  assert.equal(pending.loadedAtFirst, false, 'the sanitiser is loaded on first use');
  const failures: string[] = [];
  HOSTILE_MARKUP.forEach((c, i) => {
    const before = pending.before[i]!;
    if (before.elements > 0) failures.push(`${c.name}: before the load the page held ${before.html}`);
    if (pending.after[i] !== c.purified) failures.push(`${c.name}: after the load got ${JSON.stringify(pending.after[i])}, expected ${JSON.stringify(c.purified)}`);
  });
  assert.deepEqual(failures, []);
  assert.deepEqual(pending.ran, []);

  for (const text of ['Inscrições', `a > b "c" 'd'`, 'linha 1\r\nlinha 2\rlinha 3', 'a\u0000b', '  espaços  ']) {
    const { direct, sanitised } = await page.evaluate((s) => window.sanitizerUnderTest.plainText(s), text);
    assert.equal(direct, sanitised, JSON.stringify(text));
  }
});
