// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Store } from '../../data';
import { getViewport, type Button, type Component, type Container } from '../../framework';
import type { OperatingSystem } from '../../platform/types';
import { Aluno } from '../controller/Aluno';
import { Cronograma } from '../controller/Cronograma';
import { Curso } from '../controller/Curso';
import { fillOfertas } from '../model/Oferta.fixture';
import { Oferta, type OfertaData } from '../model/Oferta';
import { DB, application, installPlatform, settle, startApplication, teardown, type ShellRun } from '../testing';
import { Global } from '../util/Global';
import type { Curso as CursoView } from './Curso';
import type { NotasOvraPanel } from './NotasOvraPanel';
import type { NumberField } from './NumberField';
import type { Simulador } from './Simulador';

afterEach(teardown);

const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';
const SCORES =
  'CREATE TABLE notas_ovra (id INTEGER PRIMARY KEY, linguagens, cienciasHumanas, cienciasNatureza, matematica, redacao);' +
  "INSERT INTO notas_ovra VALUES (1, '700.00', '650.00', '600.00', '550.00', '500.00');";
const OPEN = Global.timestampTermino - 86_400_000;
const CAMPOS = ['linguagens', 'cienciasHumanas', 'cienciasNatureza', 'matematica', 'redacao'];

/** The app started with one offer, the stored scores given, and the detail of the offer open. */
async function detail({ os = 'android', scores = '' }: { os?: OperatingSystem; scores?: string } = {}): Promise<ShellRun> {
  vi.useFakeTimers({ toFake: ['Date'], now: OPEN });
  const run = installPlatform({ os }, 'CREATE TABLE IF NOT EXISTS oferta (id INTEGER PRIMARY KEY)');
  run.temp.writeResource(DB, (db) => {
    db.exec('DROP TABLE IF EXISTS oferta');
    fillOfertas([{ id: 1 }])(db);
    db.exec(ACCEPTED + scores);
  });
  // No number formatting: the detail shows the average as the calculator writes it.
  Object.assign(run.platform, { numberFormat: undefined });
  startApplication();
  await settle();
  const ofertas = new Store<OfertaData>({ model: Oferta });
  await new Promise<void>((done) => ofertas.load(() => done()));
  curso().abrirTela(ofertas.getAt(0) as Oferta);
  await settle();
  return run;
}

const curso = (): Curso => application().controller(Curso);
const active = (): Component | null => getViewport()!.getActiveItem();
const cursoView = (): CursoView => getViewport()!.down<CursoView>('cursoview')!;
const overlay = (): Simulador | undefined => getViewport()!.down<Simulador>('simuladorview');
const form = (): NotasOvraPanel => overlay()!.down<NotasOvraPanel>('#notasOvraPnlSimulador')!;
const field = (f: NotasOvraPanel, name: string): NumberField => f.down<NumberField>(`#${name}`)!;
const texts = (f: NotasOvraPanel): string[] => CAMPOS.map((name) => field(f, name).inputEl.value);
const average = (f: NotasOvraPanel): string => field(f, 'notaMediaOvraSimulado').inputEl.value;
const mediaValor = (): string => cursoView().item('media-valor').el.textContent ?? '';
const vagasShown = (): boolean => !cursoView().item('vagasPnl').isHidden();
const tap = (c: Component): void => c.el.click();
const storedRows = (run: ShellRun): unknown[] => run.rows('SELECT * FROM notas_ovra');

/** Replaces a field's text digit by digit, as a phone's digit pad does. */
function type(f: NumberField, digits: string): void {
  const input = f.inputEl;
  const keys = [...Array<string>(input.value.length).fill('Backspace'), ...digits.replace('.', '')];
  for (const key of keys) {
    input.value = key === 'Backspace' ? input.value.slice(0, -1) : input.value + key;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
  }
}

/** The simulator tab page's form, created as the tab bar creates it (the page stays behind the detail). */
function tabPage(): NotasOvraPanel {
  const page = application().controller(Cronograma).abrirTab('notasovraview') as Container;
  getViewport()!.down<Container>('mainview #tabPanels')!.add(page);
  // As its paint before the detail was opened did.
  application().controller(Aluno).carregarNotasOvra();
  return page.down<NotasOvraPanel>('#notasOvraPnl')!;
}

async function openOverlay(from: 'simuladorBtn' | 'media-panel' = 'simuladorBtn'): Promise<Simulador> {
  tap(cursoView().item(from));
  await settle();
  return overlay()!;
}

