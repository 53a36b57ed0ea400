/*
 * Draws the cart screen from a page object and sends every press back to that page's methods; the
 * view keeps no state of its own. mycartView puts the header and footer around one card per line,
 * and below them a single closing card chosen from the page's flags. A line in stock gets prices,
 * colours and quantity controls, while a sold-out one gets a short notice. Because the templates
 * read the page afresh on each render, a change to the page shows up only once the view is
 * rendered again.
 */
import { html, nothing } from 'lit-html';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { addIcons } from '../../ui/icons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { add, closeCircleOutline, remove } from 'ionicons/icons';
import type { FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { imageAddress } from '../../service/addresses';
import type { CartItem } from '../../service/records';
import { colourSelect } from '../../ui/colour-select';
import { priceBlock } from '../../ui/price-block';
import { MycartPage } from './mycart.page';
import '../../ui/catalogue.css';
import './mycart.css';

// Runs once, when the module loads, so the tags used in the templates are registered before the
// first render. An ion- tag added below needs its define function here as well.
for (const define of [defineButton, defineContent, defineItem, defineList, defineIcon]) define();
// The keys must match the name attributes of the ion-icon elements below.
addIcons({ add, remove, 'close-circle-outline': closeCircleOutline });

/**
 * The handlers close over the line object itself, so the page's methods receive the very entry
 * that was drawn. The total comes from page.lineTotal and is not worked out here, which keeps the
 * rule for reduced prices and rounding in one place.
 */
function lineControls(page: MycartPage, line: CartItem) {
  return html`<div class="price-row cart-price-row">
      <div class="price-half">${priceBlock(line, { withSaleLine: false })}</div>
      <div class="price-half cart-line-total">
        TOTAL<br /><span class="cart-line-total-amount">AED ${page.lineTotal(line)}</span>
      </div>
    </div>
    <ion-list class="color-row" lines="none">
      <ion-item>
        <span class="selected-color">${line.theSelectedColor ?? ''}</span>
        ${colourSelect(page.colorsOf(line), page.chosenColor(line), (id) => page.changeColor(line, id))}
      </ion-item>
    </ion-list>
    <div class="quantity-row cart-quantity-row">
      <span class="quantity-label">Quantity</span>
      <ion-button
        class="quantity-minus"
        fill="outline"
        aria-label="Less"
        @click=${() => page.subQuatity(line)}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="remove"></ion-icon>
      </ion-button>
      <span class="quantity-value">${line.cartQuantity ?? ''}</span>
      <ion-button
        class="quantity-plus"
        fill="outline"
        aria-label="More"
        @click=${() => page.pluseQuatity(line)}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
      </ion-button>
    </div>`;
}

/**
 * Photo, name and remove button are drawn whatever the stock, so that a sold-out line can still be
 * taken out of the cart. The button shows just an icon hidden from screen readers, so its label
 * has to name the product; with no name it falls back to "Remove".
 */
function lineCard(page: MycartPage, line: CartItem) {
  const name = line.productName ?? '';
  return html`<article class="cart-line">
    <button
      type="button"
      class="cart-remove"
      aria-label=${name ? `Remove ${name}` : 'Remove'}
      @click=${() => page.deleteItemFromCart(line)}
    >
      <ion-icon aria-hidden="true" name="close-circle-outline"></ion-icon>
    </button>
    <img
      class="cart-line-photo"
      src=${imageAddress(page.settings, 'productsGallery/thumbnail/', line.thePhoto)}
      alt=""
      width="84"
      height="63"
    />
    <h2 class="product-name cart-line-name">${name}</h2>
    ${
      page.inStock(line)
        ? html`<div class="cart-line-body">${lineControls(page, line)}</div>`
        : html`<p class="cart-line-sold-out"><strong>SOLD OUT</strong> ${line.theSelectedColor ?? ''}</p>`
    }
  </article>`;
}

/** Below the lines: the total with "CONTINUE", or why there is nothing to continue with. */
function totalCard(page: MycartPage) {
  // A paid order comes first, before stock and total are looked at: offering "CONTINUE" now would
  // lead a shopper who has paid to the payment step again. "TRY AGAIN" appears only in the held
  // state, since in the sending state the order is already on its way.
  const state = page.paidOrderState;
  if (state === 'sending' || state === 'held')
    return html`<section class="cart-card cart-note-card" role="status">
      <p class="cart-note">
        ${
          state === 'sending'
            ? 'Thank you, your payment is complete. We are placing your order now…'
            : 'Thank you, your payment is complete, but we could not reach the store to place your order yet. Press TRY AGAIN once you are back online; you will not be charged again.'
        }
      </p>
      ${
        state === 'held'
          ? html`<ion-button
              class="cart-retry"
              expand="block"
              fill="outline"
              @click=${() => page.sendPaidOrderAgain()}
              >TRY AGAIN</ion-button
            >`
          : nothing
      }
    </section>`;
  // Checked before the total, so a cart with nothing in stock offers no way to payment. One line
  // in stock beside a sold-out one is enough to get past this.
  if (page.nothingToBuy)
    return html`<section class="cart-card cart-note-card">
      <p class="cart-note">
        Sorry, everything in your cart has sold out, so there is nothing to pay for. Remove these items, or
        find others in the COLLECTION.
      </p>
    </section>`;
  // cartTotalPrice is printed as the page holds it, without adding up the lines, so it may differ
  // from their sum.
  return html`<section class="cart-card cart-total-card">
    <strong class="cart-total">TOTAL : AED ${page.cartTotalPrice}</strong><br /><br />
    <ion-button class="cart-continue" expand="block" @click=${() => page.goPayment()}>CONTINUE</ion-button>
  </section>`;
}

/**
 * cartList tells two cases apart: undefined means no reply yet and leaves the space below empty,
 * while an empty list is an answer and gets the total card. A noItemsFlag other than 0 replaces
 * that card with the service's message.
 */
export function mycartView(page: MycartPage, frame: FrameRender) {
  return html`${frame.header()}
    <ion-content class="catalogue-content">
      <div class="cart-cards">
        ${(page.cartList ?? []).map((line) => lineCard(page, line))}
        ${
          page.noItemsFlag === 0
            ? // Nothing below the lines until they have come, so they never push it down.
              page.cartList === undefined
              ? nothing
              : totalCard(page)
            : html`<section class="cart-card cart-empty-card">
                <strong class="cart-empty-text">${page.noItemsText ?? ''}</strong><br /><br />
              </section>`
        }
      </div>
    </ion-content>
    ${frame.footer()}`;
}

/**
 * Pairs the page class with its view, which is what the module offers to the rest of the program.
 */
export default defineScreen(MycartPage, mycartView);
