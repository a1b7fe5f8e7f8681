// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getViewport, type Button, type Component, type Container, type TitleBar } from '../../framework';
import type { DeviceInfo } from '../../platform/types';
import { Cronograma } from '../controller/Cronograma';
import { installPlatform, settle, startApplication, teardown, application } from '../testing';
import { Global } from '../util/Global';

afterEach(teardown);

const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';
const OPEN = Global.timestampTermino - 86_400_000;

/** A second start up to the painted main screen, at `now`. */
async function mainScreen(device: Partial<DeviceInfo> = {}, now = OPEN): Promise<Container> {
  vi.useFakeTimers({ toFake: ['Date'], now });
  installPlatform(device, ACCEPTED);
  startApplication();
  await settle();
  const main = getViewport()!.down<Container>('mainview');
  if (!main) throw new Error('the main screen is not up');
  return main;
}

const controller = (): Cronograma => application().controller(Cronograma);
const titleBar = (main: Container): TitleBar => main.down<TitleBar>('#mainTtb')!;
const tabPanels = (main: Container): Container => main.down<Container>('#tabPanels')!;
const button = (main: Container, id: string): Button => main.down<Button>(`#${id}`)!;
const tap = (c: Component): void => c.el.click();
const TABS = ['tabCronograma', 'tabPesquisa', 'tabFavoritos', 'tabInfo', 'tabNotasOvra'];

