/*
 * Drives the payment page from its first showing to the placed order; replies, button presses and
 * sheet steps happen only when a test calls for them. The helpers build on one another: `shown`
 * opens the page, `chooseCountry` and `chooseAddress` bring it to the point where it can be paid,
 * `pressPayment` answers the cart check that comes first, and `pay` completes the sheet. Order
 * matters, because a reply can only go to a request already sent; hence the `flush` calls between
 * an action and its answer.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../../app/testing/page-harness';
import type { SinglePayment } from '../../platform/definitions';
import type { PaymentStep } from '../../platform/testing/doubles';
import { PaymentPage } from './payment.page';

const COUNTRIES = [
  { coId: 1, countryName: 'United Arab Emirates' },
  { coId: '7', countryName: 'Oman' },
];
/** Address ids are 128-bit numbers written as texts of digits. */
const FIRST = '184467440737095516161';
/**
 * Above 9007199254740991 a JavaScript number cannot hold every integer. `FIRST` turned into a
 * number would be stored as 184467440737095516160, one less, so the comparisons below also show
 * that ids stay texts all the way.
 */
const SECOND = '295147905179352825857';
const ADDRESSES = [
  { adId: FIRST, theAddress: 'Villa 3, Al Khuwair, Muscat' },
  { adId: SECOND, theAddress: 'Flat 12, Ruwi, Muscat' },
];

/**
 * The default cart of 900 is behind most of the totals below: with shipping at 30 and no coupon
 * the page shows 930. The type is `unknown` because the total may also come as a text such as
 * '900'.
 */
const pageData = (cartTotalPrice: unknown = 900) => ({
  error: 0,
  data: { countries: COUNTRIES, cartTotalPrice },
});
/**
 * `coId` stays '7' even when a test chooses country 1. The page keeps the id the shopper marked
 * and takes only the name and the price from this reply.
 */
const shippingReply = (shippingPrice: unknown = 30, countryName = 'Oman') => ({
  error: 0,
  data: { shippingPrice, countryData: [{ coId: '7', countryName }] },
});
const addressList = (list: unknown = ADDRESSES) => ({ error: 0, data: { getAddress: list } });

type Setup = { h: Harness; page: PaymentPage };

/** In place of a reply: the request is left unanswered. In place of a choice: nothing is marked. */
const UNANSWERED = Symbol('unanswered');
/**
 * A symbol and not `undefined`, because an undefined argument would bring in the parameter's
 * default and so mark '7' or `FIRST` after all. `marked` turns it back into `undefined` at the
 * last moment.
 */
const NOTHING_MARKED = Symbol('nothing marked');
const marked = (choice: unknown) => (choice === NOTHING_MARKED ? undefined : choice);

/**
 * Opens the page as member 5 on phone-1. The given options are spread last and replace whole
 * entries, so `stored: {}` makes a guest and is not merged with the default member. The flush has
 * to come before the answer, since the page sends its request only once the member and the device
 * id are known.
 */
async function shown(options: HarnessOptions = {}, reply: unknown = pageData()): Promise<Setup> {
  const h = harness({ stored: { memberId: 5 }, deviceId: 'phone-1', ...options });
  const page = new PaymentPage(h.context);
  page.willEnter();
  await h.flush();
  if (reply !== UNANSWERED) await h.transport.answer('getPaymentPageData', reply);
  return { h, page };
}

/** Taps the country row and presses "Select" with `choice` marked. */
async function chooseCountry({ h, page }: Setup, choice: unknown = '7', reply: unknown = shippingReply()) {
  // The page reads the stored member before it opens the chooser, so there is no button to press
  // until the flush has run.
  page.selectCountry();
  await h.flush();
  h.overlays.pressAlert('Select', { choice: marked(choice) });
  await h.flush();
  if (reply !== UNANSWERED) await h.transport.answer('getShippingPrice', reply);
}

/** Taps the address row, answers the list, and presses "Select" with `choice` marked. */
async function chooseAddress({ h, page }: Setup, choice: unknown = FIRST, details: unknown = UNANSWERED) {
  // Two requests follow one another here: the list opens the chooser, and the marked choice then
  // asks for the details. By default the details stay unanswered, which leaves the page with an
  // address id but without its text.
  page.selectAddress();
  await h.flush();
  await h.transport.answer('getAddress', addressList());
  h.overlays.pressAlert('Select', { choice: marked(choice) });
  await h.flush();
  if (details !== UNANSWERED) await h.transport.answer('getAddressDetails', details);
}

async function applyCoupon({ h, page }: Setup, couponNumber: string, reply: unknown) {
  // No flush is needed before the press, because the coupon box opens at once without waiting for
  // storage or the device. Only the request that follows the press needs one.
  page.checkCoupon();
  h.overlays.pressAlert('Check', { values: { couponNumber } });
  await h.flush();
  await h.transport.answer('checkCoupon', reply);
}

/** A shopper at "PAYMENT": country 7 (shipping 30), the first address chosen. */
async function readyToPay(options: HarnessOptions = {}): Promise<Setup> {
  const setup = await shown(options);
  await chooseCountry(setup);
  // The details come as a list of one address, and that entry gives the page the text it shows as
  // `selectedAddress`.
  await chooseAddress(setup, FIRST, addressList([ADDRESSES[0]]));
  return setup;
}

/** Presses "PAYMENT" and answers its second look at the cart with the total already shown. */
async function pressPayment({ h, page }: Setup, cartTotalPrice: unknown = page.cartTotalPrice) {
  // "PAYMENT" asks for the cart again before any sheet opens. With the default the total equals
  // the one on screen, so the sheet starts; a different one, such as '1200' against 900, stops the
  // payment and shows the new total.
  page.makePaypalPayment();
  await h.flush();
  await h.transport.answer('getPaymentPageData', pageData(cartTotalPrice));
}

