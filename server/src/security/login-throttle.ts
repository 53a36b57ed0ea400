// Failed sign-ins are counted in the database, so every instance of the service sees them:
// per account and per client address, over a sliding window. Unknown reset links too, per address.
import type { Db } from '../db/schema';
import {
  clearFailures,
  countFailuresSince,
  failuresSince,
  recordFailures,
} from '../repositories/sign-in-failures';

const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** At most 20 failures an hour for one account. */
const ACCOUNT_LIMIT = 5;
/** A client address may try several accounts (a shared network), but not many. */
const ADDRESS_LIMIT = 20;

const accountKey = (email: string) => `account:${email}`;
const addressKey = (ip: string) => `address:${ip}`;

export async function isThrottled(db: Db, email: string, ip: string, now: number): Promise<boolean> {
  const counts = await failuresSince(db, [accountKey(email), addressKey(ip)], now - THROTTLE_WINDOW_MS);
  return (
    (counts.get(accountKey(email)) ?? 0) >= ACCOUNT_LIMIT ||
    (counts.get(addressKey(ip)) ?? 0) >= ADDRESS_LIMIT
  );
}

export async function recordFailure(db: Db, email: string, ip: string, now: number): Promise<void> {
  await recordFailures(db, [accountKey(email), addressKey(ip)], now, now - THROTTLE_WINDOW_MS);
}

export async function clearAccountFailures(db: Db, email: string): Promise<void> {
  await clearFailures(db, accountKey(email));
}

/** Reset links that name no reset, per client address. Their tokens cannot be guessed; this only
 * keeps anyone from trying many. */
const RESET_LINK_LIMIT = 20;
const resetLinkKey = (ip: string) => `reset-link:${ip}`;

export async function isResetLinkThrottled(db: Db, ip: string, now: number): Promise<boolean> {
  return (await countFailuresSince(db, resetLinkKey(ip), now - THROTTLE_WINDOW_MS)) >= RESET_LINK_LIMIT;
}

export async function recordUnknownResetLink(db: Db, ip: string, now: number): Promise<void> {
  await recordFailures(db, [resetLinkKey(ip)], now, now - THROTTLE_WINDOW_MS);
}