describe('building the tab bar', () => {
  test('opens on the schedule page with five icon buttons named under their icons, the first pressed, and the title "Cronograma"', async () => {
    const main = await mainScreen();
    const buttons = main.query<Button>('#botoesAcao button');
    expect(buttons.map((b) => b.getId())).toEqual(TABS);
    expect(buttons.map((b) => b.el.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    // A soft hyphen lets the long name break on a narrow bar; it is not seen otherwise.
    const shown = (b: Button): string | null => b.getText()?.replace(/\u00ad/g, '') ?? null;
    expect(buttons.map((b) => [b.getIconCls(), shown(b)])).toEqual([
      ['fa fa-calendar', 'Cronograma'],
      ['fa fa-search', 'Pesquisa'],
      ['fa fa-star', 'Favoritos'],
      ['fa fa-info-circle', 'Info'],
      ['fa fa-calculator', 'Simulador'],
    ]);
    // The spoken name begins with the shown one, word for word (the name is the text itself without a label).
    const spoken = buttons.map((b) => b.el.getAttribute('aria-label') ?? shown(b));
    expect(spoken).toEqual(['Cronograma', 'Pesquisa de Vagas', 'Favoritos', 'Info', 'Simulador']);
    expect(buttons.every((b) => spoken[buttons.indexOf(b)]?.startsWith(`${shown(b)}`))).toBe(true);
    expect([main.down('#botoesAcao')!.el.getAttribute('role'), main.down('#botoesAcao')!.el.getAttribute('aria-label')]).toEqual([
      'navigation',
      'Abas',
    ]);
    expect(tabPanels(main).getActiveItem()?.xtype).toBe('cronogramaview');
    expect(tabPanels(main).getItems()).toHaveLength(1);
    expect(titleBar(main).getTitle()).toBe('Cronograma');
    expect(titleBar(main).el.classList.contains('app-titlebar')).toBe(true);
  });

  test.each([
    ['ios', 'bottom', true],
    ['android', 'top', false],
    ['windowsphone', 'top', false],
  ] as const)('on %s the tab buttons are docked at the %s and the title bar is translucent: %s', async (os, side, translucent) => {
    const main = await mainScreen({ os });
    expect(main.down('#botoesAcao')!.get('docked')).toBe(side);
    expect(titleBar(main).el.classList.contains('ios-titlebar')).toBe(translucent);
    expect(document.body.classList.contains(`platform-${os}`)).toBe(true);
  });
});

describe('selecting a tab', () => {
  test.each([
    ['tabPesquisa', 'pesquisarvagasview', 'Pesquisa de Vagas'],
    ['tabFavoritos', 'favoritosview', 'Favoritos'],
    ['tabInfo', 'informacoesview', 'Informações'],
    ['tabNotasOvra', 'notasovraview', 'Simulador'],
    ['tabCronograma', 'cronogramaview', 'Cronograma'],
  ])('%s shows the page %s and copies its title %s', async (id, xtype, title) => {
    const main = await mainScreen();
    tap(button(main, id === 'tabCronograma' ? 'tabInfo' : 'tabCronograma'));
    tap(button(main, id));
    expect(tabPanels(main).getActiveItem()?.xtype).toBe(xtype);
    expect(titleBar(main).getTitle()).toBe(title);
    expect(button(main, id).isPressed()).toBe(true);
    expect(main.query('#botoesAcao button').filter((b) => (b as Button).isPressed())).toHaveLength(1);
  });

  test('a page is created on its first selection and shown again, the same one, afterwards', async () => {
    const main = await mainScreen();
    expect(main.query('pesquisarvagasview')).toHaveLength(0);
    tap(button(main, 'tabPesquisa'));
    const page = tabPanels(main).getActiveItem();
    tap(button(main, 'tabFavoritos'));
    tap(button(main, 'tabPesquisa'));
    expect(tabPanels(main).getActiveItem()).toBe(page);
    expect(main.query('pesquisarvagasview')).toHaveLength(1);
    expect(tabPanels(main).getItems().map((item) => item.xtype)).toEqual(['cronogramaview', 'pesquisarvagasview', 'favoritosview']);
  });

  test('on iOS the title bar turns opaque for the favourites and translucent again for the search', async () => {
    const main = await mainScreen({ os: 'ios' });
    const classes = (): string => [...titleBar(main).el.classList].filter((c) => c === 'app-titlebar' || c === 'ios-titlebar').join(' ');
    tap(button(main, 'tabPesquisa'));
    expect(classes()).toBe('app-titlebar ios-titlebar');
    tap(button(main, 'tabFavoritos'));
    expect([titleBar(main).getTitle(), classes()]).toEqual(['Favoritos', 'app-titlebar']);
    tap(button(main, 'tabPesquisa'));
    expect([titleBar(main).getTitle(), classes()]).toEqual(['Pesquisa de Vagas', 'app-titlebar ios-titlebar']);
  });

  test("a page's title buttons go into the main title bar; a page without any clears both areas", async () => {
    const main = await mainScreen();
    const favoritos = controller().abrirTab('favoritosview')!;
    const settings = { title: 'Favoritos', cls: 'app-titlebar', items: [{ xtype: 'button', itemId: 'editarBtn', align: 'right' }] };
    favoritos.set('titleBar' as never, settings as never);
    tap(button(main, 'tabFavoritos'));
    expect(titleBar(main).query('button').map((b) => b.getItemId())).toEqual(['editarBtn']);
    // The page keeps its own settings.
    expect(settings.items).toHaveLength(1);
    tap(button(main, 'tabInfo'));
    expect(titleBar(main).query('button')).toEqual([]);
  });
});

describe('abrirTab', () => {
  test('gives the same page for a tab type name every time, and nothing for another type name', async () => {
    await mainScreen();
    const first = controller().abrirTab('notasovraview');
    expect(first?.xtype).toBe('notasovraview');
    expect(controller().abrirTab('notasovraview')).toBe(first);
    expect(controller().abrirTab('mainview')).toBeUndefined();
    expect(controller().abrirTab('cursoview')).toBeUndefined();
  });
});

describe('tab lock', () => {
  const LOCKED = ['tabPesquisa', 'tabFavoritos', 'tabNotasOvra'];
  const disabled = (main: Container): string[] => TABS.filter((id) => button(main, id).isDisabled());

  test.each([
    ['at the closing moment nothing is locked', Global.timestampTermino, []],
    ['one millisecond later the search, favourites and simulator tabs are', Global.timestampTermino + 1, LOCKED],
  ])('%s (when the schedule page is painted)', async (_name, now, locked) => {
    const main = await mainScreen({}, now);
    expect(disabled(main)).toEqual(locked);
    for (const id of locked) expect(button(main, id).el.getAttribute('aria-disabled')).toBe('true');
  });

  test('a locked tab cannot be chosen; the schedule and information tabs still work, and a page showing stays', async () => {
    const main = await mainScreen({}, OPEN);
    tap(button(main, 'tabPesquisa'));
    vi.setSystemTime(Global.timestampTermino + 1);
    controller().bloquearTabs();
    expect(tabPanels(main).getActiveItem()?.xtype).toBe('pesquisarvagasview');
    const shown = (): [string | undefined, string, string[]] => [
      tabPanels(main).getActiveItem()?.xtype,
      titleBar(main).getTitle() ?? '',
      TABS.filter((id) => button(main, id).el.getAttribute('aria-pressed') === 'true'),
    ];
    tap(button(main, 'tabFavoritos'));
    expect(shown()).toEqual(['pesquisarvagasview', 'Pesquisa de Vagas', ['tabPesquisa']]);
    tap(button(main, 'tabInfo'));
    expect(shown()).toEqual(['informacoesview', 'Informações', ['tabInfo']]);
    tap(button(main, 'tabNotasOvra'));
    expect(shown()).toEqual(['informacoesview', 'Informações', ['tabInfo']]);
    // The locked pages were never made.
    expect(tabPanels(main).getItems().map((page) => page.xtype)).toEqual(['cronogramaview', 'pesquisarvagasview', 'informacoesview']);
    tap(button(main, 'tabCronograma'));
    expect(shown()).toEqual(['cronogramaview', 'Cronograma', ['tabCronograma']]);
  });

  test('without a main screen in the viewport it does nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Global.timestampTermino + 1 });
    installPlatform();
    startApplication();
    await settle();
    expect(getViewport()!.getActiveItem()?.xtype).toBe('termosview');
    expect(() => controller().bloquearTabs()).not.toThrow();
  });
});
