/*
 * Runs the getMyOrders request against a real store on each engine and compares whole replies.
 * Orders come about in two ways: through the cart, address, payment and order requests when the
 * contents matter, or as rows written straight into the table when just their number and order
 * matter. The tests of an engine share one store and its hand-moved clock, so each uses phones or
 * members of its own to keep its orders apart from the others'.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  engines,
  openStore,
  orderRequest,
  payForCheckout,
  putInCart,
  registerMember,
  saveAddress,
  type ShopperIds,
  type TestStore,
} from './store';

const HOUR = 3_600_000;
const NONE_YET = 'You have not placed any orders yet.';

describe.each(engines)('my orders on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  const myOrders = (memberId: string | null, device: string | null) =>
    store.api({ tag: 'getMyOrders', memberId, theUniqueDeviceID: device });

  /** Two colours in stock, of two products, with what the order should show of them. */
  async function twoEntries() {
    // The first test takes four pieces of the first entry (one, two, then one), so a stock of at
    // least 5 lasts through all its orders.
    const rows = await store.db
      .selectFrom('product_prices as pp')
      .innerJoin('products as p', 'p.id', 'pp.product_id')
      .select([
        'p.id as productId',
        'pp.id as priceId',
        'p.name',
        'p.photo',
        'pp.color',
        'pp.price',
        'pp.sale_price',
      ])
      .where('pp.stock', '>=', 5)
      .orderBy('pp.id', 'desc')
      .limit(20)
      .execute();
    // Two colours of one product would not do, as the test renames the first entry's product and
    // expects lines of two products. If the 20 rows held a single product, this would be undefined
    // and the next line would throw.
    const second = rows.find((r) => r.productId !== rows[0].productId)!;
    // A sale price of 0 means no sale, so the full price counts: price 30000 with sale price 0
    // gives 30000, with sale price 24000 it gives 24000.
    return [rows[0], second].map((r) => ({ ...r, paid: r.sale_price || r.price }));
  }

  // Needs the shopper's cart filled beforehand. The coupon's percent goes to the payment and its
  // number to the order, so the two must belong together. Returns the order number as text.
  async function placeOrder(who: ShopperIds, coupon?: { number: string; percent: number }) {
    const addressId = await saveAddress(store, who);
    const paymentId = await payForCheckout(store, who, { couponPercent: coupon?.percent });
    const reply = await store.api(orderRequest(who, addressId, { couponNumber: coupon?.number, paymentId }));
    // The second argument makes a failed run show the store's own message.
    expect(reply.error, reply.error_msg).toBe(0);
    return reply.data.orderNumber as string;
  }

  it("lists a member's orders newest first, with their lines as sold, and not the phone's guest orders", async () => {
    const member = await registerMember(store);
    const phone = 'phone-my-orders';
    const guest = { memberId: null, device: phone };
    const asMember = { memberId: member.meId, device: phone };
    const [a, b] = await twoEntries();

    await putInCart(store, guest, a);
    const guestOrder = await placeOrder(guest);
    store.clock.now += HOUR;
    await putInCart(store, asMember, a, 2);
    const first = await placeOrder(asMember);
    // The clock stands still until it is moved here, so this is exactly the order's date.
    const firstAt = new Date(store.clock.now).toISOString();
    store.clock.now += HOUR;
    await putInCart(store, asMember, b);
    // A cart lists its lines in the order they were added, and the order keeps that order.
    store.clock.now += 1000;
    await putInCart(store, asMember, a);
    const second = await placeOrder(asMember, { number: 'SUMMER20', percent: 20 });
    const secondAt = new Date(store.clock.now).toISOString();
    // What was sold stays as sold when the catalogue changes afterwards.
    await store.db
      .updateTable('product_prices')
      .set({ price: 1, sale_price: 0 })
      .where('id', '=', a.priceId)
      .execute();
    await store.db.updateTable('products').set({ name: 'Renamed' }).where('id', '=', a.productId).execute();

    // The entry was read before the price and name were changed, so this expects the old values,
    // turned from cents into whole units.
    const line = (e: typeof a, quantity: number) => ({
      productId: e.productId,
      productName: e.name,
      thePhoto: e.photo,
      theColor: e.color,
      theQuantity: quantity,
      thePrice: e.paid / 100,
    });
    // The coupon lowers the goods but not the shipping: a subtotal of 30000 becomes 24000, plus
    // 2500 is 26500, shown as 265.
    const secondSubtotal = b.paid + a.paid;
    const reply = await myOrders(member.meId, phone);
    expect(reply).toEqual({
      error: 0,
      data: {
        ordersData: [
          {
            orderNumber: second,
            orderDate: secondAt,
            orderStatus: 'Paid',
            priceType: 'AED',
            subtotalPrice: secondSubtotal / 100,
            couponDiscount: 20,
            shippingPrice: 25,
            totalPrice: (Math.round(secondSubtotal * 0.8) + 2500) / 100,
            orderLines: [line(b, 1), line(a, 1)],
          },
          {
            orderNumber: first,
            orderDate: firstAt,
            orderStatus: 'Paid',
            priceType: 'AED',
            subtotalPrice: (a.paid * 2) / 100,
            couponDiscount: 0,
            shippingPrice: 25,
            totalPrice: (a.paid * 2 + 2500) / 100,
            orderLines: [line(a, 2)],
          },
        ],
      },
    });
    expect(Number(second)).toBeGreaterThan(Number(first));
    expect(first).toMatch(/^\d{6}$/);

    // The member ordered twice from this same phone, yet asking without a member id must give the
    // guest order alone.
    const phoneOrders = await myOrders(null, phone);
    expect(phoneOrders.data.ordersData.map((o: { orderNumber: string }) => o.orderNumber)).toEqual([
      guestOrder,
    ]);
    // A member's orders are the member's on any phone.
    expect((await myOrders(member.meId, null)).data.ordersData).toHaveLength(2);
  });

  // Having no orders is a success with a message (error 0), while a shopper who can't be
  // identified is an error (1). A device of '0' counts as not known.
  it.each([
    ['a guest of another phone', null, 'phone-without-orders', 0, NONE_YET],
    ['a member without orders', 'new member', 'phone-x1', 0, NONE_YET],
    ['a guest whose phone is not known yet', null, '0', 1, 'We could not identify your phone yet'],
    [
      'an unknown member',
      '123456789012345678901234567890123456789',
      'phone-x1',
      1,
      'We could not find your account',
    ],
  ])('answers %s without orders', async (_who, memberId, device, error, message) => {
    // The table is built before beforeAll has opened the store, so a member can be registered no
    // earlier than here.
    const id = memberId === 'new member' ? (await registerMember(store)).meId : memberId;
    const reply = await myOrders(id, device);
    expect(reply).toEqual({ error, error_msg: expect.stringContaining(message), data: { ordersData: null } });
  });

  it('lists the newest 50 orders at most', async () => {
    const device = 'phone-many-orders';
    // Order i is placed at minute i with a subtotal of i whole units, so the subtotal in the reply
    // tells which order it is.
    const rows = Array.from({ length: 53 }, (_, i) => ({
      member_id: null,
      device_id: device,
      address_id: '1',
      country_id: 1,
      coupon_percent: 0,
      subtotal: 100 * i,
      shipping: 2500,
      total: 100 * i + 2500,
      payment_method: 'paypal',
      payment_device: 'mobile',
      created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }));
    for (const row of rows) await store.db.insertInto('orders').values(row).execute();
    const orders = (await myOrders(null, device)).data.ordersData as {
      subtotalPrice: number;
      orderLines: [];
    }[];
    // Of the subtotals 0 to 52 the reply holds 52 down to 3; the three oldest orders drop out.
    expect(orders.map((o) => o.subtotalPrice)).toEqual(
      rows
        .map((r) => r.subtotal / 100)
        .reverse()
        .slice(0, 50),
    );
    // These orders were written without lines, which gives an empty list and not null.
    expect(orders[0].orderLines).toEqual([]);
  });
});
