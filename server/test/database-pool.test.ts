// Several processes share one PostgreSQL server: each keeps a pool sized to leave room for the
// others, waits for a connection of its own pool when all are busy, and for a while for one of
// the server's when other processes hold them all.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { openDatabase, patientPool, shareConnections } from '../src/db/engine';
import { engines, openStore, type TestStore } from './store';

describe('the pool size setting', () => {
  it.each([
    [{}, undefined],
    [{ DATABASE_POOL_SIZE: '' }, undefined],
    [{ DATABASE_POOL_SIZE: ' 4 ' }, 4],
  ])('reads %j as %s', (env, size) => {
    expect(readConfig(env).databasePoolSize).toBe(size);
  });

  it.each(['0', '-2', '2.5', 'ten', '5000'])('refuses %j', (value) => {
    expect(() => readConfig({ DATABASE_POOL_SIZE: value })).toThrow(/DATABASE_POOL_SIZE must be/);
  });
});

// The reading threads' connections come out of the process's pool size, never beside it.
describe('the pool size shared with the reading threads', () => {
  it.each([
    // total, threads wanted: main thread, threads, each thread's pool
    [1, 4, 1, 0, 0],
    [2, 4, 2, 0, 0],
    [5, 4, 2, 1, 3],
    [9, 4, 3, 3, 2],
    [9, 0, 9, 0, 0],
    [9, 1, 3, 1, 6],
    [20, 4, 8, 4, 3],
    [1000, 4, 336, 4, 166],
  ])(
    'of %i with %i threads wanted: %i for the main thread, %i threads of %i',
    (total, wanted, main, threads, each) => {
      const share = shareConnections(total, wanted);
      expect(share).toEqual({ main, threads, poolSize: each });
      expect(share.main + share.threads * share.poolSize).toBe(total);
    },
  );
});

describe('a connection refused for too many clients', () => {
  const crowded = Object.assign(new Error('sorry, too many clients already'), { code: '53300' });
  const poolFailing = (failures: Error[]) => {
    let calls = 0;
    return {
      calls: () => calls,
      pool: {
        options: {},
        end: () => Promise.resolve(),
        connect: () => {
          calls++;
          const failure = failures.shift();
          return failure ? Promise.reject(failure) : Promise.resolve({ release() {}, query() {} } as never);
        },
      } as unknown as Parameters<typeof patientPool>[0],
    };
  };

  it('is tried again until the server has room', async () => {
    const { pool, calls } = poolFailing([crowded, crowded, crowded]);
    await expect(patientPool(pool).connect()).resolves.toBeDefined();
    expect(calls()).toBe(4);
  });

  it('fails at once for any other fault', async () => {
    const { pool, calls } = poolFailing([new Error('password authentication failed'), crowded]);
    await expect(patientPool(pool).connect()).rejects.toThrow(/password/);
    expect(calls()).toBe(1);
  });
});

describe.runIf(engines.includes('postgres'))('the pool on PostgreSQL', () => {
  const url = process.env.DATABASE_URL_TEST!;

  it('takes a tenth of the connections the server allows beyond its reserved ones, between 2 and 20', async () => {
    const database = await openDatabase({ url });
    try {
      const { rows } = await sql<{ max: number; reserved: number }>`select
          current_setting('max_connections')::int as max,
          current_setting('superuser_reserved_connections')::int
            + coalesce(current_setting('reserved_connections', true)::int, 0) as reserved`.execute(
        database.db,
      );
      const expected = Math.max(2, Math.min(20, Math.floor((rows[0].max - rows[0].reserved) / 10)));
      expect(database.poolSize).toBe(expected);
    } finally {
      await database.close();
    }
  });

  it("keeps a reading thread's sessions from writing", async () => {
    const store = await openStore('postgres');
    try {
      const reader = await openDatabase({ url, schema: store.schema, poolSize: 1, readonly: true });
      try {
        await expect(reader.db.selectFrom('products').select('id').limit(1).execute()).resolves.toHaveLength(
          1,
        );
        await expect(reader.db.deleteFrom('products').execute()).rejects.toThrow(/read-only transaction/);
        expect(reader.poolSize).toBe(1);
      } finally {
        await reader.close();
      }
    } finally {
      await store.close();
    }
  });

  it('starts the reading threads the pool size leaves room for', async () => {
    const store = await openStore('postgres', { databasePoolSize: 9, readers: 4 });
    try {
      expect(store.server.readers).toBe(3);
      expect(store.server.database.pool?.max).toBe(3);
    } finally {
      await store.close();
    }
  });

  describe('with a pool of two', () => {
    let store: TestStore;
    beforeAll(async () => {
      store = await openStore('postgres', { databasePoolSize: 2 });
    });
    afterAll(() => store.close());

    it('answers many requests at once, none failing', async () => {
      expect(store.server.database.poolSize).toBe(2);
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          store.api(
            i % 2 === 0
              ? {
                  tag: 'getProducts',
                  mainCategoryId: 0,
                  categoryId: 0,
                  tagId: 0,
                  searchQuery: 'chair',
                  thePage: 1,
                }
              : { tag: 'getProductDetails', productId: 1 + (i % 20), memberId: null },
          ),
        ),
      );
      expect(replies.every((r) => r.error === 0)).toBe(true);
    });
  });
});
