// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import type { PaidOrderState } from '../../service/paid-orders';
import { PaymentPage } from './payment.page';
import { paymentView } from './payment.view';

/**
 * Both are empty, so neither adds text or a button to what the selectors below count.
 */
const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

/**
 * The two omitted names are getters without setters on the page, so `shown` takes them as plain
 * inputs and applies each its own way. The other getters, such as `total`, must not be passed:
 * `Object.assign` would throw on them.
 */
type Fields = Partial<Omit<PaymentPage, 'couponDiscount' | 'paidOrderState'>> & {
  couponDiscount?: number | string;
  paidOrderState?: PaidOrderState;
};

function shown({ couponDiscount, paidOrderState = 'none', ...fields }: Fields = {}) {
  const page = new PaymentPage(harness().context);
  Object.assign(page, { cartTotalPrice: 900, ...fields });
  // The discount goes in through the field its getter reads. Testing for undefined rather than
  // falsiness lets a discount of 0 still count as an applied coupon.
  if (couponDiscount !== undefined)
    Object.assign(page, { appliedCoupon: { couponNumber: 'C', couponDiscount } });
  // An own property hides the prototype's getter, which would otherwise report the state held by
  // the harness context.
  Object.defineProperty(page, 'paidOrderState', { value: paidOrderState });
  const root = document.createElement('div');
  render(paymentView(page, frame), root);
  // Runs of whitespace become one space, so line breaks inside the template don't affect the
  // expected texts.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { page, root, texts };
}

/**
 * The fields a shipping price reply sets, with the address not yet chosen. With the default cart
 * of 900 the total is 930.
 */
const afterCountry = { selectedCountry: 'Oman', shippingPrice: 30, showNewAddressBtn: 1 };

describe('payment layout', () => {
  it('shows on arrival only the country row and the summary, with shipping 0 and the subtotal as total', () => {
    const { texts } = shown();
    expect(texts('.payment-choice')).toEqual(['SELECT SHIPPING COUNTRY']);
    expect(texts('ion-button')).toEqual([]);
    expect(texts('.summary-line')).toEqual([
      'Subtotal : AED 900',
      'Shipping Price : AED 0',
      'TOTAL : AED 900',
    ]);
  });

  it.each([
    ['a member', 5, ['New Address', 'Check Coupon']],
    ['a member stored as a text', '8', ['New Address', 'Check Coupon']],
    ['a guest', null, ['New Address']],
  ])(
    'after a country, shows %s the address row and %j, still without "PAYMENT"',
    (_case, memberId, buttons) => {
      const { texts } = shown({ ...afterCountry, memberId });
      expect(texts('.payment-choice')).toEqual(['Oman', 'SELECT ADDRESS']);
      expect(texts('ion-button')).toEqual(buttons);
      expect(texts('.summary-total')).toEqual(['TOTAL : AED 930']);
    },
  );

  it('shows "PAYMENT" once an address is chosen, with its text when it has come', () => {
    const { texts } = shown({ ...afterCountry, addressIsDelected: 1, selectedAddress: 'Villa 3, Muscat' });
    expect(texts('.payment-choice')).toEqual(['Oman', 'Villa 3, Muscat']);
    expect(texts('.payment-summary ion-button')).toEqual(['PAYMENT']);
  });

  // The percentage comes off the cart total alone and shipping is added after: 900 less 10 % is
  // 810, plus 30 gives 840. With 33.333 % the sum is 630.003, shown as 630.
  it.each([
    ['an accepted 10 %', 10, 'Coupon Discount : 10 %', 'TOTAL : AED 840'],
    ['a discount received as a text', '12.5', 'Coupon Discount : 12.5 %', 'TOTAL : AED 817.5'],
    ['a discount that leaves fractions of cents', 33.333, 'Coupon Discount : 33.333 %', 'TOTAL : AED 630'],
    ['an accepted 0 %', 0, undefined, 'TOTAL : AED 930'],
  ])('for %s shows the discount line %j and %s', (_case, couponDiscount, line, total) => {
    const { texts } = shown({ ...afterCountry, couponDiscount });
    expect(texts('.summary-coupon')).toEqual(line === undefined ? [] : [line]);
    expect(texts('.summary-total')).toEqual([total]);
  });

  // Subtotal and shipping appear just as received, trailing zeros included, while the total is
  // computed: '900.50' and '30.00' give 930.5. Adding 0.1 and 0.2 in floating point gives slightly
  // more than 0.3, so that case depends on rounding to cents.
  it.each([
    ['amounts as received', { cartTotalPrice: '900.50', shippingPrice: '30.00' }, '900.50', '30.00', '930.5'],
    ['a computed total in cents', { cartTotalPrice: 0.1, shippingPrice: 0.2 }, '0.1', '0.2', '0.3'],
    [
      'a large total without grouping',
      { cartTotalPrice: 1234567.891, shippingPrice: 0 },
      '1234567.891',
      '0',
      '1234567.89',
    ],
  ])('shows %s', (_case, fields, subtotal, shipping, total) => {
    const { texts } = shown({ ...afterCountry, ...fields });
    expect(texts('.summary-line')).toEqual([
      `Subtotal : AED ${subtotal}`,
      `Shipping Price : AED ${shipping}`,
      `TOTAL : AED ${total}`,
    ]);
  });

  // `nothingToPay` stays false while `countries` is undefined, so an empty list is needed here to
  // mark the cart as read. The default 900 still leaves something to pay.
  const atPayment = { ...afterCountry, addressIsDelected: 1, countries: [] };

  it.each([
    ['a cart with nothing to buy', { cartTotalPrice: 0 }, [], /Nothing in your cart can be bought/],
    ['a cart total changed at "PAYMENT"', { cartChanged: true }, ['PAYMENT'], /press PAYMENT to pay it/],
    ['a paid order on its way', { paidOrderState: 'sending' as const }, [], /placing your order now/],
    [
      'a paid order held',
      { paidOrderState: 'held' as const },
      ['TRY AGAIN'],
      /you will not be charged again/,
    ],
    ['a paid order not yet read', { paidOrderState: 'unread' as const }, [], undefined],
  ])('for %s shows %j and says why', (_case, fields, buttons, message) => {
    const { texts } = shown({ ...atPayment, ...fields });
    expect(texts('.payment-summary ion-button')).toEqual(buttons);
    // Comparing the whole list also fails when a second note appears beside the expected one.
    const notes = texts('.payment-note');
    if (message === undefined) expect(notes).toEqual([]);
    else expect(notes).toEqual([expect.stringMatching(message)]);
  });
});
