/*
 * Drives the cart page through a harness whose storage, device id, transport, overlays and
 * navigation the tests set and inspect. The helpers build a page, show it and flush, which leaves
 * one cart request waiting. A test then presses a control, flushes so that its request goes out,
 * answers by tag or by place, and checks what was sent or what the page holds. The first showing's
 * cart request has index 0, and later ones follow in the order sent.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../../app/testing/page-harness';
import type { CartItem } from '../../service/records';
import { testSettings } from '../../service/testing/test-settings';
import { MycartPage } from './mycart.page';

/**
 * The reference line: on sale at 750 instead of 1000, two in the cart, so 750 × 2 gives the 1500
 * that cartReply reports. Its colour is Grey, entry 40 in the colour list, which makes 41 a real
 * change.
 */
const sofa: CartItem = {
  orId: '70010000000000000000000000000001',
  productId: 4,
  thePhoto: 'sofa.jpg',
  productName: 'Oslo sofa',
  theQuantity: 5,
  priceType: 'AED',
  thePrice: 1000,
  theDiscount: 750,
  cartQuantity: 2,
  theSelectedColor: 'Grey',
};

const colours = {
  '4': [
    { prId: 40, theColor: 'Grey' },
    { prId: 41, theColor: 'Blue' },
  ],
};

/**
 * The members of rest are spread last, so they can replace the ones before them, even with
 * undefined. The total stays 1500 whatever lines are passed, unless rest changes it.
 */
const cartReply = (lines: CartItem[] | null = [sofa], rest: object = {}) => ({
  error: 0,
  data: { cartsData: lines, cartTotalPrice: 1500, colorslData: colours, ...rest },
});

/**
 * Both answers carry error 0: the page tells a done step from a refused one by addedResult, 1 or
 * 0.
 */
const done = (addedResultMsg: string) => ({ error: 0, data: { addedResult: 1, addedResultMsg } });
const refused = (addedResultMsg: string) => ({ error: 0, data: { addedResult: 0, addedResultMsg } });

/**
 * Options replace the defaults whole: an empty stored object gives a guest, not member 5. The
 * flush lets the stored member and device id be read so that the cart request goes out; it is left
 * unanswered.
 */
async function shown(options: HarnessOptions = {}) {
  const h = harness({ stored: { memberId: '5' }, deviceId: 'phone-1', ...options });
  const page = new MycartPage(h.context);
  page.willEnter();
  await h.flush();
  return { h, page };
}

/** A cart shown from its first reply, the way the shopper meets it. */
async function withCart(reply: unknown = cartReply(), options: HarnessOptions = {}) {
  const shownPage = await shown(options);
  await shownPage.h.transport.answer('getMyCart', reply);
  return shownPage;
}

/** Answers the cart request sent in this place (0: the first), whatever came after it. */
async function answerCart(h: Harness, index: number, reply: unknown) {
  // Answering by place rather than by tag lets a test settle an earlier request after a later one.
  h.transport.withTag('getMyCart')[index].resolve({ status: 200, text: JSON.stringify(reply) });
  await h.flush();
}

const carts = (h: Harness) => h.transport.withTag('getMyCart').length;

