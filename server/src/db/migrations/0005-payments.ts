// Payments: every payment the service has checked with its provider, and what became of it, so
// that one payment pays for one order at most and none is lost. The sandbox ledger is the
// simulator provider's own record of the payments it took. Orders point at their payment, and
// the shopper's orders are read by member and by phone.
import { isPostgres, type AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  const serial = isPostgres(db) ? 'serial' : 'integer';

  await db.schema
    .createTable('payments')
    .addColumn('id', serial, (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    // Unique: the claim of a payment is the insert of its row, which only one request can win.
    .addColumn('provider_payment_id', 'text', (c) => c.notNull().unique())
    // What a refund names at the provider (PayPal: the capture).
    .addColumn('capture_id', 'text')
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('refund_reference', 'text')
    .addColumn('message', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payments_by_status').on('payments').columns(['status', 'id']).execute();

  await db.schema
    .createTable('sandbox_payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('refund_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text')
    .execute();

  // No foreign key: SQLite cannot drop a column that has one. The unique index keeps one order
  // per payment; the order and its payment's row are written in one transaction.
  await db.schema.alterTable('orders').addColumn('payment_id', 'integer').execute();
  await db.schema.createIndex('orders_one_per_payment').on('orders').column('payment_id').unique().execute();
  await db.schema.createIndex('orders_of_member').on('orders').columns(['member_id', 'id']).execute();
  await db.schema.createIndex('orders_of_device').on('orders').columns(['device_id', 'id']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of ['orders_of_device', 'orders_of_member', 'orders_one_per_payment'])
    await db.schema.dropIndex(index).execute();
  await db.schema.alterTable('orders').dropColumn('payment_id').execute();
  await db.schema.dropTable('sandbox_payments').execute();
  await db.schema.dropTable('payments').execute();
}
