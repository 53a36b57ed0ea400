// Password resets: a mailed link's token opens one reset for an hour; only its sha256 is kept.
import { createHash, randomBytes } from 'node:crypto';
import { nowText } from '../db/ids';
import type { Db } from '../db/schema';
import { setPasswordHash } from '../repositories/members';
import { claimReset, resetByTokenHash, useUpResets } from '../repositories/password-resets';
import { clearSignInAttempts, recordUnknownResetLink } from './attempt-limits';

/** Where a reset mail's link leads; the token follows. */
export const RESET_LINK_PATH = '/site/reset_password/';

export const newResetToken = () => randomBytes(32).toString('base64url');

/** Only this is kept of a reset token. */
export const resetTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A token as `newResetToken` makes them: 32 random bytes in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The open reset the token names; an unknown token counts against the client address. */
export async function openReset(db: Db, token: string, ip: string, at: Date) {
  const reset = TOKEN.test(token) ? await resetByTokenHash(db, resetTokenHash(token)) : undefined;
  if (!reset) await recordUnknownResetLink(db, ip, at.getTime());
  return reset && reset.used_at === null && reset.expires_at > nowText(at) ? reset : undefined;
}

/**
 * Claims the reset and stores the new password hash in one transaction; the member's other open
 * resets are used up and the account's failed sign-ins cleared, so the member can sign in at once.
 * False when the reset was claimed by another submit meanwhile, or expired.
 */
export async function changePasswordWithReset(
  db: Db,
  resetId: number,
  passwordHash: string,
  at: Date,
): Promise<boolean> {
  const usedAt = nowText(at);
  return db.transaction().execute(async (trx) => {
    const memberId = await claimReset(trx, resetId, usedAt);
    if (memberId === undefined) return false;
    const email = await setPasswordHash(trx, memberId, passwordHash);
    // Older links in the member's mailbox would otherwise still change the password.
    await useUpResets(trx, memberId, usedAt);
    await clearSignInAttempts(trx, email);
    return true;
  });
}