describe('MycartPage requests', () => {
  it.each([
    ['a member', { memberId: '5' }, '{"tag":"getMyCart","memberId":"5","theUniqueDeviceID":"phone-1"}'],
    [
      'a member with a number id',
      { memberId: 8 },
      '{"tag":"getMyCart","memberId":8,"theUniqueDeviceID":"phone-1"}',
    ],
    ['a guest', {}, '{"tag":"getMyCart","memberId":null,"theUniqueDeviceID":"phone-1"}'],
  ])('asks for the cart of %s as it is about to be shown', async (_case, stored, expected) => {
    const { h } = await shown({ stored });
    // Bodies are compared as exact text, which fixes the member order and the type of the id: "5"
    // stays a string, 8 a number, and a guest goes out as null.
    expect(h.transport.sent.map((r) => [r.address, r.body])).toEqual([
      [testSettings.serviceAddress, expected],
    ]);
  });

  it('sends no cart request before the device id has come, then one that carries it', async () => {
    const h = harness({ stored: { memberId: '5' } });
    let giveId: (id: string) => void = () => undefined;
    // Replaced before the page is built, since the constructor already asks for the shopper. The
    // promise stays open until giveId is called, which holds back the cart request and the colour
    // change alike.
    h.device.getId = () => new Promise((resolve) => (giveId = resolve));
    const page = new MycartPage(h.context);
    page.willEnter();
    await h.flush();
    page.changeColor(sofa, 41);
    await h.flush();
    expect(h.transport.sent).toEqual([]);
    giveId('phone-9');
    await h.flush();
    expect(h.transport.sent.map((r) => r.request)).toEqual([
      { tag: 'getMyCart', memberId: '5', theUniqueDeviceID: 'phone-9' },
      { tag: 'updateCartColor', orderId: sofa.orId, colorId: '41', theUniqueDeviceID: 'phone-9' },
    ]);
    expect(page.theUniqueDeviceID).toBe('phone-9');
  });

  it('reads the stored member again before every cart request', async () => {
    const { h, page } = await withCart();
    // Removing the stored id acts as a sign-out while the cart is open. readCart goes through
    // shopper.afresh, so the press picks up the guest's null instead of the '5' used at the first
    // showing.
    h.storage.values.delete('memberId');
    page.pluseQuatity(sofa);
    await h.flush();
    expect(h.transport.last('getMyCart').request).toEqual({
      tag: 'getMyCart',
      memberId: null,
      theUniqueDeviceID: 'phone-1',
    });
    expect(page.memberId).toBeNull();
  });

  it.each([
    ['plus', (p: MycartPage) => p.pluseQuatity(sofa), { tag: 'updateCartQuantity', theActionType: 'pluse' }],
    ['minus', (p: MycartPage) => p.subQuatity(sofa), { tag: 'updateCartQuantity', theActionType: 'minus' }],
    ['remove', (p: MycartPage) => p.deleteItemFromCart(sofa), { tag: 'deleteItemFromCart' }],
    [
      'a colour chosen by its number id',
      (p: MycartPage) => p.changeColor(sofa, 41),
      { tag: 'updateCartColor', colorId: '41', theUniqueDeviceID: 'phone-1' },
    ],
    [
      'a colour chosen by its text id',
      (p: MycartPage) => p.changeColor(sofa, '41'),
      { tag: 'updateCartColor', colorId: '41', theUniqueDeviceID: 'phone-1' },
    ],
  ])('%s sends the line id first, in wire order', async (_case, press, expected) => {
    const { h, page } = await withCart();
    press(page);
    await h.flush();
    // The tag is taken out so that orderId can be put right after it: the comparison is of JSON
    // text, where member order counts.
    const { tag, ...members } = expected;
    expect(h.transport.last(tag).body).toBe(JSON.stringify({ tag, orderId: sofa.orId, ...members }));
  });

  it.each([
    ['a guest', {}],
    ['member id 0', { memberId: 0 }],
  ])('changes the cart of %s with no sign-in check', async (_case, stored) => {
    const { h, page } = await withCart(cartReply(), { stored });
    page.pluseQuatity(sofa);
    page.deleteItemFromCart(sofa);
    page.changeColor(sofa, 41);
    await h.flush();
    // The cart reads sent alongside are in this list too, and the order of the changes is not at
    // issue, so a partial match is enough.
    expect(h.transport.sent.map((r) => r.request.tag)).toEqual(
      expect.arrayContaining(['updateCartQuantity', 'deleteItemFromCart', 'updateCartColor']),
    );
  });

  // These are neither strings nor numbers: changeColor returns before it marks the choice, so
  // nothing is sent and the select keeps no mark. Without that check null would go out as the text
  // 'null'.
  it.each([null, undefined, { value: 41 }])('ignores a colour choice of %j', async (choice) => {
    const { h, page } = await withCart();
    page.changeColor(sofa, choice);
    await h.flush();
    expect(h.transport.withTag('updateCartColor')).toEqual([]);
    expect(page.chosenColor(sofa)).toBeUndefined();
  });
});

