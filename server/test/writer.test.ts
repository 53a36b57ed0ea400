import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/operations';
import { WritingThread } from '../src/http/writer';
import { writingHandlers } from '../src/operations/writing';
import { MESSAGE_TOO_MANY } from '../src/security/attempt-limits';
import {
  orderRequest,
  payForCheckout,
  putInCart,
  registerMember,
  saveAddress,
  setStock,
  stockedProduct,
  type TestStore,
  openStore,
} from './store';

// The writing thread of a SQLite file (http/writer.ts): what it answers must be what the main
// thread answers, the limits must hold through it, and a thread that dies must lose no write
// silently nor run one twice.

const dirs: string[] = [];
const files = new Map<TestStore, string>();
async function fileStore(options: Parameters<typeof openStore>[1] = {}): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'dovrin-writer-'));
  dirs.push(dir);
  const store = await openStore('sqlite', { databaseUrl: join(dir, 'shop.sqlite'), readers: 0, ...options });
  files.set(store, join(dir, 'shop.sqlite'));
  return store;
}
/** The WAL's checkpoint sequence number: it grows each time a write starts the WAL over, which
 * it does only once a checkpoint has moved the whole WAL into the database file. */
const walSequence = (store: TestStore) => readFileSync(`${files.get(store)}-wal`).readUInt32BE(12);
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const worker = (store: TestStore) => (store.server.writer as unknown as { worker: Worker }).worker;

/** Wakes a thread that may have rested (a write it does not see wakes it), then waits for it. */
async function untilRunning(store: TestStore): Promise<void> {
  if (!store.server.writer?.answering)
    await store.api({
      tag: 'addToCart',
      productId: 1,
      thePriceId: 0,
      memberId: null,
      theUniqueDeviceID: 'writer-wake',
    });
  for (let i = 0; i < 200 && !store.server.writer?.answering; i++)
    await new Promise((r) => setTimeout(r, 25));
  expect(store.server.writer?.answering).toBe(true);
}

it('runs the same handler as each operation it takes', () => {
  expect(writingHandlers.size).toBeGreaterThan(0);
  for (const [tag, handler] of writingHandlers) {
    const operation = operations.get(tag);
    expect(operation?.run, tag).toBe(handler);
    expect(operation?.reads, tag).not.toBe('always');
  }
});

