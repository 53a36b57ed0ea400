// The queries of the payment recovery: payments left claimed by a request that never finished,
// and payments the provider took that no order ever claimed. Every change is a conditional
// update or a unique insert, so two processes (or a late request) never act on one row twice.
import { sql } from 'kysely';
import type { Db, PaymentStatus } from '../db/schema';
import { claimAs, markPlaced, type CheckedPayment } from './payments';

/** Rows claimed (or taken for a refund) and untouched since `before`. */
export function staleClaims(db: Db, before: string, limit: number) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('status', 'in', ['claimed', 'refunding'])
    .where('updated_at', '<', before)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The order a payment paid for, when it was written. */
export async function orderOfPayment(db: Db, paymentRowId: number): Promise<number | undefined> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('payment_id', '=', paymentRowId)
    .executeTakeFirst();
  return order?.id;
}

/** A stale claim whose order was written after all is placed; false when the row moved on. */
export function markStaleClaimPlaced(db: Db, rowId: number, orderId: number, at: string) {
  return markPlaced(db, rowId, orderId, at, ['claimed', 'refunding']);
}

/**
 * Takes a stale claim that has no order for its refund: from then on the order's own transaction
 * cannot mark it placed (that needs `claimed`), so a request that was only slow rolls back. The
 * check for the order and the change are one statement. False when the row moved on or has an
 * order.
 */
export async function takeForRefund(
  db: Db,
  rowId: number,
  from: PaymentStatus,
  before: string,
  at: string,
): Promise<boolean> {
  const updated = await db
    .updateTable('payments')
    .set({ status: 'refunding', updated_at: at })
    .where('id', '=', rowId)
    .where('status', '=', from)
    .where('updated_at', '<', before)
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('orders').select('orders.id').where('orders.payment_id', '=', rowId))),
    )
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

/**
 * Claims a payment that no order claimed, for its refund: the take-over of a row of the payment
 * refused before it completed, or the insert of its row, which yields to any unique conflict (its
 * id or its capture), as a late order's claim of the same payment does. Answers the row's id, or
 * undefined when the payment has a row already.
 */
export function claimForRefund(db: Db, p: CheckedPayment, message: string, at: string) {
  return claimAs(db, p, 'refunding', message, at);
}

/** The simulator's completed payments taken before `before` that have no row but a refused one. */
export async function unclaimedSandboxPayments(db: Db, before: string, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('sandbox_payments as s')
    .leftJoin('payments as p', 'p.provider_payment_id', 's.id')
    .select('s.id')
    .where('s.status', '=', 'COMPLETED')
    .where('s.created_at', '<', before)
    .where((eb) => eb.or([eb('p.id', 'is', null), eb('p.status', '=', 'refused')]))
    .orderBy('s.created_at')
    .limit(limit)
    .execute();
  return rows.map((r) => r.id);
}

/** The notices of completed captures received before `before` and not yet seen to. */
export async function unresolvedNotices(db: Db, provider: string, before: string, limit: number) {
  return db
    .selectFrom('payment_notices')
    .select(['id', 'provider_payment_id', 'capture_id'])
    .where('provider', '=', provider)
    .where('resolved_at', 'is', null)
    .where('received_at', '<', before)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Records a provider's notice of a completed capture; a notice told again is kept once. */
export async function recordNotice(
  db: Db,
  notice: {
    provider: string;
    eventId: string;
    providerPaymentId: string;
    captureId: string | null;
    amountCents: number;
    currency: string;
  },
  at: string,
): Promise<void> {
  await db
    .insertInto('payment_notices')
    .values({
      provider: notice.provider,
      event_id: notice.eventId,
      provider_payment_id: notice.providerPaymentId,
      capture_id: notice.captureId,
      amount_cents: notice.amountCents,
      currency: notice.currency,
      received_at: at,
      resolved_at: null,
    })
    .onConflict((oc) => oc.column('event_id').doNothing())
    .execute();
}

/** Whether the payment has a row that is more than a refusal (claimed, placed, refunded …). */
export async function paymentIsClaimed(db: Db, providerPaymentId: string): Promise<boolean> {
  const row = await db
    .selectFrom('payments')
    .select('status')
    .where('provider_payment_id', '=', providerPaymentId)
    .executeTakeFirst();
  return row !== undefined && row.status !== 'refused';
}

export async function resolveNotices(db: Db, providerPaymentId: string, at: string): Promise<void> {
  await db
    .updateTable('payment_notices')
    .set({ resolved_at: at })
    .where('provider_payment_id', '=', providerPaymentId)
    .where('resolved_at', 'is', null)
    .execute();
}

/** A notice that cannot be seen to now is looked at again later, not at every round. */
export async function postponeNotice(db: Db, id: number, at: string): Promise<void> {
  await db.updateTable('payment_notices').set({ received_at: at }).where('id', '=', id).execute();
}

/**
 * Runs `work` while this process holds the recovery's lock, or answers undefined when another
 * holds it. PostgreSQL: a session advisory lock on a connection of its own, let go when the work
 * ends or the process dies; named with the schema, since the stores of other schemas in the same
 * database are other stores. SQLite serves one process, which runs one round at a time anyway.
 */
export async function whileHoldingLock<T>(
  db: Db,
  postgres: boolean,
  key: string,
  work: () => Promise<T>,
): Promise<T | undefined> {
  if (!postgres) return work();
  return db.connection().execute(async (connection) => {
    const got = await sql<{
      locked: boolean;
    }>`select pg_try_advisory_lock(hashtext(${key} || current_schema())) as locked`.execute(connection);
    if (!got.rows[0]?.locked) return undefined;
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key} || current_schema()))`.execute(connection);
    }
  });
}