/** Presses "PAYMENT" and lets the sheet complete every step. */
async function pay(setup: Setup, paymentId = 'PAY-1') {
  await pressPayment(setup);
  // The steps have to succeed one at a time, since the next begins only after the one before it
  // has ended.
  for (const step of ['initialise', 'prepare'] as const) await setup.h.payment.succeed(step);
  // This last step gives back the payment id, and the page sends it on with the order.
  await setup.h.payment.succeed('pay', paymentId);
}

/**
 * Gives the text as sent, in which the order of members can be checked; `request` in the next
 * helper gives access to them by name.
 */
const body = (h: Harness, tag: string) => h.transport.last(tag).body;
const memberIn = (h: Harness, tag: string) => h.transport.last(tag).request.memberId;
/**
 * Changes storage without telling the page, which notices only when it reads the member again.
 * Stored values are JSON texts, hence `stringify`.
 */
const storeMember = (h: Harness, id: unknown) => h.storage.values.set('memberId', JSON.stringify(id));

describe('PaymentPage requests', () => {
  it('writes every request member in its wire order, the payment id after the rest', async () => {
    const setup = await shown();
    const { h, page } = setup;
    await chooseCountry(setup, '7');
    page.addNewAddress();
    h.overlays.pressAlert('Save', {
      values: {
        fullName: 'Mona Saleh',
        phoneNumber: '0501234567',
        emailAddress: 'mona@example.com',
        address: 'Villa 3, Muscat',
      },
    });
    await h.flush();
    await applyCoupon(setup, 'SPRING10', { error: 0, data: { couponDiscount: 10 } });
    await chooseAddress(setup, FIRST);
    await pay(setup, 'PAY-77');
    const device = '"theUniqueDeviceID":"phone-1"';
    // The bodies are compared as texts because `toEqual` on parsed objects would not notice a
    // changed order. The member's place differs by tag: right after the tag for the page data,
    // near the end for the order.
    expect(
      Object.fromEntries(
        [
          'getPaymentPageData',
          'getShippingPrice',
          'addAddressToGuest',
          'checkCoupon',
          'getAddress',
          'getAddressDetails',
          'makeAnOrder',
        ].map((tag) => [tag, body(h, tag)]),
      ),
    ).toEqual({
      getPaymentPageData: `{"tag":"getPaymentPageData","memberId":5,${device}}`,
      getShippingPrice: `{"tag":"getShippingPrice","memberId":5,${device},"countryId":"7"}`,
      addAddressToGuest:
        '{"tag":"addAddressToGuest","countryId":"7","fullName":"Mona Saleh","phoneNumber":"0501234567",' +
        `"emailAddress":"mona@example.com","address":"Villa 3, Muscat","memberId":5,${device}}`,
      checkCoupon: '{"tag":"checkCoupon","couponNumber":"SPRING10","memberId":5}',
      getAddress: `{"tag":"getAddress","memberId":5,${device},"countryId":"7"}`,
      getAddressDetails: `{"tag":"getAddressDetails","addressId":"${FIRST}"}`,
      makeAnOrder:
        `{"tag":"makeAnOrder","addressId":"${FIRST}","countryId":"7","couponNumber":"SPRING10","paymentMethod":"paypal",` +
        `"paymentDevice":"mobile","memberId":5,${device},"paymentId":"PAY-77"}`,
    });
  });

  it('sends a guest as null with the device id, and an order without a coupon with 0', async () => {
    const setup = await readyToPay({ stored: {} });
    await pay(setup);
    const { h } = setup;
    // `memberId` has to be null and not undefined: `JSON.stringify` writes null out but drops an
    // undefined member, and the key would be missing from the body.
    expect(body(h, 'getPaymentPageData')).toBe(
      '{"tag":"getPaymentPageData","memberId":null,"theUniqueDeviceID":"phone-1"}',
    );
    // 0 is the value `couponNumber` has before any coupon is accepted, and it goes out unchanged.
    expect(h.transport.last('makeAnOrder').request).toMatchObject({
      couponNumber: 0,
      memberId: null,
      theUniqueDeviceID: 'phone-1',
    });
  });

  it('sends nothing that carries the device id before the device has answered', async () => {
    const h = harness({ stored: {} });
    let answer: (id: string) => void = () => undefined;
    // Puts the device's answer in the test's hands. `answer` does nothing until the page calls
    // `getId` and the promise is made, so the first flush has to come before `answer('phone-9')`.
    h.device.getId = () => new Promise((resolve) => (answer = resolve));
    const page = new PaymentPage(h.context);
    page.willEnter();
    await h.flush();
    expect(h.transport.sent).toEqual([]);
    answer('phone-9');
    await h.flush();
    expect(h.transport.last('getPaymentPageData').request.theUniqueDeviceID).toBe('phone-9');
  });

  it('reads the member again before the page data, the country chooser, the address list and the order only', async () => {
    // Each later step stores a different number, so the member found in a request tells which read
    // it came from. The first request is left open; the second showing sends its own.
    const setup = await shown({ stored: { memberId: 5 } }, UNANSWERED);
    const { h, page } = setup;
    // The first showing already read 5; each step below stores another member first.
    storeMember(h, 11);
    page.willEnter();
    await h.flush();
    await h.transport.answer('getPaymentPageData', pageData());
    storeMember(h, 12);
    page.selectCountry();
    await h.flush();
    storeMember(h, 13); // while the chooser is open
    h.overlays.pressAlert('Select', { choice: '7' });
    await h.flush();
    await h.transport.answer('getShippingPrice', shippingReply());
    storeMember(h, 14);
    page.addNewAddress();
    h.overlays.pressAlert('Save', { values: {} });
    await h.flush();
    storeMember(h, 15);
    await applyCoupon(setup, 'C1', { error: 1, error_msg: 'No such coupon' });
    storeMember(h, 16);
    await chooseAddress(setup, FIRST);
    storeMember(h, 17);
    await pay(setup);
    // The page data as shown, then again as "PAYMENT" looks at the cart once more.
    expect(h.transport.withTag('getPaymentPageData').map((r) => r.request.memberId)).toEqual([5, 11, 17]);
    // The page read 11 on the second showing, 12 for the country chooser, 16 for the address list
    // and 17 for "PAYMENT". The numbers 13, 14 and 15 must turn up nowhere: pressing "Select",
    // saving an address and checking a coupon use the member already read, which is 12 in all
    // three.
    expect(
      Object.fromEntries(
        ['getShippingPrice', 'addAddressToGuest', 'checkCoupon', 'getAddress', 'makeAnOrder'].map((tag) => [
          tag,
          memberIn(h, tag),
        ]),
      ),
    ).toEqual({
      getShippingPrice: 12,
      addAddressToGuest: 12,
      checkCoupon: 12,
      getAddress: 16,
      makeAnOrder: 17,
    });
  });
});

