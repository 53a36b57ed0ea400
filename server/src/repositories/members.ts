// Member accounts. E-mail addresses are kept lower-cased and are unique.
import { runPrecompiled } from '../db/precompiled';
import type { Db, MemberTable } from '../db/schema';

export async function memberExists(db: Db, memberId: string): Promise<boolean> {
  const rows = await runPrecompiled(db, 'memberExists', [memberId], (slot) =>
    db.selectFrom('members').select('id').where('id', '=', slot(0)),
  );
  return rows.length > 0;
}

export function memberByEmail(db: Db, email: string) {
  return db.selectFrom('members').selectAll().where('email', '=', email).executeTakeFirst();
}

/** The id of the account that has this address, if one has. */
export async function emailOwner(db: Db, email: string): Promise<string | undefined> {
  return (await db.selectFrom('members').select('id').where('email', '=', email).executeTakeFirst())?.id;
}

/** False when another account took the address at this moment. */
export async function insertMember(db: Db, member: MemberTable): Promise<boolean> {
  const inserted = await db
    .insertInto('members')
    .values(member)
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function updateMember(
  db: Db,
  memberId: string,
  fields: Partial<Omit<MemberTable, 'id' | 'created_at'>>,
): Promise<void> {
  await db.updateTable('members').set(fields).where('id', '=', memberId).execute();
}

/** Stores a new password hash; answers the member's e-mail address. */
export async function setPasswordHash(db: Db, memberId: string, passwordHash: string): Promise<string> {
  const member = await db
    .updateTable('members')
    .set({ password_hash: passwordHash })
    .where('id', '=', memberId)
    .returning('email')
    .executeTakeFirstOrThrow();
  return member.email;
}

export function memberProfile(db: Db, memberId: string) {
  return db
    .selectFrom('members as m')
    .leftJoin('countries as c', 'c.id', 'm.country_id')
    .select(['m.first_name', 'm.last_name', 'm.email', 'm.mobile', 'm.country_id', 'c.name as country_name'])
    .where('m.id', '=', memberId)
    .executeTakeFirst();
}
