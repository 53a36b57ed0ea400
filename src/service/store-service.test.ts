/*
 * Sends one operation through `StoreService` for each kind of reply and checks the results side by
 * side: what the handler applied, what the log received, whether the failure callback ran and how
 * often the dispatcher rendered. `setUp` sends the request at once, so a test has just to answer
 * or fail it through the fake transport, whose helpers flush before the expectations run. The last
 * group runs the real `FetchTransport` against a replaced global `fetch`.
 */
import { describe, expect, it } from 'vitest';
import { CountingDispatcher, RecordingLog, flush } from '../platform/testing/doubles';
import { FakeTransport } from './testing/fake-transport';
import type { Operation } from './operations';
import type { Amount } from './records';
import { firstOf, need } from './reply';
import { FAILURE_LINE, StoreService } from './store-service';
import { toNumber } from './values';

interface Data {
  title?: string;
  count?: Amount;
  items?: { name?: string }[] | null;
}

/** A screen-like handler: applies each member as soon as it has read it, in a fixed order. */
function setUp() {
  const transport = new FakeTransport();
  const log = new RecordingLog();
  const dispatcher = new CountingDispatcher();
  const service = new StoreService(transport, dispatcher, log);
  // Starting values that no reply in the table carries, so a field the handler never reached can
  // be told from one it set.
  const screen = { title: 'old', count: -1, first: 'old' };
  const operation: Operation<Data> = { request: { tag: 'getThings', id: '7' } };
  let failures = 0;
  service.send(
    'https://shop.test/api',
    operation,
    (reply) => {
      // Each assignment stands alone, so a missing member stops the handler without undoing
      // earlier ones: with a title but no count, `title` becomes 'Sofas', `count` stays -1 and the
      // list is never looked at.
      screen.title = need(reply.data?.title, 'title');
      screen.count = toNumber(need(reply.data?.count, 'count'));
      screen.first = need(firstOf(reply.data?.items, 'items').name, 'name');
    },
    () => failures++,
  );
  // The two counts are handed out as functions because they change after this return; plain
  // numbers would stay at their values from before the reply.
  return { transport, log, screen, renders: () => dispatcher.renders, failures: () => failures };
}

type Outcome = 'answer' | 'fail';
const unchanged = { title: 'old', count: -1, first: 'old' };

/**
 * String bodies reach the service as they stand, while objects are turned into JSON first, so
 * '[1,2]' and 'null' are valid JSON that is still refused for not being an object. The last column
 * also gives the expected number of failure calls.
 */
const cases: [string, Outcome, string | object, number, typeof unchanged, boolean][] = [
  // name, outcome, body, status, screen after, "Oooops!" logged
  [
    'a full reply',
    'answer',
    { data: { title: 'Sofas', count: 3, items: [{ name: 'Oslo' }] } },
    200,
    { title: 'Sofas', count: 3, first: 'Oslo' },
    false,
  ],
  [
    'numbers as texts of digits',
    'answer',
    { data: { title: 'Sofas', count: '12', items: [{ name: 'Oslo' }] } },
    200,
    { title: 'Sofas', count: 12, first: 'Oslo' },
    false,
  ],
  ['no data at all', 'answer', { error_msg: 'nothing' }, 200, unchanged, false],
  ['data null', 'answer', { data: null }, 200, unchanged, false],
  [
    'a member missing midway keeps what was applied',
    'answer',
    { data: { title: 'Sofas', items: [] } },
    200,
    { ...unchanged, title: 'Sofas' },
    false,
  ],
  [
    'a list null',
    'answer',
    { data: { title: 'Sofas', count: 1, items: null } },
    200,
    { title: 'Sofas', count: 1, first: 'old' },
    false,
  ],
  [
    'a list empty',
    'answer',
    { data: { title: 'Sofas', count: 1, items: [] } },
    200,
    { title: 'Sofas', count: 1, first: 'old' },
    false,
  ],
  ['a body that is not JSON', 'answer', '<html>Bad gateway</html>', 200, unchanged, true],
  ['a JSON array instead of an object', 'answer', '[1,2]', 200, unchanged, true],
  ['the JSON text null', 'answer', 'null', 200, unchanged, true],
  [
    'an HTTP error status with a readable body',
    'answer',
    { data: { title: 'Sofas', count: 1, items: [{ name: 'x' }] } },
    500,
    unchanged,
    true,
  ],
  ['a redirect status', 'answer', { data: { title: 'Sofas' } }, 302, unchanged, true],
  ['a network failure', 'fail', '', 0, unchanged, true],
];

describe('StoreService reply handling', () => {
  it.each(cases)('%s', async (_name, outcome, body, status, after, failed) => {
    const { transport, log, screen, renders, failures } = setUp();
    // A failure rejects the post itself, so the body and status of that row are not used.
    if (outcome === 'fail') await transport.fail('getThings');
    else await transport.answer('getThings', body, status);
    expect(screen).toEqual(after);
    expect(log.texts.includes(FAILURE_LINE)).toBe(failed);
    // Only a reply that never came or cannot be read reaches the caller's failure handler.
    expect(failures()).toBe(failed ? 1 : 0);
    // A reply that lacks a member ends silently: nothing but "Oooops!" ever reaches the log.
    expect(log.texts.filter((line) => line !== FAILURE_LINE)).toEqual([]);
    // Success, failure and a handler cut short by a missing member all pass through one
    // `dispatcher.run`, so one render is expected in each case.
    expect(renders()).toBe(1);
  });

  it('posts the JSON text of the request once, to the address, and keeps nothing', async () => {
    const { transport } = setUp();
    await flush();
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0].address).toBe('https://shop.test/api');
    // Compared as exact text: `JSON.stringify` keeps the order in which the request's members were
    // written.
    expect(transport.sent[0].body).toBe('{"tag":"getThings","id":"7"}');
    await transport.fail('getThings');
    // Still one request after the failure: the service does not send again by itself and leaves
    // that to the caller's `onFailure`.
    expect(transport.sent).toHaveLength(1);
  });
});

describe('FetchTransport', () => {
  it('posts the text with no header of its own, so the browser needs no preflight', async () => {
    const { FetchTransport } = await import('./store-service');
    const calls: [string, RequestInit][] = [];
    const original = globalThis.fetch;
    // Answers 503 with a readable body to show that the transport passes an error status on
    // instead of rejecting; `StoreService` is what judges the status.
    globalThis.fetch = (address: string | URL | Request, init?: RequestInit) => {
      calls.push([address as string, init ?? {}]);
      return Promise.resolve(new Response('{"data":{}}', { status: 503 }));
    };
    try {
      const reply = await new FetchTransport().post('https://shop.test/api', '{"tag":"getTags"}');
      expect(reply).toEqual({ status: 503, text: '{"data":{}}' });
    } finally {
      // Put back even when an expectation throws, or later tests in this run would get the stub.
      globalThis.fetch = original;
    }
    // The whole init object is compared, so an added `headers` member would fail here.
    expect(calls).toEqual([['https://shop.test/api', { method: 'POST', body: '{"tag":"getTags"}' }]]);
  });
});