describe('PaymentPage country chooser', () => {
  it.each([
    ['before the country list has arrived', UNANSWERED],
    ['with an empty country list', { error: 0, data: { countries: [], cartTotalPrice: 900 } }],
  ])('opens nothing %s', async (_case, reply) => {
    // Without countries the tap stays silent, so the shopper gets no empty chooser.
    const { h, page } = await shown({}, reply);
    page.selectCountry();
    await h.flush();
    expect(h.overlays.alerts).toEqual([]);
  });

  it('offers every country in the order received, none marked, with "Cancel" and "Select"', async () => {
    const { h, page } = await shown();
    page.selectCountry();
    await h.flush();
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'SELECT SHIPPING COUNTRY',
      inputs: [
        { type: 'radio', label: 'United Arab Emirates', value: 1 },
        { type: 'radio', label: 'Oman', value: '7' },
      ],
    });
    // `toMatchObject` passes over extra members, so a radio that came already marked would not
    // fail the check above. This line looks for it separately.
    expect(h.overlays.lastAlert?.inputs?.some((input) => input.checked)).toBe(false);
    expect(h.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Select']);
  });

  it('takes the price and the name from the reply, and shows the address step', async () => {
    const setup = await shown();
    // The price stays the text '45.50' as received and is not turned into a number on the page.
    // The name in the reply differs from the chooser's "Oman" to show which of the two is kept.
    await chooseCountry(setup, '7', shippingReply('45.50', 'Sultanate of Oman'));
    expect(setup.page).toMatchObject({
      countryId: '7',
      shippingPrice: '45.50',
      selectedCountry: 'Sultanate of Oman',
      showNewAddressBtn: 1,
      selectedAddress: 'SELECT ADDRESS',
      addressIsDelected: 0,
    });
  });

  it.each([
    ['"Cancel"', 'Cancel'],
    ['"Select" with nothing marked', 'Select'],
  ])('%s keeps the country chosen before and sends nothing', async (_case, button) => {
    const setup = await readyToPay();
    const { h, page } = setup;
    // Counts requests of all tags, and before the tap, so opening the chooser must send nothing
    // either.
    const sent = h.transport.sent.length;
    page.selectCountry();
    await h.flush();
    h.overlays.pressAlert(button, { choice: undefined });
    await h.flush();
    expect(h.transport.sent).toHaveLength(sent);
    expect(page).toMatchObject({ countryId: '7', selectedCountry: 'Oman', addressIsDelected: 1 });
  });

  it('puts the address back to "SELECT ADDRESS" and hides "PAYMENT" on a new country, keeping the id', async () => {
    const setup = await readyToPay();
    expect(setup.page).toMatchObject({ selectedAddress: ADDRESSES[0].theAddress, addressIsDelected: 1 });
    await chooseCountry(setup, 1, shippingReply(20, 'United Arab Emirates'));
    // `addressId` still holds the first address, but `addressIsDelected` is what "PAYMENT" goes
    // by. Code that asks whether an address is chosen for the present country has to look at that
    // flag and not at the id.
    expect(setup.page).toMatchObject({
      countryId: 1,
      selectedCountry: 'United Arab Emirates',
      shippingPrice: 20,
      selectedAddress: 'SELECT ADDRESS',
      addressIsDelected: 0,
      addressId: FIRST,
    });
  });

  // Three of the four replies carry error 0, so acceptance alone is not enough: a missing price,
  // or country data without an entry, also leaves the screen as it was. The first three starting
  // values are checked together because they change together.
  it.each([
    ['a refusal', { error: 1, error_msg: 'No shipping there' }],
    ['no country data', { error: 0, data: { shippingPrice: 30, countryData: null } }],
    ['an empty country data list', { error: 0, data: { shippingPrice: 30, countryData: [] } }],
    ['no shipping price', { error: 0, data: { countryData: [{ countryName: 'Oman' }] } }],
  ])('changes nothing on screen after %s', async (_case, reply) => {
    const setup = await shown();
    await chooseCountry(setup, '7', reply);
    expect(setup.page).toMatchObject({
      selectedCountry: 'SELECT SHIPPING COUNTRY',
      shippingPrice: 0,
      showNewAddressBtn: 0,
    });
  });

  it('shows the country chosen last when the replies of two quick choices cross', async () => {
    const setup = await shown();
    const { h } = setup;
    await chooseCountry(setup, 1, UNANSWERED);
    // Taken now, while the request for country 1 is still the latest. After the next choice `last`
    // would give the request for '7'.
    const first = h.transport.last('getShippingPrice');
    await chooseCountry(setup, '7', shippingReply(30, 'Oman'));
    // The older reply arrives after the newer one. If the page took replies as they came, it would
    // end on United Arab Emirates with 20 while `countryId` was '7'.
    first.resolve({ status: 200, text: JSON.stringify(shippingReply(20, 'United Arab Emirates')) });
    await h.flush();
    expect(setup.page).toMatchObject({ selectedCountry: 'Oman', shippingPrice: 30, countryId: '7' });
  });
});

