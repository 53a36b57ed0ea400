// SQLite: writes that arrive together share one transaction. A commit writes every page the
// transaction changed to the WAL, and costs more than the statements of a small write; writes
// that reach this in one turn of the event loop commit once, each in a savepoint of its own, so
// one that fails is undone alone and fails alone. Each is answered only once the whole has
// committed, so none is reported before it is kept. A transaction takes a few of them at most:
// all wait for its commit, and meanwhile the thread that reads the requests and writes the
// replies (the main thread, when these run on the writing thread) has nothing to do; a few at a
// time, the two work at once. Fewer writes per commit cost little more: a commit writes the pages
// the writes changed, and writes to random ids hardly share pages.
import { CompiledQuery } from 'kysely';
import { isPostgres } from './engine';
import type { Db } from './schema';

interface Waiting {
  work: (trx: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}

const queues = new WeakMap<Db, Waiting[]>();

/** The most writes one transaction takes; the rest go into the next, a turn later. */
const MOST_TOGETHER = 4;

// Compiled once: each write passes through two or three of them.
const SAVEPOINT = CompiledQuery.raw('savepoint shared_write');
const RELEASE = CompiledQuery.raw('release shared_write');
const ROLLBACK = CompiledQuery.raw('rollback to shared_write');

/** Runs `work` in a transaction: on SQLite one shared with the writes that arrive with it, on
 * PostgreSQL (where writers do not wait for one another) one of its own. */
export function inSharedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (isPostgres(db) || db.isTransaction) return db.isTransaction ? work(db) : db.transaction().execute(work);
  return new Promise<T>((resolve, reject) => {
    let queue = queues.get(db);
    if (!queue) {
      queue = [];
      queues.set(db, queue);
      setImmediate(() => void commitTogether(db));
    }
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
  });
}

async function commitTogether(db: Db): Promise<void> {
  const waiting = queues.get(db) ?? [];
  const queue = waiting.splice(0, MOST_TOGETHER);
  // Those left wait for the next turn, after this commit's answers have gone out.
  if (waiting.length > 0) setImmediate(() => void commitTogether(db));
  else queues.delete(db);
  const outcomes: ({ ok: true; value: unknown } | { ok: false; reason: unknown })[] = [];
  try {
    await db.transaction().execute(async (trx) => {
      for (const waiting of queue) {
        await trx.executeQuery(SAVEPOINT);
        try {
          outcomes.push({ ok: true, value: await waiting.work(trx) });
          await trx.executeQuery(RELEASE);
        } catch (reason) {
          await trx.executeQuery(ROLLBACK);
          await trx.executeQuery(RELEASE);
          outcomes.push({ ok: false, reason });
        }
      }
    });
  } catch (reason) {
    // The commit itself failed: none of them was kept.
    for (const waiting of queue) waiting.reject(reason);
    return;
  }
  queue.forEach((waiting, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) waiting.resolve(outcome.value);
    else waiting.reject(outcome.reason);
  });
}
