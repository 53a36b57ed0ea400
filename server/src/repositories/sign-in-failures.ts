// Failed attempts by key (an account, a client address), kept as long as the throttling window
// that counts them (table `login_failures`).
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