describe('adds on the writing thread', () => {
  let threaded: TestStore;
  let plain: TestStore;
  beforeAll(async () => {
    [threaded, plain] = await Promise.all([fileStore(), fileStore({ writingThread: false })]);
  });
  afterAll(async () => {
    await Promise.all([threaded.close(), plain.close()]);
  });

  it('answers every case as the main thread does, and keeps the same cart', async () => {
    await untilRunning(threaded);
    expect(plain.server.writer).toBeUndefined();
    const replies: unknown[][] = [];
    for (const store of [threaded, plain]) {
      const entry = await stockedProduct(store.db, 3);
      const soldOut = await store.db
        .selectFrom('products')
        .select(['id', 'card_price_id'])
        .where('id', '!=', entry.productId)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      await setStock(store.db, soldOut.card_price_id, 0);
      const member = await registerMember(store, 'writer@example.com');
      const add = (more: Record<string, unknown>) =>
        store.api({
          tag: 'addToCart',
          productId: entry.productId,
          thePriceId: 0,
          memberId: null,
          theUniqueDeviceID: 'writer-phone-1',
          quantity: 1,
          ...more,
        });
      const cases = [
        {},
        { quantity: 2 },
        { quantity: 1 },
        { quantity: 50 },
        { quantity: 0 },
        { productId: 999_999 },
        { thePriceId: soldOut.card_price_id },
        { productId: soldOut.id },
        { memberId: '100000000000000000000000000000000000001' },
        { theUniqueDeviceID: null },
        // A member's add joins the phone's guest cart first, as on the main thread.
        { memberId: member.meId },
      ];
      const answered: unknown[] = [];
      for (const more of cases) answered.push(await add(more));
      const cart = await store.api({ tag: 'getMyCart', memberId: member.meId, theUniqueDeviceID: null });
      answered.push(
        (cart.data.cartsData as { quantity: unknown; orId: unknown }[]).map(({ orId: _id, ...line }) => line),
      );
      replies.push(answered);
    }
    expect(replies[0]).toEqual(replies[1]);
    expect(replies[0][1]).toMatchObject({ error: 0, data: { addedResult: 1 } });
  });

  it("checkpoints the WAL beside the thread, the main thread's writes keeping only the backstop", async () => {
    await untilRunning(threaded);
    const [main] = (await sql`pragma wal_autocheckpoint`.execute(threaded.db)).rows;
    expect(main).toEqual({ wal_autocheckpoint: 20000 });
    const entry = await stockedProduct(threaded.db, 2);
    const who = { memberId: null, device: 'writer-phone-wal' };
    await putInCart(threaded, who, entry);
    const before = walSequence(threaded);
    await new Promise((resolve) => setTimeout(resolve, 500));
    await putInCart(threaded, who, entry);
    expect(walSequence(threaded)).toBeGreaterThan(before);
  });

  it('lets orders on the main thread and adds on its own thread write at once without errors', async () => {
    const who = { memberId: null, device: 'writer-phone-2' };
    const entry = await stockedProduct(threaded.db, 3);
    await putInCart(threaded, who, entry);
    const address = await saveAddress(threaded, who);
    const paymentId = await payForCheckout(threaded, who);
    const others = Array.from({ length: 40 }, (_, i) =>
      threaded.post(
        JSON.stringify({
          tag: 'addToCart',
          productId: entry.productId,
          thePriceId: 0,
          memberId: null,
          theUniqueDeviceID: `writer-burst-${i % 8}`,
          quantity: 1,
        }),
      ),
    );
    const [order, ...adds] = await Promise.all([
      threaded.api(orderRequest(who, address, { paymentId })),
      ...others,
    ]);
    expect(order.error).toBe(0);
    expect(adds.map((a) => a.status)).toEqual(adds.map(() => 200));
    // Each phone's line holds what its answered adds asked for, within the stock.
    const lines = await threaded.db
      .selectFrom('cart_lines as l')
      .innerJoin('carts as c', 'c.id', 'l.cart_id')
      .select(['c.device_id', 'l.quantity'])
      .where('c.device_id', 'like', 'writer-burst-%')
      .execute();
    const added = adds.filter((a) => a.body.error === 0).length;
    expect(lines.reduce((sum, l) => sum + l.quantity, 0)).toBe(added);
  });
});

