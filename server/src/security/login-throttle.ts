// Failed sign-ins are counted in the database, so every instance of the service sees them:
// per account and per client address, over a sliding window.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** At most 20 failures an hour for one account. */
export const ACCOUNT_LIMIT = 5;
/** A client address may try several accounts (a shared network), but not many. */
export const ADDRESS_LIMIT = 20;

const accountKey = (email: string) => `account:${email}`;
const addressKey = (ip: string) => `address:${ip}`;

export async function isThrottled(db: Kysely<Database>, email: string, ip: string, now: number): Promise<boolean> {
  const since = now - THROTTLE_WINDOW_MS;
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', [accountKey(email), addressKey(ip)])
    .where('failed_at', '>', since)
    .groupBy('key')
    .execute();
  const count = (key: string) => Number(rows.find((r) => r.key === key)?.n ?? 0);
  return count(accountKey(email)) >= ACCOUNT_LIMIT || count(addressKey(ip)) >= ADDRESS_LIMIT;
}

export async function recordFailure(db: Kysely<Database>, email: string, ip: string, now: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values([
      { key: accountKey(email), failed_at: now },
      { key: addressKey(ip), failed_at: now },
    ])
    .execute();
  // Old rows are of no further use; trimming on the failure path keeps the table small.
  await db.deleteFrom('login_failures').where('failed_at', '<=', now - THROTTLE_WINDOW_MS).execute();
}

export async function clearAccountFailures(db: Kysely<Database>, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', accountKey(email)).execute();
}