describe('PaymentPage address chooser', () => {
  it('offers the addresses for the chosen country, none marked, with "Cancel" and "Select"', async () => {
    const setup = await shown();
    await chooseCountry(setup);
    const { h, page } = setup;
    page.selectAddress();
    await h.flush();
    await h.transport.answer('getAddress', addressList());
    expect(page.addresses).toEqual(ADDRESSES);
    // Each radio carries `adId` as its value, so what "Select" hands back is the id and not the
    // text on the label.
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'SELECT ADDRESS',
      inputs: ADDRESSES.map((a) => ({ type: 'radio', label: a.theAddress, value: a.adId })),
    });
    expect(h.overlays.lastAlert?.inputs?.some((input) => input.checked)).toBe(false);
    expect(h.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Select']);
  });

  it.each([
    ['a null list', addressList(null)],
    ['an empty list', addressList([])],
    ['no list', { error: 0, data: {} }],
    ['no data', { error: 1, error_msg: 'No addresses' }],
  ])('opens nothing for a reply with %s', async (_case, reply) => {
    const setup = await shown();
    await chooseCountry(setup);
    const { h, page } = setup;
    // The country chooser has already left an alert in the record, so the count is compared with
    // this one and not with zero.
    const alerts = h.overlays.alerts.length;
    page.selectAddress();
    await h.flush();
    await h.transport.answer('getAddress', reply);
    expect(h.overlays.alerts).toHaveLength(alerts);
  });

  it('shows "PAYMENT" as soon as an address is chosen, and its text once the details come', async () => {
    const setup = await shown();
    await chooseCountry(setup);
    await chooseAddress(setup, SECOND);
    // The choice alone gives the id and sets the flag; the text waits for a second reply. A slow
    // or lost details request therefore does not hold up the payment, which needs only the id.
    expect(setup.page).toMatchObject({
      addressId: SECOND,
      addressIsDelected: 1,
      selectedAddress: 'SELECT ADDRESS',
    });
    await setup.h.transport.answer('getAddressDetails', addressList([ADDRESSES[1]]));
    expect(setup.page.selectedAddress).toBe('Flat 12, Ruwi, Muscat');
  });

  // A number 0, a text '0' and nothing marked all mean that no address was chosen. A plain truth
  // test would not do, because the text '0' is truthy in JavaScript.
  it.each([
    ['nothing marked', NOTHING_MARKED],
    ['the id 0', 0],
    ['the id "0"', '0'],
  ])('keeps the address chosen before and asks nothing for %s', async (_case, choice) => {
    const setup = await readyToPay();
    const { h } = setup;
    const details = h.transport.withTag('getAddressDetails').length;
    await chooseAddress(setup, choice);
    expect(h.transport.withTag('getAddressDetails')).toHaveLength(details);
    expect(setup.page).toMatchObject({
      addressId: FIRST,
      selectedAddress: ADDRESSES[0].theAddress,
      addressIsDelected: 1,
    });
  });

  it.each([
    ['a null list', addressList(null)],
    ['an empty list', addressList([])],
    ['no list', { error: 0, data: {} }],
    ['an entry without its text', addressList([{ adId: FIRST }])],
  ])('reads "SELECT ADDRESS" with "PAYMENT" still shown after details with %s', async (_case, reply) => {
    const setup = await shown();
    await chooseCountry(setup);
    await chooseAddress(setup, FIRST, reply);
    // The id was settled by the choice, so details without a usable text cost only the label. An
    // entry that lacks `theAddress` counts the same as no entry.
    expect(setup.page).toMatchObject({ selectedAddress: 'SELECT ADDRESS', addressIsDelected: 1 });
  });

  it('drops the details of an address chosen before a new country', async () => {
    const setup = await shown();
    await chooseCountry(setup);
    await chooseAddress(setup, FIRST);
    // The same country is chosen again, so comparing country ids would not show that the open
    // details request is out of date. A new choice has to cancel earlier address requests even
    // when the id is equal.
    await chooseCountry(setup, '7');
    await setup.h.transport.answer('getAddressDetails', addressList([ADDRESSES[0]]));
    expect(setup.page).toMatchObject({ selectedAddress: 'SELECT ADDRESS', addressIsDelected: 0 });
  });

  it('drops an address list asked for a country since replaced', async () => {
    const setup = await shown();
    await chooseCountry(setup, '7');
    const { h, page } = setup;
    page.selectAddress();
    await h.flush();
    await chooseCountry(setup, 1, shippingReply(20, 'United Arab Emirates'));
    // Counted only here because choosing country 1 opened an alert of its own. The list asked for
    // under '7' is still unanswered at this point and must not open a chooser.
    const alerts = h.overlays.alerts.length;
    await h.transport.answer('getAddress', addressList());
    expect(h.overlays.alerts).toHaveLength(alerts);
  });
});

