import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { paypalProvider, type PayPalSettings } from '../src/payments/paypal';
import { PaymentUnavailable, RefundFailed } from '../src/payments/provider';
import { paypalOrder, startPayPalStandIn, STORE_MERCHANT_ID, type PayPalStandIn } from './paypal-stand-in';
import {
  checkoutUsd,
  engines,
  openConnections,
  openStore,
  orderRequest,
  paymentRow,
  putInCart,
  registerMember,
  rowCounts,
  saveAddress,
  setStock,
  stockedProduct,
  type TestStore,
} from './store';

const CREDENTIALS = {
  clientId: 'AbCdEf-store-client-id',
  clientSecret: 'EGnHD-store-client-secret-xyz',
  merchantId: STORE_MERCHANT_ID,
};
/**
 * Nine random bytes give 18 hex digits, cut to 17. Upper case matters to the tests that send the
 * same id in another spelling.
 */
const orderId = () => randomBytes(9).toString('hex').toUpperCase().slice(0, 17);

describe('the PayPal provider', () => {
  let paypal: PayPalStandIn;
  // Moved by hand to reach token expiry and the end of a Retry-After. It is not reset between
  // tests.
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  // Each call makes a new provider. A test that depends on what a provider remembers, such as its
  // token or a wait, has to keep one and use it throughout. The given settings come last and so
  // override the defaults.
  const provider = (settings: Partial<PayPalSettings> = {}) =>
    paypalProvider({
      ...CREDENTIALS,
      apiBase: paypal.url,
      timeoutMs: 300,
      retryDelaysMs: [5, 10],
      now: () => clock.now,
      ...settings,
    });

  beforeAll(async () => {
    paypal = await startPayPalStandIn(CREDENTIALS);
  });
  afterAll(() => paypal.close());
  // Only the ways of failing are reset. Orders, refunds and counters stay from test to test.
  beforeEach(() => {
    paypal.down = false;
    paypal.delayMs = 0;
    paypal.busyAnswers = [];
  });

  // A payment is completed only if both the order and its capture are COMPLETED, and `state` joins
  // the two with a slash, as in COMPLETED/PENDING. Without a capture the order's state stands
  // alone. Amounts become cents whatever their decimals: '61.37' gives 6137 and '10' gives 1000.
  it.each([
    [
      'a captured order',
      { value: '61.37', capture: { id: 'CAP-61' } },
      {
        completed: true,
        state: 'COMPLETED/COMPLETED',
        currency: 'USD',
        amountCents: 6137,
        captureId: 'CAP-61',
      },
    ],
    [
      'an order approved but not captured',
      { value: '61.37', status: 'APPROVED', capture: null },
      { completed: false, state: 'APPROVED', currency: 'USD', amountCents: 6137, captureId: null },
    ],
    [
      'a completed order whose capture is pending',
      { value: '5.00', capture: { id: 'CAP-5', status: 'PENDING' } },
      { completed: false, state: 'COMPLETED/PENDING', currency: 'USD', amountCents: 500, captureId: 'CAP-5' },
    ],
    [
      'a captured order in euros',
      { value: '10', currency: 'EUR', capture: { id: 'CAP-10' } },
      {
        completed: true,
        state: 'COMPLETED/COMPLETED',
        currency: 'EUR',
        amountCents: 1000,
        captureId: 'CAP-10',
      },
    ],
    [
      'an order paid to another merchant',
      { value: '5.00', capture: { id: 'CAP-ELSEWHERE' }, payee: 'SOMEONEELSE01' },
      {
        completed: true,
        state: 'COMPLETED/COMPLETED',
        currency: 'USD',
        amountCents: 500,
        captureId: 'CAP-ELSEWHERE',
        payee: 'SOMEONEELSE01',
      },
    ],
    [
      'an order that names no payee',
      { value: '5.00', capture: { id: 'CAP-NOBODY' }, payee: null },
      {
        completed: true,
        state: 'COMPLETED/COMPLETED',
        currency: 'USD',
        amountCents: 500,
        captureId: 'CAP-NOBODY',
        payee: null,
      },
    ],
  ])('reads %s', async (_what, order, payment) => {
    const id = orderId();
    paypal.orders.set(id, paypalOrder(id, order));
    // The store's merchant id is the expected payee unless a row names its own, which the spread
    // then puts in its place.
    expect(await provider().lookUp(id)).toEqual({ paymentId: id, payee: STORE_MERCHANT_ID, ...payment });
  });

  // An unknown order is an answer, `undefined`, and not a failure. The second id contains slashes
  // and would lead to another path if it went into the URL as it is; it must come out the same
  // way.
  it.each([
    ['an order PayPal does not know', '5O190127TN364715T'],
    ['an id no PayPal order has', '../../v1/oauth2/token'],
  ])('knows no payment for %s', async (_what, id) => {
    expect(await provider().lookUp(id)).toBeUndefined();
  });

  it('asks for a token once, for requests at once too, and again shortly before it expires', async () => {
    const payments = provider();
    const id = orderId();
    paypal.orders.set(id, paypalOrder(id, { value: '1.00' }));
    paypal.expiresIn = 3600;
    const issued = paypal.tokensIssued;
    // Three look-ups start before any token exists, and they have to share a single token request.
    await Promise.all([payments.lookUp(id), payments.lookUp(id), payments.lookUp(id)]);
    // 3600 - 61 leaves 61 seconds on the token, and it is still used. Two seconds later 59 are
    // left and a new one is fetched, so the change comes about a minute before expiry.
    clock.now += 3600_000 - 61_000;
    await payments.lookUp(id);
    expect(paypal.tokensIssued).toBe(issued + 1);
    clock.now += 2_000;
    await payments.lookUp(id);
    expect(paypal.tokensIssued).toBe(issued + 2);
  });

  it('asks for a new token once when PayPal no longer takes the one it holds', async () => {
    const payments = provider();
    const id = orderId();
    paypal.orders.set(id, paypalOrder(id, { value: '1.00' }));
    await payments.lookUp(id);
    // The provider's clock still says the token is good, so it learns of the loss only from a 401.
    // It must then fetch one new token and repeat the look-up without the caller noticing.
    paypal.revokeTokens();
    const issued = paypal.tokensIssued;
    expect((await payments.lookUp(id))?.completed).toBe(true);
    expect(paypal.tokensIssued).toBe(issued + 1);
  });

  it('cannot check payments with credentials PayPal refuses, and says so without the secret', async () => {
    const failure = await provider({ clientSecret: 'not-the-secret' })
      .lookUp(orderId())
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PaymentUnavailable);
    expect((failure as Error).message).toMatch(/no access token.*status 401.*invalid_client/);
    // `store-client` occurs in both the client id and the secret, so neither may appear in the
    // message, nor may the Basic header.
    expect((failure as Error).message).not.toMatch(/not-the-secret|Basic|store-client/);
  });

  it.each([
    ['down', () => (paypal.down = true), /status 503/],
    ['slower than the time limit', () => (paypal.delayMs = 600), /timed out/],
    ['unreachable', () => undefined, /unreachable/],
  ])('cannot check payments while PayPal is %s', async (what, breakIt, reason) => {
    breakIt();
    const payments = what === 'unreachable' ? provider({ apiBase: 'http://127.0.0.1:9' }) : provider();
    const failure = await payments.lookUp(orderId()).catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(PaymentUnavailable);
    expect((failure as Error).message).toMatch(reason);
  });

  // The two retry delays allow three tries in all. In the first row two are used up by busy
  // answers and the third finds the order. In the second row all three fail, and the message names
  // the last status, 503.
  it.each([
    ['429 and 503', [{ status: 429 }, { status: 503 }], true],
    ['5xx three times', [{ status: 500 }, { status: 502 }, { status: 503 }], false],
  ])('tries a look-up that PayPal answers %s twice more after a short wait', async (_what, busy, found) => {
    const id = orderId();
    paypal.orders.set(id, paypalOrder(id, { value: '1.00' }));
    paypal.busyAnswers = [...busy];
    const asked = paypal.lookUps;
    const answer = await provider()
      .lookUp(id)
      .catch((err: unknown) => err);
    // Look-ups are counted before a busy answer is given, so failed tries are included. Token
    // requests neither count here nor use up a busy answer.
    expect(paypal.lookUps - asked).toBe(3);
    if (found) expect(answer).toMatchObject({ paymentId: id, completed: true });
    else expect((answer as Error).message).toMatch(/status 503/);
  });

  it('asks PayPal nothing more for a while after a 429 that says to wait longer', async () => {
    const payments = provider();
    const id = orderId();
    paypal.orders.set(id, paypalOrder(id, { value: '1.00' }));
    // Thirty seconds is far beyond the short retry delays, so the provider gives up at once
    // instead of trying again.
    paypal.busyAnswers = [{ status: 429, retryAfter: '30' }];
    const asked = paypal.lookUps;
    for (let i = 0; i < 5; i++) {
      const failure = await payments.lookUp(id).catch((err: unknown) => err);
      expect(failure).toBeInstanceOf(PaymentUnavailable);
      expect((failure as Error).message).toMatch(/429/);
    }
    // The first call met the 429. The other four failed from the provider's memory of it, which is
    // why one provider is kept for the whole test.
    expect(paypal.lookUps - asked).toBe(1);
    clock.now += 31_000;
    expect((await payments.lookUp(id))?.completed).toBe(true);
  });

  it('refunds the whole capture once, however often it is asked', async () => {
    const payments = provider();
    const refund = { paymentId: 'ORDER-1', captureId: 'CAP-REFUND-1', amountCents: 6137, currency: 'USD' };
    const first = await payments.refund(refund);
    expect(await payments.refund(refund)).toBe(first);
    expect(paypal.refunds.filter((r) => r.captureId === 'CAP-REFUND-1')).toEqual([
      {
        captureId: 'CAP-REFUND-1',
        requestId: 'dovrin-refund-CAP-REFUND-1',
        body: { amount: { value: '61.37', currency_code: 'USD' } },
        refundId: first,
      },
    ]);
  });

  it('tries a refund that PayPal answers 503 again with the same request id, refunding once', async () => {
    // Neither busy answer records a refund; the third try makes it. Since the request id depends
    // on the capture alone, a repeated try cannot turn into a second refund.
    paypal.busyAnswers = [{ status: 503 }, { status: 429 }];
    const refund = { paymentId: 'ORDER-3', captureId: 'CAP-BUSY', amountCents: 500, currency: 'USD' };
    const id = await provider().refund(refund);
    expect(paypal.refunds.filter((r) => r.captureId === 'CAP-BUSY')).toEqual([
      expect.objectContaining({ requestId: 'dovrin-refund-CAP-BUSY', refundId: id }),
    ]);
  });

  it('fails a refund PayPal refuses, saying why', async () => {
    paypal.refusedRefunds.add('CAP-REFUNDED');
    const failure = await provider()
      .refund({ paymentId: 'ORDER-2', captureId: 'CAP-REFUNDED', amountCents: 100, currency: 'USD' })
      .catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(RefundFailed);
    // The reason is put together from the status and from the name, issue and debug id in PayPal's
    // answer.
    expect((failure as Error).message).toMatch(
      /status 422, UNPROCESSABLE_ENTITY, CAPTURE_FULLY_REFUNDED, debug id/,
    );
  });
});

