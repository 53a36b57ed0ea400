// Placing an order: its payment checked and claimed first (payment.ts), then one transaction of
// named steps, so any refusal or failure leaves the cart, the stock and the coupon as they were
// and gives the payment back. And the shopper's orders.
import type { z } from 'zod';
import type { orderRequest, ordersRequest } from './definitions/order';
import { paidPrice } from '../catalogue/cards';
import { nowText } from '../db/ids';
import { faultPoint } from '../faults';
import { lockRow } from '../db/locks';
import type { AddressTable, CountryTable, Db } from '../db/schema';
import { amount, orderNumber, toOrderRecord } from '../mappers';
import { addressById } from '../repositories/addresses';
import { cartLines, deleteLines, findCartId, type CartLineRow } from '../repositories/cart';
import { recordCouponUse } from '../repositories/coupons';
import { countryById } from '../repositories/countries';
import {
  insertOrder,
  insertOrderLines,
  linesOfOrders,
  ordersOf,
  recordConfirmation,
} from '../repositories/orders';
import { markPaymentPlaced, placedOrder, type PriorPayment } from '../repositories/payments';
import { priceEntry, refreshCards, takeStock } from '../repositories/products';
import { queueOrderConfirmation, queueQuietly, queueRefundNotice, type MailContext } from '../mail/mails';
import { MESSAGE_NO_COUNTRY } from './checkout';
import { cartTotal, couponFor, orderSums, shippingPrice, type OrderSums } from './money-rules';
import { done, refused, type OperationContext, type ReadContext, type Reply } from './operation';
import {
  claimPaidPayment,
  MESSAGE_NO_PAYMENT,
  paymentMismatch,
  paidElsewhere,
  refundUnplaced,
  usedPaymentMessage,
  type ClaimedPayment,
} from './payment';
import type { Shopper } from '../shopper';
import { identify, joinDeviceCart } from './shopper';

/** A step's refusal; thrown, it rolls the transaction back. */
class OrderRefused extends Error {}

const MESSAGE_EMPTY = 'Your cart is empty.';

type Coupon = { code: string; percent: number };

/** The address the order ships to: the shopper's own, in the chosen country. */
async function ownAddress(db: Db, shopper: Shopper, addressId: string | null, countryId: number) {
  const country = await countryById(db, countryId);
  if (!country) throw new OrderRefused(MESSAGE_NO_COUNTRY);
  const address = addressId === null ? undefined : await addressById(db, addressId);
  const owns =
    address !== undefined &&
    (shopper.kind === 'member'
      ? address.member_id === shopper.memberId
      : address.member_id === null && address.device_id === shopper.deviceId);
  if (!address || !owns) throw new OrderRefused('Please choose one of your shipping addresses.');
  if (address.country_id !== country.id)
    throw new OrderRefused(`Please choose an address in ${country.name}.`);
  return { address, country };
}

/** The lines of the shopper's cart that can be bought, with the cart held until the order is in:
 * a second order from the same cart at once waits here, then finds the cart empty. */
async function linesToOrder(trx: Db, shopper: Shopper): Promise<CartLineRow[]> {
  const cartId = await findCartId(trx, shopper);
  if (cartId === undefined) throw new OrderRefused(MESSAGE_EMPTY);
  await lockRow(trx, 'carts', cartId, 'update');
  const inCart = await cartLines(trx, cartId);
  const lines = inCart.filter((l) => l.stock > 0);
  if (inCart.length === 0) throw new OrderRefused(MESSAGE_EMPTY);
  if (lines.length === 0) throw new OrderRefused(soldOut(inCart));
  return lines;
}

/** A coupon that cannot be applied does not stop an order already paid: the order is placed at
 * full price, and `note` tells the shopper why. */
async function applicableCoupon(trx: Db, shopper: Shopper, code: string | null, now: Date) {
  if (code === null) return { coupon: null, note: '' };
  const check = await couponFor(trx, code, shopper.kind === 'member' ? shopper.memberId : null, now);
  return check.ok
    ? { coupon: { code: check.code, percent: check.percent }, note: '' }
    : { coupon: null, note: ` The coupon was not applied: ${check.message}` };
}

/** The payment pays for exactly this order, as the payment screen computed it. */
function checkPaid(payment: ClaimedPayment, sums: OrderSums, note: string): void {
  const mismatch = paymentMismatch(payment, sums.dueUsdCents);
  if (mismatch) throw new OrderRefused(`${mismatch}${note}`);
}

/** What a shopper who lost the race for the last ones is told: the line stays in the cart, so
 * it names what sold out. */
