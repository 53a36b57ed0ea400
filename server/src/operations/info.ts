// Store information: the about text, the policies, vacancies, contact messages and the newsletter.
import { z } from 'zod';
import { nowText } from '../db/ids';
import { toStoreText, toVacancy } from '../mappers';
import { insertContactMessage } from '../repositories/contact-messages';
import { subscribeAddress } from '../repositories/newsletter';
import { storeText, vacancies } from '../repositories/texts';
import { checkEmail, normaliseEmail, required } from './checks';
import { typed, wholeNumber } from './kinds';
import {
  defineOperation,
  done,
  refused,
  type OperationContext,
  type ReadContext,
  type Reply,
} from './operation';
import { WRITE_LIMITS } from '../security/attempt-limits';

async function getAboutData({ db }: ReadContext): Promise<Reply<'getAboutData'>> {
  const row = await storeText(db, 'about');
  return done({ textData: row ? [toStoreText(row)] : null });
}

const TEXT_KEYS: Record<number, string> = { 1: 'privacy', 2: 'delivery', 3: 'terms' };

const textRequest = z.object({ textId: wholeNumber('1, 2 or 3').optional() });

async function getTextData(
  { db }: ReadContext,
  { textId }: z.output<typeof textRequest>,
): Promise<Reply<'getTextData'>> {
  const key = textId === undefined ? undefined : TEXT_KEYS[textId];
  const row = key === undefined ? undefined : await storeText(db, key);
  if (!row) return refused('Sorry, this text is not available.', { textData: null });
  return done({ textData: [toStoreText(row)] });
}

async function getCareers({ db }: ReadContext): Promise<Reply<'getCareers'>> {
  return done({ careersData: (await vacancies(db)).map(toVacancy) });
}

const contactRequest = z.object({
  fullName: typed(120, 'your name'),
  mobileNumber: typed(40, 'your mobile number'),
  emailAddress: typed(254, 'your email address'),
  theMessage: typed(5000, 'your message'),
});

async function sendContactus(
  { db, now }: OperationContext,
  input: z.output<typeof contactRequest>,
): Promise<Reply<'sendContactus'>> {
  const problem =
    required(input.fullName, 'your name') ??
    checkEmail(input.emailAddress) ??
    required(input.theMessage, 'your message');
  if (problem) return refused(problem);
  const name = input.fullName!.trim();
  await insertContactMessage(db, {
    full_name: name,
    mobile: (input.mobileNumber ?? '').trim(),
    email: input.emailAddress!.trim(),
    message: input.theMessage!.trim(),
    created_at: nowText(now()),
  });
  return done(
    {},
    `Thank you, ${name}. We have received your message and will answer within two working days.`,
  );
}

const subscribeRequest = z.object({ emailAddress: typed(254, 'your email address') });

async function subscribe(
  { db, now }: OperationContext,
  input: z.output<typeof subscribeRequest>,
): Promise<Reply<'subscribe'>> {
  const problem = checkEmail(input.emailAddress);
  if (problem) return refused(problem);
  const email = normaliseEmail(input.emailAddress!);
  return (await subscribeAddress(db, email, nowText(now())))
    ? done({}, 'Thank you! You are now subscribed to our newsletter.')
    : done({}, 'This address is already subscribed to our newsletter.');
}

export const infoOperations = [
  defineOperation({ tag: 'getAboutData', request: z.object({}), reads: 'always', run: getAboutData }),
  defineOperation({ tag: 'getCareers', request: z.object({}), reads: 'always', run: getCareers }),
  defineOperation({
    tag: 'sendContactus',
    request: contactRequest,
    run: sendContactus,
    writes: WRITE_LIMITS.sendContactus,
  }),
  defineOperation({ tag: 'getTextData', request: textRequest, reads: 'always', run: getTextData }),
  defineOperation({
    tag: 'subscribe',
    request: subscribeRequest,
    run: subscribe,
    writes: WRITE_LIMITS.subscribe,
  }),
];