describe.each(engines)('orders paid with PayPal on %s', (engine) => {
  let paypal: PayPalStandIn;
  let store: TestStore;
  // Collects every log line of the group, so that the test of a refused refund can search them for
  // credentials.
  const log: string[] = [];
  beforeAll(async () => {
    paypal = await startPayPalStandIn(CREDENTIALS);
    store = await openStore(engine, {
      paymentProvider: 'paypal',
      paypal: { ...CREDENTIALS, apiBase: paypal.url, timeoutMs: 2000, retryDelaysMs: [5, 10] },
      logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    });
  });
  afterAll(async () => {
    await store.close();
    await paypal.close();
  });

  /** A guest ready to order, who has paid on PayPal's sheet what the payment screen showed. */
  async function paidWithPayPal() {
    // A random device makes each payer a separate guest with their own cart and address.
    const who = { memberId: null, device: `paypal-phone-${randomBytes(4).toString('hex')}` };
    // Stock for three leaves enough for a second shopper to order the same thing, so a refusal
    // there is not for lack of stock.
    const entry = await stockedProduct(store.db, 3);
    await putInCart(store, who, entry);
    const addressId = await saveAddress(store, who);
    const usd = await checkoutUsd(store, who);
    const id = orderId();
    const captureId = `CAP${id}`;
    paypal.orders.set(id, paypalOrder(id, { value: usd.toFixed(2), capture: { id: captureId } }));
    return { who, entry, addressId, id, captureId, usd };
  }

  it('places an order for a captured PayPal order of its total, keeping the capture to refund', async () => {
    const paid = await paidWithPayPal();
    const reply = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
    expect(reply.error).toBe(0);
    // `Math.round` removes the binary error of the multiplication, as in 1.1 * 100 =
    // 110.00000000000001.
    expect(await paymentRow(store.db, paid.id)).toMatchObject({
      provider: 'paypal',
      capture_id: paid.captureId,
      amount_cents: Math.round(paid.usd * 100),
      currency: 'USD',
      status: 'placed',
      order_id: Number(reply.data.orderNumber),
    });
  });

  it('refunds through PayPal a paid order that cannot be placed', async () => {
    const paid = await paidWithPayPal();
    // The stock goes only after the payment was made, so the payment itself is good and the order
    // fails for another reason.
    await setStock(store.db, paid.entry.priceId, 0);
    const reply = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
    expect(reply.error_msg).toMatch(/sold out.*has been refunded/);
    const refund = paypal.refunds.find((r) => r.captureId === paid.captureId);
    expect(refund?.body).toEqual({ amount: { value: paid.usd.toFixed(2), currency_code: 'USD' } });
    expect(await paymentRow(store.db, paid.id)).toMatchObject({
      status: 'refunded',
      refund_reference: refund?.refundId,
    });
  });

  it('records a refund PayPal refuses and logs it without the credentials, telling the shopper', async () => {
    const paid = await paidWithPayPal();
    paypal.refusedRefunds.add(paid.captureId);
    await setStock(store.db, paid.entry.priceId, 0);
    const before = await rowCounts(store.db);
    const reply = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
    expect(reply.error).toBe(1);
    expect(reply.error_msg).toMatch(/sold out.*could not refund your payment of USD [\d.]+ automatically/);
    // The one row added is the payment, kept as a record of money still owed. All the other counts
    // must stay as they were.
    expect(await rowCounts(store.db)).toEqual({ ...before, payments: before.payments + 1 });
    // The message keeps both reasons, why the order failed and why the refund did, and there is no
    // reference because no refund was made.
    expect(await paymentRow(store.db, paid.id)).toMatchObject({
      status: 'refund_failed',
      refund_reference: null,
      message: expect.stringMatching(/sold out.*Refund failed: .*CAPTURE_FULLY_REFUNDED/),
    });
    const logged = log.join('');
    expect(logged).toContain('could not be refunded');
    expect(logged).toContain(paid.id);
    const basic = Buffer.from(`${CREDENTIALS.clientId}:${CREDENTIALS.clientSecret}`).toString('base64');
    for (const secret of [CREDENTIALS.clientSecret, basic, 'A21AA']) expect(logged).not.toContain(secret);
  });

  it.each([
    ['paid to another merchant', 'SOMEONEELSE01'],
    ['that names no payee', null],
  ])('refuses and refunds an order %s', async (_what, payee) => {
    const paid = await paidWithPayPal();
    // Replaces the order under the same id with the same total and capture. Only the payee
    // differs, so nothing else can be the cause of the refusal.
    paypal.orders.set(
      paid.id,
      paypalOrder(paid.id, { value: paid.usd.toFixed(2), capture: { id: paid.captureId }, payee }),
    );
    const before = await rowCounts(store.db);
    const reply = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
    expect(reply).toEqual({
      error: 1,
      error_msg: `Your payment was made to another account, not to this store. Your payment of USD ${paid.usd.toFixed(2)} has been refunded.`,
    });
    expect(await rowCounts(store.db)).toEqual({ ...before, payments: before.payments + 1 });
    expect(paypal.refunds.filter((r) => r.captureId === paid.captureId)).toHaveLength(1);
    // The payment row is written although no order came of it, and it carries the refund.
    expect(await paymentRow(store.db, paid.id)).toMatchObject({ status: 'refunded', order_id: null });
  });

  describe('a payment whose id PayPal finds in any case', () => {
    beforeAll(() => {
      paypal.idsAnyCase = true;
    });
    afterAll(() => {
      paypal.idsAnyCase = false;
    });

    /** Another guest, ready to order the same thing. */
    async function anotherShopper(entry: { productId: number; priceId: number }) {
      const who = { memberId: null, device: `paypal-phone-${randomBytes(4).toString('hex')}` };
      await putInCart(store, who, entry);
      return { who, addressId: await saveAddress(store, who) };
    }

    it('places one order for it, however the id is spelt', async () => {
      const paid = await paidWithPayPal();
      const other = await anotherShopper(paid.entry);
      const first = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
      expect(first.error).toBe(0);
      const before = await rowCounts(store.db);
      // The id all in lower case, then with just its first character lowered. Both find the same
      // PayPal order, so both must count as the same payment.
      for (const spelling of [paid.id.toLowerCase(), `${paid.id[0].toLowerCase()}${paid.id.slice(1)}`]) {
        const reuse = await store.api(orderRequest(other.who, other.addressId, { paymentId: spelling }));
        expect(reuse).toEqual({ error: 1, error_msg: expect.stringMatching(/already been used/) });
        // The payer's own order sent again in another spelling is still the same order.
        expect(await store.api(orderRequest(paid.who, paid.addressId, { paymentId: spelling }))).toEqual(
          first,
        );
      }
      // Neither the refused reuse nor the repeated order may leave anything behind, in any of the
      // counted tables.
      expect(await rowCounts(store.db)).toEqual(before);
      // The row is kept under the id as PayPal writes it, not as the shopper sent it, so the
      // lower-case spelling finds nothing.
      expect(await paymentRow(store.db, paid.id.toLowerCase())).toBeUndefined();
    });

    it('places one order when two shoppers send it at once in two spellings', async () => {
      const paid = await paidWithPayPal();
      const other = await anotherShopper(paid.entry);
      const before = await rowCounts(store.db);
      await openConnections(store.db, 4);
      const replies = await Promise.all([
        store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id.toLowerCase() })),
        store.api(orderRequest(other.who, other.addressId, { paymentId: paid.id })),
      ]);
      // Either shopper may win the race, so the results are sorted: one success and one refusal in
      // whichever order.
      expect(replies.map((r) => r.error as number).sort()).toEqual([0, 1]);
      expect(await rowCounts(store.db)).toMatchObject({
        orders: before.orders + 1,
        payments: before.payments + 1,
      });
      // The row bears PayPal's spelling even if the winner was the one who sent the id in lower
      // case.
      expect(await paymentRow(store.db, paid.id)).toMatchObject({ status: 'placed' });
    });
  });

  it('places one order for one capture, whichever of its orders names it', async () => {
    const paid = await paidWithPayPal();
    expect((await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }))).error).toBe(0);
    // A second PayPal order with its own id but the same capture, total and payee. Only the
    // capture id shows that this money has already been spent.
    const twin = orderId();
    paypal.orders.set(
      twin,
      paypalOrder(twin, { value: paid.usd.toFixed(2), capture: { id: paid.captureId } }),
    );
    const entry = paid.entry;
    const who = { memberId: null, device: `paypal-phone-${randomBytes(4).toString('hex')}` };
    await putInCart(store, who, entry);
    const addressId = await saveAddress(store, who);
    const before = await rowCounts(store.db);
    const reply = await store.api(orderRequest(who, addressId, { paymentId: twin }));
    expect(reply).toEqual({ error: 1, error_msg: expect.stringMatching(/already been used/) });
    // The refusal must not write a payment row for the twin, nor refund a capture that pays for
    // the first order.
    expect(await rowCounts(store.db)).toEqual(before);
  });

  it.each([
    ['429', { status: 429 }],
    ['500', { status: 500 }],
  ])(
    'answers that the payment could not be checked while PayPal answers %s, claiming nothing',
    async (_what, busy) => {
      const paid = await paidWithPayPal();
      // One busy answer for the first try and one for each of its two retries. With fewer, the
      // look-up would succeed within the same request.
      paypal.busyAnswers = [busy, busy, busy];
      const before = await rowCounts(store.db);
      const reply = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
      // Marked as kept, so the app sends the same order again rather than offering a second payment.
      expect(reply).toEqual({
        error: 1,
        error_msg: 'We could not check your payment just now. Please try again in a moment.',
        data: { paymentKept: 1 },
      });
      // No payment row is written when the check fails, so the same payment id can be sent again
      // below.
      expect(await rowCounts(store.db)).toEqual(before);
      // After a 429 the provider holds back for a while by the store's clock, so the clock has to
      // move before the order is sent again. A 500 brings no such wait.
      if (busy.status === 429) store.clock.now += 6_000;
      expect((await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }))).error).toBe(0);
    },
  );

  it("bounds a member's look-ups of made-up payments: 10 a minute, the rest refused without asking PayPal", async () => {
    const member = await registerMember(store);
    const who = { memberId: member.meId, device: `paypal-phone-${randomBytes(4).toString('hex')}` };
    const entry = await stockedProduct(store.db, 3);
    await putInCart(store, who, entry);
    const addressId = await saveAddress(store, who);
    const asked = paypal.lookUps;
    await openConnections(store.db, 50);
    // Fifty different unknown ids sent at once, so the limit has to hold for requests that run
    // side by side and not only for one after another.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => store.api(orderRequest(who, addressId, { paymentId: orderId() }))),
    );
    const messages = replies.map((r) => String(r.error_msg));
    expect(messages.filter((m) => m.startsWith('We could not find your payment'))).toHaveLength(10);
    expect(messages.filter((m) => m.startsWith('Too many requests'))).toHaveLength(40);
    // 10 answered and 40 refused make up the 50, and only the ten reached PayPal: the limit is
    // applied before the look-up.
    expect(paypal.lookUps - asked).toBe(10);
    // A minute later the member's real payment is checked as usual.
    store.clock.now += 61_000;
    const usd = await checkoutUsd(store, who);
    const id = orderId();
    // With no `capture` given, the order gets a completed one named after its id, so it counts as
    // paid.
    paypal.orders.set(id, paypalOrder(id, { value: usd.toFixed(2) }));
    expect((await store.api(orderRequest(who, addressId, { paymentId: id }))).error).toBe(0);
  });

  it('bounds the look-ups from one address to 30 a minute, guests and members together', async () => {
    const limited = await openStore(engine, {
      paymentProvider: 'paypal',
      paypal: { ...CREDENTIALS, apiBase: paypal.url, retryDelaysMs: [5, 10] },
      writeLimits: true,
    });
    try {
      const who = { memberId: null, device: `paypal-phone-${randomBytes(4).toString('hex')}` };
      const entry = await stockedProduct(limited.db, 3);
      await putInCart(limited, who, entry);
      const addressId = await saveAddress(limited, who);
      const asked = paypal.lookUps;
      const replies = [];
      for (let i = 0; i < 35; i++)
        replies.push(await limited.api(orderRequest(who, addressId, { paymentId: orderId() })));
      // 35 orders sent one after another: 30 are looked up and the last 5 are refused without a
      // call to PayPal.
      expect(replies.filter((r) => String(r.error_msg).startsWith('Too many requests'))).toHaveLength(5);
      expect(paypal.lookUps - asked).toBe(30);
    } finally {
      await limited.close();
    }
  });

  it('asks the shopper to try again while PayPal cannot be asked, and places the order once it can', async () => {
    const paid = await paidWithPayPal();
    const before = await rowCounts(store.db);
    // Unlike a list of busy answers this lasts until it is switched off, so it outlives all the
    // retries.
    paypal.down = true;
    try {
      const reply = await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }));
      expect(reply).toEqual({
        error: 1,
        error_msg: expect.stringMatching(/try again/),
        data: { paymentKept: 1 },
      });
      expect(await rowCounts(store.db)).toEqual(before);
    } finally {
      // This group has no reset before each test, so a failed expectation must not leave PayPal
      // down for the tests that follow.
      paypal.down = false;
    }
    // The very same payment id is good again, because the failed attempt claimed nothing.
    expect((await store.api(orderRequest(paid.who, paid.addressId, { paymentId: paid.id }))).error).toBe(0);
  });
});

