// Addresses subscribed to the newsletter, each once.
import type { Db } from '../db/schema';

/** False when the address was subscribed already. */
export async function subscribeAddress(db: Db, email: string, at: string): Promise<boolean> {
  const inserted = await db
    .insertInto('newsletter_subscriptions')
    .values({ email, created_at: at })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
}
