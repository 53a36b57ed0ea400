import type { Amount, Id } from './records';

/** Numbers from replies may be numbers or texts of digits; anything else reads as NaN. */
export function toNumber(value: Amount | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Ids compare by value: a text of digits matches the same number. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (a === b) return true;
  const x = toNumber(a);
  return !Number.isNaN(x) && x === toNumber(b);
}

/**
 * Rounds to `fractionDigits` decimals, halves away from zero: money computed on the phone is
 * rounded to cents this way. The value is shifted by its decimal exponent as text, so that 1.0005
 * rounds to 1.001 even though 1.0005 × 1000 is 1000.4999… in binary.
 */
export function roundHalfAwayFromZero(value: number, fractionDigits = 0): number {
  if (!Number.isFinite(value)) return value;
  const magnitude = Math.abs(value);
  let rounded = Number(`${Math.round(Number(`${magnitude}e${fractionDigits}`))}e-${fractionDigits}`);
  // Magnitudes already written with an exponent do not shift as text; plain arithmetic serves them.
  if (!Number.isFinite(rounded))
    rounded = Math.round(magnitude * 10 ** fractionDigits) / 10 ** fractionDigits;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** A navigation parameter or chooser value read as an id: kept in its kind, null kept, anything else absent. */
export function asId(value: unknown): Id | null | undefined {
  return typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;
}
