// Failed sign-ins are counted in the database, so every instance of the service sees them:
// per account and per client address, over a sliding window. Unknown reset links too, per address.
import type { Db } from '../db/schema';

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** At most 20 failures an hour for one account. */
export const ACCOUNT_LIMIT = 5;
/** A client address may try several accounts (a shared network), but not many. */
export const ADDRESS_LIMIT = 20;

const accountKey = (email: string) => `account:${email}`;
const addressKey = (ip: string) => `address:${ip}`;

export async function isThrottled(db: Db, email: string, ip: string, now: number): Promise<boolean> {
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

export async function recordFailure(db: Db, email: string, ip: string, now: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values([
      { key: accountKey(email), failed_at: now },
      { key: addressKey(ip), failed_at: now },
    ])
    .execute();
  // Old rows are of no further use; trimming on the failure path keeps the table small.
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', now - THROTTLE_WINDOW_MS)
    .execute();
}

export async function clearAccountFailures(db: Db, email: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', accountKey(email)).execute();
}

/** Reset links that name no reset, per client address. Their tokens cannot be guessed; this only
 * keeps anyone from trying many. */
export const RESET_LINK_LIMIT = 20;
const resetLinkKey = (ip: string) => `reset-link:${ip}`;

export async function isResetLinkThrottled(db: Db, ip: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', resetLinkKey(ip))
    .where('failed_at', '>', now - THROTTLE_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= RESET_LINK_LIMIT;
}

export async function recordUnknownResetLink(db: Db, ip: string, now: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values({ key: resetLinkKey(ip), failed_at: now })
    .execute();
  await db
    .deleteFrom('login_failures')
    .where('failed_at', '<=', now - THROTTLE_WINDOW_MS)
    .execute();
}
