// Members: sign-in, registration, the profile, password-reset requests and the country list.
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import { nowText, randomId } from '../db/ids';
import type { Db } from '../db/schema';
import { clearAccountFailures, isThrottled, recordFailure } from '../security/login-throttle';
import { hashPassword, verifyNothing, verifyPassword } from '../security/passwords';
import { checkEmail, checkPhone, normaliseEmail, required } from './checks';
import { catalogueId, recordId, typed } from './kinds';
import { defineOperation, done, refused, type OperationContext, type Reply } from './operation';
import { lockShopper, MESSAGE_UNKNOWN_MEMBER } from './shopper';

export const MAX_PASSWORD = 1024;
const password = typed(MAX_PASSWORD, 'your password');
const email = typed(254, 'your email address');
export const MIN_PASSWORD = 8;
const KEEP_PASSWORD = 'NAN';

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

/** Where a reset mail's link leads; the token follows. */
export const RESET_LINK_PATH = '/site/reset_password/';
/** Only this is kept of a reset token. */
export const resetTokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

const loginRequest = z.object({ emailAddress: email, thePassword: password });

async function login(
  { db, passwords, clientAddress, now }: OperationContext,
  input: z.output<typeof loginRequest>,
): Promise<Reply<'login'>> {
  const refuse = (message: string) => refused<'login'>(message, { loginData: null });
  const email = normaliseEmail(input.emailAddress ?? '');
  const at = now().getTime();
  if (await isThrottled(db, email, clientAddress, at)) {
    return refuse(
      'Too many failed sign-in attempts. Please wait 15 minutes and try again, or reset your password.',
    );
  }
  const member =
    email === ''
      ? undefined
      : await db.selectFrom('members').selectAll().where('email', '=', email).executeTakeFirst();
  const given = input.thePassword ?? '';
  if (!member) {
    await verifyNothing(given, passwords);
  } else {
    const check = await verifyPassword(given, member.password_hash, passwords);
    if (check.ok) {
      await clearAccountFailures(db, email);
      if (check.outdated) {
        await db
          .updateTable('members')
          .set({ password_hash: await hashPassword(given, passwords) })
          .where('id', '=', member.id)
          .execute();
      }
      return done({ loginData: [{ meId: member.id, firstName: member.first_name }] });
    }
  }
  await recordFailure(db, email, clientAddress, at);
  return refuse('The email address or password is incorrect.');
}

const RESET_MESSAGE =
  'If an account uses this email address, we have sent it a link to choose a new password.';
const RESET_VALID_MS = 60 * 60 * 1000;
const RESETS_PER_HOUR = 3;

const resetRequest = z.object({ emailAddress: email });

async function resetPassword(
  { db, now, publicAddress }: OperationContext,
  input: z.output<typeof resetRequest>,
): Promise<Reply<'resetPassword'>> {
  const problem = checkEmail(input.emailAddress);
  if (problem) return refused(problem);
  const email = normaliseEmail(input.emailAddress!);
  // The same answer whether or not the address has an account, so it reveals nothing.
  const member = await db
    .selectFrom('members')
    .select(['id', 'first_name'])
    .where('email', '=', email)
    .executeTakeFirst();
  if (!member) return done({}, RESET_MESSAGE);
  const at = now();
  const token = randomBytes(32).toString('base64url');
  await db.transaction().execute(async (trx) => {
    // Requests at once take turns, so none counts before another's reset is in.
    await lockShopper(trx, { kind: 'member', memberId: member.id, deviceId: null });
    const recent = await trx
      .selectFrom('password_resets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', member.id)
      .where('created_at', '>', nowText(new Date(at.getTime() - RESET_VALID_MS)))
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= RESETS_PER_HOUR) return;
    await trx
      .insertInto('password_resets')
      .values({
        member_id: member.id,
        token_hash: resetTokenHash(token),
        expires_at: nowText(new Date(at.getTime() + RESET_VALID_MS)),
        used_at: null,
        created_at: nowText(at),
      })
      .execute();
    await trx
      .insertInto('mail_outbox')
      .values({
        recipient: email,
        subject: 'Choose a new Dovrin password',
        body: `Hello ${member.first_name},\n\nOpen this link within an hour to choose a new password:\n${publicAddress}${RESET_LINK_PATH}${token}\n\nIf you did not ask for this, ignore this mail.`,
        created_at: nowText(at),
        sent_at: null,
      })
      .execute();
  });
  return done({}, RESET_MESSAGE);
}

const profileFields = {
  firstName: typed(80, 'your first name'),
  lastName: typed(80, 'your last name'),
  mobileNumber: typed(40, 'your mobile number'),
  countryId: catalogueId,
  emailAddress: email,
  thePassword: password,
};

type ProfileInput = {
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  countryId: number;
  emailAddress?: string;
};

async function profileProblem(db: Db, input: ProfileInput): Promise<string | undefined> {
  const problem =
    required(input.firstName, 'your first name') ??
    required(input.lastName, 'your last name') ??
    checkPhone(input.mobileNumber) ??
    checkEmail(input.emailAddress);
  if (problem) return problem;
  const country = await db
    .selectFrom('countries')
    .select('id')
    .where('id', '=', input.countryId)
    .executeTakeFirst();
  return country ? undefined : 'Please choose your country.';
}

const MESSAGE_EMAIL_TAKEN = 'An account with this email address already exists. Please sign in instead.';

