// Limited attempts by key (an account, a client address, a kind of write from an address), kept
// as long as the longest window that counts them (table `limited_attempts`).
import { lockKey } from '../db/locks';
import type { Db } from '../db/schema';

export async function countAttemptsSince(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('limited_attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('attempted_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Records an attempt under each key at `at`, and forgets those at or before `forgetUntil`: they
 * are of no further use, and trimming as attempts come keeps the table small. */
export async function recordAttempts(db: Db, keys: string[], at: number, forgetUntil: number): Promise<void> {
  await db
    .insertInto('limited_attempts')
    .values(keys.map((key) => ({ key, attempted_at: at })))
    .execute();
  await db.deleteFrom('limited_attempts').where('attempted_at', '<=', forgetUntil).execute();
}

export async function clearAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom('limited_attempts').where('key', '=', key).execute();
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
  // Inside a transaction already (a write counted with its limit), in that one.
  const reserve = async (trx: Db) => {
    const keys = [...new Set(limits.map((l) => l.key))].sort();
    for (const key of keys) await lockKey(trx, `attempts:${key}`);
    for (const { key, limit, since } of limits)
      if ((await countAttemptsSince(trx, key, since)) >= limit) return undefined;
    const rows = await trx
      .insertInto('limited_attempts')
      .values(limits.map(({ key }) => ({ key, attempted_at: at })))
      .returning('id')
      .execute();
    await trx.deleteFrom('limited_attempts').where('attempted_at', '<=', forgetUntil).execute();
    return rows.map((r) => r.id);
  };
  return db.isTransaction ? reserve(db) : db.transaction().execute(reserve);
}

/** Takes back attempts recorded by `reserveAttempts`. */
export async function deleteAttempts(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('limited_attempts').where('id', 'in', ids).execute();
}
