// Store information: the about text, the policies, vacancies, contact messages and the newsletter.
import type { z } from 'zod';
import type { textRequest, contactRequest, subscribeRequest } from './definitions/info';
import { nowText } from '../db/ids';
import { toStoreText, toVacancy } from '../mappers';
import { lockKey } from '../db/locks';
import { queueContactMessage, queueNewsletterConfirmation } from '../mail/mails';
import { insertContactMessage } from '../repositories/contact-messages';
import { saveSignUp, signUpOf } from '../repositories/newsletter';
import { confirmTokenHash, newNewsletterToken } from '../security/newsletter-tokens';
import { storeText, vacancies } from '../repositories/texts';
import { checkEmail, normaliseEmail, required } from './checks';
import { done, refused, type OperationContext, type ReadContext, type Reply } from './operation';

/**
 * With no stored row this still succeeds, with null `textData`, whereas `getTextData` refuses when
 * it finds none.
 */
export async function getAboutData({ db }: ReadContext): Promise<Reply<'getAboutData'>> {
  const row = await storeText(db, 'about');
  return done({ textData: row ? [toStoreText(row)] : null });
}

/**
 * Ids a request may ask for. Any other whole number, such as 4, finds no key here and ends in the
 * refusal of `getTextData`.
 */
const TEXT_KEYS: Record<number, string> = { 1: 'privacy', 2: 'delivery', 3: 'terms' };

export async function getTextData(
  { db }: ReadContext,
  { textId }: z.output<typeof textRequest>,
): Promise<Reply<'getTextData'>> {
  // An absent id and an unknown one both leave `key` undefined, so no query runs. A `textId` of
  // "2" has already been parsed to 2 and reads 'delivery'.
  const key = textId === undefined ? undefined : TEXT_KEYS[textId];
  const row = key === undefined ? undefined : await storeText(db, key);
  if (!row) return refused('Sorry, this text is not available.', { textData: null });
  return done({ textData: [toStoreText(row)] });
}

export async function getCareers({ db }: ReadContext): Promise<Reply<'getCareers'>> {
  return done({ careersData: (await vacancies(db)).map(toVacancy) });
}

export async function sendContactus(
  ctx: OperationContext,
  input: z.output<typeof contactRequest>,
): Promise<Reply<'sendContactus'>> {
  const { db, now } = ctx;
  // The first problem found is the one told, in this order. The mobile number is optional: it goes
  // unchecked and is stored as '' when absent.
  const problem =
    required(input.fullName, 'your name') ??
    checkEmail(input.emailAddress) ??
    required(input.theMessage, 'your message');
  if (problem) return refused(problem);
  // The `!` here and on the members below relies on the checks above having refused absent ones.
  const name = input.fullName!.trim();
  const message = {
    full_name: name,
    mobile: (input.mobileNumber ?? '').trim(),
    email: input.emailAddress!.trim(),
    message: input.theMessage!.trim(),
    created_at: nowText(now()),
  };
  // Kept and forwarded to the store's inbox together.
  await db.transaction().execute(async (trx) => {
    // Both calls take `trx`, so if queueing the mail throws, the stored message is rolled back
    // too.
    await insertContactMessage(trx, message);
    const { full_name, mobile, email } = message;
    await queueContactMessage(trx, { name: full_name, email, mobile, text: message.message }, ctx);
  });
  return done(
    {},
    `Thank you, ${name}. We have received your message and will answer within two working days.`,
  );
}

const MESSAGE_SUBSCRIBED = 'This address is already subscribed to our newsletter.';
const MESSAGE_CONFIRM =
  'Thank you! Please open the link we have just sent to your email address to confirm your subscription.';
const MESSAGE_SENT_AGAIN =
  'We have sent the confirmation link to your email address again. Please open it to confirm your subscription.';
const MESSAGE_SENT_ALREADY =
  'We have already sent you a confirmation link. Please look for it in your mailbox, and in its spam folder.';

/** A pending address is sent its link again at most this often, and this many times a day. */
const RESEND_AFTER_MS = 2 * 60_000;
const SENDS_A_DAY = 5;
const DAY_MS = 24 * 60 * 60_000;

/** Confirmed opt-in: the address is pending until the link mailed to it confirms it. */
export async function subscribe(
  ctx: OperationContext,
  input: z.output<typeof subscribeRequest>,
): Promise<Reply<'subscribe'>> {
  const { db, now } = ctx;
  const problem = checkEmail(input.emailAddress);
  if (problem) return refused(problem);
  // The lock, the look-up and the saved row all use this one form; mixing in the typed form could
  // lock one key and write another.
  const email = normaliseEmail(input.emailAddress!);
  // Read before the wait for the lock, so a request that waited may find a `confirm_sent_at` equal
  // to or later than its own time. The difference is then zero or negative, which still counts as
  // too soon.
  const at = now();
  return db.transaction().execute(async (trx) => {
    // Sign-ups of one address take turns, so two at once mail one link.
    await lockKey(trx, `newsletter:${email}`);
    const row = await signUpOf(trx, email);
    if (row?.status === 'confirmed') return done({}, MESSAGE_SUBSCRIBED);
    const lastSent = row?.confirm_sent_at ? Date.parse(row.confirm_sent_at) : undefined;
    // The day runs from the last send, not from midnight. Sends at 0, 20 and 40 hours count as 1,
    // 2 and 3, because no gap reaches 24 hours.
    const sameDay = lastSent !== undefined && at.getTime() - lastSent < DAY_MS;
    const pending = row?.status === 'pending' && lastSent !== undefined;
    // A pending address asking after 90 seconds is turned away; after 3 minutes it gets a new
    // link, unless 5 sends are already counted, when it must wait 24 hours from the last.
    if (
      pending &&
      (at.getTime() - lastSent < RESEND_AFTER_MS || (sameDay && row.confirm_sends >= SENDS_A_DAY))
    )
      return done({}, MESSAGE_SENT_ALREADY);
    const token = newNewsletterToken();
    // Kept from the existing row, so that unsubscribe tokens in earlier mails still match; the
    // confirmation token is new with each send.
    const unsubscribeToken = row?.unsubscribe_token ?? newNewsletterToken();
    // Only the hash of the confirmation token is stored; the token itself goes to the mail queued
    // below, within the same transaction.
    await saveSignUp(trx, {
      email,
      created_at: row?.created_at ?? nowText(at),
      status: 'pending',
      confirm_token_hash: confirmTokenHash(token),
      confirm_sent_at: nowText(at),
      confirm_sends: sameDay ? row!.confirm_sends + 1 : 1,
      unsubscribe_token: unsubscribeToken,
      confirmed_at: null,
    });
    await queueNewsletterConfirmation(trx, ctx, { email, unsubscribeToken }, token);
    return done({}, pending ? MESSAGE_SENT_AGAIN : MESSAGE_CONFIRM);
  });
}
