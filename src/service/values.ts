import type { Amount, Id } from './records';

// Rounding lives with the money rules both sides share; page logic reads it from here.
export { roundHalfAwayFromZero } from '../../protocol/money';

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

/** A navigation parameter or chooser value read as an id: kept in its kind, null kept, anything else absent. */
export function asId(value: unknown): Id | null | undefined {
  return typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;
}

/** What a radio chooser's "Select" hands on: the marked entry's id, or absent when none was marked. */
export function chosenId(choice: unknown): Id | undefined {
  return asId(choice) ?? undefined;
}
