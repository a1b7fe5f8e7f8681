/*
 * Tests typo-tolerant suggestions from the bottom up: the typos allowed per word length, the
 * bounded distance between two words, then the ranked entries of a small index that combines both.
 */
import { describe, expect, test } from 'vitest';
import { IndiceSugestoes, distancia, errosPermitidos } from './IndiceSugestoes';

describe('the typo rule', () => {
  test.each([
    [3, 0],
    [4, 1],
    [7, 1],
    [8, 2],
    [12, 2],
  ])('a word of %i characters may carry %i typos', (tamanho, erros) => {
    expect(errosPermitidos(tamanho)).toBe(erros);
  });

  test.each([
    ['natal', 'natal', 0],
    ['natl', 'natal', 1],
    ['nattal', 'natal', 1],
    ['nazal', 'natal', 1],
    // A swap of two neighbours is one typo, not two.
    ['ntaal', 'natal', 1],
    ['enfemagem', 'enfermagem', 1],
    ['enfremagme', 'enfermagem', 2],
    ['abc', 'xyz', 3],
  ])('"%s" is %i typos from "%s"', (a, b, erros) => {
    // The limit of 5 lies above the largest expected distance, 3, so no row is cut short.
    expect(distancia(a, b, 5)).toBe(erros);
  });

  test('gives up past its limit with the limit plus one', () => {
    // Equal lengths pass the first check; with no letter in common the least value of row i is i,
    // so the third row exceeds 2 and ends the search. The next pair differs by four characters and
    // is rejected before any row is computed.
    expect(distancia('enfermagem', 'zzzzzzzzzz', 2)).toBe(3);
    expect(distancia('ab', 'abcdef', 1)).toBe(2);
  });
});

describe('suggestions', () => {
  const indice = new IndiceSugestoes([
    { chave: 1, nome: 'São Paulo - SP', ofertas: 900 },
    { chave: 2, nome: 'São Paulo do Potengi - RN', ofertas: 3 },
    { chave: 3, nome: 'Natal - RN', ofertas: 49 },
    { chave: 4, nome: 'Nata - XX', ofertas: 1 },
    { chave: 5, nome: 'Técnico em Enfermagem', ofertas: 418 },
  ]);
  const nomes = (texto: string) => indice.sugerir(texto).map((s) => s.entrada.nome);

  test.each([
    ['sao paolo', ['São Paulo - SP', 'São Paulo do Potengi - RN']],
    // Folded like the substring search: capitals and accents aside.
    ['SÃO PAOLO', ['São Paulo - SP', 'São Paulo do Potengi - RN']],
    // Fewest typos first, then most offers.
    ['natl', ['Natal - RN', 'Nata - XX']],
    ['enfemagem', ['Técnico em Enfermagem']],
    // Three letters allow no typo: "sau" is not "sao".
    ['sau paulo', []],
    // Every typed word must be close to a word of the entry.
    ['natal zzzz', []],
    ['', []],
  ])('"%s" suggests %j', (texto, esperado) => {
    expect(nomes(texto)).toEqual(esperado);
  });

  test('the last word may be the start of a word still being typed', () => {
    expect(nomes('sao paul')).toContain('São Paulo - SP');
    // "paol" is two typos from "paulo" but may carry one, so it matches only through the prefix
    // "paul", one substitution away. "paul" above needs no prefix: it is one insertion from
    // "paulo".
    expect(nomes('sao paol')).toContain('São Paulo - SP');
  });

  test('at most five, the closest first', () => {
    const muitas = new IndiceSugestoes(Array.from({ length: 9 }, (_, i) => ({ chave: i, nome: `Cidade ${i}`, ofertas: i })));
    const sugestoes = muitas.sugerir('cidad');
    expect(sugestoes).toHaveLength(5);
    // All nine tie at one typo ("cidad" to "cidade"), so offers decide the order, and the cut to
    // five comes after sorting.
    expect(sugestoes.map((s) => s.entrada.ofertas)).toEqual([8, 7, 6, 5, 4]);
  });
});
