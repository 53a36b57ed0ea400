// scrypt password hashes. The cost parameters are written beside each hash, so they can be
// raised later: a sign-in with an older hash stores a new one at the current cost.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { machineHashingQueue, type HashingQueue } from './hashing-queue';

export interface PasswordPolicy {
  /** log2 of scrypt's N. 17 (N = 131072, 128 MiB) in service; tests lower it to stay quick. */
  costLog2: number;
  blockSize: number;
  parallelism: number;
  /** Where the hashes wait their turn; by default one queue for the process, sized to the machine. */
  queue?: HashingQueue;
}

let processQueue: HashingQueue | undefined;
export const queueOf = (policy: PasswordPolicy): HashingQueue =>
  policy.queue ?? (processQueue ??= machineHashingQueue());

export const defaultPasswordPolicy: PasswordPolicy = { costLog2: 17, blockSize: 8, parallelism: 1 };

const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128 * N * r bytes; leave headroom above that.
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A new hash at the policy's cost; throws `HashingBusy` when too many wait already. */
export function hashPassword(password: string, policy: PasswordPolicy): Promise<string> {
  return queueOf(policy).run(() => newHash(password, policy));
}

async function newHash(password: string, policy: PasswordPolicy): Promise<string> {
  const N = 2 ** policy.costLog2;
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, N, policy.blockSize, policy.parallelism);
  return `scrypt$${N}$${policy.blockSize}$${policy.parallelism}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export interface Verification {
  ok: boolean;
  /** The hash was made at a lower cost than the policy's. */
  outdated: boolean;
}

/** Throws `HashingBusy` when too many wait already. */
export async function verifyPassword(
  password: string,
  stored: string,
  policy: PasswordPolicy,
): Promise<Verification> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return { ok: false, outdated: false };
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await queueOf(policy).run(() => scrypt(password, salt, N, r, p));
  const ok = key.length === expected.length && timingSafeEqual(key, expected);
  const outdated = N < 2 ** policy.costLog2 || r < policy.blockSize || p < policy.parallelism;
  return { ok, outdated };
}

let dummy: Promise<string> | undefined;
/** Spends the time of one verification, so an unknown address answers as slowly as a known one. */
export async function verifyNothing(password: string, policy: PasswordPolicy): Promise<void> {
  // Made once, outside the queue: a refusal of the queue must not be kept as the dummy.
  dummy ??= newHash('dovrin-timing-equaliser', policy);
  await verifyPassword(password, await dummy, policy);
}
