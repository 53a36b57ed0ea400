// The shop's money rules in one place: what a cart costs, which coupon applies, what shipping adds,
// and what an order totals and is paid in US cents. The service keeps amounts in fils; each total
// here is computed once, with the functions of protocol/money.ts that the payment screen uses on
// the amounts the service shows it, so what is charged, stored and shown cannot disagree.
import { inUsd, orderTotal, roundHalfAwayFromZero, usdCharged } from '../../../protocol/money';
import { paidPrice } from '../catalogue/cards';
import { nowText } from '../db/ids';
import type { CountryTable, Db } from '../db/schema';
import { amount } from '../mappers';
import type { CartLineRow } from '../repositories/cart';
import { couponByCode, couponUsedBy } from '../repositories/coupons';

/** The cart total in fils: the lines that can be bought, at the price paid; a sold-out colour
 * stays in the cart, unpaid. */
export const cartTotal = (lines: CartLineRow[]): number =>
  lines.filter((l) => l.stock > 0).reduce((sum, l) => sum + paidPrice(l) * l.quantity, 0);

/** The shipping price of a country in fils: one price per country, whatever the cart holds. */
export const shippingPrice = (country: Pick<CountryTable, 'shipping_price'>): number =>
  country.shipping_price;

export type CouponCheck = { ok: true; code: string; percent: number } | { ok: false; message: string };

/** Whether the member may use the coupon now: active, not expired, not used by them before.
 * Coupons are for members, a percentage off the cart total, never the shipping. */
export async function couponFor(
  db: Db,
  code: string,
  memberId: string | null,
  now: Date,
): Promise<CouponCheck> {
  if (memberId === null) return { ok: false, message: 'Please sign in to use a coupon.' };
  const coupon = await couponByCode(db, code.toUpperCase());
  if (!coupon || coupon.active !== 1 || (coupon.expires_at !== null && coupon.expires_at <= nowText(now))) {
    return { ok: false, message: 'Sorry, this coupon number is not valid.' };
  }
  if (await couponUsedBy(db, coupon.code, memberId))
    return { ok: false, message: 'You have already used this coupon.' };
  return { ok: true, code: coupon.code, percent: coupon.percent };
}

/** An order's money: what is stored and shown (fils) and what its payment must be (US cents). */
export interface OrderSums {
  subtotal: number;
  couponPercent: number;
  shipping: number;
  /** The payment screen's total, to the fils. */
  total: number;
  /** What the payment screen charged for it: the total in dollars, rounded to the cent. */
  dueUsdCents: number;
}

/** The sums of an order of `subtotal` fils with the coupon's percent and `shipping` fils, from the
 * amounts as the screen was shown them. */
export function orderSums(subtotal: number, couponPercent: number, shipping: number): OrderSums {
  const totalAed = orderTotal(amount(subtotal), couponPercent, amount(shipping));
  return {
    subtotal,
    couponPercent,
    shipping,
    total: Math.round(roundHalfAwayFromZero(totalAed, 2) * 100),
    dueUsdCents: Math.round(usdCharged(inUsd(totalAed)) * 100),
  };
}
