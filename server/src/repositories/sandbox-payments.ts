// The simulator provider's ledger: the payments its sandbox route took, and their refunds.
import type { Insertable } from 'kysely';
import type { Db, SandboxPaymentTable } from '../db/schema';

export async function insertSandboxPayment(db: Db, payment: Insertable<SandboxPaymentTable>): Promise<void> {
  await db.insertInto('sandbox_payments').values(payment).execute();
}

export function sandboxPayment(db: Db, id: string) {
  return db.selectFrom('sandbox_payments').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a completed payment refunded; false when it is not (or no longer) completed. */
export async function markSandboxRefunded(
  db: Db,
  id: string,
  refundId: string,
  at: string,
): Promise<boolean> {
  const updated = await db
    .updateTable('sandbox_payments')
    .set({ status: 'REFUNDED', refund_id: refundId, refunded_at: at })
    .where('id', '=', id)
    .where('status', '=', 'COMPLETED')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}