// Plus, minus and remove read the cart with the press; a colour change waits for its reply. After
// the reply, a quantity step reads again if it was done, a removal or colour change whatever the
// answer says. A failed send runs no reply handler, so no second read follows.
describe('MycartPage changes: the cart is read with the press and after the reply', () => {
  type Press = (page: MycartPage) => void;
  const plus: Press = (p) => p.pluseQuatity(sofa);
  const minus: Press = (p) => p.subQuatity(sofa);
  const remove: Press = (p) => p.deleteItemFromCart(sofa);
  const colour: Press = (p) => p.changeColor(sofa, 41);

  it.each([
    // control, change tag, its reply ('fail': no reply), cart requests with the press, after the reply, toasts
    [
      'plus done',
      plus,
      'updateCartQuantity',
      done('Your cart has been updated.'),
      1,
      2,
      ['Your cart has been updated.'],
    ],
    [
      'plus done, result as a text',
      plus,
      'updateCartQuantity',
      { data: { addedResult: '1', addedResultMsg: 'Ok' } },
      1,
      2,
      ['Ok'],
    ],
    ['plus refused', plus, 'updateCartQuantity', refused('Sorry, only 2 are in stock.'), 1, 1, []],
    ['plus without data', plus, 'updateCartQuantity', { error: 1, error_msg: 'Bad request' }, 1, 1, []],
    ['plus failed', plus, 'updateCartQuantity', 'fail', 1, 1, []],
    [
      'minus done',
      minus,
      'updateCartQuantity',
      done('Your cart has been updated.'),
      1,
      2,
      ['Your cart has been updated.'],
    ],
    ['minus refused', minus, 'updateCartQuantity', refused('The quantity cannot go below 1.'), 1, 1, []],
    [
      'remove done',
      remove,
      'deleteItemFromCart',
      done('The item was removed from your cart.'),
      1,
      2,
      ['The item was removed from your cart.'],
    ],
    [
      'remove refused',
      remove,
      'deleteItemFromCart',
      refused('This item is no longer in your cart.'),
      1,
      2,
      [],
    ],
    ['remove without data', remove, 'deleteItemFromCart', { error: 1, error_msg: 'Bad request' }, 1, 2, []],
    ['remove failed', remove, 'deleteItemFromCart', 'fail', 1, 1, []],
    ['colour done', colour, 'updateCartColor', done('The colour is now Blue.'), 0, 1, []],
    ['colour refused', colour, 'updateCartColor', refused('Sorry, Blue is sold out.'), 0, 1, []],
    ['colour failed', colour, 'updateCartColor', 'fail', 0, 0, []],
  ] as const)('%s', async (_case, press, tag, reply, withPress, afterReply, toasts) => {
    const { h, page } = await withCart();
    const before = carts(h);
    press(page);
    await h.flush();
    expect(carts(h) - before).toBe(withPress);
    if (reply === 'fail') await h.transport.fail(tag);
    else await h.transport.answer(tag, reply);
    // The reply handler may start a cart read, which reads the stored member again first; the
    // flush lets that request reach the transport before it is counted.
    await h.flush();
    expect(carts(h) - before).toBe(afterReply);
    expect(h.overlays.toasts).toEqual(
      toasts.map((message) => ({ message, duration: 3000, position: 'bottom' })),
    );
  });

  it('still reads the cart after a done step whose message is missing', async () => {
    const { h, page } = await withCart();
    page.pluseQuatity(sofa);
    await h.flush();
    // changeQuantity reads the cart before need asks for the message, so a missing message costs
    // the toast but not the read: one for the showing, one with the press and one after the reply
    // make 3.
    await h.transport.answer('updateCartQuantity', { data: { addedResult: 1 } });
    await h.flush();
    expect(carts(h)).toBe(3);
    expect(h.overlays.toasts).toEqual([]);
  });

  it('after a refused plus, shows the quantity of the cart read with the press', async () => {
    const { h, page } = await withCart();
    page.pluseQuatity(sofa);
    await h.flush();
    await h.transport.answer('updateCartQuantity', refused('Sorry, only 2 are in stock.'));
    await h.transport.answer('getMyCart', cartReply([{ ...sofa, cartQuantity: 2 }]));
    expect(page.cartList).toEqual([{ ...sofa, cartQuantity: 2 }]);
  });

  it('shows the empty-cart card once the last line is removed', async () => {
    const { h, page } = await withCart();
    page.deleteItemFromCart(sofa);
    await h.flush();
    // Index 1 is the read sent with the press, which still holds the sofa; index 2 follows the
    // removal's reply. A null list makes showCart clear the lines, raise the flag and show the
    // service's message.
    await answerCart(h, 1, cartReply());
    await h.transport.answer('deleteItemFromCart', done('The item was removed from your cart.'));
    await h.flush();
    await answerCart(h, 2, { error: 0, error_msg: 'Your cart is empty.', data: { cartsData: null } });
    expect(page).toMatchObject({ cartList: [], noItemsFlag: 1, noItemsText: 'Your cart is empty.' });
  });
});

