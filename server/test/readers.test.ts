import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReaderPool, type ReaderDatabase } from '../src/http/readers';
import { operations } from '../src/operations';
import { readingHandlers } from '../src/operations/reading';
import {
  engines,
  openStore,
  orderRequest,
  payForCheckout,
  putInCart,
  saveAddress,
  stockedProduct,
  type TestStore,
} from './store';

// A SQLite file, and PostgreSQL, are read by worker threads with connections of their own; they
// must see every write the service has answered, at once.
describe.each(engines)('reading threads on %s', (engine) => {
  let store: TestStore;
  let dir: string;
  const database = (): ReaderDatabase =>
    engine === 'postgres'
      ? { url: process.env.DATABASE_URL_TEST!, schema: store.schema, poolSize: 2 }
      : { url: join(dir, 'shop.sqlite') };
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dovrin-readers-'));
    store = await openStore(
      engine,
      engine === 'postgres' ? { readers: 2 } : { databaseUrl: join(dir, 'shop.sqlite'), readers: 2 },
    );
  });
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shows a guest the line just added, and its removal', async () => {
    expect(store.server.readers).toBe(2);
    const { productId, priceId } = await stockedProduct(store.db, 2);
    const device = 'reader-phone';
    for (let round = 0; round < 5; round++) {
      await store.api({
        tag: 'addToCart',
        productId,
        thePriceId: priceId,
        memberId: null,
        theUniqueDeviceID: device,
        quantity: 1,
      });
      const cart = await store.api({ tag: 'getMyCart', memberId: null, theUniqueDeviceID: device });
      expect(cart.data.cartsData).toHaveLength(1);
      await store.api({ tag: 'deleteItemFromCart', orderId: cart.data.cartsData[0].orId });
      expect(
        (await store.api({ tag: 'getMyCart', memberId: null, theUniqueDeviceID: device })).data.cartsData,
      ).toBeNull();
    }
  });

  it("shows an order in the shopper's orders as soon as it is placed", async () => {
    const who = { memberId: null, device: 'reader-orders-phone' };
    for (let round = 1; round <= 3; round++) {
      await putInCart(store, who, await stockedProduct(store.db, 2));
      const addressId = await saveAddress(store, who);
      const paymentId = await payForCheckout(store, who);
      const placed = await store.api(orderRequest(who, addressId, { paymentId }));
      const orders = await store.api({ tag: 'getMyOrders', memberId: null, theUniqueDeviceID: who.device });
      expect(orders.data.ordersData).toHaveLength(round);
      expect(orders.data.ordersData[0].orderNumber).toBe(placed.data.orderNumber);
    }
  });

  it('answers reading operations as the main thread does', async () => {
    const replies = await Promise.all(
      [1, 2, 3, 4].map((thePage) => store.api({ tag: 'getProducts', priceSort: 'LOWER', thePage })),
    );
    const ids = replies.flatMap((r) => (r.data.productsData as { prId: number }[]).map((p) => p.prId));
    expect(new Set(ids).size).toBe(40);
    const reply = await store.api({ tag: 'getProductDetails', productId: 2, memberId: null });
    expect(reply.data.productsData.theProductData[0].prId).toBe(2);
  });

  // A reading thread writes and compresses its reply itself; the main thread sends it as it is.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (b: Buffer) => b],
  ])(
    'answers a read compressed for Accept-Encoding "%s" as the main thread does',
    async (accepted, sent, open) => {
      const read = (encoding: string) =>
        store.server.app.inject({
          method: 'POST',
          url: '/api',
          payload: JSON.stringify({ tag: 'getProducts', thePage: 1 }),
          headers: {
            'content-type': 'text/plain',
            origin: 'http://localhost:8100',
            'accept-encoding': encoding,
          },
        });
      const res = await read(accepted);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['content-encoding']).toBe(sent);
      if (sent) expect(String(res.headers.vary).split(/,\s*/)).toEqual(['Origin', 'accept-encoding']);
      const body = JSON.parse(open(res.rawPayload).toString());
      expect(body.data.productsData).toHaveLength(10);
      expect(body).toEqual(await store.api({ tag: 'getProducts', thePage: 1 }));
    },
  );

  it('counts the reads a thread answered in the metrics, by outcome', async () => {
    const before = await store.server.metrics.text();
    await store.api({ tag: 'getTags' });
    const count = (text: string) =>
      Number(
        text.match(
          /^dovrin_requests_total\{route="\/api",operation="getTags",outcome="done"\} (\d+)$/m,
        )?.[1] ?? 0,
      );
    expect(count(await store.server.metrics.text())).toBe(count(before) + 1);
  });

  // Each thread's reply text is the one the main thread would write, byte for byte.
  it('writes each read as the main thread would', async () => {
    const device = 'reader-same-phone';
    await putInCart(store, { memberId: null, device }, await stockedProduct(store.db, 2));
    const pool = await ReaderPool.start(database(), 1);
    try {
      const list = { mainCategoryId: 0, categoryId: 0, tagId: 0, priceSort: null };
      for (const body of [
        { tag: 'getProducts', ...list, searchQuery: null, thePage: 1 },
        { tag: 'getProducts', ...list, searchQuery: 'chair', thePage: 1 },
        { tag: 'getProducts', ...list, mainCategoryId: 2, searchQuery: null, thePage: 2 },
        { tag: 'getProductDetails', productId: 3, memberId: null },
        { tag: 'getProductDetails', productId: 999_999, memberId: null },
        { tag: 'getMyCart', memberId: null, theUniqueDeviceID: device },
        { tag: 'getMainCategories' },
      ]) {
        const operation = operations.get(body.tag)!;
        const input = operation.request.parse(body);
        const at = store.clock.now;
        const context = { db: store.db, engine: store.server.database.engine, now: () => new Date(at) };
        const written = await pool.run(body.tag, input, undefined, at);
        expect(written && 'json' in written && written.json, body.tag).toBe(
          JSON.stringify(await operation.run(context as never, input)),
        );
      }
    } finally {
      await pool.close();
    }
  });

  // A thread that has answered looks for its next question a while before it sleeps: questions
  // must be answered, each with its own reply, whether they find it answering, looking or asleep,
  // and a thread must stop looking once they stop coming.
  it('answers questions that find a thread busy, looking or asleep, and then sleeps', async () => {
    const lookMs = 5;
    const pool = await ReaderPool.start(database(), 2, lookMs);
    try {
      const list = { mainCategoryId: 0, categoryId: 0, tagId: 0, searchQuery: null, priceSort: null };
      const pages = [1, 2, 3, 4, 5, 6];
      const read = (thePage: number) =>
        pool
          .run('getProducts', { ...list, thePage }, undefined, Date.now())!
          .then((w) => 'json' in w && w.json);
      const expected: (string | false)[] = [];
      for (const page of pages) expected.push(await read(page));
      expect(new Set(expected).size).toBe(pages.length);
      // Pauses shorter than the look, about as long, and longer (the threads asleep).
      for (const pause of [0, 1, 4, 5, 6, 20, 0]) {
        await new Promise((resolve) => setTimeout(resolve, pause));
        expect(await Promise.all([...pages, ...pages].map(read))).toEqual([...expected, ...expected]);
      }
      await new Promise((resolve) => setTimeout(resolve, 4 * lookMs));
      const workers = (pool as unknown as { workers: { worker: Worker }[] }).workers.map((s) => s.worker);
      const before = workers.map((w) => w.performance.eventLoopUtilization());
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (const [i, w] of workers.entries())
        expect(w.performance.eventLoopUtilization(before[i]).utilization).toBeLessThan(0.2);
    } finally {
      await pool.close();
    }
  });

  it('answers without a thread that died, and on its own once none is left', async () => {
    const pool = await ReaderPool.start(database(), 2);
    try {
      // Stands in for a thread that crashes.
      const stopOne = () =>
        (
          pool as unknown as { workers: { worker: { terminate(): Promise<number> } }[] }
        ).workers[0].worker.terminate();
      await stopOne();
      expect(pool.size).toBe(1);
      const written = await pool.run('getProducts', { thePage: 1 }, undefined, Date.now());
      expect(written && 'json' in written && JSON.parse(written.json).data).toHaveProperty('productsData');
      await stopOne();
      expect(pool.run('getProducts', { thePage: 1 }, undefined, Date.now())).toBeUndefined();
    } finally {
      await pool.close();
    }
  });
});

