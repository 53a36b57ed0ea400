// Who a request is for: a member named by `memberId`, or a guest known by the phone's device id.
import { sql } from 'kysely';
import { nowText, randomId } from '../db/ids';
import { locking, lockKey, lockRow } from '../db/locks';
import { runPrecompiled } from '../db/precompiled';
import type { Db } from '../db/schema';

export type Shopper =
  { kind: 'member'; memberId: string; deviceId: string | null } | { kind: 'guest'; deviceId: string };

export type Identified = { ok: true; shopper: Shopper } | { ok: false; message: string };

export const MESSAGE_NO_DEVICE =
  'We could not identify your phone yet. Please wait a moment and try again, or sign in.';
export const MESSAGE_UNKNOWN_MEMBER = 'We could not find your account. Please sign in again.';

export async function identify(
  db: Db,
  memberId: string | null,
  deviceId: string | null,
): Promise<Identified> {
  if (memberId !== null) {
    const [member] = await runPrecompiled(db, 'memberExists', [memberId], (slot) =>
      db.selectFrom('members').select('id').where('id', '=', slot(0)),
    );
    return member
      ? { ok: true, shopper: { kind: 'member', memberId, deviceId } }
      : { ok: false, message: MESSAGE_UNKNOWN_MEMBER };
  }
  if (deviceId === null) return { ok: false, message: MESSAGE_NO_DEVICE };
  return { ok: true, shopper: { kind: 'guest', deviceId } };
}

/**
 * `share`: on PostgreSQL, also holds the cart row until the transaction ends, so that a join
 * deleting it waits for this writer, or this writer waits for the join and then finds no cart.
 */
export async function findCartId(db: Db, shopper: Shopper, share = false): Promise<string | undefined> {
  const [row] =
    shopper.kind === 'member'
      ? await runPrecompiled(db, share ? 'memberCartShared' : 'memberCart', [shopper.memberId], (slot) => {
          const query = db.selectFrom('carts').select('id').where('member_id', '=', slot(0));
          return share ? locking(db, query, 'key share') : query;
        })
      : await runPrecompiled(db, share ? 'deviceCartShared' : 'deviceCart', [shopper.deviceId], (slot) => {
          const query = db
            .selectFrom('carts')
            .select('id')
            .where('device_id', '=', slot(0))
            .where('member_id', 'is', null);
          return share ? locking(db, query, 'key share') : query;
        });
  return row?.id;
}

/**
 * Makes the shopper's other requests that call this wait until this transaction ends, so a
 * count or a look followed by a write cannot be overtaken (PostgreSQL; SQLite's transactions
 * take the write lock as they begin). A member's row is locked FOR NO KEY UPDATE, which still
 * lets rows that only refer to it be written; a guest has no row, so a transaction-scoped
 * advisory lock on the device id stands in (a rare hash collision only makes two phones wait).
 */
export async function lockShopper(trx: Db, shopper: Shopper): Promise<void> {
  if (shopper.kind === 'member') await lockRow(trx, 'members', shopper.memberId, 'no key update');
  else await lockKey(trx, `device:${shopper.deviceId}`);
}

/**
 * The shopper's cart, made when missing; safe against a concurrent request making it too, and
 * against a member's request joining this phone's cart (and deleting it) at the same moment.
 */
export async function ensureCartId(trx: Db, shopper: Shopper, now: Date): Promise<string> {
  const existing = await findCartId(trx, shopper, true);
  if (existing) return existing;
  const values =
    shopper.kind === 'member'
      ? { id: randomId(), member_id: shopper.memberId, device_id: null, created_at: nowText(now) }
      : { id: randomId(), member_id: null, device_id: shopper.deviceId, created_at: nowText(now) };
  await trx
    .insertInto('carts')
    .values(values)
    .onConflict((oc) => oc.doNothing())
    .execute();
  const made = await findCartId(trx, shopper, true);
  if (!made) throw new Error('cart could not be made');
  return made;
}

/**
 * A guest who signs in keeps what the phone's cart held: when a member's request also carries
 * the device id, the device's lines join the member's cart (quantities added, within stock).
 */
export async function joinDeviceCart(db: Db, shopper: Shopper, now: Date): Promise<void> {
  if (shopper.kind !== 'member' || shopper.deviceId === null) return;
  const deviceCart = await db
    .selectFrom('carts')
    .select('id')
    .where('device_id', '=', shopper.deviceId)
    .where('member_id', 'is', null)
    .executeTakeFirst();
  if (!deviceCart) return;
  await db.transaction().execute(async (trx) => {
    // A second request joining the same cart at once finds it gone and does nothing.
    const still = trx.selectFrom('carts').select('id').where('id', '=', deviceCart.id);
    if (!(await locking(trx, still, 'update').executeTakeFirst())) return;
    // The lines are locked as they are read: a guest's change to one that is still in flight
    // is waited for and taken along, and a line the guest removed stays removed.
    const lines = trx
      .selectFrom('cart_lines')
      .select(['price_id', 'product_id', 'quantity', 'created_at'])
      .where('cart_id', '=', deviceCart.id)
      .orderBy('price_id');
    const guestLines = await locking(trx, lines, 'update').execute();
    const cartId = await ensureCartId(trx, shopper, now);
    // One upsert per line, as in addToCart: a colour the member adds at the same moment is
    // raised rather than written twice, and neither quantity is lost. Lines go in colour order,
    // so two joins into one cart at once take the line locks in the same order.
    const raised = sql<number>`cart_lines.quantity + excluded.quantity`;
    const stock = sql<number>`(select stock from product_prices where id = excluded.price_id)`;
    for (const line of guestLines) {
      await trx
        .insertInto('cart_lines')
        .values({
          id: randomId(),
          cart_id: cartId,
          product_id: line.product_id,
          price_id: line.price_id,
          quantity: line.quantity,
          created_at: line.created_at,
        })
        .onConflict((oc) =>
          oc.columns(['cart_id', 'price_id']).doUpdateSet({
            // Raised within stock, never lowered: max(member's, min(member's + guest's, stock)).
            quantity: sql`case when ${raised} <= ${stock} then ${raised} when cart_lines.quantity > ${stock} then cart_lines.quantity else ${stock} end`,
          }),
        )
        .execute();
    }
    await trx.deleteFrom('carts').where('id', '=', deviceCart.id).execute();
  });
}
