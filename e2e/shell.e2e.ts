// The application shell in the built app, on a phone: the terms of use, the
// main screen and its tabs, the closing moment, the back button, the
// platform variants, the page's security policy and the look at phone sizes.

import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { queryAppDatabase, routeTestPages } from './appDatabase';
import { ANDROID_CHROME, test, type TestContext, collectProblems, expect } from './harness';
import { setDataServerTime } from './servers';

/**
 * Read only by the first test, which counts the rows of `termo` in it once the app has been
 * reloaded.
 */
const DB_NAME = 'Tavirel-2015-2.sqlite';
/** Closing moment of the edition. */
const TERMINO = 1439607600000;
/** 5 July 2015, 12:00 UTC−3: the selection is open. */
const OPEN = 1436108400000;
/**
 * Relative to this file, not to the directory the tests are run from. Only the phone-size test
 * writes here, and it creates the folder itself.
 */
const ARTIFACTS = join(import.meta.dirname, '.artifacts');

/**
 * The context is handed back with the page because some tests need it directly: one routes further
 * pages through it, another closes it before opening the next.
 */
interface AppRun {
  context: BrowserContext;
  page: Page;
  url: string;
  /** Page errors and console errors so far. */
  problems: string[];
}

/**
 * Opens the app in a new context at a fixed moment, `OPEN` unless `now` is given. It returns right
 * after the navigation, so a caller has to wait for the screen it wants. Both clocks are set
 * before `goto`: the app's first requests may already be signed with the page's time.
 */
