import { describe, expect, test } from 'vitest';
import { isNumeric, leadingTwoDecimals, twoDecimals, weightedMeanTwoDecimals } from './decimal';

describe('twoDecimals', () => {
  // Each of these halves sits just below the half in binary, where toFixed rounds down.
  test.each([
    [2.675, '2.68'],
    [1.005, '1.01'],
    [1.255, '1.26'],
    [8.345, '8.35'],
    ['2.675', '2.68'],
    [2.674, '2.67'],
    [650.5, '650.50'],
    ['650.5', '650.50'],
    [0, '0.00'],
    ['007', '7.00'],
    [1000, '1000.00'],
    [-2.675, '-2.68'],
    [-0.001, '0.00'],
    [1e21, '1000000000000000000000.00'],
    [1.5e-7, '0.00'],
    ['1.5e2', '150.00'],
  ])('%j → %s', (value, expected) => {
    expect(twoDecimals(value)).toBe(expected);
  });

  test.each([Number.NaN, Infinity, '', '  ', 'abc', '12abc', '0x10', '.', null, undefined, {}, true])(
    '%j is not a number',
    (value) => {
      expect(twoDecimals(value)).toBeNull();
      expect(isNumeric(value)).toBe(false);
    },
  );
});

describe('leadingTwoDecimals', () => {
  test.each([
    [' 12abc', '12.00'],
    ['\t650.5 pontos', '650.50'],
    ['2.675x', '2.68'],
    ['.5', '0.50'],
    ['-3', '-3.00'],
    ['1e3x', '1000.00'],
    [650.5, '650.50'],
  ])('%j → %s', (value, expected) => {
    expect(leadingTwoDecimals(value)).toBe(expected);
  });

  test.each(['abc', '', 'x12', '1e999', 'Infinity', null, undefined, Number.NaN, [12]])(
    '%j does not begin with a number',
    (value) => {
      expect(leadingTwoDecimals(value)).toBeNull();
    },
  );
});

describe('weightedMeanTwoDecimals', () => {
  const ones = (...values: unknown[]) => values.map((value) => ({ value, weight: 1 }));

  test.each([
    [ones(700, 650, 600, 550, 500), '600.00'],
    [ones('612.35', '700.00', '580.40', '655.55', '720.00'), '653.66'],
    [ones('0.00', '0.00', '0.00', '0.00', '1000.00'), '200.00'],
    // The exact mean is 0.005: a half, which goes up.
    [ones('0.01', '0.00'), '0.01'],
    [ones(2.675), '2.68'],
    [[{ value: 10, weight: 3 }, { value: 20, weight: 1 }], '12.50'],
    [[{ value: '1.00', weight: 0.5 }, { value: '2.00', weight: 0.5 }], '1.50'],
  ])('%j → %s', (terms, expected) => {
    expect(weightedMeanTwoDecimals(terms)).toBe(expected);
  });

  test.each([[[]], [ones(1, Number.NaN)], [ones('1', '')], [[{ value: 1, weight: 0 }]], [[{ value: 1, weight: 'x' }]]])(
    '%j has no mean',
    (terms) => {
      expect(weightedMeanTwoDecimals(terms)).toBeNull();
    },
  );
});
