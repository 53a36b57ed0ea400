// A repeated order for a payment already placed is answered with the reply the shopper was first
// given, so the order keeps it. A provider's capture pays for one order at most, however its
// order id is written, so capture ids are unique too.
import type { AnyDb } from './helpers';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('orders').addColumn('confirmation', 'text').execute();
  await db.schema
    .createIndex('payments_one_per_capture')
    .on('payments')
    .column('capture_id')
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('payments_one_per_capture').execute();
  await db.schema.alterTable('orders').dropColumn('confirmation').execute();
}