describe('the payment settings', () => {
  const paypalEnv = {
    PAYMENT_PROVIDER: 'paypal',
    PAYPAL_CLIENT_ID: 'id-1',
    PAYPAL_CLIENT_SECRET: 'secret-1',
    PAYPAL_MERCHANT_ID: 'DOVRINSTORE01',
  };
  // What the environment above must be read as; the rows add the API address that goes with each
  // case.
  const settings = { clientId: 'id-1', clientSecret: 'secret-1', merchantId: 'DOVRINSTORE01' };

  it.each([
    ['nothing', {}, { provider: 'simulator' }],
    [
      'PayPal with its credentials',
      paypalEnv,
      {
        provider: 'paypal',
        paypal: { ...settings, apiBase: 'https://api-m.sandbox.paypal.com' },
      },
    ],
    [
      "PayPal's live API",
      { ...paypalEnv, PAYPAL_API_BASE: 'https://api-m.paypal.com/' },
      {
        provider: 'paypal',
        paypal: { ...settings, apiBase: 'https://api-m.paypal.com' },
      },
    ],
    [
      'a merchant id written in lower case',
      { ...paypalEnv, PAYPAL_MERCHANT_ID: ' dovrinstore01 ' },
      { provider: 'paypal', paypal: { ...settings, apiBase: 'https://api-m.sandbox.paypal.com' } },
    ],
    [
      'a stand-in on this machine',
      { ...paypalEnv, PAYPAL_API_BASE: 'http://127.0.0.1:8443' },
      {
        provider: 'paypal',
        paypal: { ...settings, apiBase: 'http://127.0.0.1:8443' },
      },
    ],
  ])('reads %s', (_what, env, payments) => {
    expect(readConfig(env).payments).toEqual(payments);
  });

  // Each PayPal row takes the working environment and spoils one setting, so the message can only
  // be about that one. A secret made of a blank counts as missing, just like an empty one.
  it.each([
    ['another provider', { PAYMENT_PROVIDER: 'stripe' }, /PAYMENT_PROVIDER must be "simulator" or "paypal"/],
    [
      'PayPal without its secret',
      { ...paypalEnv, PAYPAL_CLIENT_SECRET: ' ' },
      /needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET/,
    ],
    [
      'PayPal without its client id',
      { ...paypalEnv, PAYPAL_CLIENT_ID: '' },
      /needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET/,
    ],
    [
      'PayPal without its merchant id',
      { ...paypalEnv, PAYPAL_MERCHANT_ID: '' },
      /needs PAYPAL_MERCHANT_ID: the store's PayPal merchant account id/,
    ],
    [
      'a merchant id that is not one',
      { ...paypalEnv, PAYPAL_MERCHANT_ID: 'sales@dovrin.example' },
      /PAYPAL_MERCHANT_ID must be a PayPal merchant account id/,
    ],
    [
      'PayPal over plain http',
      { ...paypalEnv, PAYPAL_API_BASE: 'http://api-m.paypal.com' },
      /PAYPAL_API_BASE must be/,
    ],
    [
      'an API address with a path',
      { ...paypalEnv, PAYPAL_API_BASE: 'https://api-m.paypal.com/v2' },
      /PAYPAL_API_BASE must be/,
    ],
  ])('refuses %s', (_what, env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('keeps the store closed when PayPal is chosen without its credentials', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovrin-start-'));
    try {
      // A real process is started, since the exit status and the error output are what is tested.
      // The script path is relative, so the tests must run from the directory that holds `server`.
      // The parent's environment is passed on first and the settings of this case override it.
      const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
        env: {
          ...process.env,
          PAYMENT_PROVIDER: 'paypal',
          PAYPAL_CLIENT_ID: 'id-1',
          PAYPAL_CLIENT_SECRET: '',
          PORT: '0',
          DATABASE_URL: join(dir, 'shop.sqlite'),
        },
        encoding: 'utf8',
        timeout: 20_000,
      });
      // A store that started after all would be killed after 20 seconds and have the status null,
      // so this fails rather than hanging.
      expect(started.status).toBe(1);
      expect(started.stderr).toContain(
        'The store cannot start: PAYMENT_PROVIDER=paypal needs PAYPAL_CLIENT_ID and PAYPAL_CLIENT_SECRET',
      );
    } finally {
      // The directory goes even when an expectation fails, with any database file the process may
      // have left in it.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