function soldOut(lines: CartLineRow[]): string {
  const names = lines.map((l) => `${l.name} (${l.color})`);
  const named = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
  return `Sorry, ${named} ${names.length === 1 ? 'has' : 'have'} just sold out. Please check your cart.`;
}

/** Each line's stock, with a conditional update that cannot go below 0. */
async function takeLinesStock(trx: Db, lines: CartLineRow[]): Promise<void> {
  for (const line of lines) {
    if (await takeStock(trx, line.price_id, line.quantity)) continue;
    const left = (await priceEntry(trx, line.product_id, line.price_id))?.stock ?? 0;
    throw new OrderRefused(
      left > 0
        ? `Sorry, only ${left} of ${line.name} (${line.color}) ${left === 1 ? 'is' : 'are'} left. Please check your cart.`
        : soldOut([line]),
    );
  }
}

interface OrderToWrite {
  shopper: Shopper;
  address: AddressTable;
  country: CountryTable;
  coupon: Coupon | null;
  sums: OrderSums;
  lines: CartLineRow[];
  payment: { method: string; device: string; rowId: number };
  at: Date;
}

/** The order and its lines, with names, colours and prices as sold; answers its id. */
async function writeOrder(trx: Db, o: OrderToWrite): Promise<number> {
  const id = await insertOrder(trx, {
    member_id: o.shopper.kind === 'member' ? o.shopper.memberId : null,
    device_id: o.shopper.deviceId,
    address_id: o.address.id,
    country_id: o.country.id,
    coupon_code: o.coupon?.code ?? null,
    coupon_percent: o.sums.couponPercent,
    subtotal: o.sums.subtotal,
    shipping: o.sums.shipping,
    total: o.sums.total,
    payment_method: o.payment.method,
    payment_device: o.payment.device,
    payment_id: o.payment.rowId,
    created_at: nowText(o.at),
  });
  await insertOrderLines(
    trx,
    o.lines.map((l) => ({
      order_id: id,
      product_id: l.product_id,
      price_id: l.price_id,
      product_name: l.name,
      color: l.color,
      unit_price: paidPrice(l),
      quantity: l.quantity,
    })),
  );
  return id;
}

async function recordCoupon(
  trx: Db,
  shopper: Shopper,
  coupon: Coupon | null,
  orderId: number,
): Promise<void> {
  if (coupon && shopper.kind === 'member') await recordCouponUse(trx, coupon.code, shopper.memberId, orderId);
}

/** Takes the ordered lines out of the cart; the products' cards follow their new stock. */
async function emptyCart(trx: Db, lines: CartLineRow[]): Promise<void> {
  await deleteLines(
    trx,
    lines.map((l) => l.id),
  );
  await refreshCards(
    trx,
    lines.map((l) => l.product_id),
  );
}

type OrderInput = z.output<typeof orderRequest>;

interface OrderToPlace {
  shopper: Shopper;
  address: AddressTable;
  country: CountryTable;
  input: OrderInput;
  payment: ClaimedPayment;
  at: Date;
  /** Who the store is in the confirmation mail. */
  mail: MailContext;
}

/**
 * The paid order, in the one transaction that places it: the cart's lines, the coupon that
 * applies, the payment checked against the order's sums, the stock taken, the order written with
 * its payment placed, the coupon recorded, the cart emptied. Whatever must happen with an order,
 * and only when it is placed, belongs here. Answers the reply the shopper is given.
 */
async function commitOrder(trx: Db, o: OrderToPlace): Promise<Reply<'makeAnOrder'>> {
  const lines = await linesToOrder(trx, o.shopper);
  const { coupon, note } = await applicableCoupon(trx, o.shopper, o.input.couponNumber, o.at);
  const sums = orderSums(cartTotal(lines), coupon?.percent ?? 0, shippingPrice(o.country));
  checkPaid(o.payment, sums, note);
  await takeLinesStock(trx, lines);
  const orderId = await writeOrder(trx, {
    shopper: o.shopper,
    address: o.address,
    country: o.country,
    coupon,
    sums,
    lines,
    payment: {
      method: o.input.paymentMethod ?? '',
      device: o.input.paymentDevice ?? '',
      rowId: o.payment.rowId,
    },
    at: o.at,
  });
  await markPaymentPlaced(trx, o.payment.rowId, orderId, nowText(o.at));
  await queueOrderConfirmation(trx, orderId, o.mail);
  await recordCoupon(trx, o.shopper, coupon, orderId);
  await emptyCart(trx, lines);
  const reference = orderNumber(orderId);
  const told = confirmation(reference, sums.total, note);
  await recordConfirmation(trx, orderId, told);
  faultPoint('order-written');
  return done({ orderNumber: reference }, told);
}

