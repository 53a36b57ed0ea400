/*
 * Posts requests to a shop service started in the test process and checks the shape of what comes
 * back: an object whose error is 0 or 1, with a message where the service refuses. Malformed
 * requests are expected as HTTP 400, while texts and bodies that are merely too long come back as
 * 200 with a message a screen can show. Each suite opens one store in beforeAll and shares it
 * among its tests, so several refusals are also checked by comparing rowCounts before and after.
 * The last suite runs on SQLite alone, covers the picture, product page and health routes, and
 * renames product 1 on the way.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '../src/operations';
import { engines, openStore, rowCounts, type TestStore } from './store';

/**
 * Read from the operations map itself, so a newly registered operation joins the random test below
 * without an edit here.
 */
const TAGS = [...operations.keys()];

describe.each(engines)('the envelope on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    // The limit sits above the short bodies of this suite and below the 5,000-character ones, so
    // the size cases need no huge payloads.
    store = await openStore(engine, { bodyLimit: 2048 });
  });
  afterAll(() => store.close());

  it('reads JSON sent as plain text, as JSON, or with no content type', async () => {
    const body = JSON.stringify({ tag: 'getTags' });
    // The bytes are the same JSON under each type; the form type in particular must not make the
    // service split them into form fields.
    for (const type of [
      'text/plain;charset=UTF-8',
      'application/json',
      'application/x-www-form-urlencoded',
    ]) {
      const res = await store.post(body, type);
      expect(res.status).toBe(200);
      // Finding the list shows that the operation ran, not only that the body was parsed.
      expect(res.body.data.tagsData).toHaveLength(8);
    }
  });

  // The payloads are raw texts because the first two could not be written as JSON. The rows go
  // from the body as a whole, through the tag, to single members of a known operation.
  it.each([
    ['not JSON', '{"tag": getTags', /not valid JSON/],
    ['empty', '', /no body/],
    ['a list', '[{"tag":"getTags"}]', /one JSON object/],
    ['without a tag', '{"parentId":0}', /no "tag"/],
    ['an unknown tag', '{"tag":"dropTables"}', /Unknown operation "dropTables"/],
    [
      'an id of the wrong kind',
      '{"tag":"getProducts","mainCategoryId":{"$gt":0},"thePage":1}',
      /"mainCategoryId" must be an id/,
    ],
    ['a page below 1', '{"tag":"getProducts","thePage":0}', /"thePage" must be a page number/],
    ['an unknown price order', '{"tag":"getProducts","priceSort":"CHEAPEST","thePage":1}', /"priceSort"/],
    [
      'a password that is not a text',
      '{"tag":"login","emailAddress":"a@b.co","thePassword":["x"]}',
      /"thePassword" must be a text/,
    ],
  ])('answers a body that is %s with error 1 and a message', async (_what, payload, message) => {
    const res = await store.post(payload);
    expect(res.status).toBe(400);
    // The whole body is compared, so a refusal that also carried data would fail here.
    expect(res.body).toEqual({ error: 1, error_msg: expect.stringMatching(message) });
  });

  // Builds a request that is well formed at any length, so that its size is the only reason left
  // to refuse it.
  const contact = (length: number) => ({
    tag: 'sendContactus',
    fullName: 'Mariam',
    mobileNumber: '',
    emailAddress: 'mariam@example.com',
    theMessage: 'x'.repeat(length),
  });
  const TOO_LONG = 'What you sent is too long. Please shorten what you typed and try again.';

  it.each([
    ['a contact message of 6,000 characters', contact(6000)],
    ['a contact message of 20,000 characters', contact(20_000)],
    [
      'a password of 5,000 characters',
      { tag: 'login', emailAddress: 'a@b.co', thePassword: 'p'.repeat(5000) },
    ],
    ['a body of no operation', { tag: 'noSuchThing', pad: 'x'.repeat(5000) }],
    ['a body far over the limit', contact(400_000)],
  ])('refuses %s over the body limit as the shop refuses, and runs nothing', async (_what, body) => {
    // The counts are taken before the request, as the contact message would be a write if the
    // operation ran.
    const before = await rowCounts(store.db);
    const res = await store.post(JSON.stringify(body));
    // Size is judged before the tag: the body with the tag noSuchThing gets this same text and
    // status 200, not the 400 that an unknown operation gets above.
    expect(res).toEqual({ status: 200, body: { error: 1, error_msg: TOO_LONG } });
    expect(await rowCounts(store.db)).toEqual(before);
  });

  it.each(['text/plain', 'application/json', 'application/xml'])(
    'answers an unknown address in the envelope, whatever the type of its body (%s)',
    async (type) => {
      // The payload is cut-off JSON, and Fastify has no XML parser of its own, so a service that
      // read the body before settling the address could answer 400 or 415 in place of 404.
      const res = await store.server.app.inject({
        method: 'POST',
        url: '/api/orders',
        payload: '{"tag":',
        headers: { 'content-type': type },
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 1, error_msg: 'Not found.' });
    },
  );

  it('answers any body in the envelope, without a stack trace', async () => {
    // Three kinds of body: any text, valid JSON of any shape, and a real tag with up to four known
    // members holding random JSON values. The first two mostly stop at the outer checks; the third
    // gets as far as the operations' own member checks.
    const body = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({ tag: fc.constantFrom(...TAGS) }, { requiredKeys: ['tag'] })
        .chain((base) =>
          fc
            .dictionary(
              fc.constantFrom(
                'productId',
                'memberId',
                'theUniqueDeviceID',
                'thePage',
                'quantity',
                'orderId',
                'countryId',
                'emailAddress',
                'textId',
              ),
              fc.jsonValue(),
              { maxKeys: 4 },
            )
            .map((members) => JSON.stringify({ ...base, ...members })),
        ),
    );
    await fc.assert(
      fc.asyncProperty(body, async (payload) => {
        const res = await store.post(payload);
        expect([200, 400]).toContain(res.status);
        expect([0, 1]).toContain(res.body.error);
        // An error reply may come without a message, so only one that is present is searched. The
        // pattern finds a stack frame such as "at run (app.ts:10:5)" and also a text such as
        // "TypeError: x", which contains "Error:".
        if (res.body.error === 1 && res.body.error_msg !== undefined)
          expect(res.body.error_msg).not.toMatch(/\bat .+:\d+:\d+|Error:/);
      }),
      { numRuns: 150 },
    );
  });

  it('changes nothing for a request with a member of the wrong kind', async () => {
    // Only lists and objects are drawn, since a random number or text might pass for a valid id or
    // name and the request would then rightly be accepted.
    const wrongKind = fc.oneof(
      fc.array(fc.jsonValue(), { maxLength: 2 }),
      fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 2 }),
    );
    // Each tag here needs a list in members below, because the generator spreads members[tag] to
    // choose which one to break.
    const writes = [
      'addToCart',
      'updateCartQuantity',
      'deleteItemFromCart',
      'register',
      'addAddressToGuest',
      'makeAnOrder',
      'subscribe',
      'login',
    ];
    const members: Record<string, string[]> = {
      addToCart: ['productId', 'thePriceId', 'memberId', 'quantity'],
      updateCartQuantity: ['orderId', 'theActionType'],
      deleteItemFromCart: ['orderId'],
      register: ['firstName', 'countryId', 'emailAddress', 'thePassword'],
      addAddressToGuest: ['countryId', 'fullName', 'theUniqueDeviceID'],
      makeAnOrder: ['addressId', 'countryId', 'couponNumber', 'memberId', 'paymentId'],
      subscribe: ['emailAddress'],
      login: ['emailAddress', 'thePassword'],
    };
    // The rest of the request is valid, so the broken member is the one to blame. A tag without an
    // entry here, such as makeAnOrder, spreads nothing and goes out with just its tag and the
    // broken member.
    const valid: Record<string, Record<string, unknown>> = {
      addToCart: { productId: 1, thePriceId: 1, memberId: null, theUniqueDeviceID: 'phone-p1', quantity: 1 },
      register: {
        firstName: 'A',
        lastName: 'B',
        mobileNumber: '0501234567',
        countryId: 1,
        emailAddress: 'p@q.co',
        thePassword: 'long enough',
      },
      addAddressToGuest: {
        countryId: 1,
        fullName: 'A',
        phoneNumber: '0501234567',
        emailAddress: 'p@q.co',
        address: 'Street 1',
        memberId: null,
        theUniqueDeviceID: 'phone-p1',
      },
      subscribe: { emailAddress: 'p@q.co' },
      login: { emailAddress: 'p@q.co', thePassword: 'wrong one' },
    };
    const before = await rowCounts(store.db);
    await fc.assert(
      fc.asyncProperty(
        fc
          .constantFrom(...writes)
          .chain((tag) => fc.tuple(fc.constant(tag), fc.constantFrom(...members[tag]), wrongKind)),
        async ([tag, member, value]) => {
          // The broken member comes last and so replaces the valid one: for addToCart with
          // quantity drawn as [], the body keeps productId 1 but holds quantity [].
          const res = await store.post(JSON.stringify({ tag, ...valid[tag], [member]: value }));
          expect(res.status).toBe(400);
          expect(res.body.error_msg).toContain(`"${member}"`);
        },
      ),
      { numRuns: 80 },
    );
    // Compared once after all 80 runs; the counts from before the first run still have to hold.
    expect(await rowCounts(store.db)).toEqual(before);
  });
});

