/*
 * Drives `PaidOrders` through a real `StoreService` over a fake transport, so a test can answer
 * each `makeAnOrder` by hand. The first group makes the storage reject and checks that a payment
 * still leads to a sent order, or that no order is assumed. The second follows one order through a
 * put-off reply, a back-off and a final answer. `flush` comes before a check because sends wait
 * for storage promises to settle.
 */
import { describe, expect, it } from 'vitest';
import { CountingDispatcher, MemoryStorage, RecordingLog, flush } from '../platform/testing/doubles';
import { PaidOrders, type PaidOrder } from './paid-orders';
import { StoreService } from './store-service';
import { FakeTransport } from './testing/fake-transport';

const ORDER: PaidOrder = {
  addressId: '9001',
  countryId: 1,
  couponNumber: 0,
  memberId: null,
  theUniqueDeviceID: 'phone-1',
  paymentId: 'PAY-1',
};

/** A storage whose writes or reads fail, as a full or locked store does. */
class FailingStorage extends MemoryStorage {
  /**
   * Just the named operation fails; the other still works in memory.
   */
  constructor(private readonly failing: 'set' | 'get') {
    super();
  }

  /**
   * Rejects rather than throws, because `PaidOrders` handles a failure in the promise's second
   * callback; a throw would escape from `place`.
   */
  override set(key: string, value: string): Promise<void> {
    return this.failing === 'set' ? Promise.reject(new Error('quota')) : super.set(key, value);
  }

  override get(key: string): Promise<string | null> {
    return this.failing === 'get' ? Promise.reject(new Error('locked')) : super.get(key);
  }
}

function setUp(storage: MemoryStorage) {
  const transport = new FakeTransport();
  const dispatcher = new CountingDispatcher();
  const log = new RecordingLog();
  const service = new StoreService(transport, dispatcher, log);
  // The last argument replaces the back-off timer with a promise that never settles, so no resend
  // can add to the sends counted.
  const orders = new PaidOrders(
    storage,
    service,
    dispatcher,
    log,
    'https://shop.test/api',
    () => new Promise(() => {}),
  );
  return { transport, orders, log };
}

describe('PaidOrders when the storage fails', () => {
  it('sends a paid order it could not keep, and still blocks a second payment until the answer', async () => {
    const { transport, orders, log } = setUp(new FailingStorage('set'));
    const answers: unknown[] = [];
    orders.place(ORDER, (reply) => answers.push(reply.error_msg));
    await flush();
    expect(transport.withTag('makeAnOrder')).toHaveLength(1);
    // `place` sets the order and the sending flag before it writes, so the failed write leaves the
    // state as it was.
    expect(orders.state).toBe('sending');
    expect(log.texts).toContain('storage write failed');
    await transport.answer('makeAnOrder', { error: 0, error_msg: 'Placed' });
    expect(answers).toEqual(['Placed']);
    expect(orders.state).toBe('none');
  });

  // A failed read ends as a null order, which moves the state from `unread` to `none` and gives
  // `resume` nothing to send.
  it('reads an unreadable storage as no order kept', async () => {
    const { transport, orders } = setUp(new FailingStorage('get'));
    orders.resume(() => undefined);
    await flush();
    expect(orders.state).toBe('none');
    expect(transport.sent).toEqual([]);
  });
});

describe('PaidOrders when the service keeps the payment for later', () => {
  it('keeps the order and sends it again, until an answer that ends it', async () => {
    const storage = new MemoryStorage();
    const transport = new FakeTransport();
    const dispatcher = new CountingDispatcher();
    const log = new RecordingLog();
    // Holds the resolver of each back-off, so the test ends a wait by calling it and no real time
    // passes.
    const waits: (() => void)[] = [];
    const orders = new PaidOrders(
      storage,
      new StoreService(transport, dispatcher, log),
      dispatcher,
      log,
      'https://shop.test/api',
      () => new Promise<void>((resolve) => waits.push(resolve)),
    );
    const answers: unknown[] = [];
    orders.place(ORDER, (reply) => answers.push(reply.error_msg));
    await flush();
    await transport.answer('makeAnOrder', {
      error: 1,
      error_msg: 'We could not check your payment just now. Please try again in a moment.',
      data: { paymentKept: 1 },
    });
    // Not an answer: nothing shown, the order still kept, a second payment still blocked.
    expect(answers).toEqual([]);
    expect(orders.state).toBe('sending');
    // This entry is what a restarted app would read to send the order again.
    expect(await storage.get('paidOrder')).not.toBeNull();
    // Ends the first back-off. Had none been started, the optional call would do nothing and the
    // count of two sends below would fail.
    waits.shift()?.();
    await flush();
    const sends = transport.withTag('makeAnOrder');
    expect(sends).toHaveLength(2);
    // The repeat must carry the first send's payment id, as that is what marks it as the same
    // order.
    expect(sends[1]?.request).toMatchObject({ paymentId: 'PAY-1' });
    await transport.answer('makeAnOrder', { error: 0, error_msg: 'Placed', data: { orderNumber: 'DOV-1' } });
    expect(answers).toEqual(['Placed']);
    expect(orders.state).toBe('none');
    expect(await storage.get('paidOrder')).toBeNull();
  });
});
