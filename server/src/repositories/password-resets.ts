// Password resets: only the sha256 of a reset link's token is kept, with its expiry and use.
import type { Insertable } from 'kysely';
import type { Db, PasswordResetTable } from '../db/schema';

export async function countResetsSince(db: Db, memberId: string, since: string): Promise<number> {
  const recent = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(recent.n);
}

export async function insertReset(db: Db, reset: Insertable<PasswordResetTable>): Promise<void> {
  await db.insertInto('password_resets').values(reset).execute();
}

/** The reset a token's hash names, with its member's first name. */
export function resetByTokenHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('password_resets as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .select(['r.id', 'r.member_id', 'r.expires_at', 'r.used_at', 'm.first_name'])
    .where('r.token_hash', '=', tokenHash)
    .executeTakeFirst();
}

/**
 * Marks the reset used if it is still open: of two claims at once, only one finds it so.
 * Answers its member, or undefined when it was used or expired meanwhile.
 */
export async function claimReset(db: Db, resetId: number, usedAt: string): Promise<string | undefined> {
  const claimed = await db
    .updateTable('password_resets')
    .set({ used_at: usedAt })
    .where('id', '=', resetId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', usedAt)
    .returning('member_id')
    .executeTakeFirst();
  return claimed?.member_id;
}

/** Marks every open reset of the member used. */
export async function useUpResets(db: Db, memberId: string, usedAt: string): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: usedAt })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .execute();
}
