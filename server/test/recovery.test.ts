/*
 * Runs the payment recovery against a real store and its sandbox ledger, once for each engine
 * under test, and checks that a payment left without an order ends up refunded or matched to its
 * order. A test pays as a shopper, leaves the payment in an unfinished state, moves the store's
 * clock forward and calls a round by hand. It then compares two records: the service's payments
 * row and the ledger's own entry. The tests of one engine share a store and a clock that only
 * moves forward, so payments of earlier tests are still there in later ones. The last block checks
 * how the configuration reads the recovery periods and fault points.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { claimPaidPayment } from '../src/operations/payment';
import { recoverPayments, type RecoverySettings } from '../src/payments/recovery';
import { SandboxLedger } from '../src/payments/sandbox';
import {
  engines,
  openStore,
  orderRequest,
  payForCheckout,
  paymentRow,
  putInCart,
  saveAddress,
  secondService,
  stockedProduct,
  type ShopperIds,
  type TestStore,
} from './store';

const MINUTE = 60_000;
/**
 * The clock steps in the tests sit on either side of these limits: 4 and 6 minutes around the
 * stale claim, 29 and 31 around the unclaimed payment. Changing a period here means changing those
 * steps too.
 */
const settings: RecoverySettings = { staleClaimMs: 5 * MINUTE, unclaimedMs: 30 * MINUTE, intervalMs: MINUTE };