describe.each(engines)('typed texts on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    // No small body limit here: a message of 5,001 characters has to reach the check on that one
    // text, where the 2048 of the suite above would refuse the body as a whole.
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  const long = (n: number) => 'x'.repeat(n);
  // Valid as it stands; each case spreads it and overrides what it tests, so a refusal can be
  // traced to that text.
  const profile = {
    firstName: 'Aisha',
    lastName: 'Rahman',
    mobileNumber: '0501234567',
    countryId: 1,
    emailAddress: 'aisha@example.com',
    thePassword: 'long enough',
  };
  const address = {
    countryId: 1,
    fullName: 'Omar',
    phoneNumber: '0501234567',
    emailAddress: 'omar@example.com',
    address: 'Villa 12',
    memberId: null,
    theUniqueDeviceID: 'phone-p1',
  };

  // The screens show the service's message only from a reply they can read: the shop's own
  // refusal, with the list they test for null where they test one.
  it.each([
    [
      'login',
      { emailAddress: 'a@b.co', thePassword: long(1025) },
      /shorten your password to at most 1024/,
      { loginData: null },
    ],
    [
      'register',
      { ...profile, firstName: long(81) },
      /shorten your first name to at most 80/,
      { registerData: null },
    ],
    [
      'updateProfileData',
      { memberId: null, ...profile, thePassword: 'NAN', mobileNumber: long(41) },
      /your mobile number/,
      undefined,
    ],
    [
      'addAddressToGuest',
      { ...address, address: long(501) },
      /shorten the shipping address to at most 500/,
      undefined,
    ],
    [
      'sendContactus',
      { fullName: 'Omar', mobileNumber: '', emailAddress: 'omar@example.com', theMessage: long(5001) },
      /your message to at most 5000/,
      undefined,
    ],
    ['subscribe', { emailAddress: `${long(250)}@b.co` }, /your email address to at most 254/, undefined],
    ['resetPassword', { emailAddress: `${long(250)}@b.co` }, /your email address/, undefined],
  ])(
    'refuses a %s text longer than the shop keeps as a refusal the screen shows',
    async (tag, members, message, data) => {
      const before = await rowCounts(store.db);
      const res = await store.post(JSON.stringify({ tag, ...members }));
      expect(res.status).toBe(200);
      // A row with data expects exactly that null list beside the message; a row without it fails
      // if the reply carries any data.
      expect(res.body).toEqual({
        error: 1,
        error_msg: expect.stringMatching(message),
        ...(data ? { data } : {}),
      });
      expect(await rowCounts(store.db)).toEqual(before);
    },
  );

  it('still answers a malformed member beside a long text as a bad request', async () => {
    // Two faults in one request: the 81-character first name alone would be a 200 refusal, so the
    // 400 shows that the wrong kind of countryId takes precedence.
    const res = await store.post(
      JSON.stringify({ tag: 'register', ...profile, firstName: long(81), countryId: { id: 1 } }),
    );
    expect(res.status).toBe(400);
  });
});

