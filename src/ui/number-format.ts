// Whole numbers written with a minimum count of integer digits, for the sale percentage.
import { roundHalfAwayFromZero } from '../service/values';

/** A whole number (rounded, halves away from zero) with at least `minimumIntegerDigits` digits. */
export function formatWholeNumber(value: number, minimumIntegerDigits: number): string {
  if (!Number.isFinite(value)) return '';
  const rounded = roundHalfAwayFromZero(value);
  const digits = Math.abs(rounded).toFixed(0).padStart(minimumIntegerDigits, '0');
  return rounded < 0 ? `-${digits}` : digits;
}
