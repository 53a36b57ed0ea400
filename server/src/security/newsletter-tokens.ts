// The newsletter's links: a confirmation token (only its sha256 is kept, like a reset's) and an
// unsubscribe token, kept as it is mailed since it opens nothing but unsubscribing the address.
import { createHash, randomBytes } from 'node:crypto';

export const newNewsletterToken = () => randomBytes(32).toString('base64url');

export const confirmTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A token as `newNewsletterToken` makes them. */
export const isNewsletterToken = (token: string) => /^[A-Za-z0-9_-]{43}$/.test(token);

/** How long a confirmation link works. */
export const CONFIRM_VALID_MS = 7 * 24 * 60 * 60_000;
