// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { Store } from '../../data';
import { getViewport, type Container, type TitleBar } from '../../framework';
import { Curso } from '../controller/Curso';
import { fillOfertas } from '../model/Oferta.fixture';
import { Oferta, type OfertaData } from '../model/Oferta';
import { application, DB, installPlatform, settle, startApplication, teardown } from '../testing';
import { Global } from '../util/Global';
import type { Favoritos } from './Favoritos';
import { loadSanitizer } from '../../framework/Html';

// Rich text here is rendered the way it is once the sanitiser is loaded.
beforeAll(() => loadSanitizer());

afterEach(teardown);

const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';
// After the cutoff window, before the closing moment: the favourites tab works, no cutoff request.
const OPEN = Global.timestampTermino - 86_400_000;

async function app(rows: Parameters<typeof fillOfertas>[0]): Promise<Container> {
  vi.useFakeTimers({ toFake: ['Date'], now: OPEN });
  const run = installPlatform({}, 'CREATE TABLE IF NOT EXISTS oferta (id INTEGER PRIMARY KEY)');
  run.temp.writeResource(DB, (db) => {
    db.exec('DROP TABLE IF EXISTS oferta');
    fillOfertas(rows)(db);
    db.exec(ACCEPTED);
  });
  startApplication();
  await settle();
  return getViewport()!.down<Container>('mainview')!;
}

async function abrirAba(main: Container): Promise<Container> {
  main.down('#tabFavoritos')!.el.click();
  await settle();
  return main.down<Container>('favoritosview')!;
}

const linhas = (pagina: Container): string[] =>
  [...pagina.el.querySelectorAll('[role="option"]')].map((el) => el.getAttribute('data-record-id') ?? '');
const cabecalhos = (pagina: Container): string[] =>
  [...pagina.el.querySelectorAll('.x-list-header')].map((el) => el.textContent?.trim() ?? '');
const curso = (): Curso => application().controller(Curso);
const getBotaoVoltarFn = () => application().botaoVoltar.getBotaoVoltarFn();

describe('the favourites page', () => {
  test('with no marked offer: the star and "Nenhum curso favorito", no filter toolbar, the title "Favoritos"', async () => {
    const main = await app([{ id: 1 }, { id: 2 }]);
    const pagina = await abrirAba(main);
    expect(pagina.getId()).toBe('favoritosview');
    expect(linhas(pagina)).toEqual([]);
    const vazio = pagina.el.querySelector<HTMLElement>('.x-list-emptytext')!;
    expect(vazio.hidden).toBe(false);
    expect(vazio.querySelector('.fa-star')).not.toBeNull();
    expect(vazio.textContent).toContain('Nenhum curso favorito');
    expect(pagina.down('#filtroPnl')).toBeUndefined();
    expect(pagina.el.classList.contains('app-result-list2')).toBe(true);
    expect(main.down<TitleBar>('#mainTtb')!.getTitle()).toBe('Favoritos');
    expect((pagina as unknown as Favoritos).favoritos.getCount()).toBe(0);
  });

  test('marked offers grouped by state; inside a group by institution, campus and course name', async () => {
    const main = await app([
      { id: 1, favorito: 1, uf_sigla: 'SP', uf_nome: 'São Paulo', ies_id: 20, campus_id: 1, curso_nome: 'B' },
      { id: 2, favorito: 1, uf_sigla: 'SP', uf_nome: 'São Paulo', ies_id: 10, campus_id: 2, curso_nome: 'Z' },
      { id: 3, favorito: 1, uf_sigla: 'SP', uf_nome: 'São Paulo', ies_id: 10, campus_id: 1, curso_nome: 'Y' },
      { id: 4, favorito: 1, uf_sigla: 'BA', uf_nome: 'Bahia', ies_id: 30, campus_id: 9, curso_nome: 'A' },
      { id: 5, favorito: 0, uf_sigla: 'BA', uf_nome: 'Bahia', ies_id: 30, campus_id: 9, curso_nome: 'C' },
      { id: 6, favorito: 1, uf_sigla: 'SP', uf_nome: 'São Paulo', ies_id: 10, campus_id: 1, curso_nome: 'X' },
    ]);
    const pagina = await abrirAba(main);
    expect(cabecalhos(pagina)).toEqual(['BA · Bahia', 'SP · São Paulo']);
    expect(linhas(pagina)).toEqual(['4', '6', '3', '2', '1']);
  });

  test('a tap opens the detail over the main screen; unmarking there removes the row, and closing leaves no back action', async () => {
    const main = await app([{ id: 1, favorito: 1 }, { id: 2, favorito: 1, curso_nome: 'Técnico em Zootecnia' }]);
    const pagina = await abrirAba(main);
    pagina.el.querySelector<HTMLElement>('[data-record-id="2"]')!.click();
    await settle();
    const detalhe = getViewport()!.down<Container>('cursoview')!;
    expect(getViewport()!.getActiveItem()).toBe(detalhe);
    expect(detalhe.get('telaAnterior' as never)).toBe(main);
    expect(pagina.isMasked()).toBe(false);
    detalhe.down('#favoritoBtn')!.el.click();
    await settle();
    getBotaoVoltarFn()!();
    await settle();
    expect(getViewport()!.getActiveItem()).toBe(main);
    expect(getBotaoVoltarFn()).toBeNull();
    expect(linhas(pagina)).toEqual(['1']);
  });

  test('an offer marked before the page exists is listed when the page is first shown', async () => {
    const main = await app([{ id: 1 }, { id: 2 }]);
    const store = new Store<OfertaData>({ model: Oferta });
    await new Promise<void>((done) => store.load(() => done()));
    curso().abrirTela(store.getById(2) as Oferta);
    await settle();
    getViewport()!.down('cursoview #favoritoBtn')!.el.click();
    curso().voltarTelaCurso();
    await settle();
    expect(getViewport()!.down('favoritosview')).toBeUndefined();
    const pagina = await abrirAba(main);
    expect(linhas(pagina)).toEqual(['2']);
  });
});
