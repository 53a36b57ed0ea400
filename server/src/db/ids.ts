import { randomBytes } from 'node:crypto';

const OFFSET = 10n ** 38n;

/** A random 128-bit id written as a text of 39 digits: records named by id alone cannot be
 * reached by guessing. The offset keeps every id the same length and never 0. */
export function randomId(): string {
  return (OFFSET + BigInt(`0x${randomBytes(16).toString('hex')}`)).toString();
}

export const nowText = (now: Date) => now.toISOString();