describe.each(engines)('the payment recovery on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  // Both the ledger and the recovery read the store's clock when they need the time, so adding to
  // store.clock.now moves them together without any real waiting.
  const context = () => ({
    db: store.db,
    engine: store.server.database.engine,
    payments: new SandboxLedger(store.db, () => new Date(store.clock.now)),
    log: store.server.app.log,
    now: () => new Date(store.clock.now),
  });
  const round = () => recoverPayments(context(), settings);

  /** A guest who has paid for a cart of one stocked colour. */
  async function paidShopper() {
    // The random device id keeps each shopper's cart and address apart from those of the others in
    // the shared store.
    const who: ShopperIds = { memberId: null, device: `phone-${randomBytes(6).toString('hex')}` };
    await putInCart(store, who, await stockedProduct(store.db, 3));
    const addressId = await saveAddress(store, who);
    // The cart has to be filled first, because the amount paid is worked out from the cart total
    // and shipping at this moment.
    const paymentId = await payForCheckout(store, who);
    // The order is a function, so a test can hold it back, send it late or send it again with the
    // same payment id.
    return { who, addressId, paymentId, order: () => store.api(orderRequest(who, addressId, { paymentId })) };
  }

  /** What a request leaves that dies right after claiming the payment. */
  async function claimedAndDied(paymentId: string) {
    const claim = await claimPaidPayment(
      { ...context(), clientAddress: '127.0.0.1', writeLimits: false },
      paymentId,
      null,
    );
    // Without this check a refused claim would go unnoticed, and the test would go on from a state
    // it did not mean to set up.
    expect(claim.kind).toBe('claimed');
  }

  const ledger = (id: string) =>
    store.db.selectFrom('sandbox_payments').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // Takes the id of the payments row, not the provider's payment id that the other helpers use.
  const ordersOf = async (rowId: number) =>
    (await store.db.selectFrom('orders').select('id').where('payment_id', '=', rowId).execute()).length;

  it('refunds a payment whose request died after claiming it; the retry meanwhile is not asked to pay again', async () => {
    const shopper = await paidShopper();
    await claimedAndDied(shopper.paymentId);

    const retried = await shopper.order();
    expect(retried.error).toBe(1);
    expect(retried.error_msg).toMatch(
      /still being placed. Please wait a moment and check My Orders before paying again./,
    );
    expect(retried.error_msg).not.toMatch(/pay for this order again/);
    expect(retried.data).toEqual({ paymentKept: 1 });

    // A claim younger than the setting may still be a live request: left alone.
    store.clock.now += 4 * MINUTE;
    await round();
    expect((await paymentRow(store.db, shopper.paymentId))?.status).toBe('claimed');

    // The claim is now 4 + 2 = 6 minutes old, past the 5 allowed.
    store.clock.now += 2 * MINUTE;
    expect(await round()).toMatchObject({ refunded: 1 });
    const row = await paymentRow(store.db, shopper.paymentId);
    const entry = await ledger(shopper.paymentId);
    expect(row).toMatchObject({ status: 'refunded', refund_reference: entry.refund_id });
    expect(row?.message).toMatch(/stopped while placing it/);
    expect(entry.status).toBe('REFUNDED');
    expect(await ordersOf(row!.id)).toBe(0);

    // Told now what became of it, and a second round does nothing more.
    expect((await shopper.order()).error_msg).toMatch(
      /has been refunded\. Please pay for this order again\./,
    );
    expect(await round()).toMatchObject({ placed: 0, refunded: 0 });
  });

  it('marks a stale claim placed when its order was written, refunding nothing', async () => {
    const shopper = await paidShopper();
    expect((await shopper.order()).error).toBe(0);
    // Read before the row is overwritten, so that the order id the round restores can be compared
    // with the real one.
    const placed = (await paymentRow(store.db, shopper.paymentId))!;
    // Puts the payment back to how it looks when a process stops between writing the order and
    // marking the payment. The order itself is left in place.
    await store.db
      .updateTable('payments')
      .set({ status: 'claimed', order_id: null })
      .where('id', '=', placed.id)
      .execute();

    store.clock.now += 6 * MINUTE;
    expect(await round()).toMatchObject({ placed: 1, refunded: 0 });
    expect(await paymentRow(store.db, shopper.paymentId)).toMatchObject({
      status: 'placed',
      order_id: placed.order_id,
    });
    expect((await ledger(shopper.paymentId)).status).toBe('COMPLETED');
  });

  it('finishes a refund that the process died in, without refunding twice', async () => {
    const shopper = await paidShopper();
    await claimedAndDied(shopper.paymentId);
    store.clock.now += 6 * MINUTE;
    // The refund was made, then the process stopped before recording it.
    const ledgerProvider = context().payments;
    // Called on the ledger directly, so the payments row learns nothing of this refund. Only the
    // returned id matters to the checks below.
    const first = await ledgerProvider.refund({
      paymentId: shopper.paymentId,
      captureId: shopper.paymentId,
      amountCents: 1,
      currency: 'USD',
    });
    await store.db
      .updateTable('payments')
      .set({ status: 'refunding' })
      .where('provider_payment_id', '=', shopper.paymentId)
      .execute();

    store.clock.now += 6 * MINUTE;
    expect(await round()).toMatchObject({ refunded: 1 });
    expect(await paymentRow(store.db, shopper.paymentId)).toMatchObject({
      status: 'refunded',
      refund_reference: first,
    });
    // A second refund under a new id would show here and in the row's reference.
    expect((await ledger(shopper.paymentId)).refund_id).toBe(first);
  });

  it('refunds a payment whose order never came, after the grace period, and refuses that order later', async () => {
    const forgotten = await paidShopper();
    const ordered = await paidShopper();
    // This shopper is the control: equally old at the end, but with an order, so the payment must
    // stay completed.
    expect((await ordered.order()).error).toBe(0);

    store.clock.now += 29 * MINUTE;
    await round();
    // No row exists yet, since nothing has claimed the payment. Until the grace period ends it is
    // known only to the ledger, and the round itself writes the row.
    expect(await paymentRow(store.db, forgotten.paymentId)).toBeUndefined();

    store.clock.now += 2 * MINUTE;
    const done = await round();
    // Only a lower bound, as the store is shared with the tests above. The checks that follow look
    // at this one payment.
    expect(done?.refunded).toBeGreaterThanOrEqual(1);
    const row = await paymentRow(store.db, forgotten.paymentId);
    expect(row).toMatchObject({ status: 'refunded', order_id: null, provider: 'simulator' });
    expect(row?.message).toMatch(/No order was placed with this payment within 30 minutes/);
    expect((await ledger(forgotten.paymentId)).status).toBe('REFUNDED');
    expect((await ledger(ordered.paymentId)).status).toBe('COMPLETED');

    const late = await forgotten.order();
    expect(late.error).toBe(1);
    expect(late.error_msg).toMatch(/has been refunded/);
    expect(await ordersOf(row!.id)).toBe(0);
  });

  // Needs PostgreSQL for the advisory lock and for a second service on the same schema.
  it.runIf(engine === 'postgres')(
    'runs in one process at a time: two services refund each payment once',
    async () => {
      const shoppers = await Promise.all(Array.from({ length: 6 }, () => paidShopper()));
      // Three payments are claimed and three never are. After 31 minutes both limits have passed,
      // so the rounds have 3 + 3 = 6 refunds to make by two different routes.
      for (const s of shoppers.slice(0, 3)) await claimedAndDied(s.paymentId);
      store.clock.now += 31 * MINUTE;

      // A round finds the lock held by another process and leaves everything to it.
      const holder = await store.db.connection().execute(async (c) => {
        // The lock belongs to the database session, so it is taken and released on one reserved
        // connection while the round uses another from the pool. The key must match the recovery's
        // own, or the round would not be held off.
        await sql`select pg_advisory_lock(hashtext('dovrin payment recovery' || current_schema()))`.execute(
          c,
        );
        try {
          return await round();
        } finally {
          // Left locked, the connection would return to the pool still holding the lock, and later
          // rounds would do nothing.
          await sql`select pg_advisory_unlock(hashtext('dovrin payment recovery' || current_schema()))`.execute(
            c,
          );
        }
      });
      // Undefined means the round did not run, unlike a round that ran and counted zero.
      expect(holder).toBeUndefined();

      const other = await secondService(store);
      try {
        const otherContext = { ...context(), db: other.database.db };
        const rounds = await Promise.all([
          round(),
          recoverPayments(otherContext, settings),
          round(),
          recoverPayments(otherContext, settings),
        ]);
        // A round that was held off adds 0, so the sum is 6 however the work falls among the four.
        const refunded = rounds.reduce((n, r) => n + (r?.refunded ?? 0), 0);
        expect(refunded).toBe(6);
        for (const s of shoppers) {
          const entry = await ledger(s.paymentId);
          expect(entry.status).toBe('REFUNDED');
          expect(await paymentRow(store.db, s.paymentId)).toMatchObject({
            status: 'refunded',
            refund_reference: entry.refund_id,
          });
        }
        // paymentRow returns just the first match and would hide a duplicate, so the rows are
        // counted as well.
        const counted = await store.db
          .selectFrom('payments')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(
            'provider_payment_id',
            'in',
            shoppers.map((s) => s.paymentId),
          )
          .executeTakeFirstOrThrow();
        expect(Number(counted.n)).toBe(6);
      } finally {
        await other.close();
      }
    },
  );
});