async function openApp(
  t: TestContext,
  options: { now?: number; query?: string; viewport?: { width: number; height: number } } = {},
): Promise<AppRun> {
  const url = await t.appUrl();
  const context = await t.newContext({
    userAgent: ANDROID_CHROME,
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  const page = await context.newPage();
  const problems = collectProblems(page);
  // Only the date stands still; timers and animation frames keep running, so masks and transitions
  // still come to an end.
  await page.clock.setFixedTime(options.now ?? OPEN);
  // The server's time is one variable of the `servers` module, shared by whatever runs in this
  // process. Two runs at different moments must therefore not overlap, as the later call would
  // change the time for both.
  setDataServerTime(options.now ?? OPEN);
  // Registered before the navigation, so that the real time comes back even when loading the page
  // fails.
  t.defer(() => setDataServerTime(null));
  await page.goto(url + (options.query ?? ''));
  return { context, page, url, problems };
}

/**
 * Locators are looked up afresh at each use, so these helpers may be called before their element
 * exists and stay valid after a reload.
 */
const termsScreen = (page: Page): Locator => page.locator('[data-xtype="termosview"]');
const mainScreen = (page: Page): Locator => page.locator('[data-xtype="mainview"]');
const concordo = (page: Page): Locator => page.locator('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
/**
 * The child combinator keeps to the main screen's own title bar; a bar nested deeper, inside a tab
 * page, does not match.
 */
const mainTitle = (page: Page): Locator => page.locator('[data-xtype="mainview"] > [data-item-id="mainTtb"] .x-title');
const tabButton = (page: Page, id: string): Locator => page.locator(`#botoesAcao #${id}`);
const messageBox = (page: Page): Locator => page.locator('[role="alertdialog"]');

/**
 * The first entry must be the tab shown at the start: the loops below run through `TABS.slice(1)`
 * and then `TABS[0]`, so that each tap really changes the tab. `title` is the text expected in the
 * main title bar, `xtype` the mark of the tab's page.
 */
const TABS = [
  { id: 'tabCronograma', xtype: 'cronogramaview', title: 'Cronograma' },
  { id: 'tabPesquisa', xtype: 'pesquisarvagasview', title: 'Pesquisa de Vagas' },
  { id: 'tabFavoritos', xtype: 'favoritosview', title: 'Favoritos' },
  { id: 'tabInfo', xtype: 'informacoesview', title: 'Informações' },
  { id: 'tabNotasOvra', xtype: 'notasovraview', title: 'Simulador' },
];

/** Taps a tab and waits for its page, whose code may still be on its way. */
async function openTab(page: Page, id: string): Promise<void> {
  // An id that is not in the table fails here with its name, instead of as a timeout further on.
  const tab = TABS.find((entry) => entry.id === id);
  assert.ok(tab, id);
  await tabButton(page, id).tap();
  // `waitFor` wants the page visible, not merely present, so it also holds for a page that was
  // created earlier and hidden since.
  await page.locator(`[data-xtype="${tab.xtype}"]`).waitFor();
}

/** The tab page the main screen shows: the only one displayed. */
async function shownPages(page: Page): Promise<string[]> {
  // Gives a list rather than one name, so that comparing it with a single entry fails both when no
  // page is displayed and when two are.
  return page
    .locator('[data-item-id="tabPanels"] > .x-body > [data-xtype]')
    .evaluateAll((els) => els.filter((el) => !(el as HTMLElement).hidden).map((el) => (el as HTMLElement).dataset['xtype']!));
}

async function pressedTabs(page: Page): Promise<string[]> {
  return page.locator('#botoesAcao button[aria-pressed="true"]').evaluateAll((els) => els.map((el) => el.id));
}

/** Accepts the terms and waits for the main screen. */
async function accept(page: Page): Promise<void> {
  await concordo(page).tap();
  await mainScreen(page).waitFor();
  // The mask outlasts the tap and would catch the next one, so a test goes on only when it has
  // left the document.
  await page.locator('.x-mask').waitFor({ state: 'detached' });
}

test('first start: the terms, one acceptance for two taps, then the main screen; a reload goes straight to it', async (t) => {
  const run = await openApp(t);
  const { page } = run;
  await termsScreen(page).waitFor();
  await expect.poll(() => page.locator('[data-xtype="termosview"] .x-title').textContent()).toBe('Termos e Condições');
  await expect.poll(() => concordo(page).textContent()).toBe('Concordo');
  await expect(page.locator('[data-xtype="termosview"] .termos-texto p')).toHaveCount(9);

  // Measured before the first tap, because the second goes to bare coordinates: `touchscreen.tap`
  // neither looks for an element nor waits for one to be free.
  const box = (await concordo(page).boundingBox())!;
  await concordo(page).tap();
  // During the mask: a tap at the same spot lands on the mask, and a click
  // sent to the button itself is refused.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The mask is looked for and the button clicked in one script, so the mask cannot vanish in
  // between. `false` means there was no mask, and then the click would have shown nothing about
  // refusing a second acceptance.
  const masked = await page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('[data-xtype="termosview"] [data-item-id="concordoBtn"]');
    if (!button || !document.querySelector('.x-viewport > .x-mask')) return false;
    button.click();
    return true;
  });
  assert.ok(masked, 'the viewport was not masked right after the tap');

  await mainScreen(page).waitFor();
  await expect.poll(() => mainTitle(page).textContent()).toBe('Cronograma');
  await expect(page.locator('#botoesAcao button')).toHaveCount(5);
  await expect.poll(() => pressedTabs(page)).toEqual(['tabCronograma']);
  await expect.poll(() => shownPages(page)).toEqual(['cronogramaview']);
  await expect(termsScreen(page)).toHaveCount(0);
  await page.locator('.x-mask').waitFor({ state: 'detached' });

  await page.reload();
  await mainScreen(page).waitFor();
  await expect(termsScreen(page)).toHaveCount(0);
  await expect.poll(() => mainTitle(page).textContent()).toBe('Cronograma');
  assert.deepEqual(run.problems, []);

  await routeTestPages(run.context, run.url, t.pagesUrl);
  // One row after three attempts: the tap, the tap on the mask and the scripted click. The reload
  // has not added another.
  assert.deepEqual(await queryAppDatabase(page, run.url, DB_NAME, 'SELECT COUNT(*) AS n FROM termo'), [{ n: 1 }]);
});

test('tabs: each shows its page and its title; a page is created once', async (t) => {
  const { page, problems } = await openApp(t);
  await accept(page);
  for (const tab of [...TABS.slice(1), TABS[0]!]) {
    await openTab(page, tab.id);
    await expect.poll(() => mainTitle(page).textContent()).toBe(tab.title);
    await expect.poll(() => shownPages(page)).toEqual([tab.xtype]);
    await expect.poll(() => pressedTabs(page)).toEqual([tab.id]);
  }
  // The same element comes back: mark it, leave it, return to it.
  await page.locator('[data-xtype="pesquisarvagasview"]').evaluate((el) => (el.dataset['marca'] = 'vista'));
  // The mark lives on the element alone, so a page built anew on the way back would come without
  // it.
  await openTab(page, 'tabInfo');
  await openTab(page, 'tabPesquisa');
  await expect(page.locator('[data-xtype="pesquisarvagasview"]')).toHaveAttribute('data-marca', 'vista');
  for (const tab of TABS) await expect(page.locator(`[data-xtype="${tab.xtype}"]`), tab.xtype).toHaveCount(1);
  assert.deepEqual(problems, []);
});

test('at the closing moment there is no alert and every tab works', async (t) => {
  // Exactly the last open millisecond. With the next test, at `TERMINO + 1`, this pins the
  // comparison: the selection is closed only when the time is greater than `TERMINO`, not when it
  // is equal.
  const { page } = await openApp(t, { now: TERMINO });
  await termsScreen(page).waitFor();
  await accept(page);
  // A count of zero holds at once if asked too early, so it is asked after the main screen is up;
  // the closing alert would show before the terms are accepted.
  await expect(messageBox(page)).toHaveCount(0);
  for (const tab of [...TABS.slice(1), TABS[0]!]) {
    await expect(tabButton(page, tab.id), tab.id).not.toHaveAttribute('aria-disabled');
    await openTab(page, tab.id);
    await expect.poll(() => mainTitle(page).textContent()).toBe(tab.title);
  }
});

test('one millisecond after the closing moment the alert shows and three tabs are locked', async (t) => {
  const { page } = await openApp(t, { now: TERMINO + 1 });
  await messageBox(page).waitFor();
  await expect.poll(() => messageBox(page).locator('.x-msgbox-title').textContent()).toBe('Tavirel');
  assert.equal(
    await messageBox(page).locator('.x-msgbox-text').textContent(),
    'O processo seletivo do segundo semestre de 2015 foi encerrado',
  );
  // The alert lies over the terms, so it has to be dismissed before they can be accepted.
  await messageBox(page).getByRole('button', { name: 'OK' }).tap();
  await accept(page);

  const locked = ['tabPesquisa', 'tabFavoritos', 'tabNotasOvra'];
  for (const tab of TABS) {
    const button = expect(tabButton(page, tab.id), tab.id);
    if (locked.includes(tab.id)) await button.toHaveAttribute('aria-disabled', 'true');
    else await button.not.toHaveAttribute('aria-disabled');
  }
  for (const id of locked) {
    // Playwright waits for a button with `aria-disabled` to become enabled; `force` skips that
    // wait, so the tap really reaches the locked tab.
    await tabButton(page, id).tap({ force: true });
    await expect.poll(() => mainTitle(page).textContent(), { message: id }).toBe('Cronograma');
    await expect.poll(() => pressedTabs(page)).toEqual(['tabCronograma']);
  }
  await openTab(page, 'tabInfo');
  await expect.poll(() => mainTitle(page).textContent()).toBe('Informações');
});

test('back with nothing open asks whether to leave; "Não" changes nothing, "Sim" leaves', async (t) => {
  const { page, url } = await openApp(t);
  await accept(page);
  // A tab other than the first, so that a "Não" which fell back to the start state would be
  // noticed.
  await openTab(page, 'tabFavoritos');

  // `press` is the way of going back, a key or the history; the question must be the same for
  // either: no title, and "Não" before "Sim".
  const ask = async (press: () => Promise<unknown>): Promise<void> => {
    await press();
    await messageBox(page).waitFor();
    await expect(messageBox(page).locator('.x-msgbox-title')).toHaveCount(0);
    await expect.poll(() => messageBox(page).locator('.x-msgbox-text').textContent()).toBe('Deseja realmente sair do aplicativo?');
    await expect.poll(() => messageBox(page).locator('button').allTextContents()).toEqual(['Não', 'Sim']);
  };
  const no = async (): Promise<void> => {
    await messageBox(page).getByRole('button', { name: 'Não' }).tap();
    await messageBox(page).waitFor({ state: 'detached' });
    await expect.poll(() => mainTitle(page).textContent()).toBe('Favoritos');
    await expect.poll(() => shownPages(page)).toEqual(['favoritosview']);
    assert.equal(page.url(), url);
  };

  await ask(() => page.keyboard.press('Escape'));
  await no();
  // The browser's back gesture, twice: the app's own history entry is put back each time.
  await ask(() => page.evaluate(() => history.back()));
  await no();
  await ask(() => page.evaluate(() => history.back()));
  await no();

  await ask(() => page.keyboard.press('Escape'));
  await messageBox(page).getByRole('button', { name: 'Sim' }).tap();
  // Leaving goes back to the page the tab showed before the app (a new page's blank one here).
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('iOS: the tab bar at the bottom, a translucent title over the schedule and search pictures, an opaque one elsewhere', async (t) => {
  const { page } = await openApp(t, { query: '?os=ios' });
  await accept(page);
  const height = page.viewportSize()!.height;
  const bar = (await page.locator('#botoesAcao').boundingBox())!;
  assert.equal(Math.round(bar.y + bar.height), height);

  const titleBar = page.locator('[data-xtype="mainview"] > [data-item-id="mainTtb"]');
  // `underTitle` holds when the page begins above the lower edge of the title bar. With a bar
  // ending at 50, a page starting at 0 lies under it, while one starting at 50 only touches it and
  // does not count.
  const look = async (xtype: string) => {
    const [background, pageTop, barBottom] = await Promise.all([
      titleBar.evaluate((el) => getComputedStyle(el).backgroundColor),
      page.locator(`[data-xtype="${xtype}"]`).evaluate((el) => el.getBoundingClientRect().top),
      titleBar.evaluate((el) => el.getBoundingClientRect().bottom),
    ]);
    return { background, underTitle: pageTop < barBottom };
  };
  // Dark enough for the white title over a white picture (4.5:1).
  await expect.poll(() => look('cronogramaview')).toEqual({ background: 'rgba(0, 0, 0, 0.55)', underTitle: true });
  // What the schedule lays over its pictures starts under the title.
  const stamp = page.locator('[data-xtype="cronogramaview"] [data-item-id="atualizadoLbl"]');
  await stamp.waitFor();
  const stampTop = (await stamp.boundingBox())!.y;
  assert.ok(stampTop >= (await titleBar.boundingBox())!.y + (await titleBar.boundingBox())!.height, `the stamp at ${stampTop} px is under the title bar`);
  await openTab(page, 'tabPesquisa');
  await openTab(page, 'tabFavoritos');
  await expect.poll(() => mainTitle(page).textContent()).toBe('Favoritos');
  await expect.poll(() => look('favoritosview')).toEqual({ background: 'rgb(11, 83, 148)', underTitle: false });
  // Back to the search after the opaque bar, to see that the translucent look returns and is not
  // only the first state.
  await openTab(page, 'tabPesquisa');
  await expect.poll(() => look('pesquisarvagasview')).toEqual({ background: 'rgba(0, 0, 0, 0.55)', underTitle: true });
});

test('Android: a 50 px tab bar at the top, under the title, with the pressed tab underlined', async (t) => {
  const { page } = await openApp(t);
  await accept(page);
  const title = (await page.locator('[data-item-id="mainTtb"]').boundingBox())!;
  const bar = (await page.locator('#botoesAcao').boundingBox())!;
  assert.equal(Math.round(bar.y), Math.round(title.y + title.height));
  assert.equal(Math.round(bar.height), 50);
  // Width and colour are both needed: a border may take up its space and still be fully
  // transparent, which does not count as underlined.
  const underline = (id: string) =>
    tabButton(page, id).evaluate((el) => {
      const style = getComputedStyle(el);
      return style.borderBottomWidth !== '0px' && style.borderBottomColor !== 'rgba(0, 0, 0, 0)';
    });
  assert.deepEqual([await underline('tabCronograma'), await underline('tabPesquisa')], [true, false]);
});

test('the start page allows no inline or remote script, the same policy as the server sends', async (t) => {
  const { page, url } = await openApp(t);
  await termsScreen(page).waitFor();
  const response = await page.request.get(url);
  const header = response.headers()['content-security-policy'] ?? '';
  const meta = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  // Makes two policies comparable whatever their order and spacing: `b 'self';  a 'none';` gives
  // `a 'none'`, `b 'self'`. `frame-ancestors` is left out because browsers ignore it in a meta
  // element, so only the header can carry it.
  const directives = (policy: string): string[] =>
    policy
      .split(';')
      .map((d) => d.trim().replace(/\s+/g, ' '))
      .filter((d) => d !== '' && !d.startsWith('frame-ancestors'))
      .sort();
  assert.deepEqual(directives(meta), directives(header));
  assert.ok(directives(meta).includes("script-src 'self' 'wasm-unsafe-eval'"));

  const ran = await page.evaluate(async () => {
    // Listening starts before the script is inserted, since the violation would otherwise be
    // missed.
    const blocked = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }),
    );
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.appendChild(script);
    const link = document.createElement('div');
    link.innerHTML = '<img src="x" onerror="window.handlerRan = true">';
    // Added in the same task as the markup, so the error event cannot come first. The inline
    // handler, being older, would run before this listener.
    const img = link.querySelector('img');
    // The image's error event is where its inline handler would have run.
    const failed = new Promise((resolve) => img?.addEventListener('error', resolve, { once: true }));
    document.body.appendChild(link);
    const violated = await blocked;
    await failed;
    await new Promise((resolve) => setTimeout(resolve, 0));
    const w = window as unknown as Record<string, unknown>;
    return { inline: w['inlineRan'] === true, handler: w['handlerRan'] === true, violated };
  });
  // Browsers may name the finer directive, such as `script-src-elem`, so only the beginning is
  // compared.
  assert.deepEqual({ ...ran, violated: ran.violated.startsWith('script-src') }, { inline: false, handler: false, violated: true });
});