describe('MycartPage overlapping cart replies', () => {
  // Total and quantity move together, 750 for each piece, so 3 gives 2250 and a mix of two replies
  // would show.
  const quantity = (n: number) => cartReply([{ ...sofa, cartQuantity: n }], { cartTotalPrice: 750 * n });

  it('ends on the reply to the latest request when an earlier one comes later', async () => {
    const { h, page } = await withCart(quantity(2));
    page.pluseQuatity(sofa);
    await h.flush();
    await h.transport.answer('updateCartQuantity', done('Your cart has been updated.'));
    await h.flush();
    expect(carts(h)).toBe(3);
    await answerCart(h, 2, quantity(3));
    await answerCart(h, 1, quantity(2));
    expect(page.cartList?.[0].cartQuantity).toBe(3);
    expect(page.cartTotalPrice).toBe(2250);
  });

  it('drops an earlier reply that comes first, and shows the latest when it comes', async () => {
    const { h, page } = await withCart(quantity(2));
    page.pluseQuatity(sofa);
    page.pluseQuatity(sofa);
    await h.flush();
    // Two presses sent requests 1 and 2, so request 1 was out of date before its reply came. The
    // page keeps the 2 of the first showing until request 2 brings 4.
    await answerCart(h, 1, quantity(3));
    expect(page.cartList?.[0].cartQuantity).toBe(2);
    await answerCart(h, 2, quantity(4));
    expect(page.cartList?.[0].cartQuantity).toBe(4);
  });

  it('drops the first showing’s reply once a press has asked again', async () => {
    const { h, page } = await shown();
    page.deleteItemFromCart(sofa);
    await h.flush();
    await answerCart(h, 1, { error: 0, error_msg: 'Your cart is empty.', data: { cartsData: null } });
    // The first showing's reply still lists the sofa; applied now, it would bring back a line
    // already gone from the cart.
    await answerCart(h, 0, cartReply());
    expect(page).toMatchObject({ cartList: [], noItemsFlag: 1 });
  });
});

