/*
 * Checks id comparison and rounding against small tables of edge cases.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, sameId } from './values';

describe('values from replies', () => {
  it('compares ids by value', () => {
    // Absent ids match nothing, not even each other. The empty text reads as NaN, not 0, so it
    // does not match the id 0.
    expect([
      sameId('2', 2),
      sameId(2, 2),
      sameId('x', 'x'),
      sameId('x', 'y'),
      sameId(undefined, undefined),
      sameId(null, 0),
      sameId('', 0),
    ]).toEqual([true, true, true, false, false, false, false]);
  });

  it.each([
    [4.9996, 3, 5],
    [4.5, 3, 4.5],
    [1.0005, 3, 1.001],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1e-7, 3, 0],
    [99.9 * 3, 2, 299.7],
  ])('rounds %d to %d decimals as %d', (value, digits, expected) => {
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });
});
