import type { Amount, Id } from './records';

/** Numbers from replies may be numbers or texts of digits; anything else reads as NaN. */
export function toNumber(value: Amount | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A navigation parameter or chooser value read as an id: kept in its kind, null kept, anything else absent. */
export function asId(value: unknown): Id | null | undefined {
  return typeof value === 'number' || typeof value === 'string' || value === null ? value : undefined;
}
