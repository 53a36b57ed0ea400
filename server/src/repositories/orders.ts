// Placed orders and their lines, with names, colours and prices as sold.
import type { Insertable } from 'kysely';
import type { Db, OrderLineTable, OrderTable } from '../db/schema';
import type { Shopper } from '../shopper';

/** Answers the order's number. */
export async function insertOrder(db: Db, order: Insertable<OrderTable>): Promise<number> {
  const inserted = await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  return inserted.id;
}

/** The reply the shopper was given for the order, kept for a repeat of it. */
export async function recordConfirmation(db: Db, orderId: number, confirmation: string): Promise<void> {
  await db.updateTable('orders').set({ confirmation }).where('id', '=', orderId).execute();
}

export async function insertOrderLines(db: Db, lines: Insertable<OrderLineTable>[]): Promise<void> {
  await db.insertInto('order_lines').values(lines).execute();
}

/** The shopper's orders, newest first: a member's own, or those placed from the phone as a guest
 * (a member's order from that phone is the member's, not the phone's). */
export function ordersOf(db: Db, shopper: Shopper, limit: number) {
  const query = db
    .selectFrom('orders')
    .select(['id', 'created_at', 'coupon_percent', 'subtotal', 'shipping', 'total'])
    .orderBy('id', 'desc')
    .limit(limit);
  return (
    shopper.kind === 'member'
      ? query.where('member_id', '=', shopper.memberId)
      : query.where('member_id', 'is', null).where('device_id', '=', shopper.deviceId)
  ).execute();
}

/** The lines of some orders as sold, with the product's picture (none once a product is gone). */
export function linesOfOrders(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('order_lines as l')
    .leftJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'l.order_id',
      'l.product_id',
      'l.product_name',
      'l.color',
      'l.quantity',
      'l.unit_price',
      'p.photo',
    ])
    .where('l.order_id', 'in', orderIds)
    .orderBy('l.order_id')
    .orderBy('l.id')
    .execute();
}
