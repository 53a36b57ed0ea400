/*
 * Checks the orders page without drawing it: which request goes out, when it goes, and what each
 * kind of reply leaves in the page's fields. The harness supplies storage, a device and a
 * transport that records requests and lets a test answer them by tag. Since replies are delivered
 * by hand, a test can look at the page before, between and after them. The last group covers how
 * an order's date is written.
 */
import { describe, expect, it } from 'vitest';
import { harness, type HarnessOptions } from '../../app/testing/page-harness';
import type { OrderRecord } from '../../service/records';
import { testSettings } from '../../service/testing/test-settings';
import { MyordersPage } from './myorders.page';

const order: OrderRecord = {
  orderNumber: '000012',
  orderDate: '2026-03-05T12:30:00.000Z',
  orderStatus: 'Placed',
  priceType: 'AED',
  subtotalPrice: 900,
  couponDiscount: 90,
  shippingPrice: 30,
  totalPrice: 840,
  orderLines: [
    {
      productId: 4,
      productName: 'Oslo sofa',
      thePhoto: 'sofa.jpg',
      theColor: 'Grey',
      theQuantity: 2,
      thePrice: 450,
    },
  ],
};

/**
 * Enters the page and flushes, so on return the request has been sent but not answered. Options
 * are spread over the defaults: passing stored replaces the whole object, which is how the guest
 * case loses its memberId.
 */
async function shown(options: HarnessOptions = {}) {
  const h = harness({ stored: { memberId: '5' }, deviceId: 'phone-1', ...options });
  const page = new MyordersPage(h.context);
  page.willEnter();
  await h.flush();
  return { h, page };
}

describe('MyordersPage', () => {
  // The bodies are compared as JSON text, so the order of the keys counts too. A guest's memberId
  // must be null, because an undefined one would be dropped from the JSON altogether.
  it.each([
    ['a member', { memberId: '5' }, '{"tag":"getMyOrders","memberId":"5","theUniqueDeviceID":"phone-1"}'],
    ['a guest', {}, '{"tag":"getMyOrders","memberId":null,"theUniqueDeviceID":"phone-1"}'],
  ])('asks for the orders of %s with the device id', async (_case, stored, expected) => {
    const { h } = await shown({ stored });
    expect(h.transport.sent.map((r) => [r.address, r.body])).toEqual([
      [testSettings.serviceAddress, expected],
    ]);
  });

  it('waits for the device id before it asks', async () => {
    const h = harness({ stored: { memberId: '5' } });
    let giveId: (id: string) => void = () => undefined;
    // getId is replaced before the page enters, and its promise stays open until giveId is called.
    // Nothing may be sent in between, or the request would go out without the phone's id.
    h.device.getId = () => new Promise((resolve) => (giveId = resolve));
    new MyordersPage(h.context).willEnter();
    await h.flush();
    expect(h.transport.sent).toEqual([]);
    giveId('phone-9');
    await h.flush();
    expect(h.transport.last('getMyOrders').request.theUniqueDeviceID).toBe('phone-9');
  });

  it('reads the stored member again each time it is about to be shown', async () => {
    const { h, page } = await shown();
    // Stored values are JSON text, so the new id has to be written as "6" with its quotes.
    // Changing it after the first entry shows that the page does not hold on to the old member.
    h.storage.values.set('memberId', JSON.stringify('6'));
    page.willEnter();
    await h.flush();
    expect(h.transport.last('getMyOrders').request.memberId).toBe('6');
    expect(page.memberId).toBe('6');
  });

  it('shows the frame alone before the reply', async () => {
    const { page } = await shown();
    expect(page).toMatchObject({ ordersList: undefined, noItemsFlag: 0, noItemsText: undefined });
  });

  // The first reply gives the page one order, which makes the last two cases telling: a reply
  // without data, or with neither list nor message, must leave that order and the flag untouched.
  // An empty list differs from null, as it clears the orders without raising noItemsFlag.
  it.each([
    ['a list', { data: { ordersData: [order] } }, { ordersList: [order], noItemsFlag: 0 }],
    ['an empty list', { data: { ordersData: [] } }, { ordersList: [], noItemsFlag: 0 }],
    [
      'no orders and a message',
      { error: 0, error_msg: 'You have not placed an order yet.', data: { ordersData: null } },
      { ordersList: [], noItemsFlag: 1, noItemsText: 'You have not placed an order yet.' },
    ],
    [
      'a refusal for a phone without an id',
      { error: 1, error_msg: 'We could not recognise this phone.', data: { ordersData: null } },
      { ordersList: [], noItemsFlag: 1, noItemsText: 'We could not recognise this phone.' },
    ],
    ['no data', { error: 1, error_msg: 'Bad request' }, { ordersList: [order], noItemsFlag: 0 }],
    ['no list and no message', { data: {} }, { ordersList: [order], noItemsFlag: 0 }],
  ])('after one order, a reply with %s leaves %j', async (_case, reply, expected) => {
    const { h, page } = await shown();
    await h.transport.answer('getMyOrders', { data: { ordersData: [order] } });
    page.willEnter();
    await h.flush();
    await h.transport.answer('getMyOrders', reply);
    expect(page).toMatchObject(expected);
  });

  // 11:00 UTC falls on the same day from UTC−11 to UTC+12, wherever the tests run.
  it.each([
    ['an ISO time', '2026-03-05T11:00:00.000Z', '5 Mar 2026'],
    ['a time with an offset', '2026-12-24T15:00:00+04:00', '24 Dec 2026'],
    ['a text that is no date', 'soon', 'soon'],
    ['an empty text', '', ''],
    ['no date', undefined, ''],
  ])('writes %s as %j', async (_case, orderDate, expected) => {
    // The offset case, 15:00 at +04:00, is 11:00 UTC as well. Text that cannot be read as a date
    // comes back unchanged.
    const { page } = await shown();
    expect(page.orderDateText({ ...order, orderDate })).toBe(expected);
  });
});