describe('MycartPage reading the cart', () => {
  it('shows no lines and a total of 0 before the first reply', async () => {
    const { page } = await shown();
    expect(page).toMatchObject({
      cartList: undefined,
      cartTotalPrice: 0,
      noItemsFlag: 0,
      noItemsText: undefined,
    });
  });

  const blue = { ...sofa, orId: '2', productId: 9, theSelectedColor: 'Blue' };

  // An array, even an empty one, leaves the flag at 0; without one, error_msg is required and the
  // flag becomes 1. The last three rows keep the old cart whole, because showCart reads what it
  // needs before it assigns: with lines but no total, need stops it while cartList is still the
  // sofa.
  it.each([
    [
      'two lines, the total as a text',
      cartReply([sofa, blue], { cartTotalPrice: '2500.50' }),
      { cartList: [sofa, blue], cartTotalPrice: '2500.50', colorsList: colours, noItemsFlag: 0 },
    ],
    [
      'a total other than the sum of the lines',
      cartReply([sofa], { cartTotalPrice: 1 }),
      { cartList: [sofa], cartTotalPrice: 1, noItemsFlag: 0 },
    ],
    [
      'an empty list',
      cartReply([], { cartTotalPrice: 0 }),
      { cartList: [], cartTotalPrice: 0, noItemsFlag: 0 },
    ],
    [
      'a null list and a message',
      { error: 0, error_msg: 'Your cart is empty.', data: { cartsData: null, cartTotalPrice: 0 } },
      { cartList: [], noItemsFlag: 1, noItemsText: 'Your cart is empty.' },
    ],
    [
      'a refusal for a phone without an id',
      { error: 1, error_msg: 'We could not recognise this phone.', data: { cartsData: null } },
      { cartList: [], noItemsFlag: 1, noItemsText: 'We could not recognise this phone.' },
    ],
    [
      'no list and a message',
      { error: 0, error_msg: 'Your cart is empty.', data: {} },
      { cartList: [], noItemsFlag: 1, noItemsText: 'Your cart is empty.' },
    ],
    [
      'no data',
      { error: 1, error_msg: 'Bad request' },
      { cartList: [sofa], cartTotalPrice: 1500, noItemsFlag: 0 },
    ],
    [
      'lines but no total',
      { data: { cartsData: [blue], colorslData: {} } },
      { cartList: [sofa], cartTotalPrice: 1500, noItemsFlag: 0 },
    ],
    [
      'no list and no message',
      { data: { cartsData: null } },
      { cartList: [sofa], cartTotalPrice: 1500, noItemsFlag: 0 },
    ],
  ])('after a cart of one line, a reply with %s leaves %j', async (_case, reply, expected) => {
    const { h, page } = await withCart();
    page.willEnter();
    await h.flush();
    await h.transport.answer('getMyCart', reply);
    expect(page).toMatchObject(expected);
  });

  it('leaves a stray entry out of the lines', async () => {
    const { page } = await withCart({ data: { cartsData: [null, sofa], cartTotalPrice: 1500 } });
    expect(page.cartList).toEqual([sofa]);
  });

  // The product id is looked up as text, so 4 and '4' find the same list. Object.hasOwn keeps
  // 'constructor' from matching a member that objects inherit, and a colorslData that is an array
  // is put aside as undefined. A line without colours is still shown.
  it.each([
    ['its product’s colours, in list order', colours, sofa, ['Grey', 'Blue']],
    ['a product id as a text', colours, { ...sofa, productId: '4' }, ['Grey', 'Blue']],
    ['no key for its product', colours, { ...sofa, productId: 9 }, []],
    ['no colour list in the reply', undefined, sofa, []],
    ['a null colour list', null, sofa, []],
    ['a colour list that is a list', [[{ prId: 1, theColor: 'Red' }]], sofa, []],
    ['a product id that names an object member', colours, { ...sofa, productId: 'constructor' }, []],
  ])('gives a line with %s the colours %j', async (_case, colorslData, line, expected) => {
    const { page } = await withCart(cartReply([line], { colorslData }));
    expect(page.colorsOf(page.cartList![0]).map((c) => c.theColor)).toEqual(expected);
    expect(page.cartList).toEqual([line]);
  });
});