it('counts the per-address write limit on the thread, and refuses beyond it', async () => {
  const store = await fileStore({ writeLimits: true });
  try {
    await untilRunning(store);
    const entry = await stockedProduct(store.db, 1);
    const add = () =>
      store.api({
        tag: 'addToCart',
        productId: entry.productId,
        thePriceId: 0,
        memberId: null,
        theUniqueDeviceID: 'writer-phone-3',
        quantity: 1,
      });
    // The guest limit is 300 a minute per address; stock runs out long before, and a refusal
    // for stock is counted too. Half one after another, half at once: those share transactions
    // with their counts, and each count sees the ones before it in its transaction.
    const counted = () =>
      store.db
        .selectFrom('limited_attempts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    // Waking the thread may have taken an add of the limit already.
    const before = await counted();
    const replies = [];
    for (let i = 0; i < 150; i++) replies.push(await add());
    replies.push(...(await Promise.all(Array.from({ length: 151 }, add))));
    const refused = replies.filter((r) => r.error_msg === MESSAGE_TOO_MANY);
    expect(refused).toHaveLength(1 + before);
    expect(refused[0]).toEqual({
      error: 1,
      error_msg: MESSAGE_TOO_MANY,
      data: { addedResult: 0, addedResultMsg: MESSAGE_TOO_MANY },
    });
    expect(await counted()).toBe(300);
    const metric = await store.server.metrics.registry.getSingleMetricAsString('dovrin_limit_refusals_total');
    expect(metric).toMatch(new RegExp(`limit="write:guest"[^\\n]* ${1 + before}$`, 'm'));
  } finally {
    await store.close();
  }
});

it('fails the writes in flight when the thread dies, starts it again, and doubles nothing', async () => {
  const store = await fileStore();
  try {
    await untilRunning(store);
    const entry = await stockedProduct(store.db, 20);
    const add = (device: string) =>
      store.post(
        JSON.stringify({
          tag: 'addToCart',
          productId: entry.productId,
          thePriceId: 0,
          memberId: null,
          theUniqueDeviceID: device,
          quantity: 1,
        }),
      );
    // Another connection holds the write lock, so the thread's adds wait in it until it is gone.
    const holder = new Database(files.get(store));
    holder.exec('begin immediate');
    const inFlight = Array.from({ length: 6 }, (_, i) => add(`writer-lost-${i}`));
    for (let i = 0; i < 200 && store.server.writer!.inFlight < 6; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(store.server.writer!.inFlight).toBe(6);
    const terminated = worker(store).terminate();
    holder.exec('rollback');
    holder.close();
    await terminated;
    const answered = await Promise.all(inFlight);
    // The thread had them all: none was run again on the main thread.
    expect(answered.map((a) => a.status)).toEqual(answered.map(() => 500));
    // None reported as added that was not kept, and none kept twice.
    for (const [i, { status, body }] of answered.entries()) {
      const line = await store.db
        .selectFrom('cart_lines as l')
        .innerJoin('carts as c', 'c.id', 'l.cart_id')
        .select('l.quantity')
        .where('c.device_id', '=', `writer-lost-${i}`)
        .executeTakeFirst();
      expect([200, 500]).toContain(status);
      if (status === 200) expect(body.error === 0 ? line?.quantity : 1).toBe(1);
      expect(line?.quantity ?? 0).toBeLessThanOrEqual(1);
    }
    // Meanwhile the main thread writes; then the thread answers again.
    expect((await add('writer-after')).body.error).toBe(0);
    await untilRunning(store);
    expect((await add('writer-after')).body.error).toBe(0);
    const after = await store.db
      .selectFrom('cart_lines as l')
      .innerJoin('carts as c', 'c.id', 'l.cart_id')
      .select('l.quantity')
      .where('c.device_id', '=', 'writer-after')
      .executeTakeFirstOrThrow();
    expect(after.quantity).toBe(2);
  } finally {
    await store.close();
  }
});

it('rests when no request comes, giving the checkpoints back, and wakes for the next', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'dovrin-writer-rest-'));
  dirs.push(dir);
  const file = join(dir, 'shop.sqlite');
  const store = await openStore('sqlite', { databaseUrl: file, readers: 0, writingThread: false });
  const told: boolean[] = [];
  const thread = new WritingThread({ file }, new Set(writingHandlers.keys()), console, {
    running: (running) => told.push(running),
    restAfterMs: 200,
  });
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const untilAnswering = async () => {
    for (let i = 0; i < 200 && !thread.answering; i++) await sleep(25);
  };
  try {
    await thread.start();
    const entry = await stockedProduct(store.db, 2);
    const question = {
      tag: 'addToCart',
      input: {
        productId: entry.productId,
        thePriceId: 0,
        memberId: null,
        theUniqueDeviceID: 'writer-rest',
        quantity: 1,
      },
      encoding: undefined,
      at: Date.now(),
    };
    expect(await thread.run(question)).toMatchObject({ written: { error: 0 } });
    // Other requests (reads, say) keep it up well past its rest…
    for (let i = 0; i < 8; i++) {
      thread.noteRequest();
      await sleep(75);
    }
    expect([thread.answering, told]).toEqual([true, [true]]);
    // …and without any it rests.
    await sleep(600);
    expect([thread.answering, told]).toEqual([false, [true, false]]);
    // The write that finds it at rest is left to the caller, and starts it again.
    expect(thread.run(question)).toBeUndefined();
    await untilAnswering();
    expect(await thread.run(question)).toMatchObject({ written: { error: 0 } });
    expect(told).toEqual([true, false, true]);
    // Any request starts it again, ready for the adds that follow.
    await sleep(600);
    expect(thread.answering).toBe(false);
    thread.noteRequest();
    await untilAnswering();
    expect(told).toEqual([true, false, true, false, true]);
  } finally {
    await thread.close();
    await store.close();
  }
});