describe('PaymentPage new address', () => {
  it('asks for the four values with "Cancel" and "Save"; "Cancel" sends nothing', async () => {
    const setup = await shown();
    await chooseCountry(setup);
    const { h, page } = setup;
    page.addNewAddress();
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'Add New Address',
      message: 'Enter your new address infomation',
    });
    expect(h.overlays.lastAlert?.inputs?.map((input) => input.placeholder)).toEqual([
      'Full Name',
      'Phone Number',
      'Email Address',
      'Shipping Address',
    ]);
    expect(h.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Save']);
    h.overlays.pressAlert('Cancel');
    await h.flush();
    expect(h.transport.withTag('addAddressToGuest')).toEqual([]);
  });

  it('sends what was typed unchecked, and empty texts for fields left empty', async () => {
    const setup = await shown();
    await chooseCountry(setup);
    const { h, page } = setup;
    page.addNewAddress();
    // The phone number and the address are missing from the values, yet the request carries them
    // as empty texts. The spaces around "x" are kept too, so nothing is trimmed on the way.
    h.overlays.pressAlert('Save', { values: { fullName: ' x ', emailAddress: 'not an email' } });
    await h.flush();
    expect(h.transport.last('addAddressToGuest').request).toMatchObject({
      fullName: ' x ',
      phoneNumber: '',
      emailAddress: 'not an email',
      address: '',
    });
  });

  // An accepted reply is shown through `adding_msg`, a refusal through `error_msg`. The text '0'
  // counts as acceptance just like the number.
  it.each([
    [{ error: 0, adding_msg: 'Address added' }, 'Adding successfully', 'Address added'],
    [{ error: '0', adding_msg: 'Address added' }, 'Adding successfully', 'Address added'],
    [{ error: 1, error_msg: 'Phone number needed' }, 'Error', 'Phone number needed'],
  ])('answers %j with "%s"', async (reply, title, subTitle) => {
    const setup = await readyToPay();
    const { h, page } = setup;
    page.addNewAddress();
    h.overlays.pressAlert('Save', { values: { fullName: 'Mona' } });
    await h.flush();
    await h.transport.answer('addAddressToGuest', reply);
    expect(h.overlays.lastAlert).toMatchObject({ title, subTitle });
    expect(h.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['OK']);
    h.overlays.pressAlert('OK');
    // The new address is not chosen: the shopper chooses it from the list.
    expect(page).toMatchObject({
      addressId: FIRST,
      selectedAddress: ADDRESSES[0].theAddress,
      addressIsDelected: 1,
    });
    expect(h.nav.calls).toEqual([]);
  });
});

describe('PaymentPage coupon', () => {
  it('asks for the number with "Cancel" and "Check"; "Cancel" sends nothing', async () => {
    const { h, page } = await shown();
    page.checkCoupon();
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'Check Coupon',
      message: 'Enter Coupon Number',
      inputs: [{ type: 'text', placeholder: 'Coupon Number' }],
    });
    expect(h.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Check']);
    h.overlays.pressAlert('Cancel');
    await h.flush();
    expect(h.transport.withTag('checkCoupon')).toEqual([]);
    expect(page.couponNumber).toBe(0);
  });

  it('replaces the discount with each accepted coupon; discounts never add up', async () => {
    const setup = await shown();
    await applyCoupon(setup, 'TEN', { error: 0, data: { couponDiscount: 10 } });
    expect(setup.page.couponDiscount).toBe(10);
    await applyCoupon(setup, 'FIVE', { error: 0, data: { couponDiscount: '5' } });
    expect(setup.page).toMatchObject({ couponDiscount: '5', couponNumber: 'FIVE' });
    // 900 less 5 % is 855, with shipping still 0 because no country has been chosen. Had the two
    // discounts been added, 15 % would have given 765.
    expect(setup.page.total).toBe(855);
  });

  // Each row follows an accepted 'TEN'. The refusal carries a discount of 50, which must be
  // ignored because `error` is 1. The last row is accepted but names no discount, so it changes
  // nothing and, having no message, shows no toast.
  it.each([
    ['a refusal', 'OLD-1', { error: 1, error_msg: 'Expired', data: { couponDiscount: 50 } }, ['Expired']],
    [
      '"Check" with an empty box',
      '',
      { error: 1, error_msg: 'Please enter a coupon number.' },
      ['Please enter a coupon number.'],
    ],
    ['an accepted reply without a discount', 'ODD', { error: 0, data: {} }, []],
  ])(
    'after %s, keeps the accepted coupon: its discount on screen and its number with the order',
    async (_case, typed, reply, toasts) => {
      const setup = await readyToPay();
      await applyCoupon(setup, 'TEN', { error: 0, data: { couponDiscount: 10 } });
      await applyCoupon(setup, typed, reply);
      expect(setup.page).toMatchObject({ couponDiscount: 10, couponNumber: 'TEN' });
      expect(setup.h.overlays.toasts.map((t) => t.message)).toEqual(toasts);
      await pay(setup);
      expect(setup.h.transport.last('makeAnOrder').request.couponNumber).toBe('TEN');
      // The discount applies to the cart and not to the shipping: 900 × 0.9 is 810, plus 30 makes
      // 840, and 840 / 3.7 is about 227.03. The latest call is the `pay` step, whose argument
      // holds the amount.
      expect((setup.h.payment.calls.at(-1)?.argument as SinglePayment).amount).toBe((900 * 0.9 + 30) / 3.7);
    },
  );

  it('sends 0 with the order when every coupon checked was refused', async () => {
    const setup = await readyToPay();
    await applyCoupon(setup, 'OLD-1', { error: 1, error_msg: 'Expired' });
    await pay(setup);
    expect(setup.h.transport.last('makeAnOrder').request.couponNumber).toBe(0);
  });
});

