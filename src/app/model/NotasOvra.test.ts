import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { lookupStore } from '../../data/StoreManager';
import { useTestDatabase, type TestDatabase } from '../databaseTesting';
import { NotasOvra as NotasOvraStore } from '../store/NotasOvra';
import { Validator } from '../util/Validator';
import { CAMPOS_NOTAS, NotasOvra } from './NotasOvra';

const notas = (...valores: unknown[]) => Object.fromEntries(CAMPOS_NOTAS.map((campo, i) => [campo, valores[i]]));

describe('model NotasOvra', () => {
  test.each([
    [650.5, '650.50'],
    ['650.5', '650.50'],
    [' 12abc', '12.00'],
    ['2.675', '2.68'],
    [1000, '1000.00'],
    ['abc', Number.NaN],
    ['', Number.NaN],
    [null, Number.NaN],
    [undefined, Number.NaN],
  ])('converts %j to %s, on creation and on every change', (valor, esperado) => {
    expect(new NotasOvra({ redacao: valor }).get('redacao')).toEqual(esperado);
    const registro = new NotasOvra({ redacao: '1.00' });
    registro.set('redacao', valor);
    expect(registro.get('redacao')).toEqual(esperado);
  });

  test('a new record has no numeric score and no identifier', () => {
    const registro = new NotasOvra();
    expect(registro.getData()).toEqual({ id: null, ...notas(NaN, NaN, NaN, NaN, NaN) });
  });

  test.each([
    ['1000.00', true],
    ['1000.01', false],
    [1000, true],
    [1000.001, false],
    ['0.00', true],
    [Number.NaN, true],
    ['abc', true],
    [null, false],
    [undefined, false],
  ])('maxValue 1000 finds %j valid: %s', (valor, valido) => {
    expect(Validator.maxValue({ type: 'maxValue', field: 'redacao', max: 1000 }, valor)).toBe(valido);
  });

  test('five scores of 1000.00 are valid; 1000.01 is wrong on its field alone, with its message', () => {
    const registro = new NotasOvra(notas(1000, 1000, 1000, 1000, 1000));
    expect(registro.validate()).toEqual([]);
    const mensagens = CAMPOS_NOTAS.map((campo) => {
      const errado = new NotasOvra({ ...notas(1000, 1000, 1000, 1000, 1000), [campo]: '1000.01' });
      const erros = errado.validate();
      expect(erros.map((erro) => erro.field)).toEqual([campo]);
      return erros[0]!.message;
    });
    expect(mensagens).toEqual([
      'A nota de linguagens deve ser um número menor que 1000.',
      'A nota de ciências humanas deve ser um número menor que 1000',
      'A nota de ciências da natureza deve ser um número menor que 1000',
      'A nota de matemática deve ser um número menor que 1000',
      'A nota de redação deve ser um número menor que 1000',
    ]);
  });
});

describe('table notas_ovra and store NotasOvra', () => {
  let db: TestDatabase;

  beforeEach(() => {
    db = useTestDatabase();
  });

  afterEach(() => {
    db.dispose();
  });

  const loaded = (store: NotasOvraStore): Promise<void> => new Promise((done) => store.whenLoaded(done));
  const saved = (registro: NotasOvra): Promise<boolean> =>
    new Promise((done) => registro.save({ callback: (_r, _o, success) => done(success) }));
  const rows = (): unknown[] => db.rows('SELECT * FROM notas_ovra');

  function restart(): void {
    db.restart();
  }

  test('the first load creates the empty table; saves keep one row, id 1, which a restart reads back', async () => {
    const store = new NotasOvraStore();
    expect(lookupStore('NotasOvra')).toBe(store);
    await loaded(store);
    expect([store.getCount(), rows()]).toEqual([0, []]);

    const registro = store.registro();
    expect(store.getCount()).toBe(1);
    registro.set({ ...notas('0.00', '0.00', '0.00', '800', '0.00'), id: 1 });
    expect(await saved(registro)).toBe(true);
    registro.set('redacao', '1000');
    expect(await saved(registro)).toBe(true);
    expect(rows()).toEqual([{ id: 1, ...notas('0.00', '0.00', '0.00', '800.00', '1000.00') }]);

    restart();
    const again = new NotasOvraStore();
    await loaded(again);
    expect(again.getCount()).toBe(1);
    expect(again.registro().getData()).toEqual({ id: 1, ...notas('0.00', '0.00', '0.00', '800.00', '1000.00') });
  });

  test('a score that is not a number is stored as NULL and read back as not a number', async () => {
    const store = new NotasOvraStore();
    await loaded(store);
    const registro = store.registro();
    registro.set({ ...notas('1', '2', '3', '4', ''), id: 1 });
    expect(await saved(registro)).toBe(true);
    expect(rows()).toEqual([{ id: 1, ...notas('1.00', '2.00', '3.00', '4.00', null) }]);
    restart();
    const again = new NotasOvraStore();
    await loaded(again);
    expect(again.registro().get('redacao')).toBeNaN();
  });
});
