/*
 * Checks how a request sent early is handed over to the transport that later asks for the same
 * thing. `sendEarlyRequest` leaves its reply in a slot of the module, and a matching request
 * empties that slot. The global `fetch` is replaced by a stub in each test, and both the stub and
 * the slot are cleared afterwards, since they outlive a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_REPLY_KEPT_MS, sendEarlyRequest, takeEarlyReply } from './early-reply';
import { FetchTransport } from './store-service';

const API = 'https://shop.test/api';
const BODY = '{"tag":"getProducts","mainCategoryId":1,"categoryId":0,"tagId":0,"priceSort":null,"thePage":1}';

/** A fetch that answers each call with its own reply and counts the calls. */
function stubFetch(answer: (call: number) => Promise<Response>) {
  let calls = 0;
  // Numbers the calls from 1, so a reply's text can tell which request it belongs to.
  const fetch = vi.fn((_address: string, _init?: RequestInit) => answer(++calls));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A matching address and body empty the slot whatever the time given, so no reply is left for
  // the next test.
  void takeEarlyReply(API, BODY, Number.NEGATIVE_INFINITY);
});

describe('the early reply', () => {
  it('is taken over by the same request once: one request goes out, the screen reads its reply', async () => {
    const fetch = stubFetch((call) =>
      Promise.resolve(new Response(`{"data":{"call":${call}}}`, { status: 200 })),
    );
    sendEarlyRequest(API, BODY);
    const transport = new FetchTransport();
    expect(await transport.post(API, BODY)).toEqual({ status: 200, text: '{"data":{"call":1}}' });
    // Asked again later, the request goes to the network.
    expect(await transport.post(API, BODY)).toEqual({ status: 200, text: '{"data":{"call":2}}' });
    // One early request and two posts make two calls in all, because the first post used the early
    // reply.
    expect(fetch.mock.calls.map(([address, init]) => [address, init?.method, init?.body])).toEqual([
      [API, 'POST', BODY],
      [API, 'POST', BODY],
    ]);
  });

  // The stale row asks at 11001 for a request sent at 1000: an age of 10001 ms, one over the
  // limit. At exactly 10000 it would still be handed over.
  it.each([
    ['another body', API, BODY.replace('"mainCategoryId":1', '"mainCategoryId":2'), 0],
    ['another address', 'https://other.test/api', BODY, 0],
    ['the same request after the reply went stale', API, BODY, EARLY_REPLY_KEPT_MS + 1],
  ])('is not taken by %s', (_case, address, body, later) => {
    stubFetch(() => Promise.resolve(new Response('{}')));
    sendEarlyRequest(API, BODY, undefined, 1000);
    expect(takeEarlyReply(address, body, 1000 + later)).toBeUndefined();
  });

  it('waits for the request it was sent for when another request comes first', () => {
    stubFetch(() => Promise.resolve(new Response('{}')));
    sendEarlyRequest(API, BODY, undefined, 0);
    // A request that doesn't match leaves the slot as it was, so the right one still finds its
    // reply at 20.
    expect(takeEarlyReply(API, '{"tag":"getTags"}', 10)).toBeUndefined();
    expect(takeEarlyReply(API, BODY, 20)).toBeInstanceOf(Promise);
  });

  it('hands a network failure to the screen that takes it over, as its own request would fail', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    sendEarlyRequest(API, BODY);
    await expect(new FetchTransport().post(API, BODY)).rejects.toThrow('Failed to fetch');
    // One never taken over fails quietly.
    sendEarlyRequest(API, BODY);
    // Node reports an unhandled rejection once the pending promise callbacks have run, so a timer
    // turn is enough for it to show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
