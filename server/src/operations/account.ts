// Members: sign-in, registration, the profile, password-reset requests and the country list.
import type { z } from 'zod';
import type {
  loginRequest,
  resetRequest,
  registerRequest,
  countryRequest,
  profileRequest,
  profileChangeRequest,
} from './definitions/account';
import { nowText, randomId } from '../db/ids';
import { lockRow } from '../db/locks';
import type { Db } from '../db/schema';
import { toCountry, toMember, toProfile } from '../mappers';
import { queuePasswordReset } from '../mail/mails';
import { countries, countryById } from '../repositories/countries';
import {
  emailOwner,
  insertMember,
  memberByEmail,
  memberProfile,
  setPasswordHash,
  updateMember,
} from '../repositories/members';
import { countResetsSince, insertReset } from '../repositories/password-resets';
import { HashingBusy } from '../security/hashing-queue';
import { cancelReservation, reserveEmailChange, reserveSignIn, signedIn } from '../security/attempt-limits';
import { hashPassword, verifyNothing, verifyPassword } from '../security/passwords';
import { newResetToken, RESET_LINK_PATH, resetTokenHash } from '../security/password-resets';
import { checkEmail, checkPhone, normaliseEmail, required, withoutDirectionControls } from './checks';
import { done, refused, type OperationContext, type ReadContext, type Reply } from './operation';
import { MESSAGE_UNKNOWN_MEMBER } from './shopper';

/**
 * `checkPassword` tests the minimum only; this upper bound is applied in `newPasswordProblem`.
 */
export const MAX_PASSWORD = 1024;
export const MIN_PASSWORD = 8;
/**
 * A profile change carrying this text as its password means "leave the password alone". At three
 * characters it is shorter than `MIN_PASSWORD`, so it can't clash with a password that passes the
 * check.
 */
const KEEP_PASSWORD = 'NAN';

/**
 * Answers the message to show, or undefined when the password will do, so checks can be chained
 * with `??`. A missing password is refused like a short one.
 */
const checkPassword = (value: string | undefined) =>
  value === undefined || value.length < MIN_PASSWORD
    ? `Please choose a password of at least ${MIN_PASSWORD} characters.`
    : undefined;

/** The rules of a new password typed outside the API (the reset page): the same as above,
 * including the length the API's member kind allows. */
export const newPasswordProblem = (value: string) =>
  checkPassword(value) ??
  (value.length > MAX_PASSWORD
    ? `Please shorten your password to at most ${MAX_PASSWORD} characters.`
    : undefined);

/**
 * Reserves an attempt, looks the member up, then checks the password. Success clears the
 * reservation through `signedIn`; a wrong password or unknown address leaves it counted.
 */
export async function login(
  { db, passwords, clientAddress, now, metrics }: OperationContext,
  input: z.output<typeof loginRequest>,
): Promise<Reply<'login'>> {
  const refuse = (message: string) => refused<'login'>(message, { loginData: null });
  // A missing address becomes an empty one and still goes through the reservation, so such
  // requests count too.
  const email = normaliseEmail(input.emailAddress ?? '');
  // Counted as failed before the password is checked; a success takes it back.
  const reservation = await reserveSignIn(db, email, clientAddress, now().getTime());
  // Refused before the member is looked up or a password hashed, so a blocked caller costs little
  // work.
  if (!reservation) {
    metrics.limitRefused('sign-in');
    return refuse(
      'Too many failed sign-in attempts. Please wait 15 minutes and try again, or reset your password.',
    );
  }
  const member = email === '' ? undefined : await memberByEmail(db, email);
  const given = input.thePassword ?? '';
  try {
    // An unknown address does not return early, since a quicker answer would tell it apart from a
    // wrong password. Both end at the same refusal below.
    if (!member) {
      await verifyNothing(given, passwords);
    } else {
      const check = await verifyPassword(given, member.password_hash, passwords);
      if (check.ok) {
        await signedIn(db, email, reservation);
        // The password is at hand in plain form only during a request like this one, so an
        // outdated hash is replaced now.
        if (check.outdated) await setPasswordHash(db, member.id, await hashPassword(given, passwords));
        return done({ loginData: [toMember(member)] });
      }
    }
  } catch (err) {
    // No password was checked: the attempt does not count.
    if (err instanceof HashingBusy) await cancelReservation(db, reservation);
    // Errors other than `HashingBusy` are passed on with the attempt still counted.
    throw err;
  }
  return refuse('The email address or password is incorrect.');
}

