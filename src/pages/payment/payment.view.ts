/*
 * Draws the payment screen from the fields of a PaymentPage: the country and address choices on
 * top, then the totals with whatever stands in the place of the payment button. The functions here
 * only read the page and hand presses back to its methods, so every change of state is made there.
 * paymentView puts the parts together, and summary asks payPart which of a note, a button or
 * nothing closes the totals.
 */
import { html, nothing } from 'lit-html';
import { addIcons } from '../../ui/icons';
import { chevronDown } from 'ionicons/icons';
import type { FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { isMember } from '../../service/session';
import { roundHalfAwayFromZero, toNumber } from '../../service/values';
import { PaymentPage } from './payment.page';
import './payment.css';

addIcons({ 'chevron-down': chevronDown });

/** Money computed on the phone is shown in cents, as a plain number: 840, 299.7. */
const money = (value: number) => (Number.isFinite(value) ? String(roundHalfAwayFromZero(value, 2)) : '');

/**
 * The kind ends up in a class name, so 'country' gives payment-country. The whole row is the
 * button, which is why the icon is hidden from screen readers.
 */
function choiceRow(kind: string, text: string, open: () => void) {
  return html`<button type="button" class="payment-choice payment-${kind}" @click=${open}>
    <span>${text}</span><ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
  </button>`;
}

function addressPart(page: PaymentPage) {
  // Negating the comparison also hides this part for undefined or NaN, which a plain test for 0 or
  // less would let through.
  if (!(page.showNewAddressBtn > 0)) return nothing;
  return html`${choiceRow('address', page.selectedAddress, () => page.selectAddress())}
    <div class="payment-actions">
      <ion-button class="payment-new-address" fill="outline" @click=${() => page.addNewAddress()}
        >New Address</ion-button
      >
      ${
        isMember(page.memberId)
          ? html`<ion-button class="payment-check-coupon" fill="outline" @click=${() => page.checkCoupon()}
              >Check Coupon</ion-button
            >`
          : nothing
      }
    </div>`;
}

function summary(page: PaymentPage) {
  // Subtotal and shipping are printed as the page holds them. Only the total goes through money,
  // so 299.70000000000005 reads 299.7, and a total that is not finite leaves the place after AED
  // blank.
  return html`<section class="payment-summary">
    <div class="summary-line">Subtotal : AED ${page.cartTotalPrice}</div>
    <div class="summary-line">Shipping Price : AED ${page.shippingPrice}</div>
    ${
      toNumber(page.couponDiscount) > 0
        ? html`<div class="summary-line summary-coupon">Coupon Discount : ${page.couponDiscount} %</div>`
        : nothing
    }
    <div class="summary-line summary-total">TOTAL : AED ${money(page.total)}</div>
    ${payPart(page)}
  </section>`;
}

/** What stands where "PAYMENT" does: the button, or why there is nothing to press. */
function payPart(page: PaymentPage) {
  const state = page.paidOrderState;
  // This must come before the cart checks: once an order is paid, PAYMENT is not drawn whatever
  // the cart holds, so it cannot be pressed a second time.
  if (state === 'sending' || state === 'held') return paidOrderNote(page, state);
  if (page.nothingToPay)
    return note(
      'Nothing in your cart can be bought right now: it is empty, or its items have sold out. Please check your cart.',
    );
  if (!(page.addressIsDelected > 0) || state === 'unread') return nothing;
  return html`${
      page.cartChanged
        ? note(
            'Your cart has changed since this page opened. The summary above shows its new total: press PAYMENT to pay it.',
          )
        : nothing
    }
    <ion-button class="payment-pay" expand="block" @click=${() => page.makePaypalPayment()}
      >PAYMENT</ion-button
    >`;
}

function paidOrderNote(page: PaymentPage, state: 'sending' | 'held') {
  // While sending there is no button at all. Only 'held' offers one, and it calls
  // sendPaidOrderAgain, not makePaypalPayment.
  if (state === 'sending')
    return note('Thank you, your payment is complete. We are placing your order now…', 'payment-placing');
  return html`${note(
      'Thank you, your payment is complete, but we could not reach the store to place your order yet. Press TRY AGAIN once you are back online; you will not be charged again.',
      'payment-placing',
    )}
    <ion-button class="payment-retry" expand="block" fill="outline" @click=${() => page.sendPaidOrderAgain()}
      >TRY AGAIN</ion-button
    >`;
}

function note(text: string, kind = '') {
  // The status role lets screen readers announce the text without moving the focus.
  return html`<p class="payment-note ${kind}" role="status">${text}</p>`;
}

export function paymentView(page: PaymentPage, frame: FrameRender) {
  return html`${frame.header()}
    <ion-content class="payment-content">
      <div class="payment-steps">
        ${choiceRow('country', page.selectedCountry, () => page.selectCountry())} ${addressPart(page)}
      </div>
      ${summary(page)}
    </ion-content>
    ${frame.footer()}`;
}

export default defineScreen(PaymentPage, paymentView);
