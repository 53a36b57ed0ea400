// Locks that make concurrent requests take turns on PostgreSQL, held until the transaction that
// takes them ends. On SQLite they do nothing: every transaction of the service begins with
// BEGIN IMMEDIATE (see engine.ts), so it holds the one write lock already.
import { sql, type SelectQueryBuilder } from 'kysely';
import { isPostgres } from './engine';
import type { Db } from './schema';

/** `no key update` still lets rows that only refer to the locked one be written; `key share`
 * only keeps the row from being deleted or its key changed. */
export type LockStrength = 'update' | 'no key update' | 'key share';

/** The query, locking the rows it reads (PostgreSQL). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a select of any tables
export function locking<Q extends SelectQueryBuilder<any, any, any>>(
  db: Db,
  query: Q,
  strength: LockStrength,
): Q {
  if (!isPostgres(db)) return query;
  if (strength === 'update') return query.forUpdate() as Q;
  return (strength === 'no key update' ? query.forNoKeyUpdate() : query.forKeyShare()) as Q;
}

/** Locks one row of a table keyed by a record id. */
export async function lockRow(
  db: Db,
  table: 'members' | 'carts',
  id: string,
  strength: LockStrength,
): Promise<void> {
  if (!isPostgres(db)) return;
  await locking(db, db.selectFrom(table).select('id').where('id', '=', id), strength).execute();
}

/** Locks a name that has no row to lock (a transaction-scoped advisory lock on its hash: a rare
 * collision only makes two unrelated requests wait for each other). */
export async function lockKey(db: Db, key: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
}
