/*
 * Drives the simulated payment sheet with in-memory overlays and a recording post function, so no
 * request leaves the test. `simulator` wires the three together and fixes what the post will
 * answer. A payment test calls `pay` first, because that puts up the alert, then presses one of
 * its buttons. The promise from `pay` settles only through that press, so it is wrapped in
 * `outcome` and awaited afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { SinglePayment } from './definitions';
import { SimulatorSheet, type Post, type PostAnswer } from './simulator-sheet';
import { FakeOverlays, flush } from './testing/doubles';

const ADDRESS = 'https://shop.test/payments/sandbox';

const payment = (amount: number): SinglePayment => ({
  amount,
  currency: 'USD',
  shortDescription: 'Dovrin Order',
  intent: 'sale',
});

/**
 * `JSON.stringify` leaves out undefined members, so `receipt({ id: undefined })` gives a receipt
 * with no id at all.
 */
const receipt = (fields: object = {}) =>
  JSON.stringify({ id: 'SBX-7', status: 'COMPLETED', amount: '227.03', currency: 'USD', ...fields });

/**
 * An `Error` as the answer makes the post reject, as `fetch` does when the network fails; anything
 * else is a reply, whatever its `ok`.
 */
function simulator(answer: PostAnswer | Error = { ok: true, text: () => Promise.resolve(receipt()) }) {
  const overlays = new FakeOverlays();
  const posted: { address: string; init: Parameters<Post>[1] }[] = [];
  const post: Post = (address, init) => {
    posted.push({ address, init });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
  return { sheet: new SimulatorSheet(overlays, ADDRESS, post), overlays, posted };
}

/** Settles a promise into what a test can compare. */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (error: unknown) => ({ rejected: error instanceof Error }),
  );

describe('SimulatorSheet', () => {
  it('initialises and prepares at once: there is no provider to reach', async () => {
    const { sheet, overlays, posted } = simulator();
    await expect(sheet.initialise()).resolves.toBeUndefined();
    await expect(sheet.prepare()).resolves.toBeUndefined();
    expect(overlays.alerts).toEqual([]);
    expect(posted).toEqual([]);
  });

  // The 1.005 row guards the rounding: that number is stored slightly below 1.005, so a bare
  // `toFixed(2)` would show 1.00.
  it.each([
    [227.027027027027, 'USD 227.03'],
    [200, 'USD 200.00'],
    [0.005, 'USD 0.01'],
    [1.005, 'USD 1.01'],
    [49.994, 'USD 49.99'],
  ])('shows %d dollars as the amount charged, %s', (amount, shown) => {
    const { sheet, overlays } = simulator();
    // The alert goes up before `pay` returns, so it can be read on the next line; the promise
    // stays pending because no button is pressed.
    void sheet.pay(payment(amount));
    expect(overlays.lastAlert).toMatchObject({ title: 'Dovrin Order', subTitle: shown });
    expect(overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Pay']);
  });

  it('"Pay" posts the charge as a text body and resolves with the id of the completed payment', async () => {
    const { sheet, overlays, posted } = simulator();
    // 840 / 3.7 is 227.027027…, charged as 227.03, the amount in the default receipt.
    const paid = outcome(sheet.pay(payment(840 / 3.7)));
    overlays.pressAlert('Pay');
    expect(await paid).toEqual({ resolved: { paymentId: 'SBX-7' } });
    expect(posted).toEqual([
      {
        address: ADDRESS,
        init: {
          method: 'POST',
          body: '{"amount":"227.03","currency":"USD","description":"Dovrin Order","intent":"sale"}',
        },
      },
    ]);
    // No headers of ours: a "simple" request needs no CORS preflight.
    expect(Object.keys(posted[0].init)).toEqual(['method', 'body']);
  });

  it('"Cancel" rejects and posts nothing', async () => {
    const { sheet, overlays, posted } = simulator();
    const paid = outcome(sheet.pay(payment(10)));
    overlays.pressAlert('Cancel');
    expect(await paid).toEqual({ rejected: true });
    expect(posted).toEqual([]);
  });

  // Each row breaks one condition of a good payment. The first keeps a valid receipt, so only `ok:
  // false` can reject it, and 227.02 is a single cent short.
  it.each([
    ['a failed status', { ok: false, text: () => Promise.resolve(receipt()) }],
    ['a body that is not JSON', { ok: true, text: () => Promise.resolve('<html>') }],
    ['a payment not completed', { ok: true, text: () => Promise.resolve(receipt({ status: 'PENDING' })) }],
    ['no id', { ok: true, text: () => Promise.resolve(receipt({ id: undefined })) }],
    ['an empty id', { ok: true, text: () => Promise.resolve(receipt({ id: '' })) }],
    ['another amount', { ok: true, text: () => Promise.resolve(receipt({ amount: '227.02' })) }],
    ['another currency', { ok: true, text: () => Promise.resolve(receipt({ currency: 'AED' })) }],
    ['a null body', { ok: true, text: () => Promise.resolve('null') }],
    ['a network failure', new Error('offline')],
  ])('rejects after "Pay" on %s', async (_case, answer) => {
    const { sheet, overlays } = simulator(answer);
    const paid = outcome(sheet.pay(payment(227.027027027027)));
    overlays.pressAlert('Pay');
    await flush();
    expect(await paid).toEqual({ rejected: true });
  });
});