/** Places the order for the claimed payment; a refusal is thrown as `OrderRefused`. */
async function placeOrder(
  ctx: OperationContext,
  shopper: Shopper,
  input: OrderInput,
  payment: ClaimedPayment,
): Promise<Reply<'makeAnOrder'>> {
  const { db, now, log } = ctx;
  const elsewhere = paidElsewhere(payment, log);
  if (elsewhere) throw new OrderRefused(elsewhere);
  // Checked before the phone's cart joins the member's, so a refused address joins nothing.
  const { address, country } = await ownAddress(db, shopper, input.addressId, input.countryId);
  await joinDeviceCart(db, shopper, now());
  return db
    .transaction()
    .execute((trx) => commitOrder(trx, { shopper, address, country, input, payment, at: now(), mail: ctx }));
}

/** The reply of a placed order, as its shopper is told it. */
const confirmation = (reference: string, totalFils: number, note: string) =>
  `Thank you! Your order number ${reference} has been placed. Total paid: AED ${amount(totalFils)}.${note}`;

/**
 * A payment recorded before: the same shopper's order sent again (its reply was lost, say) is
 * answered as it was first, with the same order; anyone else is refused, with nothing changed.
 */
async function answerRecorded(
  { db }: OperationContext,
  shopper: Shopper,
  prior: PriorPayment,
): Promise<Reply<'makeAnOrder'>> {
  if (prior.status === 'placed' && prior.order_id !== null) {
    const order = await placedOrder(db, prior.order_id);
    const same =
      order !== undefined &&
      (shopper.kind === 'member'
        ? order.member_id === shopper.memberId
        : order.member_id === null && order.device_id === shopper.deviceId);
    if (same) {
      const reference = orderNumber(order.id);
      return done({ orderNumber: reference }, order.confirmation ?? confirmation(reference, order.total, ''));
    }
  }
  // A first send still being placed: the app keeps the payment and asks again.
  return prior.status === 'claimed'
    ? refused(usedPaymentMessage(prior), { paymentKept: 1 })
    : refused(usedPaymentMessage(prior));
}

export async function makeAnOrder(ctx: OperationContext, input: OrderInput): Promise<Reply<'makeAnOrder'>> {
  if (input.paymentId === null) return refused(MESSAGE_NO_PAYMENT);
  // Known before the payment is looked up: its look-ups are counted per member, and a shopper
  // who cannot be told apart yet keeps the payment for a later try.
  const who = await identify(ctx.db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message);
  const shopper = who.shopper;
  const claim = await claimPaidPayment(
    ctx,
    input.paymentId,
    shopper.kind === 'member' ? shopper.memberId : null,
  );
  if (claim.kind === 'refused')
    return claim.kept ? refused(claim.message, { paymentKept: 1 }) : refused(claim.message);
  if (claim.kind === 'recorded') return answerRecorded(ctx, shopper, claim.prior);
  try {
    faultPoint('payment-claimed');
    const placed = await placeOrder(ctx, shopper, input, claim.payment);
    ctx.metrics.payment('placed');
    faultPoint('order-placed');
    return placed;
  } catch (err) {
    // The shopper has paid: whatever stopped the order, the money goes back.
    let reason: string;
    if (err instanceof OrderRefused) reason = err.message;
    else {
      ctx.log.error({ err }, 'a paid order could not be placed');
      reason = 'Sorry, something went wrong on our side and your order was not placed.';
    }
    const told = await refundUnplaced(ctx, claim.payment, reason);
    const { memberId, theUniqueDeviceID: deviceId, addressId } = input;
    await queueQuietly(ctx.log, 'refund', () =>
      queueRefundNotice(
        ctx.db,
        { paymentRowId: claim.payment.rowId, memberId, deviceId, addressId, reason },
        ctx,
      ),
    );
    return refused(`${reason}${told}`);
  }
}

const ORDERS_SHOWN = 50;

export async function getMyOrders(
  { db }: ReadContext,
  input: z.output<typeof ordersRequest>,
): Promise<Reply<'getMyOrders'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, { ordersData: null });
  const orders = await ordersOf(db, who.shopper, ORDERS_SHOWN);
  if (orders.length === 0) return done({ ordersData: null }, 'You have not placed any orders yet.');
  const lines = await linesOfOrders(
    db,
    orders.map((o) => o.id),
  );
  const linesOf = (orderId: number) => lines.filter((l) => l.order_id === orderId);
  return done({ ordersData: orders.map((o) => toOrderRecord(o, linesOf(o.id))) });
}
