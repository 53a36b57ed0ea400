// What the shop's mails tell: an order as placed, with its address and payment, and who a
// shopper is by mail.
import type { Db } from '../db/schema';

/** The order with its lines, address, country, payment and member, as placed. */
export async function orderForMail(db: Db, orderId: number) {
  // An order always needs its address and country (inner joins), while payment and member are left
  // joins: a guest's order still comes back, with member_email and first_name null. The two e-mail
  // columns are renamed so that neither overwrites the other.
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('addresses as a', 'a.id', 'o.address_id')
    .innerJoin('countries as c', 'c.id', 'o.country_id')
    .leftJoin('payments as p', 'p.id', 'o.payment_id')
    .leftJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'o.id',
      'o.member_id',
      'o.created_at',
      'o.coupon_code',
      'o.coupon_percent',
      'o.subtotal',
      'o.shipping',
      'o.total',
      'a.full_name',
      'a.phone',
      'a.email as address_email',
      'a.address',
      'c.name as country',
      'p.amount_cents',
      'p.currency',
      'm.email as member_email',
      'm.first_name',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  // Read apart from the order, since joining them would repeat the order's columns for each line:
  // three lines, three rows. An order without lines gets an empty array.
  const lines = await db
    .selectFrom('order_lines')
    .select(['product_name', 'color', 'quantity', 'unit_price'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();
  return { ...order, lines };
}

export async function memberForMail(db: Db, memberId: string) {
  return db
    .selectFrom('members')
    .select(['email', 'first_name'])
    .where('id', '=', memberId)
    .executeTakeFirst();
}

/**
 * Looks up by id alone; member_id and device_id come back to tell whose address it is.
 */
export async function addressForMail(db: Db, addressId: string) {
  return db
    .selectFrom('addresses')
    .select(['member_id', 'device_id', 'email', 'full_name'])
    .where('id', '=', addressId)
    .executeTakeFirst();
}

/**
 * `rowId` is the payments table's own id, as held in an order's payment_id, not the provider's.
 */
export async function paymentForMail(db: Db, rowId: number) {
  return db
    .selectFrom('payments')
    .select(['status', 'amount_cents', 'currency'])
    .where('id', '=', rowId)
    .executeTakeFirst();
}
