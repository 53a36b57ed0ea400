// Shipping addresses. A member's belong to the member; a guest's to the phone (no member).
import type { AddressTable, Db } from '../db/schema';
import type { Shopper } from '../shopper';

/** The shopper's addresses in a country, oldest first. */
export function addressesOf(db: Db, shopper: Shopper, countryId: number) {
  const query = db
    .selectFrom('addresses')
    .select(['id', 'full_name', 'address', 'phone'])
    .where('country_id', '=', countryId);
  const owned =
    shopper.kind === 'member'
      ? query.where('member_id', '=', shopper.memberId)
      : query.where('device_id', '=', shopper.deviceId).where('member_id', 'is', null);
  return owned.orderBy('created_at').orderBy('id').execute();
}

export function addressById(db: Db, addressId: string) {
  return db.selectFrom('addresses').selectAll().where('id', '=', addressId).executeTakeFirst();
}

/** How many addresses the shopper keeps, in every country. */
export async function countAddresses(db: Db, shopper: Shopper): Promise<number> {
  const query = db.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n'));
  const owned =
    shopper.kind === 'member'
      ? query.where('member_id', '=', shopper.memberId)
      : query.where('device_id', '=', shopper.deviceId);
  return Number((await owned.executeTakeFirstOrThrow()).n);
}

export async function insertAddress(db: Db, address: AddressTable): Promise<void> {
  await db.insertInto('addresses').values(address).execute();
}
