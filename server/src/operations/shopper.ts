// Telling who a request is for, and what every shopper's request may need: a lock on the
// shopper, a cart, the phone's guest cart joined to the member's.
import { lockKey, lockRow } from '../db/locks';
import type { Db } from '../db/schema';
import { deleteCart, findCartId, holdCart, holdLines, joinLine, makeCart } from '../repositories/cart';
import { memberExists } from '../repositories/members';
import type { Shopper } from '../shopper';

type Identified = { ok: true; shopper: Shopper } | { ok: false; message: string };

const MESSAGE_NO_DEVICE =
  'We could not identify your phone yet. Please wait a moment and try again, or sign in.';
export const MESSAGE_UNKNOWN_MEMBER = 'We could not find your account. Please sign in again.';

export async function identify(
  db: Db,
  memberId: string | null,
  deviceId: string | null,
): Promise<Identified> {
  if (memberId !== null) {
    return (await memberExists(db, memberId))
      ? { ok: true, shopper: { kind: 'member', memberId, deviceId } }
      : { ok: false, message: MESSAGE_UNKNOWN_MEMBER };
  }
  if (deviceId === null) return { ok: false, message: MESSAGE_NO_DEVICE };
  return { ok: true, shopper: { kind: 'guest', deviceId } };
}

/**
 * Makes the shopper's other requests that call this wait until this transaction ends, so a
 * count or a look followed by a write cannot be overtaken. A member's row is locked FOR NO KEY
 * UPDATE, which still lets rows that only refer to it be written; a guest has no row, so a lock
 * on the device id stands in.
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
  await makeCart(trx, shopper, now);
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
  const deviceCart = await findCartId(db, { kind: 'guest', deviceId: shopper.deviceId });
  if (!deviceCart) return;
  await db.transaction().execute(async (trx) => {
    // A second request joining the same cart at once finds it gone and does nothing.
    if (!(await holdCart(trx, deviceCart))) return;
    // The lines are locked as they are read: a guest's change to one that is still in flight
    // is waited for and taken along, and a line the guest removed stays removed.
    const guestLines = await holdLines(trx, deviceCart);
    const cartId = await ensureCartId(trx, shopper, now);
    // One upsert per line, as in addToCart, so a colour the member adds at the same moment
    // counts too. Lines go in colour order, so two joins into one cart take the locks in turn.
    for (const line of guestLines) await joinLine(trx, cartId, line);
    await deleteCart(trx, deviceCart);
  });
}
