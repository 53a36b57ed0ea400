// Replies are untyped JSON read by the tests as such.
/* eslint-disable @typescript-eslint/no-unsafe-return */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVICE,
  engines,
  openConnections,
  openStore,
  payForCheckout,
  registerMember,
  rowCounts,
  setStock,
  stockedProduct,
  type TestStore,
} from './store';

/**
 * The ids of the two countries used here. They match the order of the country list that the first
 * test expects, where the United Arab Emirates comes first and Oman sixth.
 */
const UAE = 1;
const OMAN = 6;

// Runs the whole suite once for each engine. The tests of one run share the store opened in
// beforeAll, so each test that saves carts or addresses uses device names of its own; reusing one
// would mix its rows with another test's.
describe.each(engines)('checkout on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  // Hands back the raw reply, so callers can check refusals as well as successes. A null memberId
  // makes the device the owner of the address.
  const newAddress = (memberId: string | null, device: string, countryId = UAE) =>
    store.api({
      tag: 'addAddressToGuest',
      countryId,
      fullName: 'Omar Haddad',
      phoneNumber: '+971 55 765 4321',
      emailAddress: 'omar@example.com',
      address: 'Villa 12, Street 5, Jumeirah 1, Dubai',
      memberId,
      theUniqueDeviceID: device,
    });
  // The reply to adding an address carries no id, so tests read the new address back through this
  // list to get the adId that an order needs.
  const addresses = async (memberId: string | null, device: string, countryId = UAE) =>
    (await store.api({ tag: 'getAddress', memberId, theUniqueDeviceID: device, countryId })).data
      .getAddress as { adId: string; theAddress: string }[];
  // The fields in m are spread last and win over the defaults, so a test names only what differs
  // from a guest's order to the UAE without a coupon code.
  const orderRequest = (m: Record<string, unknown>) => ({
    tag: 'makeAnOrder',
    countryId: UAE,
    couponNumber: 0,
    paymentMethod: 'paypal',
    paymentDevice: 'mobile',
    memberId: null,
    theUniqueDeviceID: DEVICE,
    ...m,
  });
  /** Pays through the sandbox for the checkout as the payment screen shows it. */
  const pay = (m: Record<string, unknown>, couponPercent = 0) => {
    // Built by the same function as the order itself, so the payment covers the same shopper and
    // country as the order it is meant for. The percentage is passed apart because the request
    // holds only the coupon's code.
    const request = orderRequest(m);
    return payForCheckout(
      store,
      { memberId: request.memberId, device: request.theUniqueDeviceID },
      { countryId: request.countryId, couponPercent },
    );
  };
  /** Places the order with a payment of its own for it. */
  const order = async (m: Record<string, unknown>, couponPercent = 0) =>
    store.api({ ...orderRequest(m), paymentId: await pay(m, couponPercent) });
  // The rows that one paid but refused order leaves behind: its payment and the sandbox's record
  // of it. There is no entry for orders, so plus() expects that count to stay as it was.
  const refunds = { payments: 1, sandbox_payments: 1 };
  /** The counts of before, with `more` rows in the tables it names. */
  const plus = (before: Record<string, number>, more: Record<string, number>) =>
    Object.fromEntries(Object.entries(before).map(([table, n]) => [table, n + (more[table] ?? 0)]));

  it('gives countries, their shipping prices and the cart total', async () => {
    const page = await store.api({
      tag: 'getPaymentPageData',
      memberId: null,
      theUniqueDeviceID: 'empty-phone',
    });
    expect(page.data.countries.map((c: any) => c.countryName)).toEqual([
      'United Arab Emirates',
      'Saudi Arabia',
      'Kuwait',
      'Qatar',
      'Bahrain',
      'Oman',
    ]);
    // No test puts anything in this phone's cart, and an empty cart gives 0 rather than null.
    expect(page.data.cartTotalPrice).toBe(0);
    const shipping = await store.api({
      tag: 'getShippingPrice',
      memberId: null,
      theUniqueDeviceID: 'phone-x1',
      countryId: OMAN,
    });
    expect(shipping.data).toEqual({ shippingPrice: 55, countryData: [{ coId: OMAN, countryName: 'Oman' }] });
    expect((await store.api({ tag: 'getCountryById', countryId: 4 })).data.countryData[0].countryName).toBe(
      'Qatar',
    );
    // A request without a country id gets null, not an empty list.
    expect((await store.api({ tag: 'getCountryById' })).data.countryData).toBeNull();
  });

  it('keeps addresses per owner and country, and checks what is typed', async () => {
    expect(await newAddress(null, 'phone-addr')).toEqual({ error: 0, adding_msg: expect.any(String) });
    // A second address for the same phone in another country. The list read next must still hold
    // one entry, which shows that it is filtered by country and not only by owner.
    await newAddress(null, 'phone-addr', OMAN);
    const mine = await addresses(null, 'phone-addr');
    expect(mine).toHaveLength(1);
    // The id is a string of 39 digits. A JavaScript number is exact only to about 16 digits, so
    // converting it would change the id.
    expect(mine[0].adId).toMatch(/^\d{39}$/);
    expect(await addresses(null, 'someone-else')).toEqual([]);
    const details = await store.api({ tag: 'getAddressDetails', addressId: mine[0].adId });
    expect(details.data.getAddress).toEqual(mine);

    // Several fields are wrong at once, but the reply names only the first problem, the missing
    // name.
    const bad = await store.api({
      tag: 'addAddressToGuest',
      countryId: UAE,
      fullName: '',
      phoneNumber: '1',
      emailAddress: 'x',
      address: '',
      memberId: null,
      theUniqueDeviceID: 'phone-p1',
    });
    expect(bad).toEqual({ error: 1, error_msg: 'Please enter your full name.' });
    expect((await newAddress(null, '0')).error_msg).toMatch(/identify your phone/);
    // A name or an address that turns the text after it is refused, and nothing is kept.
    for (const [member, text] of [
      ['fullName', 'Omar \u202eHaddad'],
      ['address', 'Villa 12\u2066, Dubai'],
    ]) {
      // The computed key comes last and replaces one field of an otherwise acceptable address, so
      // the refusal can only be due to the control character in that field.
      const turned = await store.api({
        tag: 'addAddressToGuest',
        countryId: UAE,
        fullName: 'Omar Haddad',
        phoneNumber: '+971 55 765 4321',
        emailAddress: 'omar@example.com',
        address: 'Villa 12, Street 5, Jumeirah 1, Dubai',
        memberId: null,
        theUniqueDeviceID: 'phone-bidi',
        [member]: text,
      });
      expect(turned.error_msg).toMatch(/direction control characters/);
    }
    expect(await addresses(null, 'phone-bidi')).toEqual([]);
  });

  it.each([
    ['a valid coupon', 'welcome10', 0, 10],
    ['an expired coupon', 'RAMADAN15', 1, undefined],
    ['an inactive coupon', 'STAFF50', 1, undefined],
    ['an unknown coupon', 'NOPE', 1, undefined],
    ['a coupon longer than any code', 'W'.repeat(100), 1, undefined],
  ])('checks %s', async (_what, couponNumber, error, couponDiscount) => {
    // A newly registered member for each row has no earlier orders, so a coupon cannot be refused
    // as already used. The lower-case code in the first row must be accepted too.
    const member = await registerMember(store);
    const reply = await store.api({ tag: 'checkCoupon', couponNumber, memberId: member.meId });
    expect(reply.error).toBe(error);
    expect(reply.data?.couponDiscount).toBe(couponDiscount);
  });

  it.each([
    ['a member', true],
    ['a guest', false],
  ])('keeps %s to 50 addresses, also when several are saved at once', async (_who, isMember) => {
    const member = isMember ? (await registerMember(store)).meId : null;
    const device = `phone-many-addresses-${isMember}`;
    // Even turns save to Oman and odd ones to the UAE, giving 24 and 23 addresses. That leaves
    // three places under the limit of 50, which counts both countries together.
    for (let i = 0; i < 47; i++) expect((await newAddress(member, device, i % 2 ? UAE : OMAN)).error).toBe(0);
    await openConnections(store.db, 8);
    const replies = await Promise.all(Array.from({ length: 8 }, () => newAddress(member, device)));
    // Which three requests win is not fixed, so the error codes are sorted before comparing. All
    // eight go to the UAE, so the final lists hold 26 and 24 addresses.
    expect(replies.map((r) => r.error).sort()).toEqual([0, 0, 0, 1, 1, 1, 1, 1]);
    expect(replies.find((r) => r.error === 1)?.error_msg).toMatch(/most addresses/);
    expect(
      (await addresses(member, device, UAE)).length + (await addresses(member, device, OMAN)).length,
    ).toBe(50);
  });

  it('refuses coupons to guests', async () => {
    expect(
      (await store.api({ tag: 'checkCoupon', couponNumber: 'WELCOME10', memberId: null })).error_msg,
    ).toMatch(/sign in/);
  });

  it('places a member order in one step: stock taken, coupon recorded, cart emptied', async () => {
    const device = 'phone-order';
    const member = await registerMember(store);
    const { productId, priceId, price, sale_price } = await stockedProduct(store.db, 3);
    await setStock(store.db, priceId, 5);
    await store.api({
      tag: 'addToCart',
      productId,
      thePriceId: priceId,
      memberId: member.meId,
      theUniqueDeviceID: device,
      quantity: 3,
    });
    await newAddress(member.meId, device);
    const [address] = await addresses(member.meId, device);

    // The 20 must match the percentage of SUMMER20, so that the amount paid equals the discounted
    // total the order is checked against.
    const reply = await order(
      { addressId: address.adId, couponNumber: 'SUMMER20', memberId: member.meId, theUniqueDeviceID: device },
      20,
    );
    // A sale price of 0 or null falls back to the regular price.
    const subtotal = (sale_price || price) * 3;
    // Amounts are in hundredths of a dirham, and the discount leaves shipping alone. At a unit
    // price of 9999 the subtotal is 29997, 80 percent of it rounds to 23998, and with 2500 for
    // shipping the total is 26498, shown as AED 264.98.
    const total = Math.round((subtotal * 80) / 100) + 2500;
    expect(reply.error).toBe(0);
    expect(reply.error_msg).toContain(`AED ${total / 100}`);

    const row = await store.db
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', member.meId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      subtotal,
      shipping: 2500,
      total,
      coupon_code: 'SUMMER20',
      coupon_percent: 20,
      payment_method: 'paypal',
    });
    // Order and payment point at each other: the row is found by the order's payment_id and must
    // carry that order's id.
    expect(
      await store.db.selectFrom('payments').selectAll().where('id', '=', row.payment_id).executeTakeFirst(),
    ).toMatchObject({
      status: 'placed',
      order_id: row.id,
    });
    const stock = await store.db
      .selectFrom('product_prices')
      .select('stock')
      .where('id', '=', priceId)
      .executeTakeFirstOrThrow();
    // Five were in stock and three were ordered.
    expect(stock.stock).toBe(2);
    expect(
      (await store.api({ tag: 'getMyCart', memberId: member.meId, theUniqueDeviceID: device })).data
        .cartsData,
    ).toBeNull();
    expect(
      (await store.api({ tag: 'checkCoupon', couponNumber: 'SUMMER20', memberId: member.meId })).error_msg,
    ).toMatch(/already used/);
  });

  it("refuses an order whose address is not the shopper's or not in the country, changing nothing", async () => {
    const { productId, priceId } = await stockedProduct(store.db);
    await store.api({
      tag: 'addToCart',
      productId,
      thePriceId: priceId,
      memberId: null,
      theUniqueDeviceID: 'phone-b1',
      quantity: 1,
    });
    await newAddress(null, 'phone-a2');
    const [foreign] = await addresses(null, 'phone-a2');
    // This address does belong to the phone, but the order below is for the UAE, so only the
    // country can be the reason for the second refusal.
    await newAddress(null, 'phone-b1', OMAN);
    const [inOman] = await addresses(null, 'phone-b1', OMAN);
    // Counted after the setup and before any payment, so the difference holds only what the two
    // refused orders leave behind.
    const before = await rowCounts(store.db);
    const mine = await order({ addressId: foreign.adId, theUniqueDeviceID: 'phone-b1' });
    expect(mine).toEqual({ error: 1, error_msg: expect.stringMatching(/your shipping addresses.*refunded/) });
    expect((await order({ addressId: inOman.adId, theUniqueDeviceID: 'phone-b1' })).error_msg).toMatch(
      /address in United Arab Emirates.*refunded/,
    );
    // Only the two payments and their refunds are recorded, and the refund is mailed to the
    // shopper's own address only (the foreign one is another phone's).
    expect(await rowCounts(store.db)).toEqual(
      plus(before, { payments: 2, sandbox_payments: 2, mail_outbox: 1 }),
    );
  });

  it('refuses the whole order when one line lacks stock, taking nothing', async () => {
    const device = 'phone-short';
    // Stock above 2 leaves room to put two of each in the cart.
    const entries = await store.db
      .selectFrom('product_prices')
      .selectAll()
      .where('stock', '>', 2)
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    for (const e of entries)
      await store.api({
        tag: 'addToCart',
        productId: e.product_id,
        thePriceId: e.id,
        memberId: null,
        theUniqueDeviceID: device,
        quantity: 2,
      });
    await newAddress(null, device);
    const [address] = await addresses(null, device);
    // Lowered only after the cart is filled, so the shortage first appears when the order is
    // placed. The other line still has enough, yet the whole order must fail.
    await setStock(store.db, entries[1].id, 1);
    const before = await rowCounts(store.db);
    const reply = await order({ addressId: address.adId, theUniqueDeviceID: device });
    expect(reply.error).toBe(1);
    expect(reply.error_msg).toMatch(/only 1 of .+ is left\. Please check your cart\..*refunded/);
    // The refund is mailed to the shopper.
    expect(await rowCounts(store.db)).toEqual(plus(before, { ...refunds, mail_outbox: 1 }));
  });

  it('creates one order when two are placed at once from one cart, never taking stock below 0', async () => {
    const device = 'phone-twice';
    const { productId, priceId } = await stockedProduct(store.db, 2);
    // Just enough for one order of the cart; taking stock twice would give -2.
    await setStock(store.db, priceId, 2);
    await store.api({
      tag: 'addToCart',
      productId,
      thePriceId: priceId,
      memberId: null,
      theUniqueDeviceID: device,
      quantity: 2,
    });
    await newAddress(null, device);
    const [address] = await addresses(null, device);
    const ordersBefore = (await rowCounts(store.db)).orders;
    // Three payments for the one cart, as from three taps on the pay button.
    const request = { addressId: address.adId, theUniqueDeviceID: device };
    // The payments are made one after another while the cart is still full, so that only the
    // orders compete.
    const paid = [await pay(request), await pay(request), await pay(request)];
    const replies = await Promise.all(
      paid.map((paymentId) => store.api({ ...orderRequest(request), paymentId })),
    );
    // One order wins, whichever it is. The others find the cart already emptied, and their
    // payments are refunded.
    expect(replies.map((r) => r.error).sort()).toEqual([0, 1, 1]);
    for (const refused of replies.filter((r) => r.error === 1))
      expect(refused.error_msg).toMatch(/cart is empty.*has been refunded/);
    expect((await rowCounts(store.db)).orders).toBe(ordersBefore + 1);
    const stock = await store.db
      .selectFrom('product_prices')
      .select('stock')
      .where('id', '=', priceId)
      .executeTakeFirstOrThrow();
    expect(stock.stock).toBe(0);
    // The sold-out colour no longer shows on the product's card unless every colour is sold out.
    const card = await store.db
      .selectFrom('products')
      .innerJoin('product_prices as pp', 'pp.id', 'products.card_price_id')
      .select('pp.stock')
      .where('products.id', '=', productId)
      .executeTakeFirstOrThrow();
    const anyLeft = await store.db
      .selectFrom('product_prices')
      .select('id')
      .where('product_id', '=', productId)
      .where('stock', '>', 0)
      .executeTakeFirst();
    // Both sides must agree: if another colour is left, the card has to show one in stock, and if
    // none is left, the card's stock is 0 as well.
    expect(card.stock > 0).toBe(anyLeft !== undefined);
  });

  it.each([
    ["a guest's coupon", 'phone-coupon', 'WELCOME10'],
    ['a coupon longer than any code', 'phone-long-coupon', 'X'.repeat(200)],
  ])('places an order with %s at its full price, and says so', async (_what, device, couponNumber) => {
    const { productId, priceId } = await stockedProduct(store.db);
    await store.api({
      tag: 'addToCart',
      productId,
      thePriceId: priceId,
      memberId: null,
      theUniqueDeviceID: device,
      quantity: 1,
    });
    await newAddress(null, device);
    const [address] = await addresses(null, device);
    // No percentage is passed, so the payment is for the full price. A coupon that cannot be used
    // does not stop the order; the success message mentions it instead.
    const reply = await order({ addressId: address.adId, couponNumber, theUniqueDeviceID: device });
    expect(reply.error).toBe(0);
    expect(reply.error_msg).toMatch(/coupon was not applied/);
  });
});
