// Money that the app and the service must compute alike: the order total the payment screen
// shows, and the US-dollar amount paid for it. The service checks a payment against the amount it
// computes with these same functions, so the two never disagree by a cent.

/** Dirhams per US dollar; payments go to PayPal in US dollars at this fixed rate. */
export const AED_PER_USD = 3.7;

/**
 * Rounds to `fractionDigits` decimals, halves away from zero. The value is shifted by its decimal
 * exponent as text, so that 1.0005 rounds to 1.001 even though 1.0005 × 1000 is 1000.4999… in
 * binary.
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

/** The order's total in AED, in this order: the coupon off the cart total, then the shipping. */
export function orderTotal(cartTotal: number, couponPercent: number, shippingPrice: number): number {
  return (cartTotal * (100 - couponPercent)) / 100 + shippingPrice;
}

/** The total in US dollars, unrounded, as the payment screen hands it to the payment sheet. */
export function inUsd(totalAed: number): number {
  return totalAed / AED_PER_USD;
}

/** What a payment sheet charges for an amount in US dollars: whole cents, as PayPal requires. */
export function usdCharged(usd: number): number {
  return roundHalfAwayFromZero(usd, 2);
}
