import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { paypalProvider } from '../src/payments/paypal';
import { recoverPayments } from '../src/payments/recovery';
import {
  captureCompleted,
  paypalOrder,
  startPayPalStandIn,
  STORE_MERCHANT_ID,
  type PayPalStandIn,
  type StandInNotice,
} from './paypal-stand-in';
import {
  checkoutUsd,
  engines,
  openStore,
  orderRequest,
  paymentRow,
  putInCart,
  saveAddress,
  stockedProduct,
  type TestStore,
} from './store';

const CREDENTIALS = {
  clientId: 'AbCdEf-store-client-id',
  clientSecret: 'EGnHD-store-client-secret-xyz',
  merchantId: STORE_MERCHANT_ID,
};
const MINUTE = 60_000;
/**
 * `unclaimedMs` is the grace period the tests step around: 29 minutes after a notice nothing may
 * be refunded, at 31 minutes it must be.
 */
const settings = { staleClaimMs: 5 * MINUTE, unclaimedMs: 30 * MINUTE, intervalMs: MINUTE };
const hex = (n: number) => randomBytes(n).toString('hex').toUpperCase();

describe.each(engines)("PayPal's notices of completed captures on %s", (engine) => {
  let paypal: PayPalStandIn;
  let store: TestStore;
  beforeAll(async () => {
    paypal = await startPayPalStandIn(CREDENTIALS);
    store = await openStore(engine, {
      paymentProvider: 'paypal',
      paypal: { ...CREDENTIALS, apiBase: paypal.url, timeoutMs: 2000 },
      paypalWebhookId: paypal.webhookId,
    });
  });
  afterAll(async () => {
    await store.close();
    await paypal.close();
  });
  beforeEach(() => {
    // A test that fails midway, or the last one, which ends with PayPal down, would otherwise
    // leave the switch on for whichever test runs next.
    paypal.down = false;
  });

  const round = () =>
    recoverPayments(
      {
        db: store.db,
        engine: store.server.database.engine,
        payments: paypalProvider({ ...CREDENTIALS, apiBase: paypal.url, timeoutMs: 2000 }),
        log: store.server.app.log,
        // A function, so that recovery reads the clock as it stands at the time and follows the
        // jumps the tests make.
        now: () => new Date(store.clock.now),
      },
      settings,
    );

  const deliver = async (notice: StandInNotice) => {
    // The payload is the very text that was signed, not an object to be serialised again.
    const res = await store.server.app.inject({
      method: 'POST',
      url: '/payments/paypal/webhook',
      headers: notice.headers,
      payload: notice.body,
    });
    return res.statusCode;
  };

  /** An order the PayPal sheet captured, and PayPal's signed notice of it. */
  const captured = (value = '61.37') => {
    const orderId = hex(8);
    const captureId = `CAP${hex(6)}`;
    // The order and the notice get the same capture id and value, so what the notice says agrees
    // with what a look-up finds.
    paypal.orders.set(orderId, paypalOrder(orderId, { value, capture: { id: captureId } }));
    return { orderId, captureId, notice: paypal.notice(captureCompleted(orderId, { id: captureId, value })) };
  };

  const noticesOf = (orderId: string) =>
    store.db.selectFrom('payment_notices').selectAll().where('provider_payment_id', '=', orderId).execute();

  it('refunds a capture whose order never came, after the grace period, once', async () => {
    const { orderId, captureId, notice } = captured();
    expect(await deliver(notice)).toBe(200);
    // PayPal delivers a notice again when it doubts the first arrived.
    expect(await deliver(notice)).toBe(200);
    // An array in `toMatchObject` must match in length too, so this also proves that the second
    // delivery added no row. The 61.37 dollars are kept as 6137 cents.
    expect(await noticesOf(orderId)).toMatchObject([
      { capture_id: captureId, amount_cents: 6137, resolved_at: null },
    ]);

    store.clock.now += 29 * MINUTE;
    await round();
    expect(paypal.refunds.filter((r) => r.captureId === captureId)).toEqual([]);

    // 29 + 2 = 31 minutes, past the grace period. The second round must find the notice settled
    // and refund nothing more.
    store.clock.now += 2 * MINUTE;
    await round();
    await round();
    const refunds = paypal.refunds.filter((r) => r.captureId === captureId);
    expect(refunds).toMatchObject([{ body: { amount: { value: '61.37', currency_code: 'USD' } } }]);
    expect(await paymentRow(store.db, orderId)).toMatchObject({
      provider: 'paypal',
      status: 'refunded',
      capture_id: captureId,
      refund_reference: refunds[0].refundId,
      order_id: null,
    });
    expect((await noticesOf(orderId))[0].resolved_at).not.toBeNull();
  });

  it('leaves the capture of an order that was placed', async () => {
    const who = { memberId: null, device: `phone-${hex(6)}` };
    await putInCart(store, who, await stockedProduct(store.db, 2));
    const addressId = await saveAddress(store, who);
    // The PayPal order is made out for the exact checkout total, since the store is to accept it
    // as payment.
    const { orderId, captureId, notice } = captured((await checkoutUsd(store, who)).toFixed(2));
    expect((await store.api(orderRequest(who, addressId, { paymentId: orderId }))).error).toBe(0);
    expect(await deliver(notice)).toBe(200);

    store.clock.now += 31 * MINUTE;
    await round();
    expect(paypal.refunds.filter((r) => r.captureId === captureId)).toEqual([]);
    expect((await paymentRow(store.db, orderId))?.status).toBe('placed');
    // The notice is settled although nothing was refunded: the placed order accounts for the
    // capture.
    expect((await noticesOf(orderId))[0].resolved_at).not.toBeNull();
  });

  it('looks a notice up again later while PayPal cannot be asked', async () => {
    const { orderId, captureId, notice } = captured('12.00');
    expect(await deliver(notice)).toBe(200);
    store.clock.now += 31 * MINUTE;
    paypal.down = true;
    // The failed look-up counts as postponed and writes no payment row, which leaves the capture
    // free to be refunded later.
    expect(await round()).toMatchObject({ postponed: 1, refunded: 0 });
    expect(await paymentRow(store.db, orderId)).toBeUndefined();
    paypal.down = false;
    store.clock.now += 31 * MINUTE;
    expect(await round()).toMatchObject({ refunded: 1 });
    expect(paypal.refunds.filter((r) => r.captureId === captureId)).toHaveLength(1);
  });

  // The last column tells whether PayPal is asked to verify. Missing headers and a body that is no
  // JSON are refused with 400 before that; a wrong signature or a changed body is refused with 401
  // only on PayPal's word. The replaced text includes its quotes, so it hits the amount's value
  // and not the summary, where 61.37 stands without them.
  it.each([
    [
      'without its signature headers',
      (n: StandInNotice) => ({ ...n, headers: { 'content-type': 'application/json' } }),
      400,
      false,
    ],
    ['that is not JSON', (n: StandInNotice) => ({ ...n, body: 'id=WH-1' }), 400, false],
    [
      'with a signature PayPal did not make',
      (n: StandInNotice) => ({
        ...n,
        headers: { ...n.headers, 'paypal-transmission-sig': 'bm90IGEgc2lnbmF0dXJl' },
      }),
      401,
      true,
    ],
    [
      'whose body was changed',
      (n: StandInNotice) => ({ ...n, body: n.body.replace('"61.37"', '"1.00"') }),
      401,
      true,
    ],
  ])('refuses a notice %s, keeping nothing', async (_what, tamper, status, asked) => {
    const { orderId, notice } = captured();
    // The counter runs on through all tests of the engine, so only its growth counts.
    const before = paypal.verifications.asked;
    expect(await deliver(tamper(notice))).toBe(status);
    expect(paypal.verifications.asked - before).toBe(asked ? 1 : 0);
    expect(await noticesOf(orderId)).toEqual([]);
  });

  it('refuses a notice PayPal signed for another webhook, and answers 503 while PayPal cannot verify', async () => {
    const mine = paypal.webhookId;
    const { orderId, notice } = captured();
    // `notice` signs for the webhook id of the moment, so changing it briefly gives a genuine
    // signature for another webhook. The store keeps the id it was opened with.
    paypal.webhookId = 'WHSOMEONEELSE';
    const other = paypal.notice(JSON.parse(notice.body) as Record<string, unknown>);
    paypal.webhookId = mine;
    expect(await deliver(other)).toBe(401);
    paypal.down = true;
    // This notice is a good one, so 503 rather than 401 shows that a failed check is not taken for
    // a false signature.
    expect(await deliver(notice)).toBe(503);
    expect(await noticesOf(orderId)).toEqual([]);
  });
});

