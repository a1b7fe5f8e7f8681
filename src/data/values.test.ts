import { describe, expect, test } from 'vitest';
import { textOf } from './values';

describe('a field value as text', () => {
  const date = new Date(2015, 6, 2, 12);
  test.each<[string, unknown, string]>([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['text', ' Recife ', ' Recife '],
    ['a number', 73.5, '73.5'],
    ['a flag', false, 'false'],
    ['a date', date, date.toString()],
    ['a list, with an empty item', [1, null, 'a'], '1,,a'],
    ['an object, as it is stored', { chave: 1 }, '{"chave":1}'],
  ])('%s', (_what, value, text) => {
    expect(textOf(value)).toBe(text);
  });
});