const registerRequest = z.object(profileFields);

async function register(
  { db, passwords, now }: OperationContext,
  input: z.output<typeof registerRequest>,
): Promise<Reply<'register'>> {
  const refuse = (message: string) => refused<'register'>(message, { registerData: null });
  const problem = (await profileProblem(db, input)) ?? checkPassword(input.thePassword);
  if (problem) return refuse(problem);
  const email = normaliseEmail(input.emailAddress!);
  const taken = await db.selectFrom('members').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) return refuse(MESSAGE_EMAIL_TAKEN);
  const id = randomId();
  const firstName = input.firstName!.trim();
  const inserted = await db
    .insertInto('members')
    .values({
      id,
      first_name: firstName,
      last_name: input.lastName!.trim(),
      email,
      mobile: input.mobileNumber!.trim(),
      country_id: input.countryId,
      password_hash: await hashPassword(input.thePassword!, passwords),
      created_at: nowText(now()),
    })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(MESSAGE_EMAIL_TAKEN);
  return done({ registerData: [{ meId: id, firstName }] });
}

async function getCountries({ db }: OperationContext): Promise<Reply<'getCountries'>> {
  const rows = await db
    .selectFrom('countries')
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  return done({ countries: rows.map((c) => ({ coId: c.id, countryName: c.name })) });
}

const countryRequest = z.object({ countryId: catalogueId });

async function getCountryById(
  { db }: OperationContext,
  { countryId }: z.output<typeof countryRequest>,
): Promise<Reply<'getCountryById'>> {
  const row = await db
    .selectFrom('countries')
    .select(['id', 'name'])
    .where('id', '=', countryId)
    .executeTakeFirst();
  if (!row) return refused('Please choose a country.', { countryData: null });
  return done({ countryData: [{ coId: row.id, countryName: row.name }] });
}

const profileRequest = z.object({ memberId: recordId });

async function getProfileData(
  { db }: OperationContext,
  { memberId }: z.output<typeof profileRequest>,
): Promise<Reply<'getProfileData'>> {
  const row =
    memberId === null
      ? undefined
      : await db
          .selectFrom('members as m')
          .leftJoin('countries as c', 'c.id', 'm.country_id')
          .select([
            'm.first_name',
            'm.last_name',
            'm.email',
            'm.mobile',
            'm.country_id',
            'c.name as country_name',
          ])
          .where('m.id', '=', memberId)
          .executeTakeFirst();
  if (!row)
    return refused(memberId === null ? 'Please sign in to see your profile.' : MESSAGE_UNKNOWN_MEMBER, {
      profileData: null,
    });
  return done({
    profileData: [
      {
        firstName: row.first_name,
        lastName: row.last_name,
        emailAddress: row.email,
        mobileNumber: row.mobile,
        countryName: row.country_name ?? '',
        countryId: row.country_id,
      },
    ],
  });
}

const profileChangeRequest = z.object({ memberId: recordId, ...profileFields });

async function updateProfileData(
  { db, passwords }: OperationContext,
  input: z.output<typeof profileChangeRequest>,
): Promise<Reply<'updateProfileData'>> {
  if (input.memberId === null) return refused('Please sign in to change your profile.');
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', input.memberId)
    .executeTakeFirst();
  if (!member) return refused(MESSAGE_UNKNOWN_MEMBER);
  const keepPassword = input.thePassword === undefined || input.thePassword === KEEP_PASSWORD;
  const problem =
    (await profileProblem(db, input)) ?? (keepPassword ? undefined : checkPassword(input.thePassword));
  if (problem) return refused(problem);
  const email = normaliseEmail(input.emailAddress!);
  const other = await db
    .selectFrom('members')
    .select('id')
    .where('email', '=', email)
    .where('id', '!=', member.id)
    .executeTakeFirst();
  if (other) return refused('Another account already uses this email address.');
  try {
    await db
      .updateTable('members')
      .set({
        first_name: input.firstName!.trim(),
        last_name: input.lastName!.trim(),
        mobile: input.mobileNumber!.trim(),
        country_id: input.countryId,
        email,
        ...(keepPassword ? {} : { password_hash: await hashPassword(input.thePassword!, passwords) }),
      })
      .where('id', '=', member.id)
      .execute();
  } catch (err) {
    // Another account took the address between the check and the update.
    if (/unique/i.test(String(err))) return refused('Another account already uses this email address.');
    throw err;
  }
  return done(
    {},
    keepPassword ? 'Your profile has been saved.' : 'Your profile and your new password have been saved.',
  );
}

export const accountOperations = [
  defineOperation({ tag: 'login', schema: loginRequest, refusal: { loginData: null }, run: login }),
  defineOperation({ tag: 'resetPassword', schema: resetRequest, run: resetPassword }),
  defineOperation({
    tag: 'register',
    schema: registerRequest,
    refusal: { registerData: null },
    run: register,
  }),
  defineOperation({ tag: 'getCountries', schema: z.object({}), reads: 'always', run: getCountries }),
  defineOperation({ tag: 'getCountryById', schema: countryRequest, reads: 'always', run: getCountryById }),
  defineOperation({ tag: 'getProfileData', schema: profileRequest, reads: 'always', run: getProfileData }),
  defineOperation({ tag: 'updateProfileData', schema: profileChangeRequest, run: updateProfileData }),
];
