/*
 * Tables of inputs and expected results pin the small rules behind a product's price display: the
 * sale text for a pair of prices, the stock state for a quantity, and the zero-padded number that
 * the sale text is built on. Inputs mix numbers, digit texts and unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { formatWholeNumber } from './number-format';
import { saleLine, stockState } from './sale';

describe('sale line', () => {
  // The second price is the reduced price, not the amount taken off: 1000 and 750 give 250 / 1000,
  // so 25%.
  it.each([
    [1000, 750, 'Sale 25%'],
    [200, 150, 'Sale 25%'],
    [200, 190, 'Sale 05%'],
    [100, 95, 'Sale 05%'],
    [3, 2, 'Sale 33%'],
    [300, 200, 'Sale 33%'],
    [8, 7, 'Sale 13%'], // 12.5: half away from zero
    [1000, 875, 'Sale 13%'],
    [200, 199, 'Sale 01%'], // 0.5
    [1000, 1, 'Sale 100%'],
    ['1000', '750', 'Sale 25%'], // digit texts
    [100, 150, 'Sale -50%'], // a "reduced" price above the full price still says what it is
    [100, 0, undefined],
    [100, '0', undefined],
    [100, undefined, undefined],
    [0, 50, undefined], // no full price: no percentage to show
    ['', 50, undefined],
    ['abc', 50, undefined],
  ])('full %j reduced %j gives %j', (full, reduced, expected) => {
    expect(saleLine(full, reduced)).toBe(expected);
  });
});

describe('stock', () => {
  it.each([
    [3, 'in-stock'],
    ['3', 'in-stock'],
    [0.5, 'in-stock'],
    [0, 'sold-out'],
    ['0', 'sold-out'],
    [-1, 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
    ['', 'unknown'],
    ['many', 'unknown'],
  ] as const)('%j is %s', (quantity, expected) => {
    expect(stockState(quantity)).toBe(expected);
  });
});

describe('digits', () => {
  // The minus sign does not count towards the two digits, and rounding comes before padding: 4.5
  // becomes 5, then 05.
  it.each([
    [5, '05'],
    [0, '00'],
    [25, '25'],
    [123, '123'],
    [-5, '-05'],
    [4.5, '05'],
  ])('%d with two digits is %s', (value, expected) => {
    expect(formatWholeNumber(value, 2)).toBe(expected);
  });
});
