// The payments the service checked with their provider, and what became of each. A payment is
// claimed by inserting its row: the provider's id is unique, so of two requests with one payment
// only one gets the row.
import type { Db, PaymentStatus } from '../db/schema';

export function paymentByProviderId(db: Db, providerPaymentId: string) {
  return db
    .selectFrom('payments')
    .select(['id', 'status', 'order_id'])
    .where('provider_payment_id', '=', providerPaymentId)
    .executeTakeFirst();
}

/** What a payment already recorded became: enough to tell a repeat of its order from a reuse. */
export type PriorPayment = NonNullable<Awaited<ReturnType<typeof paymentByProviderId>>>;

/** The payment recorded under the provider's id or its capture, other than refused: either one
 * was paid for by that money. */
export function paymentRecorded(db: Db, providerPaymentId: string, captureId: string | null) {
  return db
    .selectFrom('payments')
    .select(['id', 'status', 'order_id'])
    .where((eb) =>
      captureId === null
        ? eb('provider_payment_id', '=', providerPaymentId)
        : eb.or([eb('provider_payment_id', '=', providerPaymentId), eb('capture_id', '=', captureId)]),
    )
    .where('status', '!=', 'refused')
    .orderBy('id')
    .executeTakeFirst();
}

export function paymentByRowId(db: Db, id: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'status', 'order_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The order a payment was placed for: whose it is, and the reply its shopper was given. */
export function placedOrder(db: Db, orderId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'member_id', 'device_id', 'total', 'confirmation'])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

export interface CheckedPayment {
  provider: string;
  providerPaymentId: string;
  captureId: string | null;
  amountCents: number;
  currency: string;
}

const row = (p: CheckedPayment, status: PaymentStatus, message: string | null, at: string) => ({
  provider: p.provider,
  provider_payment_id: p.providerPaymentId,
  capture_id: p.captureId,
  amount_cents: p.amountCents,
  currency: p.currency,
  status,
  message,
  created_at: at,
  updated_at: at,
});

/** Records a payment that was found not completed; a row already there (of the payment, or of
 * its capture) stays as it is. */
export async function recordRefusedPayment(db: Db, p: CheckedPayment, message: string, at: string) {
  await db
    .insertInto('payments')
    .values(row(p, 'refused', message, at))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * Claims a completed payment for an order: takes over the row of the payment refused before it
 * completed, or inserts its row. Answers the row's id, or undefined when the payment, or its
 * capture, is claimed already (by a request at this moment too: both engines let one win, and
 * the insert yields to a conflict on either unique column).
 */
export function claimPayment(db: Db, p: CheckedPayment, at: string): Promise<number | undefined> {
  return claimAs(db, p, 'claimed', null, at);
}

/** Claims a payment in `status`: the take-over of its refused row, else the insert of its row,
 * which yields to any unique conflict. Undefined when the payment has a row already. */
export async function claimAs(
  db: Db,
  p: CheckedPayment,
  status: 'claimed' | 'refunding',
  message: string | null,
  at: string,
): Promise<number | undefined> {
  const takenOver = await db
    .updateTable('payments')
    .set({
      status,
      capture_id: p.captureId,
      amount_cents: p.amountCents,
      currency: p.currency,
      message,
      updated_at: at,
    })
    .where('provider_payment_id', '=', p.providerPaymentId)
    .where('status', '=', 'refused')
    .returning('id')
    .executeTakeFirst();
  if (takenOver) return takenOver.id;
  const inserted = await db
    .insertInto('payments')
    .values(row(p, status, message, at))
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

/**
 * Marks a payment placed for its order, only while its row is still in one of `from`; false
 * when the row moved on meanwhile.
 */
export async function markPlaced(
  db: Db,
  rowId: number,
  orderId: number,
  at: string,
  from: readonly PaymentStatus[],
): Promise<boolean> {
  const updated = await db
    .updateTable('payments')
    .set({ status: 'placed', order_id: orderId, updated_at: at })
    .where('id', '=', rowId)
    .where('status', 'in', from)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/** The claimed payment paid for the order (in the order's transaction). */
export async function markPaymentPlaced(db: Db, paymentId: number, orderId: number, at: string) {
  if (!(await markPlaced(db, paymentId, orderId, at, ['claimed']))) {
    throw new Error(`payment ${paymentId} is not claimed`);
  }
}

/** What became of a claimed payment whose order was not placed. */
export async function settleUnplacedPayment(
  db: Db,
  paymentId: number,
  outcome: { status: 'refunded' | 'refund_failed'; refundReference: string | null; message: string },
  at: string,
) {
  await db
    .updateTable('payments')
    .set({
      status: outcome.status,
      refund_reference: outcome.refundReference,
      message: outcome.message,
      updated_at: at,
    })
    .where('id', '=', paymentId)
    .execute();
}
