// On SQLite, writes that arrive together share one transaction, each in a savepoint of its own.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inSharedTransaction } from '../src/db/shared-writes';
import { openStore, type TestStore } from './store';

describe('writes that arrive together on SQLite', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore('sqlite');
    await sql`create table shared_writes_probe (v integer)`.execute(store.db);
  });
  afterAll(() => store.close());

  it('commit together, and one that fails is undone and refused alone', async () => {
    const write = (v: number, fails = false) =>
      inSharedTransaction(store.db, async (trx) => {
        await sql`insert into shared_writes_probe (v) values (${v})`.execute(trx);
        if (fails) throw new Error(`write ${v} failed`);
        const { rows } = await sql<{ n: number }>`select count(*) as n from shared_writes_probe`.execute(trx);
        return rows[0].n;
      });
    const outcomes = await Promise.allSettled([write(1), write(2, true), write(3)]);
    // The third sees the first, in the same transaction, and not the second, undone.
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason)))).toEqual([
      1,
      'Error: write 2 failed',
      2,
    ]);
    const { rows } = await sql<{ v: number }>`select v from shared_writes_probe order by v`.execute(store.db);
    expect(rows.map((r) => r.v)).toEqual([1, 3]);
  });

  it('take a few at a time, those beyond them in the next transaction', async () => {
    const transactions = await Promise.all(
      Array.from({ length: 6 }, () => inSharedTransaction(store.db, (trx) => Promise.resolve(trx))),
    );
    expect(new Set(transactions.slice(0, 4)).size).toBe(1);
    expect(new Set(transactions.slice(4)).size).toBe(1);
    expect(transactions[4]).not.toBe(transactions[0]);
  });
});
