/*
 * Draws the order history from the page's fields: one card per order with its lines and sums, or
 * the service's message when there is no history. Data flows one way, from myordersView to the
 * cards and from a card to its lines, and there are no controls that change the page. Dates, lines
 * and the coupon test come from the page's methods, so the templates just place the results.
 */
import { html, nothing } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { imageAddress } from '../../service/addresses';
import type { OrderLine, OrderRecord } from '../../service/records';
import type { Settings } from '../../service/settings';
import { MyordersPage } from './myorders.page';
import '../../ui/catalogue.css';
import './myorders.css';

// Runs on loading the module, so ion-content is registered before the first render.
defineContent();

/**
 * The currency is passed in because it is read from the order, not from the line. Missing values
 * become empty text, so a gap in the data never prints "undefined".
 */
function orderLine(line: OrderLine, currency: string, settings: Settings) {
  return html`<li class="order-line">
    <img
      class="order-line-photo"
      src=${imageAddress(settings, 'productsGallery/thumbnail/', line.thePhoto)}
      alt=""
      width="64"
      height="48"
      loading="lazy"
    />
    <div class="order-line-text">
      <div class="product-name order-line-name">${line.productName ?? ''}</div>
      <div class="order-line-color">${line.theColor ?? ''}</div>
      <div class="order-line-price">${line.theQuantity ?? ''} × ${currency} ${line.thePrice ?? ''}</div>
    </div>
  </li>`;
}

/**
 * hasCoupon decides whether the coupon row exists at all; with no discount it yields nothing, so
 * no empty row is left. couponDiscount is printed as a percentage, so 10 reads "10 %", whereas
 * subtotal and shipping are amounts with the currency in front.
 */
function orderCard(page: MyordersPage, order: OrderRecord) {
  const currency = order.priceType ?? '';
  return html`<article class="order-card">
    <header class="order-head">
      <div>
        <h2 class="order-number">Order ${order.orderNumber ?? ''}</h2>
        <div class="order-date">${page.orderDateText(order)}</div>
      </div>
      <span class="order-status">${order.orderStatus ?? ''}</span>
    </header>
    <ul class="order-lines">
      ${page.linesOf(order).map((line) => orderLine(line, currency, page.settings))}
    </ul>
    <dl class="order-sums">
      <div class="order-sum order-subtotal">
        <dt>Subtotal</dt>
        <dd>${currency} ${order.subtotalPrice ?? ''}</dd>
      </div>
      ${
        page.hasCoupon(order)
          ? html`<div class="order-sum order-coupon">
              <dt>Coupon Discount</dt>
              <dd>${order.couponDiscount} %</dd>
            </div>`
          : nothing
      }
      <div class="order-sum order-shipping">
        <dt>Shipping</dt>
        <dd>${currency} ${order.shippingPrice ?? ''}</dd>
      </div>
    </dl>
    <strong class="order-total">TOTAL : AED ${order.totalPrice ?? ''}</strong>
  </article>`;
}

/**
 * Before the first reply ordersList is undefined and noItemsFlag is 0, so the container stays
 * empty and no "no orders" message flashes up while waiting. An empty list with the flag at 0
 * looks the same. The message depends on the flag alone, so a text left over from an earlier reply
 * stays hidden.
 */
export function myordersView(page: MyordersPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="catalogue-content">
      <div class="order-cards">
        ${(page.ordersList ?? []).map((order) => orderCard(page, order))}
        ${
          page.noItemsFlag === 1
            ? html`<section class="order-empty-card">
                <strong>${page.noItemsText ?? ''}</strong><br /><br />
              </section>`
            : nothing
        }
      </div>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

/**
 * Pairs the page class with its view as the module's default export.
 */
export default defineScreen(MyordersPage, myordersView);
