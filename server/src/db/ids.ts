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

export const nowText = (now: Date) => now.toISOString();
