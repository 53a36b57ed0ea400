// Replies are untyped JSON read by the tests as such.
/* eslint-disable @typescript-eslint/no-unsafe-return */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  checkoutUsd,
  engines,
  openConnections,
  openStore,
  orderRequest,
  payForCheckout,
  paymentRow,
  putInCart,
  registerMember,
  rowCounts,
  sandboxPay,
  saveAddress,
  setStock,
  stockedProduct,
  type ShopperIds,
  type TestStore,
} from './store';

/**
 * Rounding is needed because dollars are floating point: 0.29 * 100 gives 28.999999999999996,
 * which must count as 29 cents.
 */
const cents = (usd: number) => Math.round(usd * 100);

describe.each(engines)('the sandbox payment route on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  // The first column is the amount as sent, the second as answered, always with two decimals.
  it.each([
    ['227.03', '227.03'],
    ['5', '5.00'],
    ['0.5', '0.50'],
    ['0.01', '0.01'],
    ['100000', '100000.00'],
  ])('takes a payment of "%s" and answers as a provider does', async (amount, shown) => {
    const paid = await sandboxPay(store, amount);
    expect(paid).toEqual({
      status: 200,
      body: {
        id: expect.stringMatching(/^SBX-[0-9A-F]{32}$/),
        status: 'COMPLETED',
        amount: shown,
        currency: 'USD',
      },
    });
    const ledger = await store.db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('id', '=', paid.body.id)
      .executeTakeFirstOrThrow();
    // The ledger holds whole cents, so "227.03" is stored as 22703 and "0.5" as 50.
    expect(ledger).toMatchObject({
      amount_cents: cents(Number(amount)),
      currency: 'USD',
      status: 'COMPLETED',
    });
  });

  it('gives every payment an id of its own, and answers the app across origins as /api does', async () => {
    // The JSON travels as text/plain, the type a browser gives to a plain string body, so the
    // route has to parse it in spite of that type.
    const res = await store.server.app.inject({
      method: 'POST',
      url: '/payments/sandbox',
      payload: '{"amount":"10.00","currency":"USD","description":"Dovrin Order","intent":"sale"}',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'capacitor://localhost' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.json<{ id: string }>().id).not.toBe((await sandboxPay(store, '10.00')).body.id);
  });

  // The last column is text the error must contain, in most rows the name of the field at fault.
  // The limits are tested just outside: 100000.01 is one cent above the largest amount taken, and
  // 1.005 has a part smaller than a cent.
  it.each([
    ['no JSON', 'amount=5', 'not valid JSON'],
    ['no amount', { currency: 'USD' }, '"amount"'],
    ['an amount as a number', { amount: 5, currency: 'USD' }, '"amount"'],
    ['an amount of three decimals', { amount: '1.005', currency: 'USD' }, '"amount"'],
    ['an amount of 0', { amount: '0.00', currency: 'USD' }, '"amount"'],
    ['a negative amount', { amount: '-5', currency: 'USD' }, '"amount"'],
    ['an amount over 100000', { amount: '100000.01', currency: 'USD' }, '"amount"'],
    ['an amount in words', { amount: 'ten', currency: 'USD' }, '"amount"'],
    ['another currency', { amount: '5', currency: 'EUR' }, '"currency"'],
    ['no currency', { amount: '5' }, '"currency"'],
    ['an intent other than a sale', { amount: '5', currency: 'USD', intent: 'authorize' }, '"intent"'],
  ])('refuses %s with 400, taking nothing', async (_what, body, names) => {
    // The counts include the sandbox_payments table, so the comparison at the end also proves that
    // a refused request left no ledger entry.
    const before = await rowCounts(store.db);
    const res = await store.server.app.inject({
      method: 'POST',
      url: '/payments/sandbox',
      payload: typeof body === 'string' ? body : JSON.stringify(body),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 1, error_msg: expect.stringContaining(names) });
    expect(await rowCounts(store.db)).toEqual(before);
  });
});