// A reading thread runs the handlers of operations/reading.ts, not the operations themselves: an
// operation that may only read and is missing there, or there with another handler, would be
// answered differently (or read again on the main thread) whenever a thread takes it.
describe('the handlers of the reading threads', () => {
  it('are exactly those of the operations that may only read', () => {
    const reading = [...operations.values()].filter((operation) => operation.reads);
    expect([...readingHandlers.keys()].sort()).toEqual(reading.map((operation) => operation.tag).sort());
    for (const operation of reading) expect(readingHandlers.get(operation.tag)).toBe(operation.run);
  });
});

// A store on a SQLite file checkpoints its WAL on a thread of its own; closing the store stops
// that thread, and a program that closes it and goes on must not end before it has.
describe('the checkpointing thread of a SQLite file', () => {
  it('takes the checkpoints from the writes, and a program that closes the store goes on', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrin-checkpoints-'));
    try {
      const script = join(dir, 'close.mts');
      writeFileSync(
        script,
        `import { openDatabase } from ${JSON.stringify(join(process.cwd(), 'server/src/db/engine.ts'))};
        import { sql } from ${JSON.stringify(join(process.cwd(), 'node_modules/kysely/dist/index.js'))};
        const database = await openDatabase({ url: ${JSON.stringify(join(dir, 'shop.sqlite'))} });
        const [state] = (await sql\`pragma wal_autocheckpoint\`.execute(database.db)).rows;
        await database.close();
        console.log(JSON.stringify(state));`,
      );
      const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
        cwd: process.cwd(),
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status, run.stderr).toBe(0);
      // The program printed after closing; the writes left the checkpoints to the thread.
      expect(JSON.parse(run.stdout.trim())).toEqual({ wal_autocheckpoint: 20000 });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
