// Coupons and the members who used them: each coupon once per member.
import type { Db } from '../db/schema';

/**
 * The code is compared as passed in, with no trimming or change of case; undefined when no coupon
 * has it.
 */
export function couponByCode(db: Db, code: string) {
  return db.selectFrom('coupons').selectAll().where('code', '=', code).executeTakeFirst();
}

export async function couponUsedBy(db: Db, code: string, memberId: string): Promise<boolean> {
  const used = await db
    .selectFrom('coupon_uses')
    .select('code')
    .where('code', '=', code)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return used !== undefined;
}

/**
 * Takes the order's id, so the order is inserted first. Without a conflict clause, a refused
 * insert rejects instead of passing silently.
 */
export async function recordCouponUse(
  db: Db,
  code: string,
  memberId: string,
  orderId: number,
): Promise<void> {
  await db.insertInto('coupon_uses').values({ code, member_id: memberId, order_id: orderId }).execute();
}
