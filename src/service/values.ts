import type { Amount } from './records';

/** Numbers from replies may be numbers or texts of digits; anything else reads as NaN. */
export function toNumber(value: Amount | null | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
