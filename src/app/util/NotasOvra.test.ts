import { describe, expect, test } from 'vitest';
import { NotasOvra } from './NotasOvra';

const notas = (...valores: unknown[]) => ({
  linguagens: valores[0],
  cienciasHumanas: valores[1],
  cienciasNatureza: valores[2],
  matematica: valores[3],
  redacao: valores[4],
});

describe('average calculator NotasOvra', () => {
  test('starts with the five fields, no scores, weights 1', () => {
    const calculadora = new NotasOvra();
    expect(calculadora.nota).toEqual(notas(undefined, undefined, undefined, undefined, undefined));
    expect(calculadora.peso).toEqual(notas(1, 1, 1, 1, 1));
    expect([calculadora.id, calculadora.media, calculadora.calcMedia()]).toEqual([undefined, undefined, '-']);
  });

  test.each([
    [notas(700, 650, 600, 550, 500), '600.00'],
    [notas('612.35', '700.00', '580.40', '655.55', '720.00'), '653.66'],
    [notas('0.00', '0.00', '0.00', '0.00', '1000.00'), '200.00'],
    [notas('1000.00', '1000.00', '1000.00', '1000.00', '1000.00'), '1000.00'],
    // A stored record's values: the identifier is skipped.
    [{ ...notas('0.00', '0.00', '0.00', '800.00', '0.00'), id: 1 }, '160.00'],
  ])('%j → %s, kept in media', (nota, esperado) => {
    const calculadora = new NotasOvra({ id: 1, nota });
    expect(calculadora.calcMedia()).toBe(esperado);
    expect(calculadora.media).toBe(esperado);
  });

  test.each([
    ['one missing score', notas(700, 650, 600, 550, undefined)],
    ['a score that is not a number', notas(700, Number.NaN, 600, 550, 500)],
    ['an empty text', notas(700, 650, '', 550, 500)],
    ['a text that is not wholly a number', notas(700, 650, 600, '550abc', 500)],
    ['a score left out', { linguagens: 700 }],
  ])('%s gives "-" and leaves media as it was', (_caso, nota) => {
    const calculadora = new NotasOvra({ nota, media: '10.00' });
    expect(calculadora.calcMedia()).toBe('-');
    expect(calculadora.media).toBe('10.00');
  });

  test('weights count', () => {
    const calculadora = new NotasOvra({ nota: notas(100, 100, 100, 100, 600), peso: { redacao: 6 } });
    expect(calculadora.calcMedia()).toBe('400.00');
  });
});