const RESET_MESSAGE =
  'If an account uses this email address, we have sent it a link to choose a new password.';
/**
 * Serves both as the life of a link and as the window in which requests are counted, so changing
 * it moves both.
 */
const RESET_VALID_MS = 60 * 60 * 1000;
const RESETS_PER_HOUR = 3;

/**
 * Stores a reset and queues its mail in one transaction. Apart from a malformed address, each
 * refusal to send is silent: an unknown member or a used-up limit gets the same reply as a sent
 * link.
 */
export async function resetPassword(
  ctx: OperationContext,
  input: z.output<typeof resetRequest>,
): Promise<Reply<'resetPassword'>> {
  const { db, now, publicAddress } = ctx;
  const problem = checkEmail(input.emailAddress);
  if (problem) return refused(problem);
  const email = normaliseEmail(input.emailAddress!);
  // The same answer whether or not the address has an account, so it reveals nothing.
  const member = await memberByEmail(db, email);
  if (!member) return done({}, RESET_MESSAGE);
  // Read once, so the window, the expiry and the creation time agree.
  const at = now();
  const token = newResetToken();
  await db.transaction().execute(async (trx) => {
    // Requests at once take turns, so none counts before another's reset is in.
    await lockRow(trx, 'members', member.id, 'no key update');
    // For a request at 12:00 this is 11:00, and the link expires at 13:00.
    const since = nowText(new Date(at.getTime() - RESET_VALID_MS));
    // With three resets already in the window, the fourth request leaves the transaction having
    // written nothing.
    if ((await countResetsSince(trx, member.id, since)) >= RESETS_PER_HOUR) return;
    await insertReset(trx, {
      member_id: member.id,
      token_hash: resetTokenHash(token),
      expires_at: nowText(new Date(at.getTime() + RESET_VALID_MS)),
      used_at: null,
      created_at: nowText(at),
    });
    // The token itself goes only into the link; the reset row keeps its hash, so the link can't be
    // rebuilt from that row.
    const link = `${publicAddress}${RESET_LINK_PATH}${token}`;
    // Given `trx` rather than `db`, so that the mail and the reset row stand or fall together. The
    // last argument is in minutes: 3,600,000 / 60,000 = 60.
    await queuePasswordReset(
      trx,
      ctx,
      { email, firstName: member.first_name },
      link,
      RESET_VALID_MS / 60_000,
    );
  });
  return done({}, RESET_MESSAGE);
}

/**
 * What registration and a profile change have in common. Texts may be missing and are left to
 * `profileProblem` to refuse; the country id is required by type.
 */
type ProfileInput = {
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  countryId: number;
  emailAddress?: string;
};

/**
 * Answers the first problem found, in the order of the checks, or undefined if there is none. The
 * country comes last because it needs a query, which is skipped when a text already fails.
 */
async function profileProblem(db: Db, input: ProfileInput): Promise<string | undefined> {
  const problem =
    required(input.firstName, 'your first name') ??
    required(input.lastName, 'your last name') ??
    withoutDirectionControls(input.firstName, 'your first name') ??
    withoutDirectionControls(input.lastName, 'your last name') ??
    checkPhone(input.mobileNumber) ??
    checkEmail(input.emailAddress);
  if (problem) return problem;
  return (await countryById(db, input.countryId)) ? undefined : 'Please choose your country.';
}

const MESSAGE_EMAIL_TAKEN = 'An account with this email address already exists. Please sign in instead.';
/** To a member already signed in, who changes the profile's address to one another member has. */
const MESSAGE_EMAIL_OF_ANOTHER = 'That email address belongs to another account. Please choose another one.';

