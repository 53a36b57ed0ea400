// What a store owner watches: requests by operation and outcome, limits that refused, payments
// and orders, served in Prometheus's format on a port apart from the shop's; and a request id in
// every log line of a request and in its reply.
import { Writable } from 'node:stream';
import { z } from 'zod';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveMetrics } from '../src/http/metrics';
import { defineOperation, done, type OperationContext } from '../src/operations/operation';
import {
  DEVICE,
  engines,
  openStore,
  orderRequest,
  payForCheckout,
  putInCart,
  saveAddress,
  stockedProduct,
  type TestStore,
} from './store';

/** The value of one sample in Prometheus's text, 0 when absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels become the form they have in the text, such as `outcome="done"`, and are looked for one
  // by one, so their order does not matter.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split('\n')) {
    // The name must be followed by a brace or a space. That passes over `# HELP` lines and longer
    // names that merely begin with the one wanted.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    // The first matching line wins, so labels left out by the caller do not add up several series.
    // The value stands after the last space: `dovrin_orders_total 1` gives 1.
    if (wanted.every((w) => line.includes(w))) return Number(line.split(' ').at(-1));
  }
  return 0;
}

describe.each(engines)('metrics on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    // Write limits have to be switched on for this store; the refused subscription below depends
    // on them.
    store = await openStore(engine, { writeLimits: true });
  });
  afterAll(() => store.close());

  it('counts requests by operation and outcome, the limits that refused, payments and orders', async () => {
    const who = { memberId: null, device: DEVICE };
    await putInCart(store, who, await stockedProduct(store.db));
    const addressId = await saveAddress(store, who);
    const paymentId = await payForCheckout(store, who);
    expect((await store.api(orderRequest(who, addressId, { paymentId }))).error).toBe(0);
    // The same payment from another phone is refused.
    const other = { memberId: null, device: 'metrics-other-phone' };
    expect((await store.api(orderRequest(other, addressId, { paymentId }))).error).toBe(1);
    // Posted as raw text with a page that is not a number, so it is counted as malformed and not
    // as refused.
    await store.post('{"tag":"getProducts","thePage":"x"}');
    // Ten subscriptions pass and the eleventh is refused. Every address is different, so the limit
    // cannot be one per address.
    for (let i = 0; i < 11; i++)
      await store.api({ tag: 'subscribe', emailAddress: `m${i}@example.com`, memberId: null });

    const text = await store.server.metrics.text();
    const api = { route: '/api' };
    // The counts below are exact, so this test has to be the first to send these requests to the
    // store.
    expect(sample(text, 'dovrin_requests_total', { ...api, operation: 'makeAnOrder', outcome: 'done' })).toBe(
      1,
    );
    expect(
      sample(text, 'dovrin_requests_total', { ...api, operation: 'makeAnOrder', outcome: 'refused' }),
    ).toBe(1);
    expect(
      sample(text, 'dovrin_requests_total', { ...api, operation: 'getProducts', outcome: 'malformed' }),
    ).toBe(1);
    expect(
      sample(text, 'dovrin_requests_total', { ...api, operation: 'subscribe', outcome: 'refused' }),
    ).toBe(1);
    expect(sample(text, 'dovrin_limit_refusals_total', { limit: 'write:subscribe' })).toBe(1);
    // The second order named the same payment and was refused, so it adds neither a placed payment
    // nor an order.
    expect(sample(text, 'dovrin_payments_total', { outcome: 'placed' })).toBe(1);
    expect(sample(text, 'dovrin_orders_total')).toBe(1);
    // Durations are not split by outcome: the order that went through and the refused one give 2
    // together.
    expect(sample(text, 'dovrin_request_duration_seconds_count', { ...api, operation: 'makeAnOrder' })).toBe(
      2,
    );
    expect(text).toContain('dovrin_hashing_queue{state="slots"}');
    // Checked on Postgres alone. The space at the end makes sure that a value follows the labels.
    if (engine === 'postgres') expect(text).toContain('dovrin_db_pool_connections{state="max"} ');
  });

  it('serves them on a port of its own, and nothing else there', async () => {
    // Port 0 lets the system pick a free one, so the real port has to be read back from the
    // server.
    const server = await serveMetrics(store.server.metrics, 0, '127.0.0.1');
    try {
      const address = server.address();
      // `address()` may also be a string or null by its type, hence the check before reading the
      // port.
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const res = await fetch(`${base}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      expect(await res.text()).toMatch(/^# HELP dovrin_requests_total /m);
      expect((await fetch(`${base}/api`)).status).toBe(404);
      // The shop's own port has no such route.
      expect((await store.server.app.inject('/metrics')).statusCode).toBe(404);
    } finally {
      server.close();
    }
  });
});

describe('request ids', () => {
  it('names each request in its log lines and its reply, taking a plain id a balancer gave', async () => {
    const lines: { reqId?: string; msg: string }[] = [];
    // Collects the log, one JSON object a line. A chunk may hold several lines, and the filter
    // drops the empty piece after the last line break. `next` must be called, or the stream would
    // hold back all later chunks.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, next) {
        for (const line of chunk.toString().split('\n').filter(Boolean))
          lines.push(JSON.parse(line) as { reqId?: string; msg: string });
        next();
      },
    });
    const store = await openStore('sqlite', { logger: { level: 'info', stream } });
    try {
      const own = await store.server.app.inject('/healthz');
      const id = own.headers['x-request-id'] as string;
      expect(id).toMatch(/^[0-9a-f-]{36}$/);
      // Filtering by id leaves out anything logged outside this request, so exactly its first and
      // last line must remain.
      const mine = lines.filter((l) => l.reqId === id).map((l) => l.msg);
      expect(mine).toEqual(['incoming request', 'request completed']);

      const given = await store.server.app.inject({
        url: '/healthz',
        headers: { 'x-request-id': 'f00dcafe1234' },
      });
      expect(given.headers['x-request-id']).toBe('f00dcafe1234');
      // An id with a line break could forge a log line, so it is dropped and a fresh one of 36
      // characters is made instead.
      const injected = await store.server.app.inject({
        url: '/healthz',
        headers: { 'x-request-id': 'a\nfake log line' },
      });
      expect(injected.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
    } finally {
      await store.close();
    }
  });
});

// A reading operation runs on a reading thread with a ReadContext: asking for more does not compile.
// @ts-expect-error a reading operation is given no payment provider
export const wantsMore = defineOperation({
  tag: 'getTags',
  request: z.object({}),
  reads: 'always',
  // The type check is the test: should this ever compile, the directive above would be unused and
  // an error itself. Both branches give an empty list; the condition is there just to read
  // `ctx.payments`.
  run: (ctx: OperationContext) => Promise.resolve(done<'getTags'>({ tagsData: ctx.payments.name ? [] : [] })),
});
