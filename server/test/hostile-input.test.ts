// Input no shopper's phone sends: ids beyond what the columns hold, texts no database keeps as
// sent, device ids that mean "unknown", and a fixed-seed corpus of hostile requests. Every engine
// must answer them alike, in the envelope, never with a fault of its own.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostileCorpus, runCorpus } from '../../bench/hostile-corpus';
import { operations } from '../src/operations';
import { engines, openStore, rowCounts, type TestStore } from './store';

/**
 * Pairs each tag with the member names its request schema declares. The cast reaches the schema's
 * shape; a request schema without one would make Object.keys throw while the file loads.
 */
const MEMBERS = [...operations.values()].map(
  (op) => [op.tag, Object.keys((op.request as unknown as { shape: object }).shape)] as const,
);

describe.each(engines)('hostile input on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  it('answers every member of every operation, whatever it holds, without a 5xx', async () => {
    // Mixes texts of any characters, single UTF-16 units that may be half a surrogate pair, NULs,
    // whole numbers past 64 bits as texts, and values on both sides of the 32-bit edge. NaN and
    // the infinities are left out, since JSON would turn them into null.
    const hostile = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 12 }),
      fc.string({
        unit: fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
        maxLength: 6,
      }),
      fc.constantFrom('\u0000', 'a\u0000', '\ud800', 'x\udfff', '00', 'null', '[object Object]', ''),
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
      fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.double({ noNaN: true, noDefaultInfinity: true })),
      fc.constantFrom(2147483647, 2147483648, -2147483649, 2 ** 53, '2147483648', '999999999999999'),
      fc.jsonValue({ maxDepth: 2 }),
    );
    // The name memberId is always among the choices, so an operation that declares no members
    // still gets something to send.
    const request = fc
      .constantFrom(...MEMBERS)
      .chain(([tag, members]) =>
        fc.tuple(fc.constant(tag), fc.dictionary(fc.constantFrom('memberId', ...members), hostile)),
      );
    // The fixed seed draws the same requests on each run, so a failure can be repeated; both
    // engines get the same ones too.
    await fc.assert(
      fc.asyncProperty(request, async ([tag, members]) => {
        const res = await store.post(JSON.stringify({ tag, ...members }));
        expect([200, 400]).toContain(res.status);
        expect([0, 1]).toContain(res.body.error);
      }),
      { numRuns: 700, seed: 11 },
    );
  });

  // The id 2147483648 is one more than a signed 32-bit column holds. In the last row the bad text
  // is the second in its list, and the message names it by its path, x.y.1, counting from 0.
  it.each([
    [
      'a catalogue id past the column',
      { tag: 'getProductDetails', productId: 2147483648 },
      /"productId" must be an id/,
    ],
    ['the same as a text', { tag: 'getCategories', parentId: '2147483648' }, /"parentId" must be an id/],
    ['a NUL in an address', { tag: 'subscribe', emailAddress: 'a\u0000@b.cc' }, /"emailAddress" holds a NUL/],
    [
      'a NUL in a device id',
      { tag: 'getMyCart', theUniqueDeviceID: 'phone-4f1c\u0000' },
      /"theUniqueDeviceID"/,
    ],
    ['a lone surrogate in a name', { tag: 'sendContactus', fullName: 'Omar \ud800' }, /"fullName" holds/],
    ['one deep in the body', { tag: 'getTags', x: { y: ['ok', 'b\udfff'] } }, /"x\.y\.1" holds/],
  ])('refuses %s as a malformed request', async (_what, body, message) => {
    const before = await rowCounts(store.db);
    const res = await store.post(JSON.stringify(body));
    expect(res).toEqual({ status: 400, body: { error: 1, error_msg: expect.stringMatching(message) } });
    expect(await rowCounts(store.db)).toEqual(before);
  });

  it('takes the largest id a column holds as an id that names nothing', async () => {
    // The largest 32-bit id passes the id check and finds no product. One higher, the page route
    // below answers 404 and not a fault of the database.
    const reply = await store.api({ tag: 'getProductDetails', productId: 2147483647 });
    expect(reply.error).toBe(1);
    const page = await store.server.app.inject({ url: '/site/product_details/2147483648' });
    expect(page.statusCode).toBe(404);
  });

  // The number 1234 is refused here while 20260301 is kept in the next test, so being a number is
  // not what rules a device id out.
  it.each([
    ['00'],
    ['0000-0000'],
    ['null'],
    ['undefined'],
    ['NaN'],
    ['[object Object]'],
    [' Unknown '],
    ['short'],
    ['phone\u0001tab'],
    ['phone-4f1c\u0085'],
    [1234],
  ])('refuses the placeholder device id %j like a missing one', async (device) => {
    const before = await rowCounts(store.db);
    const add = await store.api({
      tag: 'addToCart',
      productId: 1,
      memberId: null,
      theUniqueDeviceID: device,
    });
    // The two operations refuse in different places: addToCart inside data with addedResult 0,
    // getMyCart in error_msg.
    expect(add.data).toEqual({
      addedResult: 0,
      addedResultMsg: expect.stringMatching(/identify your phone/),
    });
    const cart = await store.api({ tag: 'getMyCart', memberId: null, theUniqueDeviceID: device });
    expect(cart.error_msg).toMatch(/identify your phone/);
    expect(await rowCounts(store.db)).toEqual(before);
  });

  it.each([['5e0f0b52-7d39-4d2c-9a4e-6c1f2a9b8d07'], ['9774d56d682e549c'], ['C0FFEE00-1234'], [20260301]])(
    'keeps a guest cart under the device id %j a phone gives',
    async (device) => {
      const cart = await store.api({ tag: 'getMyCart', memberId: null, theUniqueDeviceID: device });
      // Nothing was added under these ids, so acceptance shows as error 0 with the empty-cart
      // message.
      expect(cart).toMatchObject({ error: 0, error_msg: 'Your cart is empty.' });
    },
  );

  it('answers a fixed-seed corpus of hostile requests without a fault and without a write', async () => {
    // A store of its own, with the write limits on, because the corpus goes to a listening port
    // and its check for changed tables should not see other tests' work.
    const limited = await openStore(engine, { writeLimits: true });
    try {
      const url = await limited.server.listen({ port: 0 });
      const report = await runCorpus({
        url,
        db: limited.db,
        engine: engine as 'sqlite' | 'postgres',
        count: 3000,
      });
      // The match is partial: the report may hold more than these members, but these have to be
      // exact.
      expect(report).toMatchObject({
        sent: 3000,
        crashes: 0,
        serverErrors: 0,
        outsideEnvelope: 0,
        changedTables: [],
      });
    } finally {
      // Runs on failure too, or the listening server would outlive the test.
      await limited.close();
    }
  });
});

describe('the hostile corpus', () => {
  it('is the same for a seed, and covers every operation, oversized and malformed bodies', () => {
    const corpus = hostileCorpus(11, 2000);
    // Equal lists for equal seeds are what make two corpus runs comparable.
    expect(hostileCorpus(11, 2000)).toEqual(corpus);
    const bodies = corpus.map((r) => (typeof r.body === 'string' ? r.body : ''));
    // A tag is seen only where it opens the body. Other bodies add undefined to the set, which
    // does not disturb the check that each operation occurs.
    const tags = new Set(bodies.map((b) => /^\{"tag":"(\w+)"/.exec(b)?.[1]));
    for (const [tag] of MEMBERS) expect(tags).toContain(tag);
    expect(bodies.some((b) => b.length > 16 * 1024)).toBe(true);
    expect(bodies.some((b) => b !== '' && !b.startsWith('{"tag"'))).toBe(true);
    expect(new Set(corpus.map((r) => r.contentType)).size).toBeGreaterThan(8);
  });
});
