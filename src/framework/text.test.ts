import { describe, expect, test } from 'vitest';
import { textOf } from './text';

describe('the text of a value', () => {
  const date = new Date(2015, 6, 5);
  test.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a string', 'Recife - PE', 'Recife - PE'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['a big integer', 12n, '12'],
    ['an object with its own text', { toString: () => 'Técnico em Enfermagem' }, 'Técnico em Enfermagem'],
    ['a date', date, String(date)],
    ['a list', [1, 'a'], '1,a'],
  ])('%s gives its text', (_case, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