describe('the PayPal webhook route', () => {
  it('takes its webhook id from PAYPAL_WEBHOOK_ID, refusing one that is no id', () => {
    const env = {
      PAYMENT_PROVIDER: 'paypal',
      PAYPAL_CLIENT_ID: 'id',
      PAYPAL_CLIENT_SECRET: 'secret',
      PAYPAL_MERCHANT_ID: STORE_MERCHANT_ID,
    };
    expect(readConfig({ ...env, PAYPAL_WEBHOOK_ID: '8PT597110X687430LKGECATA' }).payments).toMatchObject({
      webhookId: '8PT597110X687430LKGECATA',
    });
    expect(() => readConfig({ ...env, PAYPAL_WEBHOOK_ID: 'WH 1; drop' })).toThrow(
      /PAYPAL_WEBHOOK_ID must be/,
    );
  });

  it('is not there without a webhook id, nor with the simulator', async () => {
    // Each case has one half of what the route needs: PayPal without a webhook id, then a webhook
    // id without PayPal as the provider.
    for (const options of [
      { paymentProvider: 'paypal' as const, paypal: { ...CREDENTIALS, apiBase: 'http://127.0.0.1:9' } },
      { paypalWebhookId: 'WH123' },
    ]) {
      const store = await openStore('sqlite', options);
      try {
        const res = await store.server.app.inject({
          method: 'POST',
          url: '/payments/paypal/webhook',
          payload: '{}',
        });
        // A route that existed would refuse this unsigned body with 400, so 404 shows there is
        // none.
        expect(res.statusCode).toBe(404);
      } finally {
        await store.close();
      }
    }
  });
});