export async function register(
  { db, passwords, now }: OperationContext,
  input: z.output<typeof registerRequest>,
): Promise<Reply<'register'>> {
  const refuse = (message: string) => refused<'register'>(message, { registerData: null });
  const problem = (await profileProblem(db, input)) ?? checkPassword(input.thePassword);
  if (problem) return refuse(problem);
  const email = normaliseEmail(input.emailAddress!);
  // Looked up before hashing, so a taken address doesn't cost a password hash. It does not settle
  // the matter: two registrations at once can both pass here.
  if ((await emailOwner(db, email)) !== undefined) return refuse(MESSAGE_EMAIL_TAKEN);
  // The texts are trimmed for storage, but the password is hashed exactly as typed.
  const member = {
    id: randomId(),
    first_name: input.firstName!.trim(),
    last_name: input.lastName!.trim(),
    email,
    mobile: input.mobileNumber!.trim(),
    country_id: input.countryId,
    password_hash: await hashPassword(input.thePassword!, passwords),
    created_at: nowText(now()),
  };
  // The insert has the last word: when it reports failure, the shopper gets the same message as
  // from the earlier look.
  if (!(await insertMember(db, member))) return refuse(MESSAGE_EMAIL_TAKEN);
  return done({ registerData: [toMember(member)] });
}

export async function getCountries({ db }: ReadContext): Promise<Reply<'getCountries'>> {
  return done({ countries: (await countries(db)).map(toCountry) });
}

export async function getCountryById(
  { db }: ReadContext,
  { countryId }: z.output<typeof countryRequest>,
): Promise<Reply<'getCountryById'>> {
  const row = await countryById(db, countryId);
  if (!row) return refused('Please choose a country.', { countryData: null });
  return done({ countryData: [toCountry(row)] });
}

export async function getProfileData(
  { db }: ReadContext,
  { memberId }: z.output<typeof profileRequest>,
): Promise<Reply<'getProfileData'>> {
  // A null member id is a guest, for whom no query is made. The refusal below tells a guest from
  // an id that matches no member.
  const row = memberId === null ? undefined : await memberProfile(db, memberId);
  if (!row)
    return refused(memberId === null ? 'Please sign in to see your profile.' : MESSAGE_UNKNOWN_MEMBER, {
      profileData: null,
    });
  return done({ profileData: [toProfile(row)] });
}

/**
 * Checks run from cheap to costly: signed in, member exists, fields valid, address free. Only then
 * is a new password hashed and the row updated.
 */
export async function updateProfileData(
  { db, passwords, clientAddress, now, metrics }: OperationContext,
  input: z.output<typeof profileChangeRequest>,
): Promise<Reply<'updateProfileData'>> {
  const memberId = input.memberId;
  if (memberId === null) return refused('Please sign in to change your profile.');
  const current = await memberProfile(db, memberId);
  if (!current) return refused(MESSAGE_UNKNOWN_MEMBER);
  // Both a missing password and the `KEEP_PASSWORD` text skip the password check and leave the
  // stored hash as it is.
  const keepPassword = input.thePassword === undefined || input.thePassword === KEEP_PASSWORD;
  const problem =
    (await profileProblem(db, input)) ?? (keepPassword ? undefined : checkPassword(input.thePassword));
  if (problem) return refused(problem);
  const email = normaliseEmail(input.emailAddress!);
  // Saving the profile with the same address uses up no attempt. A changed one does, and the
  // reservation is not given back here, even when the change succeeds.
  if (current.email !== email) {
    // Whether another account has an address is what a prober wants to learn: counted before
    // the look, like a sign-in. The answer tells no more than the registration's does.
    const reservation = await reserveEmailChange(db, memberId, clientAddress, now().getTime());
    if (!reservation) {
      metrics.limitRefused('email-change');
      return refused('Too many changes of the email address. Please wait 15 minutes and try again.');
    }
    const owner = await emailOwner(db, email);
    if (owner !== undefined && owner !== memberId) return refused(MESSAGE_EMAIL_OF_ANOTHER);
  }
  try {
    // The hash is computed while the arguments are built, before the update starts. When the
    // password is kept, `password_hash` is absent from the object rather than undefined.
    await updateMember(db, memberId, {
      first_name: input.firstName!.trim(),
      last_name: input.lastName!.trim(),
      mobile: input.mobileNumber!.trim(),
      country_id: input.countryId,
      email,
      ...(keepPassword ? {} : { password_hash: await hashPassword(input.thePassword!, passwords) }),
    });
  } catch (err) {
    // Another account took the address between the check and the update.
    if (/unique/i.test(String(err))) return refused(MESSAGE_EMAIL_OF_ANOTHER);
    // Only an error whose text mentions "unique" is turned into a refusal; the others reach the
    // caller unchanged.
    throw err;
  }
  return done(
    {},
    keepPassword ? 'Your profile has been saved.' : 'Your profile and your new password have been saved.',
  );
}
