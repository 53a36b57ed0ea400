import { html, nothing } from 'lit-html';
import { addIcons } from 'ionicons';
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

function choiceRow(kind: string, text: string, open: () => void) {
  return html`<button type="button" class="payment-choice payment-${kind}" @click=${open}>
    <span>${text}</span><ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
  </button>`;
}

function addressPart(page: PaymentPage) {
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
  return html`<section class="payment-summary">
    <div class="summary-line">Subtotal : AED ${page.cartTotalPrice}</div>
    <div class="summary-line">Shipping Price : AED ${page.shippingPrice}</div>
    ${
      toNumber(page.couponDiscount) > 0
        ? html`<div class="summary-line summary-coupon">Coupon Discount : ${page.couponDiscount} %</div>`
        : nothing
    }
    <div class="summary-line summary-total">TOTAL : AED ${money(page.total)}</div>
    ${
      page.addressIsDelected > 0
        ? html`<ion-button class="payment-pay" expand="block" @click=${() => page.makePaypalPayment()}
            >PAYMENT</ion-button
          >`
        : nothing
    }
  </section>`;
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
