// Newsletter sign-ups: pending until the mailed link confirms them; an unsubscribed address keeps
// its row, so signing up again starts a new confirmation.
import type { Insertable } from 'kysely';
import { locking } from '../db/locks';
import type { Db, NewsletterTable } from '../db/schema';

/** The address's sign-up, locked for the transaction (PostgreSQL). */
export function signUpOf(db: Db, email: string) {
  return locking(
    db,
    db.selectFrom('newsletter_subscriptions').selectAll().where('email', '=', email),
    'update',
  ).executeTakeFirst();
}

/** A new sign-up, or a new confirmation for an existing one. */
export async function saveSignUp(db: Db, row: Insertable<NewsletterTable>): Promise<void> {
  const changes = { ...row } as Partial<typeof row>;
  delete changes.email;
  delete changes.created_at;
  await db
    .insertInto('newsletter_subscriptions')
    .values(row)
    .onConflict((oc) => oc.column('email').doUpdateSet(changes))
    .execute();
}

/** Confirms the pending sign-up the token's hash names, mailed after `sentSince`; answers its
 * address, or undefined for a link that is unknown, used or too old. */
export async function confirmSignUp(
  db: Db,
  tokenHash: string,
  sentSince: string,
  at: string,
): Promise<string | undefined> {
  const row = await db
    .updateTable('newsletter_subscriptions')
    .set({ status: 'confirmed', confirmed_at: at, confirm_token_hash: null })
    .where('confirm_token_hash', '=', tokenHash)
    .where('status', '=', 'pending')
    .where('confirm_sent_at', '>', sentSince)
    .returning('email')
    .executeTakeFirst();
  return row?.email;
}

/** Whether the confirmation link's token names a pending sign-up mailed after `sentSince`. */
export async function pendingSignUp(db: Db, tokenHash: string, sentSince: string): Promise<boolean> {
  const row = await db
    .selectFrom('newsletter_subscriptions')
    .select('email')
    .where('confirm_token_hash', '=', tokenHash)
    .where('status', '=', 'pending')
    .where('confirm_sent_at', '>', sentSince)
    .executeTakeFirst();
  return row !== undefined;
}

export async function signUpByUnsubscribeToken(db: Db, token: string) {
  return db
    .selectFrom('newsletter_subscriptions')
    .select(['email', 'status'])
    .where('unsubscribe_token', '=', token)
    .executeTakeFirst();
}

/** Unsubscribes the address the token names (also a pending one: its link stops working);
 * answers whether the token names one. */
export async function unsubscribeByToken(db: Db, token: string): Promise<boolean> {
  const done = await db
    .updateTable('newsletter_subscriptions')
    .set({ status: 'unsubscribed', confirm_token_hash: null })
    .where('unsubscribe_token', '=', token)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

/** The confirmed subscribers, for a newsletter sent to all of them. */
export function confirmedSubscribers(db: Db) {
  return db
    .selectFrom('newsletter_subscriptions')
    .select(['email', 'unsubscribe_token'])
    .where('status', '=', 'confirmed')
    .orderBy('email')
    .execute();
}