describe('opening the overlay', () => {
  test.each(['simuladorBtn', 'media-panel'] as const)(
    'a tap on %s: the overlay is active over the hidden detail, whose vacancies hide; first use shows empty fields and "-"',
    async (from) => {
      const run = await detail();
      const view = await openOverlay(from);
      expect(active()).toBe(view);
      expect(view.el.classList.contains('simulator-wrapper')).toBe(true);
      expect(view.get('telaAnterior')).toBe(cursoView());
      expect([cursoView().isHidden(), vagasShown()]).toEqual([true, false]);
      expect(view.down<Component>('titlebar')!.el.textContent).toContain('Simulador');
      expect(view.down<Button>('#salvarBtnSimulador')!.el.textContent).toBe('Salvar notas');
      expect([texts(form()), average(form()), mediaValor()]).toEqual([['', '', '', '', ''], '-', '-']);
      expect(storedRows(run)).toEqual([]);
    },
  );

  test.each([
    ['ios', 'left'],
    ['android', 'right'],
  ] as const)('on %s the close button sits on the %s', async (os, side) => {
    await detail({ os });
    const view = await openOverlay();
    expect(view.down<Button>('#fecharSimuladorBtn')!.get('align')).toBe(side);
    expect(view.down<Button>('#fecharSimuladorBtn')!.getIconCls()).toBe('fa fa-remove');
  });

  test('shows a copy of the stored scores and their average; the back action closes it', async () => {
    await detail({ scores: SCORES });
    await openOverlay();
    expect([texts(form()), average(form()), mediaValor()]).toEqual([
      ['700.00', '650.00', '600.00', '550.00', '500.00'],
      '600.00',
      '600.00',
    ]);
    application().botaoVoltar.getBotaoVoltarFn()!();
    await settle();
    expect(overlay()).toBeUndefined();
  });
});

describe('averages while the overlay is open', () => {
  test("a change updates the overlay's average and the detail's, never the tab page's", async () => {
    await detail({ scores: SCORES });
    const pagina = tabPage();
    await openOverlay();
    expect(average(pagina)).toBe('600.00');
    type(field(form(), 'redacao'), '720.00');
    type(field(form(), 'linguagens'), '612.35');
    type(field(form(), 'cienciasHumanas'), '700.00');
    type(field(form(), 'cienciasNatureza'), '580.40');
    type(field(form(), 'matematica'), '655.55');
    expect([average(form()), mediaValor()]).toEqual(['653.66', '653.66']);
    expect([texts(pagina), average(pagina)]).toEqual([['700.00', '650.00', '600.00', '550.00', '500.00'], '600.00']);
  });
});

describe('closing the overlay', () => {
  test.each(['close button', 'device back button'] as const)('with the %s drops the edits and returns to the detail', async (how) => {
    const run = await detail({ scores: SCORES });
    await openOverlay();
    type(field(form(), 'redacao'), '100.00');
    expect(mediaValor()).toBe('520.00');
    if (how === 'close button') tap(overlay()!.down<Button>('#fecharSimuladorBtn')!);
    else application().botaoVoltar.onBackKeyDown();
    await settle();
    expect(overlay()).toBeUndefined();
    expect([active(), cursoView().isHidden(), vagasShown()]).toEqual([cursoView(), false, true]);
    // Painted again, the detail shows the average of the stored scores.
    expect(mediaValor()).toBe('600.00');
    expect(storedRows(run)).toEqual([
      { id: 1, linguagens: '700.00', cienciasHumanas: '650.00', cienciasNatureza: '600.00', matematica: '550.00', redacao: '500.00' },
    ]);
    // The next opening shows the stored record again.
    await openOverlay();
    expect(texts(form())).toEqual(['700.00', '650.00', '600.00', '550.00', '500.00']);
    application().botaoVoltar.onBackKeyDown();
    await settle();
    // Then the back action is the detail's close again.
    application().botaoVoltar.onBackKeyDown();
    await settle();
    expect(getViewport()!.down('cursoview')).toBeUndefined();
    expect(active()?.xtype).toBe('mainview');
  });
});

describe('saving from the overlay', () => {
  test('a valid save stores the scores, closes the overlay onto the detail and shows them on the tab page', async () => {
    const run = await detail();
    const tab = tabPage();
    await openOverlay();
    type(field(form(), 'matematica'), '800.00');
    expect([average(form()), mediaValor()]).toEqual(['-', '-']);
    tap(overlay()!.down<Button>('#salvarBtnSimulador')!);
    await settle();
    expect(storedRows(run)).toEqual([
      { id: 1, linguagens: '0.00', cienciasHumanas: '0.00', cienciasNatureza: '0.00', matematica: '800.00', redacao: '0.00' },
    ]);
    expect(overlay()).toBeUndefined();
    expect([active(), vagasShown(), mediaValor()]).toEqual([cursoView(), true, '160.00']);
    expect([texts(tab), average(tab)]).toEqual([['0.00', '0.00', '0.00', '800.00', '0.00'], '160.00']);
    expect(document.querySelector('.x-toast.toast-success')?.textContent).toBe('Notas salvas com sucesso.');
  });

  test('an invalid save leaves the overlay open with the field marked, and the database as it was', async () => {
    const run = await detail({ scores: SCORES });
    await openOverlay();
    type(field(form(), 'cienciasNatureza'), '1000.01');
    tap(overlay()!.down<Button>('#salvarBtnSimulador')!);
    await settle();
    expect(active()).toBe(overlay());
    expect(CAMPOS.filter((name) => field(form(), name).el.classList.contains('error'))).toEqual(['cienciasNatureza']);
    expect(document.querySelector('.x-toast.toast-danger')?.textContent).toBe('Nota inválida. O limite da nota é 1000,00.');
    expect(storedRows(run)).toEqual([
      { id: 1, linguagens: '700.00', cienciasHumanas: '650.00', cienciasNatureza: '600.00', matematica: '550.00', redacao: '500.00' },
    ]);
    expect(application().botaoVoltar.getBotaoVoltarFn()).not.toBeNull();
    application().botaoVoltar.onBackKeyDown();
    await settle();
    expect(overlay()).toBeUndefined();
  });
});
