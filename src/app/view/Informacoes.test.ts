// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { getViewport, type Container } from '../../framework';
import { Cronograma } from '../controller/Cronograma';
import { installPlatform, settle, startApplication, teardown, application, type ShellRun } from '../testing';
import { Global } from '../util/Global';
import { TITULOS_INFORMACOES, type Informacoes } from './Informacoes';

afterEach(teardown);

const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';

/** The explainer shown in a main screen `altura` pixels high. */
async function explainer(altura: number): Promise<{ view: Informacoes; run: ShellRun }> {
  vi.useFakeTimers({ toFake: ['Date'], now: Global.timestampTermino - 86_400_000 });
  const run = installPlatform({}, ACCEPTED);
  startApplication();
  await settle();
  const main = getViewport()!.down<Container>('mainview')!;
  vi.spyOn(main.el, 'getBoundingClientRect').mockReturnValue({ height: altura } as DOMRect);
  const view = application().controller(Cronograma).abrirTab('informacoesview') as Informacoes;
  main.down<Container>('#tabPanels')!.add(view);
  main.down<Container>('#tabPanels')!.setActiveItem(view);
  await settle();
  return { view, run };
}

const sources = (view: Informacoes): string[] => [...view.el.querySelectorAll('.info-img img')].map((img) => img.getAttribute('src') ?? '');

describe('the explainer', () => {
  test.each([
    [480, 'resources/img/info-text/', 'info-img-largura'],
    [481, 'resources/img/info/', 'info-img-altura'],
  ])('a main screen %d px high takes the pictures of %s', async (altura, pasta, cls) => {
    const { view } = await explainer(altura);
    expect(sources(view)).toEqual(TITULOS_INFORMACOES.map((_t, i) => `${pasta}Passo_${i + 1}.png`));
    expect([...view.el.querySelectorAll('.info-img img')].every((img) => img.classList.contains(cls))).toBe(true);
  });

  test('eight pages with their classes and titles in capitals', async () => {
    const { view } = await explainer(640);
    const pages = view.getItems();
    expect(pages.map((p) => [p.hasCls('info-item'), p.hasCls(`item-${pages.indexOf(p) + 1}`)])).toEqual(Array(8).fill([true, true]));
    expect(pages.map((p) => p.down('titlebar')!.el.querySelector('.x-title')!.textContent)).toEqual([
      'FUNCIONA ASSIM',
      'INSCRIÇÃO',
      'DUAS OPÇÕES DE CURSO',
      'A SELEÇÃO',
      'NOTA DE CORTE',
      'NOTA DE CORTE',
      'RESULTADO',
      'VAGAS REMANESCENTES',
    ]);
    // Each picture is named by all the text drawn in it.
    expect([...view.el.querySelectorAll('.info-img img')].map((img) => img.getAttribute('alt'))[1]).toBe(
      'Inscreva-se pela internet: Toque aqui para abrir o site.',
    );
  });

  test('only the picture of page 2 opens the web site, a link to it', async () => {
    const { view, run } = await explainer(640);
    const pictures = [...view.el.querySelectorAll<HTMLElement>('.info-img img')];
    pictures.forEach((picture) => picture.click());
    expect(run.platform.browser.open.mock.calls).toEqual([[Global.urlSite]]);
    expect([...view.el.querySelectorAll('.info-img a')].map((a) => [a.getAttribute('href'), a.querySelector('img') !== null])).toEqual([
      [Global.urlSite, true],
    ]);
  });
});