describe.each(engines)('the sandbox payment route, limited per address, on %s', (engine) => {
  it('takes 20 payments a minute from one address, also when 50 come at once, and others go on', async () => {
    // This test opens a store of its own with the write limits on, so the number of payments
    // starts from zero and can be compared with exactly 20.
    const store = await openStore(engine, { writeLimits: true });
    try {
      const pay = (remoteAddress: string) =>
        store.server.app.inject({
          method: 'POST',
          url: '/payments/sandbox',
          payload: '{"amount":"10.00","currency":"USD","description":"Dovrin Order","intent":"sale"}',
          headers: { 'content-type': 'text/plain;charset=UTF-8' },
          remoteAddress,
        });
      // Connections are opened ahead of the burst, so that the requests compete with each other
      // and are not lined up by waiting for a connection.
      await openConnections(store.db, 20);
      const burst = await Promise.all(Array.from({ length: 50 }, () => pay('10.0.0.1')));
      const statuses = burst.map((r) => r.statusCode);
      // The statuses must add up to the whole burst: 20 taken and 30 refused make 50, leaving no
      // room for a request that failed in another way.
      expect(statuses.filter((s) => s === 200)).toHaveLength(20);
      expect(statuses.filter((s) => s === 429)).toHaveLength(30);
      expect(burst.find((r) => r.statusCode === 429)?.json()).toEqual({
        error: 1,
        error_msg: 'Too many requests from your network just now. Please wait a minute and try again.',
      });
      expect((await rowCounts(store.db)).sandbox_payments).toBe(20);
      expect((await pay('10.0.0.2')).statusCode).toBe(200);
      // The limit follows the store's clock, so stepping it 61 seconds passes the minute without
      // real waiting.
      store.clock.now += 61_000;
      expect((await pay('10.0.0.1')).statusCode).toBe(200);
    } finally {
      await store.close();
    }
  });
});

describe('the sandbox payment route while PayPal checks the payments', () => {
  it('is not there', async () => {
    const store = await openStore('sqlite', {
      paymentProvider: 'paypal',
      paypal: {
        clientId: 'id',
        clientSecret: 'secret',
        merchantId: 'DOVRINSTORE01',
        apiBase: 'http://127.0.0.1:9',
      },
    });
    try {
      // The amount is one the sandbox route takes elsewhere, so the 404 can only come from the
      // route not being there.
      expect(await sandboxPay(store, '5.00')).toEqual({
        status: 404,
        body: { error: 1, error_msg: 'Not found.' },
      });
    } finally {
      await store.close();
    }
  });
});

