import { describe, expect, test } from 'vitest';
import { dobrarTexto, replaceChars } from './TextoPesquisa';

describe('replaceChars', () => {
  test.each([
    ['Informática', 'Informatica'],
    ['São José', 'Sao Jose'],
    ['âáã êé îí ôóõ ú ç', 'aaa ee ii ooo u c'],
    ['ação ação', 'acao acao'],
    // Only the lower-case letters of the table: capitals and other accents stay.
    ['AÇÃO', 'AÇÃO'],
    ['àgua', 'àgua'],
    ['Piauí ü', 'Piaui ü'],
    ['', ''],
  ])('%j → %j', (texto, esperado) => {
    expect(replaceChars(texto)).toBe(esperado);
  });
});

describe('the fold of typed text', () => {
  test.each([
    ['AÇÃO', 'acao'],
    ['Ação', 'acao'],
    ['àgua', 'agua'],
    ['SÃO JOSÉ', 'sao jose'],
    ['São José', 'sao jose'],
    ['GOIÂNIA - GO', 'goiania - go'],
    ['Pará ü ñ', 'para u n'],
    ['enf', 'enf'],
  ])('%j → %j', (texto, esperado) => {
    expect(dobrarTexto(texto)).toBe(esperado);
  });
});