// Phone sizes and systems whose screens must fit: screenshots for a look go to e2e/.artifacts/.
const LOOKS = [
  { width: 360, height: 640, query: '' },
  { width: 375, height: 667, query: '?os=ios' },
  { width: 320, height: 480, query: '' },
  { width: 320, height: 480, query: '?os=ios' },
];

test('at phone sizes nothing is cut or overlapping', async (t) => {
  mkdirSync(ARTIFACTS, { recursive: true });
  for (const look of LOOKS) {
    const name = `${look.width}x${look.height}${look.query ? '-ios' : ''}`;
    const { page, context } = await openApp(t, { viewport: look, query: look.query });
    // Half a pixel of tolerance for fractional layout: at a width of 360, a right edge at 360.5
    // passes and one at 360.6 fails. The left and top edges get none.
    const within = async (locator: Locator, what: string): Promise<void> => {
      const box = (await locator.boundingBox())!;
      assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= look.width + 0.5 && box.y + box.height <= look.height + 0.5, `${name}: ${what} is cut`);
    };
    await termsScreen(page).waitFor();
    await page.locator('#splashScreen').waitFor({ state: 'hidden' });
    await within(concordo(page), 'the Concordo button');
    await within(page.locator('[data-xtype="termosview"] .x-titlebar'), 'the terms title bar');
    // The last paragraph can be scrolled into view above the button.
    const last = page.locator('[data-xtype="termosview"] .termos-texto p').last();
    await last.scrollIntoViewIfNeeded();
    const [lastBox, buttonBox] = [(await last.boundingBox())!, (await concordo(page).boundingBox())!];
    assert.ok(lastBox.y + lastBox.height <= buttonBox.y, `${name}: the last paragraph stays under the button`);
    await page.screenshot({ path: join(ARTIFACTS, `${name}-termos.png`) });

    await accept(page);
    // All boxes are read in one script, so they belong to the same layout. They come in document
    // order, which the overlap check takes as left to right.
    const boxes = await page.locator('#botoesAcao button').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      }),
    );
    for (const [i, b] of boxes.entries()) {
      assert.ok(b.left >= 0 && b.right <= look.width + 0.5 && b.bottom <= look.height + 0.5, `${name}: tab ${i} is cut`);
      if (i > 0) assert.ok(b.left >= boxes[i - 1]!.right - 0.5, `${name}: tabs ${i - 1} and ${i} overlap`);
    }
    for (const tab of TABS) {
      await openTab(page, tab.id);
      // Text too long for its box makes `scrollWidth` exceed `clientWidth`, even when the overflow
      // is hidden or shortened with an ellipsis.
      const fits = await mainTitle(page).evaluate((el) => el.scrollWidth <= el.clientWidth);
      assert.ok(fits, `${name}: the title "${tab.title}" is cut`);
      // The icon is drawn by a pseudo-element, which no locator can reach; its computed `content`
      // is `none` when no style rule supplies a glyph.
      const glyph = await tabButton(page, tab.id).locator('.x-button-icon').evaluate((el) => getComputedStyle(el, '::before').content);
      assert.notEqual(glyph, 'none', `${name}: the icon of ${tab.id} has no glyph`);
      await page.screenshot({ path: join(ARTIFACTS, `${name}-${tab.id}.png`) });
    }
    await context.close();
  }
});