describe('web routes', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore('sqlite');
  });
  afterAll(() => store.close());

  it('serves the pictures the catalogue names from the three folders', async () => {
    // The picture names are taken from the replies, so the test checks that the names the API
    // gives out lead to files that are really served.
    const product = (await store.api({ tag: 'getProducts', thePage: 1 })).data.productsData[0];
    const icon = (await store.api({ tag: 'getMainCategories' })).data.mainCategoriesData[0].mobileIcon;
    const about = (await store.api({ tag: 'getAboutData' })).data.textData[0].thePhoto;
    for (const url of [
      `/public/uploads/php/files/productsGallery/thumbnail/${product.thePhoto}`,
      `/public/uploads/php/files/mainCategories/${icon}`,
      `/public/uploads/php/files/about/thumbnail/${about}`,
    ]) {
      const res = await store.server.app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/image\/svg\+xml/);
    }
    // Climbing out of the pictures folder must end in 404, not in a file from elsewhere on the
    // disk.
    expect(
      (await store.server.app.inject('/public/uploads/php/files/../../../package.json')).statusCode,
    ).toBe(404);
  });

  it('shows a product page with every value escaped', async () => {
    // Written straight to the table, past any check on input, so the escaping has to happen when
    // the page is built.
    await store.db
      .updateTable('products')
      .set({ name: '<script>alert(1)</script> Sofa' })
      .where('id', '=', 1)
      .execute();
    const res = await store.server.app.inject('/site/product_details/1');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Sofa');
    // This also requires that the page has no plain script tag of its own.
    expect(res.body).not.toContain('<script>');
    expect((await store.server.app.inject('/site/product_details/99999')).statusCode).toBe(404);
  });

  it('answers the health check', async () => {
    expect((await store.server.app.inject('/healthz')).json()).toEqual({ status: 'ok', engine: 'sqlite' });
  });
});
