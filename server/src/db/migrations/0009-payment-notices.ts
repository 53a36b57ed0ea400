// The provider's own notices of completed captures (PayPal's webhook), kept until each is seen
// to: placed with an order, or refunded when no order claimed it in time.
import { isPostgres, type AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('payment_notices')
    .addColumn('id', isPostgres(db) ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    // Unique: the provider may deliver one notice several times.
    .addColumn('event_id', 'text', (c) => c.notNull().unique())
    .addColumn('provider_payment_id', 'text', (c) => c.notNull())
    .addColumn('capture_id', 'text')
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .addColumn('resolved_at', 'text')
    .execute();
  await db.schema
    .createIndex('payment_notices_open')
    .on('payment_notices')
    .columns(['resolved_at', 'received_at'])
    .execute();
  await db.schema
    .createIndex('payment_notices_by_payment')
    .on('payment_notices')
    .column('provider_payment_id')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('payment_notices').execute();
}
