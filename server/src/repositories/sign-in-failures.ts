// Attempts by key (an account, a client address, a kind of write from an address), kept as long
// as the longest window that counts them (table `login_failures`, which began with sign-ins).
import { lockKey } from '../db/locks';
import type { Db } from '../db/schema';

/** The failures of each key since `since` (milliseconds), by key; a key without any is left out. */
export async function failuresSince(db: Db, keys: string[], since: number): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
    .where('key', 'in', keys)
    .where('failed_at', '>', since)
    .groupBy('key')
    .execute();
  return new Map(rows.map((r) => [r.key, Number(r.n)]));
}

export async function countFailuresSince(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('failed_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records a failure under each key at `at`, and forgets those at or before `forgetUntil`: they
 * are of no further use, and trimming on the failure path keeps the table small. */
export async function recordFailures(db: Db, keys: string[], at: number, forgetUntil: number): Promise<void> {
  await db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, failed_at: at })))
    .execute();
  await db.deleteFrom('login_failures').where('failed_at', '<=', forgetUntil).execute();
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute();
}

export interface AttemptLimit {
  key: string;
  /** The most attempts under the key since `since` (milliseconds). */
  limit: number;
  since: number;
}

/**
 * Records one attempt under each key, unless a key has reached its limit already; answers the new
 * rows' ids, or undefined when refused. Counting and recording are one transaction, and requests
 * for the same keys take turns (SQLite: the write lock; PostgreSQL: a lock on each key, which
 * holds across processes), so a burst is counted as requests one after another are.
 */
export function reserveAttempts(
  db: Db,
  limits: AttemptLimit[],
  at: number,
  forgetUntil: number,
): Promise<number[] | undefined> {
  return db.transaction().execute(async (trx) => {
    const keys = [...new Set(limits.map((l) => l.key))].sort();
    for (const key of keys) await lockKey(trx, `attempts:${key}`);
    for (const { key, limit, since } of limits)
      if ((await countFailuresSince(trx, key, since)) >= limit) return undefined;
    const rows = await trx
      .insertInto('login_failures')
      .values(limits.map(({ key }) => ({ key, failed_at: at })))
      .returning('id')
      .execute();
    await trx.deleteFrom('login_failures').where('failed_at', '<=', forgetUntil).execute();
    return rows.map((r) => r.id);
  });
}

/** Takes back attempts recorded by `reserveAttempts`. */
export async function deleteAttempts(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('login_failures').where('id', 'in', ids).execute();
}