describe('PaymentPage total', () => {
  // The same sum runs through all rows: cart less discount, plus shipping, then divided by 3.7 for
  // the sheet. In the first, 900 − 90 + 30 gives 840, and 840 / 3.7 gives 227.027…. The row of
  // texts guards against `+` joining '30' to the cart price where it should add.
  it.each([
    ['900 less 10 %, plus 30', 900, 10, 30, 840, 227.027027027027],
    ['a discount of 100 % leaves the shipping alone', 900, 100, 30, 30, 30 / 3.7],
    ['an accepted discount of 0', 900, 0, 30, 930, 930 / 3.7],
    ['740 in all', 700, 0, 40, 740, 200],
    ['values received as texts', '900', '10', '30', 840, 227.027027027027],
  ])('%s: %d AED, handed to the sheet as %d USD', async (_case, cart, coupon, shipping, aed, usd) => {
    const setup = await shown({}, pageData(cart));
    await chooseCountry(setup, '7', shippingReply(shipping));
    await applyCoupon(setup, 'C', { error: 0, data: { couponDiscount: coupon } });
    await chooseAddress(setup, FIRST);
    expect(setup.page.total).toBe(aed);
    await pressPayment(setup);
    // The amount is handed over only with the third step, so two steps have to succeed before it
    // can be read.
    await setup.h.payment.succeed('initialise');
    await setup.h.payment.succeed('prepare');
    // `toBe` compares exactly, so the amount must go to the sheet unrounded and not cut to two
    // decimals.
    expect(setup.page.theTotalPriceInUSD).toBe(usd);
    expect((setup.h.payment.calls.at(-1)?.argument as SinglePayment).amount).toBe(usd);
  });
});

describe('PaymentPage payment', () => {
  it("runs the sheet's three steps in order, each after the one before has succeeded", async () => {
    const setup = await readyToPay();
    const { h } = setup;
    await pressPayment(setup);
    expect(h.payment.steps).toEqual(['initialise']);
    await h.payment.succeed('initialise');
    expect(h.payment.steps).toEqual(['initialise', 'prepare']);
    await h.payment.succeed('prepare');
    // One argument for each step, in the order of the calls. The amount is the cart of 900 plus 30
    // for shipping, without a coupon, divided by 3.7.
    expect(h.payment.calls.map((c) => c.argument)).toEqual([
      { production: 'live-id', sandbox: 'sandbox-id' },
      'sandbox',
      { amount: 930 / 3.7, currency: 'USD', shortDescription: 'Dovrin Order', intent: 'sale' },
    ]);
    // The sheet is open at its last step, but nothing has been paid yet. The order may go out only
    // after `pay` has given its id.
    expect(h.transport.withTag('makeAnOrder')).toEqual([]);
    await h.payment.succeed('pay', 'SBX-1');
    expect(h.transport.last('makeAnOrder').request.paymentId).toBe('SBX-1');
  });

  // "Error" needs an actual refusal: a missing `error` and the text '0' both count as success.
  it.each([
    ['a placed order', { error: 0, error_msg: 'Your order 1042 is placed' }, 'Successfully'],
    [
      'a placed order, error as a text',
      { error: '0', error_msg: 'Your order 1042 is placed' },
      'Successfully',
    ],
    ['a reply without error', { error_msg: 'Your order 1042 is placed' }, 'Successfully'],
    ['a refused order', { error: 1, error_msg: 'Your cart is empty' }, 'Error'],
  ])(
    'shows the service\'s message for %s under "%s"; "OK" makes the cart the root',
    async (_case, reply, title) => {
      const setup = await readyToPay();
      await pay(setup);
      const { h } = setup;
      await h.transport.answer('makeAnOrder', reply);
      expect(h.overlays.lastAlert).toMatchObject({ title, message: reply.error_msg });
      expect(h.overlays.lastAlert?.buttons.map((b) => b.text)).toEqual(['OK']);
      // The page must not move on by itself when the reply comes; the cart opens only after the
      // shopper has seen the message and pressed "OK".
      expect(h.nav.calls).toEqual([]);
      h.overlays.pressAlert('OK');
      expect(h.nav.calls).toEqual([{ kind: 'setRoot', screen: 'MycartPage', params: {} }]);
    },
  );

  it.each(['initialise', 'prepare', 'pay'] as PaymentStep[])(
    'does nothing more when the sheet fails to %s, and "PAYMENT" starts again from the beginning',
    async (step) => {
      const setup = await readyToPay();
      const { h } = setup;
      await pressPayment(setup);
      // Completes the steps that come before the failing one, so that `fail` meets a step already
      // begun. For 'prepare' only 'initialise' succeeds; for 'initialise' the loop ends at once.
      for (const before of ['initialise', 'prepare', 'pay'] as const) {
        if (before === step) break;
        await h.payment.succeed(before);
      }
      const alerts = h.overlays.alerts.length;
      await h.payment.fail(step);
      expect(h.payment.steps.at(-1)).toBe(step);
      expect(h.transport.withTag('makeAnOrder')).toEqual([]);
      expect(h.overlays.alerts).toHaveLength(alerts);
      expect(h.nav.calls).toEqual([]);
      // A failed sheet has to free the page for another payment. If it still counted as open, this
      // press would be ignored and the second 'initialise' would be missing.
      await pressPayment(setup);
      expect(h.payment.steps.filter((s) => s === 'initialise')).toHaveLength(2);
    },
  );

  it('opens no second sheet while the cart is checked or one is open', async () => {
    const setup = await readyToPay();
    const { h, page } = setup;
    // The two presses come with nothing awaited between them, so the page has to mark the payment
    // as begun before it waits for anything; otherwise both would pass.
    page.makePaypalPayment();
    page.makePaypalPayment();
    await h.flush();
    // One request belongs to the first showing and one to the two presses together.
    expect(h.transport.withTag('getPaymentPageData')).toHaveLength(2);
    await h.transport.answer('getPaymentPageData', pageData());
    await h.payment.succeed('initialise');
    await h.payment.succeed('prepare');
    // This press comes while the `pay` step is open and must not even ask for the cart again.
    page.makePaypalPayment();
    await h.flush();
    expect(h.transport.withTag('getPaymentPageData')).toHaveLength(2);
    expect(h.payment.steps).toEqual(['initialise', 'prepare', 'pay']);
    await h.payment.succeed('pay');
    expect(h.transport.withTag('makeAnOrder')).toHaveLength(1);
  });
});

