import { randomFillSync } from 'node:crypto';

const OFFSET = 10n ** 38n;
const ID_BYTES = 16;

// Random bytes drawn for many ids at once: asking the generator for 16 bytes at a time cost a
// write (which makes two ids) several microseconds. Each byte still serves one id only.
const pool = Buffer.alloc(ID_BYTES * 256);
let used = pool.length;

/** A random 128-bit id written as a text of 39 digits: records named by id alone cannot be
 * reached by guessing. The offset keeps every id the same length and never 0. */
export function randomId(): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const hex = pool.toString('hex', used, used + ID_BYTES);
  used += ID_BYTES;
  return (OFFSET + BigInt(`0x${hex}`)).toString();
}

/** As `randomId`, led by the time: the first 48 of the 128 bits are the milliseconds, the other
 * 80 random, so records that are written often (carts and their lines) go in at the end of their
 * indexes instead of onto a random page each. A commit writes each page it changed, and a random
 * id put one more page into every add's commit and checkpoint. 80 random bits still cannot be
 * guessed; the id tells when its record was made, which its holder knows anyway. */
export function orderedId(now: number = Date.now()): string {
  if (used === pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  const hex = now.toString(16).padStart(12, '0').slice(-12) + pool.toString('hex', used, used + ID_BYTES - 6);
  used += ID_BYTES;
  return (OFFSET + BigInt(`0x${hex}`)).toString();
}

export const nowText = (now: Date) => now.toISOString();
