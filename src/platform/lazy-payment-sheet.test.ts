/*
 * Checks when LazyPaymentSheet runs its loader: not on construction, once for a run of successful
 * steps, and again after a failed load. Each test hands it a loader that counts its calls and a
 * FakePaymentSheet whose steps the test completes by hand. A step reaches that inner sheet after
 * the load has settled, so each test flushes between asking for a step and completing it.
 */
import { describe, expect, it } from 'vitest';
import { LazyPaymentSheet } from './lazy-payment-sheet';
import { FakePaymentSheet, flush } from './testing/doubles';

describe('LazyPaymentSheet', () => {
  it('loads the sheet once, at the first step asked of it, and hands every step on', async () => {
    const inner = new FakePaymentSheet();
    let loads = 0;
    const sheet = new LazyPaymentSheet(() => {
      loads++;
      return Promise.resolve(inner);
    });
    expect(loads).toBe(0);
    const initialised = sheet.initialise({ production: 'live', sandbox: 'sb' });
    await flush();
    await inner.succeed('initialise');
    await initialised;
    const prepared = sheet.prepare('sandbox');
    await flush();
    await inner.succeed('prepare');
    await prepared;
    const paid = sheet.pay({ amount: 2, currency: 'USD', shortDescription: 'Dovrin Order', intent: 'sale' });
    await flush();
    await inner.succeed('pay', 'PAY-9');
    await expect(paid).resolves.toEqual({ paymentId: 'PAY-9' });
    expect(loads).toBe(1);
    expect(inner.calls.map((c) => [c.step, c.argument])).toEqual([
      ['initialise', { production: 'live', sandbox: 'sb' }],
      ['prepare', 'sandbox'],
      ['pay', { amount: 2, currency: 'USD', shortDescription: 'Dovrin Order', intent: 'sale' }],
    ]);
  });

  it('rejects the step whose download failed, and downloads again at the next one', async () => {
    const inner = new FakePaymentSheet();
    const answers = [Promise.reject(new Error('offline')), Promise.resolve(inner)];
    // This promise is rejected before the sheet asks for it; the empty handler keeps it from being
    // reported as unhandled, while the sheet still sees the rejection.
    answers[0].catch(() => undefined);
    let loads = 0;
    // The counter doubles as the index: the first load takes answer 0, the failure, and the second
    // takes answer 1.
    const sheet = new LazyPaymentSheet(() => answers[loads++]);
    await expect(sheet.initialise({ production: 'live', sandbox: 'sb' })).rejects.toThrow('offline');
    const again = sheet.initialise({ production: 'live', sandbox: 'sb' });
    await flush();
    await inner.succeed('initialise');
    await expect(again).resolves.toBeUndefined();
    expect(loads).toBe(2);
  });
});