describe('PaymentPage cart check before the sheet', () => {
  it('shows a total changed elsewhere and charges nothing until "PAYMENT" is pressed again', async () => {
    const setup = await readyToPay();
    const { h, page } = setup;
    // The new total replaces the 900 on screen and the payment ends there, so the shopper is not
    // charged an amount that was not yet shown.
    await pressPayment(setup, '1200');
    expect(h.payment.steps).toEqual([]);
    expect(page).toMatchObject({ cartTotalPrice: '1200', cartChanged: true });
    expect(page.total).toBe(1230);
    // The default argument now reads the '1200' the page has taken over. The check therefore finds
    // no difference, clears the notice and lets the sheet open with 1230 / 3.7.
    await pressPayment(setup);
    expect(page.cartChanged).toBe(false);
    await h.payment.succeed('initialise');
    await h.payment.succeed('prepare');
    expect((h.payment.calls.at(-1)?.argument as SinglePayment).amount).toBe(1230 / 3.7);
  });

  it.each([
    ['the cart emptied or sold out meanwhile', '0', true],
    ['a cart of sold-out lines from the start', UNANSWERED, false],
  ])('opens no sheet for %s', async (_case, checked, changed) => {
    // In this table `UNANSWERED` marks the row whose cart is worth 0 from the first reply; the
    // other row begins at 900 and drops to '0' at the check.
    const setup = await shown({}, pageData(checked === UNANSWERED ? 0 : 900));
    await chooseCountry(setup);
    await chooseAddress(setup, FIRST);
    const { h, page } = setup;
    // With nothing to pay, the press sends no cart check, so there would be no request to answer.
    // The one counted is from the first showing.
    if (checked === UNANSWERED) {
      page.makePaypalPayment();
      await h.flush();
      expect(h.transport.withTag('getPaymentPageData')).toHaveLength(1);
    } else await pressPayment(setup, checked);
    // Shipping is 30 in both rows, so `nothingToPay` goes by the cart and not by the total.
    // `cartChanged` tells a cart that was emptied meanwhile from one that was worth nothing all
    // along.
    expect(page).toMatchObject({ nothingToPay: true, cartChanged: changed });
    expect(h.payment.steps).toEqual([]);
  });

  it('opens no sheet when the cart cannot be read, and tries again at the next press', async () => {
    const setup = await readyToPay();
    const { h, page } = setup;
    page.makePaypalPayment();
    await h.flush();
    await h.transport.fail('getPaymentPageData');
    expect(h.payment.steps).toEqual([]);
    // The failed check has to end the attempt, or this press would be taken for a second one
    // during the same payment.
    await pressPayment(setup);
    expect(h.payment.steps).toEqual(['initialise']);
  });

  it('pays and orders what the summary showed when "PAYMENT" was pressed', async () => {
    const setup = await readyToPay();
    const { h, page } = setup;
    await applyCoupon(setup, 'TEN', { error: 0, data: { couponDiscount: 10 } });
    await pressPayment(setup);
    await h.payment.succeed('initialise');
    // A coupon accepted while the sheet is open is for the next payment, not this one.
    await applyCoupon(setup, 'FIVE', { error: 0, data: { couponDiscount: 5 } });
    await h.payment.succeed('prepare');
    await h.payment.succeed('pay');
    expect(page.couponNumber).toBe('FIVE');
    // The page already holds 'FIVE' when the sheet ends, so the order has to be built from values
    // taken at the press. Read at the end, it would name a coupon other than the one the charge
    // was worked out with.
    expect(h.transport.last('makeAnOrder').request.couponNumber).toBe('TEN');
  });
});

describe('PaymentPage with no saved address', () => {
  // The service's message is shown whether `error` is 0 or 1, since an empty list with error 0 may
  // carry a hint too. Without a message there is no toast at all, not an empty one.
  it.each([
    [
      'an empty list',
      {
        error: 0,
        error_msg: 'You have no saved address here yet. Use "New Address" to add one.',
        data: { getAddress: [] },
      },
      ['You have no saved address here yet. Use "New Address" to add one.'],
    ],
    [
      'a refusal',
      { error: 1, error_msg: 'Please sign in again.', data: { getAddress: null } },
      ['Please sign in again.'],
    ],
    ['an empty list and no message', addressList([]), []],
  ])("shows the service's hint for %s, and opens no chooser", async (_case, reply, toasts) => {
    const setup = await shown();
    await chooseCountry(setup);
    const { h, page } = setup;
    const alerts = h.overlays.alerts.length;
    page.selectAddress();
    await h.flush();
    await h.transport.answer('getAddress', reply);
    expect(h.overlays.alerts).toHaveLength(alerts);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(toasts);
  });
});