describe('MycartPage line totals', () => {
  // A sale price above 0 wins: 80 × 3 is 240, whatever the unit price. A sale of 0 falls back to
  // the unit price, 100 × 3 = 300. A negative sale or a missing number gives an empty text.
  // Rounding to cents takes halves away from zero, 0.125 to 0.13, and cuts the 0.30000000000000004
  // of 0.1 × 3 to 0.3.
  it.each([
    // thePrice, theDiscount, cartQuantity, total shown after "AED "
    [100, 80, 3, '240'],
    [100, 0, 3, '300'],
    [99.9, 0, 3, '299.7'],
    ['100', '80', '3', '240'],
    ['99.90', '0', '3', '299.7'],
    [1000, 0.1, 3, '0.3'],
    [19.995, 0, 1, '20'],
    [0.125, 0, 1, '0.13'],
    [1234567.5, 0, 2, '2469135'],
    [100, 0, 0, '0'],
    [100, -5, 3, ''],
    [100, undefined, 3, ''],
    [undefined, 0, 3, ''],
    [100, 0, undefined, ''],
    ['a lot', 0, 3, ''],
  ])(
    'unit price %j, sale price %j, quantity %j: %j',
    async (thePrice, theDiscount, cartQuantity, expected) => {
      const { page } = await shown();
      expect(page.lineTotal({ ...sofa, thePrice, theDiscount, cartQuantity })).toBe(expected);
    },
  );
});

describe('MycartPage colour select', () => {
  it('keeps marking a choice the cart then shows, and drops one the service refused', async () => {
    const { h, page } = await withCart();
    // The mark is set at once, before any request goes out, so the select shows the choice while
    // the change is under way.
    page.changeColor(sofa, '41');
    expect(page.chosenColor(sofa)).toBe('41');
    await h.flush();
    await h.transport.answer('updateCartColor', done('The colour is now Blue.'));
    await h.flush();
    await h.transport.answer('getMyCart', cartReply([{ ...sofa, theSelectedColor: 'Blue' }]));
    expect(page.chosenColor(sofa)).toBe('41');

    page.changeColor(sofa, '40');
    await h.flush();
    await h.transport.answer('updateCartColor', refused('Sorry, Grey is sold out.'));
    await h.flush();
    await h.transport.answer('getMyCart', cartReply([{ ...sofa, theSelectedColor: 'Blue' }]));
    // Choice 40 had replaced 41 in the map, and entry 40 is Grey while the line is still Blue, so
    // the mark is deleted. It does not go back to 41.
    expect(page.chosenColor(sofa)).toBeUndefined();
  });

  it('marks nothing on a line first shown', async () => {
    const { page } = await withCart();
    expect(page.chosenColor(sofa)).toBeUndefined();
  });
});

describe('MycartPage navigation', () => {
  it('"CONTINUE" makes the payment screen the root with no parameters, before any reply too', async () => {
    const { h, page } = await shown();
    page.goPayment();
    expect(h.nav.calls).toEqual([{ kind: 'setRoot', screen: 'PaymentPage', params: {} }]);
  });
});

describe('MycartPage and a paid order still waiting', () => {
  it('sends the kept order again as the cart shows, and shows its answer', async () => {
    const order = {
      addressId: '9001',
      countryId: 1,
      couponNumber: 0,
      memberId: null,
      theUniqueDeviceID: 'phone-1',
      paymentId: 'PAY-KEPT',
    };
    const h = harness({ stored: {}, deviceId: 'phone-1' });
    // Put in storage as JSON before the page is shown, because willEnter is what resumes a kept
    // order.
    h.storage.values.set('paidOrder', JSON.stringify(order));
    const page = new MycartPage(h.context);
    page.willEnter();
    await h.flush();
    expect(h.transport.last('makeAnOrder').request).toMatchObject({ paymentId: 'PAY-KEPT', memberId: null });
    expect(page.paidOrderState).toBe('sending');
    await h.transport.answer('makeAnOrder', { error: 0, error_msg: 'Your order 000007 has been placed.' });
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'Successfully',
      message: 'Your order 000007 has been placed.',
    });
    expect(h.storage.values.has('paidOrder')).toBe(false);
    h.overlays.pressAlert('OK');
    expect(h.nav.last).toEqual({ kind: 'setRoot', screen: 'MycartPage', params: {} });
  });
});
