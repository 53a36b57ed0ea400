// Placed orders and their lines, with names, colours and prices as sold.
import type { Insertable } from 'kysely';
import type { Db, OrderLineTable, OrderTable } from '../db/schema';

/** Answers the order's number. */
export async function insertOrder(db: Db, order: Insertable<OrderTable>): Promise<number> {
  const inserted = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

export async function insertOrderLines(db: Db, lines: Insertable<OrderLineTable>[]): Promise<void> {
  await db.insertInto('order_lines').values(lines).execute();
}
