import type { Amount } from '../service/records';
import { toNumber } from '../service/values';
import { formatWholeNumber } from './number-format';

/** What decides a card's bottom row: the price row, "SOLD OUT", or neither. */
export type StockState = 'in-stock' | 'sold-out' | 'unknown';

export function stockState(theQuantity: Amount | null | undefined): StockState {
  const stock = toNumber(theQuantity);
  if (stock > 0) return 'in-stock';
  if (stock === 0) return 'sold-out';
  return 'unknown';
}

/** `theDiscount` is the reduced price itself; 0 means the product is not reduced. */
export function isReduced(theDiscount: Amount | null | undefined): boolean {
  return toNumber(theDiscount) > 0;
}

/**
 * The sale percentage as written after "Sale ": at least two digits, halves away from zero.
 * Undefined when the product is not reduced, or when the full price is 0 or unreadable and the
 * percentage has no value.
 */
function salePercentage(
  thePrice: Amount | null | undefined,
  theDiscount: Amount | null | undefined,
): string | undefined {
  const price = toNumber(thePrice);
  const discount = toNumber(theDiscount);
  if (!(discount > 0) || !Number.isFinite(price) || price === 0) return undefined;
  // Twelve significant digits drop the binary noise of the division before rounding a half.
  const percentage = Number((((price - discount) / price) * 100).toPrecision(12));
  return formatWholeNumber(percentage, 2);
}

export function saleLine(
  thePrice: Amount | null | undefined,
  theDiscount: Amount | null | undefined,
): string | undefined {
  const percentage = salePercentage(thePrice, theDiscount);
  return percentage === undefined ? undefined : `Sale ${percentage}%`;
}
