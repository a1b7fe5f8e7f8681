import { describe, expect, test } from 'vitest';
import { formatAmount, keyRule, pastedAmount } from './formatAmount';

describe('formatAmount', () => {
  test.each([
    ['', '0.00'],
    ['7', '0.07'],
    ['0.075', '0.75'],
    ['0.757', '7.57'],
    ['7.575', '75.75'],
    ['75.750', '757.50'],
    ['757.5', '75.75'],
    ['100000', '1000.00'],
    ['0.0', '0.00'],
    ['abc', '0.00'],
    ['1.000,50', '1000.50'],
    ['00012345', '123.45'],
    ['123456789012345678901', '1234567890123456789.01'],
  ])('%j → %s', (text, expected) => {
    expect(formatAmount(text)).toBe(expected);
  });

  /** The field's text after each key: a digit typed at the end, or the last character deleted. */
  function type(keys: readonly string[]): string[] {
    let text = '';
    return keys.map((key) => {
      text = formatAmount(key === 'Backspace' ? text.slice(0, -1) : text + key);
      return text;
    });
  }

  test('typed digits enter at the right, and deleting moves them back', () => {
    const keys = ['6', '5', '0', '5', '0', ...Array<string>(6).fill('Backspace')];
    expect(type(keys)).toEqual([
      '0.06', '0.65', '6.50', '65.05', '650.50',
      '65.05', '6.50', '0.65', '0.06', '0.00', '0.00',
    ]);
  });
});

describe('keyRule', () => {
  test.each([
    // An eighth character typed after 1000.00 is cut under iOS only.
    ['1000.001', true, '1000.00'],
    ['1000.001', false, '10000.01'],
    ['1000.00', true, '1000.00'],
    ['0.075', true, '0.75'],
    ['', true, '0.00'],
  ])('%j under iOS %s → %s', (text, ios, expected) => {
    expect(keyRule(text, ios)).toBe(expected);
  });
});

describe('pastedAmount', () => {
  test.each([
    ['812,5', '812.50'],
    ['650.5', '650.50'],
    [' 700,05 ', '700.05'],
    ['0,075', '0.08'],
    ['007,5', '7.50'],
    ['1000,00', '1000.00'],
    ['10000,5', null],
    ['65050', null],
    ['6,5,0', null],
    ['abc', null],
    ['', null],
  ])('%j → %j', (text, amount) => {
    expect(pastedAmount(text)).toBe(amount);
  });
});