describe.each(engines)('orders and their payments on %s', (engine) => {
  // The tests below share this store and leave their orders and payments in it. They therefore
  // compare counts with a reading taken beforehand, never with fixed totals.
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  // A guest has no memberId and is known by the device alone, so the random part keeps the carts
  // of different tests apart.
  const newShopper = (): ShopperIds => ({
    memberId: null,
    device: `phone-${randomBytes(6).toString('hex')}`,
  });

  /** A guest with `quantity` of a stocked colour in the cart and an address in the UAE. */
  async function readyToPay(quantity = 1, entry?: { productId: number; priceId: number }) {
    const who = newShopper();
    // Passing an entry puts several shoppers on the same colour, so that they compete for one
    // stock. Without it a stocked colour is looked up.
    const chosen = entry ?? (await stockedProduct(store.db, 3));
    await putInCart(store, who, chosen, quantity);
    const addressId = await saveAddress(store, who);
    return { who, addressId, entry: chosen };
  }

  const order = (who: ShopperIds, addressId: string, paymentId?: string) =>
    store.api(orderRequest(who, addressId, { paymentId }));

  const cartOf = async (who: ShopperIds) =>
    (await store.api({ tag: 'getMyCart', memberId: who.memberId, theUniqueDeviceID: who.device })).data;

  /** The cart's lines and quantities, leaving out the stock they show. */
  const linesOf = async (who: ShopperIds) =>
    ((await cartOf(who)).cartsData as { orId: string; cartQuantity: number }[]).map((l) => [
      l.orId,
      l.cartQuantity,
    ]);

  // Gives undefined when the ledger has no entry with this id, which differs from any status.
  const ledgerStatus = async (id: string) =>
    (await store.db.selectFrom('sandbox_payments').select('status').where('id', '=', id).executeTakeFirst())
      ?.status;

  /** A ledger entry as another provider might hold it (the sandbox route takes only completed
   * payments in US dollars). */
  async function ledgerEntry(amountCents: number, currency: string, status: string) {
    // Sixteen bytes make 32 hex digits, which with upper case gives the same form of id as the
    // sandbox route hands out.
    const id = `SBX-${randomBytes(16).toString('hex').toUpperCase()}`;
    await store.db
      .insertInto('sandbox_payments')
      .values({
        id,
        amount_cents: amountCents,
        currency,
        description: 'Dovrin Order',
        status,
        refund_id: null,
        created_at: new Date(store.clock.now).toISOString(),
        refunded_at: null,
      })
      .execute();
    return id;
  }

  // Sums such as usd - 0.01 can carry floating-point noise. Going through whole cents and back
  // gives the two decimals the route accepts, so 5 is sent as "5.00".
  const pay = async (usd: number) =>
    (await sandboxPay(store, (cents(usd) / 100).toFixed(2))).body.id as string;

  it('charges what the payment screen shows: the total in dirhams at 3.7 a dollar, rounded to the cent', async () => {
    const { who, addressId, entry } = await readyToPay(2);
    // Prices are held in hundredths of a dirham, so 42050 is AED 420.50, and a sale_price of 0
    // leaves that price in force. The cart was filled before this change, so the total has to
    // follow the current price.
    await store.db
      .updateTable('product_prices')
      .set({ price: 42050, sale_price: 0 })
      .where('id', '=', entry.priceId)
      .execute();
    // 2 × AED 420.50 and AED 25 shipping: AED 866, USD 234.054… → 234.05.
    expect(await checkoutUsd(store, who)).toBe(234.05);
    // One cent too much is refused and the cart stays as it was, which lets the next line order
    // the same cart with the exact amount.
    expect((await order(who, addressId, await pay(234.06))).error).toBe(1);
    const placed = await order(who, addressId, (await sandboxPay(store, '234.05')).body.id);
    expect(placed).toMatchObject({ error: 0, error_msg: expect.stringContaining('Total paid: AED 866.') });
  });

  // Each row makes a payment from the dollars due and returns its id. The last column is the
  // status expected in the payments table afterwards, with undefined where no payment is recorded
  // at all.
  it.each([
    ['no payment id', () => Promise.resolve(undefined), /not received a payment/, undefined],
    ['an empty payment id', () => Promise.resolve(' '), /not received a payment/, undefined],
    ['an unknown payment id', () => Promise.resolve('SBX-0000'), /could not find your payment/, undefined],
    [
      'a payment a cent short',
      (usd: number) => pay(usd - 0.01),
      /does not match.*has been refunded/,
      'refunded',
    ],
    [
      'a payment a cent over',
      (usd: number) => pay(usd + 0.01),
      /does not match.*has been refunded/,
      'refunded',
    ],
    [
      'a payment in another currency',
      (usd: number) => ledgerEntry(cents(usd), 'EUR', 'COMPLETED'),
      /made in EUR.*has been refunded/,
      'refunded',
    ],
    [
      'a payment not completed',
      (usd: number) => ledgerEntry(cents(usd), 'USD', 'PENDING'),
      /not been completed/,
      'refused',
    ],
    [
      'a payment used before',
      async (usd: number) => {
        // Another shopper with the same cart pays and orders first.
        const { who, addressId } = await readyToPay();
        // The amount due comes from the other shopper's checkout. It fits this order only because
        // both carts cost the same.
        const id = await pay(usd);
        expect((await order(who, addressId, id)).error).toBe(0);
        return id;
      },
      /already been used/,
      'placed',
    ],
  ])(
    'refuses an order with %s: no order, no stock taken, the cart as it was',
    async (_what, payment, message, recorded) => {
      const { who, addressId } = await readyToPay();
      const paymentId = await payment(await checkoutUsd(store, who));
      // The cart and counts are read after the payment is made, since paying adds a ledger entry
      // and may, in the used-before case, place an order.
      const cart = await cartOf(who);
      const before = await rowCounts(store.db);
      // The payment used before already has its row here, and the check on order_id below needs
      // it. Ids are trimmed for the lookup because one row sends only a blank.
      const row = paymentId ? await paymentRow(store.db, paymentId.trim()) : undefined;

      const reply = await order(who, addressId, paymentId);
      expect(reply).toEqual({ error: 1, error_msg: expect.stringMatching(message) });
      // A refunded or refused payment is new to the table and adds one row. One already placed has
      // its row from the first order, and an unknown or absent id leaves none, so both add 0.
      const newRow = recorded !== undefined && row === undefined ? 1 : 0;
      expect(await rowCounts(store.db)).toEqual({ ...before, payments: before.payments + newRow });
      expect(await cartOf(who)).toEqual(cart);
      const after = paymentId ? await paymentRow(store.db, paymentId.trim()) : undefined;
      expect(after?.status).toBe(recorded);
      // A payment used before must stay with the order it first paid for. For the other rows there
      // is no order, hence null.
      expect(after?.order_id ?? null).toBe(recorded === 'placed' ? row?.order_id : null);
      // The shop's own record says refunded in this case, and this checks that the money went back
      // in the provider's ledger too.
      if (recorded === 'refunded') expect(await ledgerStatus(paymentId!)).toBe('REFUNDED');
    },
  );

  it('places the order for a payment refused before it was completed, once it is', async () => {
    const { who, addressId } = await readyToPay();
    // The amount and currency are right, so only the pending status stands in the way. The first
    // try leaves a refused row for this payment, and that row must not block the second.
    const id = await ledgerEntry(cents(await checkoutUsd(store, who)), 'USD', 'PENDING');
    expect((await order(who, addressId, id)).error).toBe(1);
    await store.db
      .updateTable('sandbox_payments')
      .set({ status: 'COMPLETED' })
      .where('id', '=', id)
      .execute();
    expect((await order(who, addressId, id)).error).toBe(0);
    // The reason stored with the refusal must be cleared once the order is placed, so message is
    // expected to be null.
    expect(await paymentRow(store.db, id)).toMatchObject({ status: 'placed', message: null });
  });

  it('records the payment with its order, and the order with its payment', async () => {
    const { who, addressId } = await readyToPay(2);
    const usd = await checkoutUsd(store, who);
    const paymentId = await payForCheckout(store, who);
    // A minute passes between paying and ordering, so the times expected below can only be those
    // of the order, not of the payment.
    store.clock.now += 60_000;
    const reply = await order(who, addressId, paymentId);
    expect(reply.error).toBe(0);
    const orderRow = await store.db
      .selectFrom('orders')
      .select(['id', 'payment_id'])
      .where('id', '=', Number(reply.data.orderNumber))
      .executeTakeFirstOrThrow();
    const at = new Date(store.clock.now).toISOString();
    // Compares the whole row, so a new column must be added here as well. The link runs both ways:
    // the order's payment_id is this row's id, and order_id is the order's own id.
    expect(await paymentRow(store.db, paymentId)).toEqual({
      id: orderRow.payment_id,
      provider: 'simulator',
      provider_payment_id: paymentId,
      capture_id: paymentId,
      amount_cents: cents(usd),
      currency: 'USD',
      status: 'placed',
      order_id: orderRow.id,
      refund_reference: null,
      message: null,
      created_at: at,
      updated_at: at,
    });
    expect(await ledgerStatus(paymentId)).toBe('COMPLETED');
  });

  // Each row changes something after the shopper has paid, either in the database or in the ready
  // object itself, and names the reason expected in the reply.
  it.each([
    [
      'its colour sold out meanwhile',
      /sold out/,
      async (ready: Ready) => setStock(store.db, ready.entry.priceId, 0),
    ],
    [
      'fewer left than the cart holds',
      /only 1 of .+ is left/,
      async (ready: Ready) => setStock(store.db, ready.entry.priceId, 1),
    ],
    [
      'the cart emptied meanwhile',
      /cart is empty/,
      async (ready: Ready) => {
        // The cart was filled with a single product, so deleting its first line empties it.
        const line = (await cartOf(ready.who)).cartsData[0];
        await store.api({ tag: 'deleteItemFromCart', orderId: line.orId });
      },
    ],
    [
      "an address that is not the shopper's",
      /choose one of your shipping addresses/,
      async (ready: Ready) => {
        // Replaces the address in the shared object instead of the database, so the order must
        // read ready.addressId after the change has run.
        ready.addressId = await saveAddress(store, newShopper());
      },
    ],
  ])(
    'refunds a paid order that cannot be placed because of %s, and records it',
    async (_what, reason, change) => {
      // Two pieces are needed for the case where one is left: a stock of 1 would be enough for a
      // cart of one.
      const ready: Ready = await readyToPay(2);
      const usd = await checkoutUsd(store, ready.who);
      const paymentId = await payForCheckout(store, ready.who);
      await change(ready);
      // Taken after the change, so that rows written by it, such as the other shopper's address,
      // are not blamed on the refused order.
      const before = await rowCounts(store.db);
      const cart = await cartOf(ready.who);

      const reply = await order(ready.who, ready.addressId, paymentId);
      expect(reply.error).toBe(1);
      expect(reply.error_msg).toMatch(reason);
      expect(reply.error_msg).toContain(`Your payment of USD ${usd.toFixed(2)} has been refunded.`);
      // Only payments grows, by one row. The refund alters the existing ledger entry instead of
      // adding another, and no order or stock change remains.
      expect(await rowCounts(store.db)).toEqual({ ...before, payments: before.payments + 1 });
      expect(await cartOf(ready.who)).toEqual(cart);
      const ledger = await store.db
        .selectFrom('sandbox_payments')
        .selectAll()
        .where('id', '=', paymentId)
        .executeTakeFirstOrThrow();
      expect(ledger).toMatchObject({ status: 'REFUNDED', refund_id: expect.stringMatching(/^SBX-REFUND-/) });
      // The refund_reference has to equal the refund_id in the ledger, which ties the shop's
      // record to the provider's refund.
      expect(await paymentRow(store.db, paymentId)).toMatchObject({
        status: 'refunded',
        order_id: null,
        amount_cents: cents(usd),
        refund_reference: ledger.refund_id,
        message: expect.stringMatching(reason),
      });
      // A refunded payment pays for nothing more.
      expect((await order(ready.who, ready.addressId, paymentId)).error_msg).toMatch(
        /could not be placed, and your payment has been refunded\. Please pay for this order again\./,
      );
    },
  );

  it('places one order when two shoppers order at once with one payment, and changes nothing for the other', async () => {
    const first = await readyToPay();
    // The same colour and quantity make both carts cost the same, so the payment's amount fits
    // either order and only its single use decides.
    const second = await readyToPay(1, first.entry);
    const paymentId = await payForCheckout(store, first.who);
    const carts = [await linesOf(first.who), await linesOf(second.who)];
    const before = await rowCounts(store.db);
    await openConnections(store.db, 4);
    const replies = await Promise.all([
      order(first.who, first.addressId, paymentId),
      order(second.who, second.addressId, paymentId),
    ]);
    expect(replies.map((r) => r.error).sort()).toEqual([0, 1]);
    // Either shopper may win. The replies, the shoppers and the saved carts share one order, so
    // this index serves all three.
    const loser = replies.findIndex((r) => r.error === 1);
    expect(replies[loser].error_msg).toMatch(/already been used/);
    // Compares lines and quantities only, because the stock shown in the cart has dropped by the
    // one piece the winner bought.
    expect(await linesOf([first, second][loser].who)).toEqual(carts[loser]);
    expect(await rowCounts(store.db)).toMatchObject({
      orders: before.orders + 1,
      payments: before.payments + 1,
      stock: before.stock - 1,
    });
    expect(await paymentRow(store.db, paymentId)).toMatchObject({ status: 'placed' });
    // The losing order must not refund the payment as a mismatched one would be, since it still
    // pays for the winner's order.
    expect(await ledgerStatus(paymentId)).toBe('COMPLETED');
  });

  describe('an order sent again for a payment already placed', () => {
    /** A shopper who has ordered and paid; the second order carries the same payment. */
    async function ordered(who: ShopperIds, couponNumber?: string) {
      const entry = await stockedProduct(store.db, 3);
      await putInCart(store, who, entry);
      const addressId = await saveAddress(store, who);
      // The request is kept and returned, so that a repeat carries the same payment, address and
      // coupon and differs only in what a test overrides.
      const request = orderRequest(who, addressId, {
        couponNumber,
        paymentId: await payForCheckout(store, who),
      });
      const first = await store.api(request);
      // The second argument shows the shop's own message when this first order fails.
      expect(first.error, first.error_msg).toBe(0);
      return { request, first, entry };
    }

    const member = async () => ({
      memberId: (await registerMember(store)).meId,
      device: `phone-${randomBytes(6).toString('hex')}`,
    });

    // The third column turns the first shopper into the sender of the repeat. A member is
    // recognised by memberId even from another phone, whereas a guest has only the phone to be
    // recognised by.
    it.each([
      ['a guest, from the same phone', false, (who: ShopperIds) => who],
      ['a member, from the same phone', true, (who: ShopperIds) => who],
      ['a member, from another phone', true, (who: ShopperIds) => ({ ...who, device: 'phone-other-one' })],
      ['a guest whose coupon was not applied', false, (who: ShopperIds) => who, 'SUMMER20'],
    ])(
      'answers %s with the same reply and the same order, changing nothing',
      async (_what, asMember, again, coupon?: string) => {
        const who = asMember ? await member() : newShopper();
        const { request, first, entry } = await ordered(who, coupon);
        if (coupon) expect(first.error_msg).toContain('The coupon was not applied');
        // What the cart holds since is not ordered by the repeat.
        await putInCart(store, who, entry);
        const cart = await cartOf(who);
        const before = await rowCounts(store.db);
        const sender = again(who);
        const repeat = await store.api({
          ...request,
          memberId: sender.memberId,
          theUniqueDeviceID: sender.device,
        });
        // The whole reply must match, including the order number and, in the coupon row, the note
        // that the coupon was not applied.
        expect(repeat).toEqual(first);
        expect(await rowCounts(store.db)).toEqual(before);
        expect(await cartOf(who)).toEqual(cart);
      },
    );

    // Each function receives the guest's device, though only the second row uses it: a sender with
    // a memberId counts as that member, so sharing the phone does not open the guest's order.
    it.each([
      ['another guest', () => Promise.resolve(newShopper()), /already been used/],
      [
        'a member ordering with the phone the guest paid from',
        async (guestDevice: string) => ({ ...(await member()), device: guestDevice }),
        /already been used/,
      ],
      [
        'a guest whose phone is not known yet',
        () => Promise.resolve({ memberId: null, device: '0' }),
        /could not identify your phone/,
      ],
    ])('refuses it to %s, changing nothing', async (_what, someoneElse, message) => {
      const guest = newShopper();
      const { request } = await ordered(guest);
      const sender: ShopperIds = await someoneElse(guest.device);
      const before = await rowCounts(store.db);
      const reply = await store.api({
        ...request,
        memberId: sender.memberId,
        theUniqueDeviceID: sender.device,
      });
      expect(reply).toEqual({ error: 1, error_msg: expect.stringMatching(message) });
      expect(await rowCounts(store.db)).toEqual(before);
    });

    it("refuses a member's order sent again by a guest of the same phone", async () => {
      const who = await member();
      const { request } = await ordered(who);
      // Only memberId is dropped. The phone is the one that ordered, yet it is not enough, because
      // the order belongs to a member.
      const reply = await store.api({ ...request, memberId: null });
      expect(reply.error_msg).toMatch(/already been used/);
    });

    it('waits for the first while it is still being placed, then answers the same', async () => {
      const who = newShopper();
      const { request, first } = await ordered(who);
      const row = await paymentRow(store.db, request.paymentId!);
      // As the first request sees it between its claim and its commit.
      await store.db.updateTable('payments').set({ status: 'claimed' }).where('id', '=', row!.id).execute();
      let answered = false;
      // Not awaited on purpose: the request has to be under way while the test looks at answered
      // and then changes the row.
      const repeat = store.api(request).then((reply) => {
        answered = true;
        return reply;
      });
      // This is real time, not the store's clock. It gives a repeat that does not wait the chance
      // to answer, which the next line would catch.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(answered).toBe(false);
      // Releases the waiting repeat, so it must come before the reply is awaited.
      await store.db.updateTable('payments').set({ status: 'placed' }).where('id', '=', row!.id).execute();
      expect(await repeat).toEqual(first);
    });

    it('answers 50 sends of one order at once with one order and 50 times the same success', async () => {
      const who = newShopper();
      const entry = await stockedProduct(store.db, 3);
      await putInCart(store, who, entry);
      const addressId = await saveAddress(store, who);
      const request = orderRequest(who, addressId, { paymentId: await payForCheckout(store, who) });
      const before = await rowCounts(store.db);
      await openConnections(store.db, 50);
      const replies = await Promise.all(Array.from({ length: 50 }, () => store.api(request)));
      expect(replies[0]).toMatchObject({ error: 0, data: { orderNumber: expect.stringMatching(/^\d{6}$/) } });
      // Every reply equals the first, so no sender can tell whether its request placed the order
      // or repeated it.
      for (const reply of replies) expect(reply).toEqual(replies[0]);
      // Stock falls by one in spite of 50 sends. Only these counts are named, since placing the
      // order may change other tables as well.
      expect(await rowCounts(store.db)).toMatchObject({
        orders: before.orders + 1,
        payments: before.payments + 1,
        stock: before.stock - 1,
      });
      expect(await ledgerStatus(request.paymentId!)).toBe('COMPLETED');
    });
  });

  it('gives 50 shoppers who paid at once for the last one exactly one order, and refunds the 49 others', async () => {
    const entry = await stockedProduct(store.db, 1);
    // The cart reserves nothing: with a stock of 1, all 50 shoppers can still fill their carts and
    // pay, and the order decides who gets the piece.
    await setStock(store.db, entry.priceId, 1);
    const shoppers = await Promise.all(
      Array.from({ length: 50 }, async () => {
        const ready = await readyToPay(1, entry);
        return { ...ready, paymentId: await payForCheckout(store, ready.who) };
      }),
    );
    // Taken once everyone has paid, so the difference afterwards comes from the orders alone.
    const before = await rowCounts(store.db);
    await openConnections(store.db, 50);
    const replies = await Promise.all(shoppers.map((s) => order(s.who, s.addressId, s.paymentId)));

    expect(replies.filter((r) => r.error === 0)).toHaveLength(1);
    for (const refused of replies.filter((r) => r.error === 1))
      expect(refused.error_msg).toMatch(
        /^Sorry, .+ has just sold out\. Please check your cart\. .*has been refunded\.$/,
      );
    const counts = await rowCounts(store.db);
    // All 50 payments are recorded, the refunded ones too, although only one order is added.
    expect(counts).toMatchObject({ orders: before.orders + 1, payments: before.payments + 50 });
    const stock = await store.db
      .selectFrom('product_prices')
      .select('stock')
      .where('id', '=', entry.priceId)
      .executeTakeFirstOrThrow();
    // Exactly 0 shows that the race did not push the stock below zero.
    expect(stock.stock).toBe(0);
    const ids = shoppers.map((s) => s.paymentId);
    const statuses = await store.db
      .selectFrom('payments')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('provider_payment_id', 'in', ids)
      .groupBy('status')
      .orderBy('status')
      .execute();
    // The groups come sorted by status, which fixes their order here. A count can arrive as a
    // string from the PostgreSQL driver, hence the conversion to a number.
    expect(statuses.map((s) => [s.status, Number(s.n)])).toEqual([
      ['placed', 1],
      ['refunded', 49],
    ]);
    const ledger = await store.db
      .selectFrom('sandbox_payments')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('id', 'in', ids)
      .groupBy('status')
      .orderBy('status')
      .execute();
    // The provider's ledger must tell the same story as the payments table: one payment kept and
    // 49 given back, none left in between.
    expect(ledger.map((s) => [s.status, Number(s.n)])).toEqual([
      ['COMPLETED', 1],
      ['REFUNDED', 49],
    ]);
  });
});

/**
 * What readyToPay returns. The addressId must stay writable, because one of the refund cases
 * replaces it after payment.
 */
type Ready = { who: ShopperIds; addressId: string; entry: { productId: number; priceId: number } };