describe('PaymentPage paid order', () => {
  const kept = (h: Harness) => h.storage.values.get('paidOrder');

  it('keeps the paid order until its reply, and sends it again after each failure with a back-off', async () => {
    const setup = await readyToPay();
    const { h, page } = setup;
    await pay(setup, 'PAY-9');
    const first = h.transport.last('makeAnOrder').body;
    // The order has to be in storage before its reply comes, because the payment is already made
    // and a failure must not lose it. If the key is missing, 'null' is parsed instead, so the
    // match fails plainly and `JSON.parse` does not throw.
    expect(JSON.parse(kept(h) ?? 'null')).toMatchObject({ paymentId: 'PAY-9', addressId: FIRST });
    expect(page.paidOrderState).toBe('sending');
    await h.transport.fail('makeAnOrder');
    // A failure does not send again at once: the next attempt waits until the 1000 ms asked for
    // have ended.
    expect(h.transport.withTag('makeAnOrder')).toHaveLength(1);
    expect(h.waits.asked.map((w) => w.ms)).toEqual([1000]);
    await h.waits.endLatest();
    // A reply with status 502 counts as a failure just like a lost connection: the order stays
    // kept and the next wait doubles to 2000 ms.
    await h.transport.answer('makeAnOrder', 'Bad gateway', 502);
    await h.waits.endLatest();
    // The three bodies are equal to the letter, so a repeat carries the same payment id and
    // nothing read afresh from the page.
    expect(h.transport.withTag('makeAnOrder').map((r) => r.body)).toEqual([first, first, first]);
    expect(h.waits.asked.map((w) => w.ms)).toEqual([1000, 2000]);
    // Meanwhile "PAYMENT" opens no second charge.
    page.makePaypalPayment();
    await h.flush();
    expect(h.payment.steps.filter((s) => s === 'pay')).toHaveLength(1);
    await h.transport.answer('makeAnOrder', { error: 0, error_msg: 'Your order 000042 is placed' });
    expect(kept(h)).toBeUndefined();
    expect(page.paidOrderState).toBe('none');
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'Successfully',
      message: 'Your order 000042 is placed',
    });
  });

  it('holds the order after the last back-off, and sends it again on "TRY AGAIN" or the next showing', async () => {
    const setup = await readyToPay();
    const { h, page } = setup;
    await pay(setup);
    await h.transport.fail('makeAnOrder');
    // The first send and five repeats make six requests. After the sixth failure the page stops
    // repeating by itself and the state turns to 'held'.
    for (let i = 0; i < 5; i++) {
      await h.waits.endLatest();
      await h.transport.fail('makeAnOrder');
    }
    expect(h.transport.withTag('makeAnOrder')).toHaveLength(6);
    expect(page.paidOrderState).toBe('held');
    page.sendPaidOrderAgain();
    await h.flush();
    expect(h.transport.withTag('makeAnOrder')).toHaveLength(7);
    expect(page.paidOrderState).toBe('sending');
    // The seventh request is still open, so this showing must not send the order a second time;
    // the count stays at 7.
    page.willEnter();
    await h.flush();
    expect(h.transport.withTag('makeAnOrder')).toHaveLength(7);
  });

  it('sends an order kept by an earlier run of the app as the screen shows, before anything is paid', async () => {
    const order = {
      addressId: FIRST,
      countryId: '7',
      couponNumber: 'TEN',
      memberId: 5,
      theUniqueDeviceID: 'phone-1',
      paymentId: 'PAY-OLD',
    };
    const h = harness({ stored: { memberId: 5 }, deviceId: 'phone-1' });
    // Written before the page is built, as an earlier run would have left it. This page has no
    // country, address or coupon chosen, so what it sends can only come from storage.
    h.storage.values.set('paidOrder', JSON.stringify(order));
    const page = new PaymentPage(h.context);
    page.willEnter();
    await h.flush();
    // The kept order holds neither the tag nor the payment method and device; these are added when
    // it is sent. 'TEN' and 'PAY-OLD' come back exactly as stored.
    expect(h.transport.last('makeAnOrder').body).toBe(
      `{"tag":"makeAnOrder","addressId":"${FIRST}","countryId":"7","couponNumber":"TEN","paymentMethod":"paypal",` +
        '"paymentDevice":"mobile","memberId":5,"theUniqueDeviceID":"phone-1","paymentId":"PAY-OLD"}',
    );
    expect(page.paidOrderState).toBe('sending');
    await h.transport.answer('makeAnOrder', { error: 0, error_msg: 'Placed' });
    expect(h.overlays.lastAlert?.title).toBe('Successfully');
    h.overlays.pressAlert('OK');
    expect(h.nav.last).toEqual({ kind: 'setRoot', screen: 'MycartPage', params: {} });
  });

  // The second row is valid JSON with every member except the payment id, so being readable is not
  // enough for a kept order to be sent.
  it.each([
    ['not JSON', '{oops'],
    [
      'without a payment id',
      JSON.stringify({ addressId: 1, countryId: 1, couponNumber: 0, memberId: null, theUniqueDeviceID: 'd' }),
    ],
  ])('drops a kept order that is %s', async (_case, text) => {
    const h = harness({ stored: {}, deviceId: 'phone-1' });
    h.storage.values.set('paidOrder', text);
    const page = new PaymentPage(h.context);
    page.willEnter();
    await h.flush();
    expect(h.transport.withTag('makeAnOrder')).toEqual([]);
    expect(page.paidOrderState).toBe('none');
    // The entry is removed and not just passed over, so the next showing does not meet it again.
    expect(kept(h)).toBeUndefined();
  });
});
