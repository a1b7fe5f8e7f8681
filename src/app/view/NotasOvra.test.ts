// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { getViewport, query, type Button, type Component, type Container } from '../../framework';
import type { DeviceInfo } from '../../platform/types';
import { installPlatform, settle, startApplication, teardown, type ShellRun } from '../testing';
import { Global } from '../util/Global';
import type { NotasOvraPanel } from './NotasOvraPanel';
import type { NumberField } from './NumberField';
import { loadSanitizer } from '../../framework/Html';

// Rich text here is rendered the way it is once the sanitiser is loaded.
beforeAll(() => loadSanitizer());

afterEach(teardown);

const ACCEPTED = 'CREATE TABLE termo (id INTEGER PRIMARY KEY, data INTEGER); INSERT INTO termo (data) VALUES (1436000000000);';
const SCORES_TABLE =
  'CREATE TABLE notas_ovra (id INTEGER PRIMARY KEY, linguagens, cienciasHumanas, cienciasNatureza, matematica, redacao);';
const OPEN = Global.timestampTermino - 86_400_000;
const CAMPOS = ['linguagens', 'cienciasHumanas', 'cienciasNatureza', 'matematica', 'redacao'];

interface Run extends ShellRun {
  main: Container;
  page: Container;
  form: NotasOvraPanel;
}

/** A second start, the simulator tab chosen and painted. */
async function simulatorTab(device: Partial<DeviceInfo> = {}, prepare = ''): Promise<Run> {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: OPEN });
  const run = installPlatform(device, ACCEPTED + prepare);
  startApplication();
  await settle();
  const main = getViewport()!.down<Container>('mainview')!;
  main.down<Button>('#tabNotasOvra')!.el.click();
  await settle();
  const page = main.down<Container>('notasovraview')!;
  return { ...run, main, page, form: page.down<NotasOvraPanel>('#notasOvraPnl')! };
}

const field = (form: NotasOvraPanel, name: string): NumberField => form.down<NumberField>(`#${name}`)!;
const texts = (form: NotasOvraPanel): string[] => CAMPOS.map((name) => field(form, name).inputEl.value);
const average = (form: NotasOvraPanel): string => field(form, 'notaMediaOvraSimulado').inputEl.value;
const marked = (form: NotasOvraPanel): string[] => CAMPOS.filter((name) => field(form, name).el.classList.contains('error'));
const storedRows = (run: ShellRun): unknown[] => run.rows('SELECT * FROM notas_ovra');
const toasts = (): { text: string; cls: string[] }[] =>
  [...document.querySelectorAll('.x-toast')].map((el) => ({
    text: el.textContent ?? '',
    cls: [...el.classList].filter((c) => c.startsWith('toast-')),
  }));

/** Types `keys` into a field as a phone's digit pad does: the text changes, `input` fires, the key is released. */
function type(f: NumberField, keys: readonly string[]): string[] {
  return keys.map((key) => {
    const input = f.inputEl;
    const next = key === 'Backspace' ? input.value.slice(0, -1) : input.value + key;
    if (input.maxLength <= 0 || next.length <= input.maxLength || key === 'Backspace') input.value = next;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
    return input.value;
  });
}

function fill(form: NotasOvraPanel, values: Record<string, string>): void {
  for (const [name, text] of Object.entries(values)) {
    const f = field(form, name);
    type(f, Array<string>(f.inputEl.value.length).fill('Backspace'));
    type(f, [...text.replace('.', '')]);
  }
}

async function save(run: Run): Promise<void> {
  run.page.down<Button>('#salvarBtn')!.el.click();
  await settle();
}

