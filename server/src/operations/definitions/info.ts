// The info operations' request members (zod) and definitions; their handlers are in ../info.ts,
// which loads no zod, so that a reading thread can run them alone (../reading.ts).
import { z } from 'zod';
import { defineOperation } from '../operation';
import { WRITE_LIMITS } from '../../security/attempt-limits';
import { typed, wholeNumber } from '../kinds';
import { getAboutData, getCareers, getTextData, sendContactus, subscribe } from '../info';

export const textRequest = z.object({ textId: wholeNumber('1, 2 or 3').optional() });

export const contactRequest = z.object({
  fullName: typed(120, 'your name'),
  mobileNumber: typed(40, 'your mobile number'),
  emailAddress: typed(254, 'your email address'),
  theMessage: typed(5000, 'your message'),
});

export const subscribeRequest = z.object({ emailAddress: typed(254, 'your email address') });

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