describe('the recovery and fault settings', () => {
  it('reads the recovery periods, with sound defaults', () => {
    expect(readConfig({}).recovery).toEqual({
      staleClaimMs: 300_000,
      unclaimedMs: 1_800_000,
      intervalMs: 60_000,
    });
    // Fractions are accepted: 0.05 minutes is 0.05 × 60,000 = 3000 ms. The last setting is in
    // seconds, so 2 becomes 2000 ms.
    expect(
      readConfig({
        STALE_CLAIM_MINUTES: '0.05',
        UNCLAIMED_PAYMENT_MINUTES: '10',
        PAYMENT_RECOVERY_SECONDS: '2',
      }).recovery,
    ).toEqual({ staleClaimMs: 3000, unclaimedMs: 600_000, intervalMs: 2000 });
    for (const bad of ['0', '-1', 'soon'])
      expect(() => readConfig({ STALE_CLAIM_MINUTES: bad })).toThrow(
        /STALE_CLAIM_MINUTES must be a positive number/,
      );
  });

  // The first case is refused for its environment. In the last the name is a valid one, accepted
  // with 0.5 in the next test, so the 2 is what fails.
  it.each([
    [
      { DOVRIN_FAULTS: 'payment-claimed:0.1', NODE_ENV: 'production' },
      /cannot be set with NODE_ENV=production/,
    ],
    [{ DOVRIN_FAULTS: 'somewhere:0.1' }, /not a fault point/],
    [{ DOVRIN_FAULTS: 'order-written:2' }, /not a fault point/],
  ])('refuses to start with fault points %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('reads the fault points a test rig names', () => {
    expect(readConfig({ DOVRIN_FAULTS: 'order-written:0.5,refund-made' }).payments.provider).toBe(
      'simulator',
    );
  });
});