describe('the simulator tab page', () => {
  test('first use: the header, five empty score fields and the average "-", title "Simulador"; nothing stored', async () => {
    const run = await simulatorTab();
    const { form, page } = run;
    expect(page.getId()).toBe('notasovraview');
    expect(run.main.down<Component>('#mainTtb')!.el.textContent).toContain('Simulador');
    expect(form.el.querySelector('.simulator-fieldset .simulator-header')!.textContent).toBe(
      'Insira suas notas do OVRA e calcule sua média',
    );
    expect(form.el.querySelector('.simulator-header .fa.fa-calculator')).not.toBeNull();
    const fields = [...CAMPOS, 'notaMediaOvraSimulado'].map((name) => field(form, name));
    expect(fields.map((f) => f.el.dataset['xtype'])).toEqual(Array(6).fill('formattednumberfield'));
    expect(fields.map((f) => f.el.querySelector('label')!.textContent)).toEqual([
      'Linguagens',
      'Ciências Humanas',
      'Ciências da Natureza',
      'Matemática',
      'Redação',
      'Média',
    ]);
    expect(fields.map((f) => [f.inputEl.name, f.inputEl.placeholder, f.inputEl.readOnly])).toEqual([
      ...CAMPOS.map((name) => [name, 'Sua Nota', false]),
      ['', '', true],
    ]);
    expect(fields.map((f) => [f.inputEl.inputMode, f.inputEl.pattern, f.inputEl.maxLength])).toEqual(
      Array(6).fill(['numeric', '[0-9]*', 7]),
    );
    expect(field(form, 'notaMediaOvraSimulado').el.classList.contains('media-simulada')).toBe(true);
    expect(Object.keys(form.getValues())).toEqual(CAMPOS);
    expect(texts(form)).toEqual(['', '', '', '', '']);
    expect(average(form)).toBe('-');
    expect(page.down<Button>('#salvarBtn')!.el.textContent).toBe('Salvar notas');
    expect(storedRows(run)).toEqual([]);
  });

  test('typed digits fill a score from the right and the average follows each key', async () => {
    const { form } = await simulatorTab();
    expect(type(field(form, 'linguagens'), ['6', '5', '0', '5', '0'])).toEqual(['0.06', '0.65', '6.50', '65.05', '650.50']);
    expect(average(form)).toBe('-');
    fill(form, { cienciasHumanas: '700.00', cienciasNatureza: '580.40', matematica: '655.55' });
    const redacao = field(form, 'redacao');
    const averages = ['7', '2', '0', '0', '0'].map((key) => {
      type(redacao, [key]);
      return average(form);
    });
    expect(averages).toEqual(['517.30', '517.43', '518.73', '531.69', '661.29']);
    expect(type(redacao, ['Backspace', 'Backspace'])).toEqual(['72.00', '7.20']);
    expect(average(form)).toBe('518.73');
  });

  test('only matematica 800.00 saved: the other four stored as 0.00, average 160.00, the success toast for 1000 ms', async () => {
    const run = await simulatorTab();
    fill(run.form, { matematica: '800.00' });
    expect(average(run.form)).toBe('-');
    await save(run);
    expect(storedRows(run)).toEqual([
      { id: 1, linguagens: '0.00', cienciasHumanas: '0.00', cienciasNatureza: '0.00', matematica: '800.00', redacao: '0.00' },
    ]);
    expect(texts(run.form)).toEqual(['0.00', '0.00', '0.00', '800.00', '0.00']);
    expect(average(run.form)).toBe('160.00');
    expect(toasts()).toEqual([{ text: 'Notas salvas com sucesso.', cls: ['toast-success'] }]);
    vi.advanceTimersByTime(1000 + 250 + 100);
    expect(toasts()).toEqual([]);
  });

  test('1000.01 in redacao marks only that field, shows the danger toast for 3000 ms and keeps the database; a corrected save clears the mark', async () => {
    const run = await simulatorTab({}, SCORES_TABLE + "INSERT INTO notas_ovra VALUES (1, '500.00', '500.00', '500.00', '500.00', '500.00');");
    const before = storedRows(run);
    fill(run.form, { linguagens: '612.35', redacao: '1000.01' });
    await save(run);
    expect(marked(run.form)).toEqual(['redacao']);
    expect(field(run.form, 'redacao').inputEl.getAttribute('aria-invalid')).toBe('true');
    expect(toasts()).toEqual([{ text: 'Nota inválida. O limite da nota é 1000,00.', cls: ['toast-danger'] }]);
    expect(storedRows(run)).toEqual(before);
    vi.advanceTimersByTime(2900);
    expect(toasts()).toHaveLength(1);
    vi.advanceTimersByTime(250 + 200);
    expect(toasts()).toEqual([]);

    fill(run.form, { redacao: '1000.00' });
    await save(run);
    expect(marked(run.form)).toEqual([]);
    expect(storedRows(run)).toEqual([
      { id: 1, linguagens: '612.35', cienciasHumanas: '500.00', cienciasNatureza: '500.00', matematica: '500.00', redacao: '1000.00' },
    ]);
  });

  test.each([
    ['the first save (an insert)', ''],
    ['a later save (an update)', "INSERT INTO notas_ovra VALUES (1, '500.00', '500.00', '500.00', '500.00', '500.00');"],
  ])('%s the database refuses: no success toast, the danger toast instead', async (_name, rows) => {
    const refuse = (when: string): string =>
      `CREATE TRIGGER recusa_${when} BEFORE ${when} ON notas_ovra BEGIN SELECT RAISE(ABORT, 'disco cheio'); END;`;
    const run = await simulatorTab({}, SCORES_TABLE + rows + refuse('INSERT') + refuse('UPDATE'));
    const before = storedRows(run);
    fill(run.form, { matematica: '800.00' });
    await save(run);
    expect(toasts()).toEqual([{ text: 'Não foi possível salvar as notas. Tente novamente.', cls: ['toast-danger'] }]);
    expect(storedRows(run)).toEqual(before);
  });

  test('each paint shows the stored scores again: unsaved edits and error marks are dropped', async () => {
    const run = await simulatorTab({}, SCORES_TABLE + "INSERT INTO notas_ovra VALUES (1, '700', '650', '600', '550', '500');");
    expect([texts(run.form), average(run.form)]).toEqual([['700.00', '650.00', '600.00', '550.00', '500.00'], '600.00']);
    fill(run.form, { redacao: '2000.00' });
    await save(run);
    expect(marked(run.form)).toEqual(['redacao']);
    run.main.down<Button>('#tabCronograma')!.el.click();
    await settle();
    run.main.down<Button>('#tabNotasOvra')!.el.click();
    await settle();
    expect([texts(run.form), average(run.form), marked(run.form)]).toEqual([
      ['700.00', '650.00', '600.00', '550.00', '500.00'],
      '600.00',
      [],
    ]);
  });
});

describe('the key rule on the score fields', () => {
  test.each([
    ['ios', '1000.00'],
    ['android', '10000.05'],
  ] as const)('on %s a text of eight characters after a key release becomes %s', async (os, expected) => {
    const { form } = await simulatorTab({ os });
    const f = field(form, 'redacao');
    type(f, [...'100000']);
    // A paste or a keyboard that ignores the length limit: the text is longer than 7.
    f.inputEl.value = '1000.005';
    f.inputEl.dispatchEvent(new KeyboardEvent('keyup', { key: '5', bubbles: true }));
    expect(f.inputEl.value).toBe(expected);
  });

  test('the average field is read-only: a key released on it leaves "-"', async () => {
    const { form } = await simulatorTab();
    const media = field(form, 'notaMediaOvraSimulado');
    media.inputEl.dispatchEvent(new KeyboardEvent('keyup', { key: 'Tab', bubbles: true }));
    expect(media.inputEl.value).toBe('-');
    expect(query('toast')).toEqual([]);
  });
});
