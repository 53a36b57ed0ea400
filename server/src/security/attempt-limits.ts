// The limits of what one client may try, each attempt counted in the database (table
// `limited_attempts`), so every instance of the service sees them: sign-ins per account and per
// client address, unknown reset links per address, e-mail changes per member and per address, and
// the writes of those who are not signed in, per address and kind of write (`WRITE_LIMITS`).
import type { Db } from '../db/schema';
import {
  clearAttempts,
  countAttemptsSince,
  deleteAttempts,
  recordAttempts,
  reserveAttempts,
  type AttemptLimit,
} from '../repositories/attempts';

const MINUTE_MS = 60 * 1000;
const THROTTLE_WINDOW_MS = 15 * MINUTE_MS;
/** The longest window any count looks back over: older attempts are forgotten. */
const KEPT_MS = 60 * MINUTE_MS;
/** At most 20 failures an hour for one account. */
const ACCOUNT_LIMIT = 5;
/** A client address may try several accounts (a shared network), but not many. */
const ADDRESS_LIMIT = 20;

const accountKey = (email: string) => `account:${email}`;
const addressKey = (ip: string) => `address:${ip}`;

/** Attempts counted ahead of a check, to be taken back when it succeeds. */
export interface Reservation {
  ids: number[];
}

/**
 * Counts a sign-in as failed before its password is checked, unless the account or the address
 * has reached its limit (then undefined): so a burst of guesses at once gets no more checks than
 * guesses one after another do. A successful sign-in takes it back with `signedIn`.
 */
export async function reserveSignIn(db: Db, email: string, ip: string, now: number) {
  const since = now - THROTTLE_WINDOW_MS;
  const ids = await reserveAttempts(
    db,
    [
      { key: accountKey(email), limit: ACCOUNT_LIMIT, since },
      { key: addressKey(ip), limit: ADDRESS_LIMIT, since },
    ],
    now,
    now - KEPT_MS,
  );
  return ids && { ids };
}

/** Takes back a reservation whose check did not happen (the service was busy). */
export const cancelReservation = (db: Db, reservation: Reservation) => deleteAttempts(db, reservation.ids);

/** A successful sign-in clears the account's count and takes back its own attempt. */
export async function signedIn(db: Db, email: string, reservation: Reservation): Promise<void> {
  await deleteAttempts(db, reservation.ids);
  await clearSignInAttempts(db, email);
}

/** Forgets the account's failed sign-ins (it signed in, or its password was reset). */
export async function clearSignInAttempts(db: Db, email: string): Promise<void> {
  await clearAttempts(db, accountKey(email));
}

/** Changing the profile's e-mail address to one another account has tells that it has one: such
 * changes are counted like failed sign-ins, per member and per address. */
export async function reserveEmailChange(db: Db, memberId: string, ip: string, now: number) {
  const since = now - THROTTLE_WINDOW_MS;
  const ids = await reserveAttempts(
    db,
    [
      { key: `email-change:${memberId}`, limit: ACCOUNT_LIMIT, since },
      { key: `email-change-address:${ip}`, limit: ADDRESS_LIMIT, since },
    ],
    now,
    now - KEPT_MS,
  );
  return ids && { ids };
}

/** The shop's answer to a request over a limit of its address (or member). */
export const MESSAGE_TOO_MANY =
  'Too many requests from your network just now. Please wait a minute and try again.';

/** How often an address may write without being signed in; each kind of write counts apart
 * (`kind`: a count several operations share; default the operation's tag). */
export interface WriteLimit {
  perMinute: number;
  perHour?: number;
  kind?: string;
}

/** The writes of those not signed in, per client address: each operation that may write so
 * names its entry here. */
export const WRITE_LIMITS = {
  register: { perMinute: 5, perHour: 20 },
  resetPassword: { perMinute: 5, perHour: 20 },
  sendContactus: { perMinute: 5, perHour: 30 },
  subscribe: { perMinute: 10, perHour: 60 },
  /** Guests' carts, addresses and orders together: a phone names itself, so without this one
   * address could make carts without end. */
  guest: { kind: 'guest', perMinute: 300 },
  /** The simulator's sandbox payments (POST /payments/sandbox): a shopper pays once an order. */
  sandboxPayment: { perMinute: 20, perHour: 200 },
} as const satisfies Record<string, WriteLimit>;

/** Counts one write of `kind` from the address; false when its limit is reached. */
export async function takeWrite(db: Db, kind: string, limit: WriteLimit, ip: string, now: number) {
  const limits = [{ key: `write:${kind}:${ip}`, limit: limit.perMinute, since: now - MINUTE_MS }];
  if (limit.perHour !== undefined)
    limits.push({ key: `write-hour:${kind}:${ip}`, limit: limit.perHour, since: now - KEPT_MS });
  return (await reserveAttempts(db, limits, now, now - KEPT_MS)) !== undefined;
}

/** Payment look-ups, each a call to the payment provider, which a request of made-up payment ids
 * would otherwise make without end: per member always, and per client address with the other
 * per-address limits. A shopper needs one for each payment. */
export const PAYMENT_LOOKUP_LIMITS = {
  member: { perMinute: 10, perHour: 30 },
  address: { perMinute: 30, perHour: 300 },
} as const;

/** Counts one payment look-up for the member (null: a guest) and, when `ip` is given, for the
 * address; false when a limit is reached. */
export async function takePaymentLookUp(db: Db, memberId: string | null, ip: string | null, now: number) {
  const limits: AttemptLimit[] = [];
  const counted = (key: string, limit: { perMinute: number; perHour: number }) =>
    limits.push(
      { key: `payment-lookup:${key}`, limit: limit.perMinute, since: now - MINUTE_MS },
      { key: `payment-lookup-hour:${key}`, limit: limit.perHour, since: now - KEPT_MS },
    );
  if (memberId !== null) counted(`member:${memberId}`, PAYMENT_LOOKUP_LIMITS.member);
  if (ip !== null) counted(`address:${ip}`, PAYMENT_LOOKUP_LIMITS.address);
  if (limits.length === 0) return true;
  return (await reserveAttempts(db, limits, now, now - KEPT_MS)) !== undefined;
}

/** Reset links that name no reset, per client address. Their tokens cannot be guessed; this only
 * keeps anyone from trying many. */
const RESET_LINK_LIMIT = 20;
const resetLinkKey = (ip: string) => `reset-link:${ip}`;

export async function isResetLinkThrottled(db: Db, ip: string, now: number): Promise<boolean> {
  return (await countAttemptsSince(db, resetLinkKey(ip), now - THROTTLE_WINDOW_MS)) >= RESET_LINK_LIMIT;
}

export async function recordUnknownResetLink(db: Db, ip: string, now: number): Promise<void> {
  await recordAttempts(db, [resetLinkKey(ip)], now, now - KEPT_MS);
}
