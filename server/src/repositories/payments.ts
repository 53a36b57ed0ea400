// The payments the service checked with their provider, and what became of each. A payment is
// claimed by inserting its row: the provider's id is unique, so of two requests with one payment
// only one gets the row.
import type { Db, PaymentStatus } from '../db/schema';

export function paymentByProviderId(db: Db, providerPaymentId: string) {
  return db
    .selectFrom('payments')
    .select(['id', 'status'])
    .where('provider_payment_id', '=', providerPaymentId)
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

/** Records a payment that was found not completed; a row already there stays as it is. */
export async function recordRefusedPayment(db: Db, p: CheckedPayment, message: string, at: string) {
  await db
    .insertInto('payments')
    .values(row(p, 'refused', message, at))
    .onConflict((oc) => oc.column('provider_payment_id').doNothing())
    .execute();
}

/**
 * Claims a completed payment for an order: one statement, which inserts its row or takes over a
 * row of the payment refused before it completed. Answers the row's id, or undefined when the
 * payment is already claimed (by a request at this moment, too: both engines let one win).
 */
export async function claimPayment(db: Db, p: CheckedPayment, at: string): Promise<number | undefined> {
  const claimed = await db
    .insertInto('payments')
    .values(row(p, 'claimed', null, at))
    .onConflict((oc) =>
      oc
        .column('provider_payment_id')
        .doUpdateSet({
          status: 'claimed',
          capture_id: p.captureId,
          amount_cents: p.amountCents,
          currency: p.currency,
          message: null,
          updated_at: at,
        })
        .where('payments.status', '=', 'refused'),
    )
    .returning('id')
    .executeTakeFirst();
  return claimed?.id;
}

/** The claimed payment paid for the order (in the order's transaction). */
export async function markPaymentPlaced(db: Db, paymentId: number, orderId: number, at: string) {
  const updated = await db
    .updateTable('payments')
    .set({ status: 'placed', order_id: orderId, updated_at: at })
    .where('id', '=', paymentId)
    .where('status', '=', 'claimed')
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw new Error(`payment ${paymentId} is not claimed`);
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
