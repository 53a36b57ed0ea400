import { html, nothing, type TemplateResult } from 'lit-html';
import type { Amount } from '../service/records';
import { isReduced, saleLine } from './sale';

export interface Priced {
  priceType?: string;
  thePrice?: Amount;
  theDiscount?: Amount;
}

/**
 * The one to three price lines shared by the product lists, the product details and the cart: the
 * full price, and when reduced the former-price style, the reduced price and the sale line. Amounts
 * are shown as received. The cart leaves the sale line out (`withSaleLine: false`).
 */
export function priceBlock(item: Priced, options: { withSaleLine?: boolean } = {}): TemplateResult {
  const currency = item.priceType ?? '';
  if (!isReduced(item.theDiscount)) {
    return html`<div class="price" .textContent=${`${currency} ${item.thePrice ?? ''}`}></div>`;
  }
  const sale = (options.withSaleLine ?? true) ? saleLine(item.thePrice, item.theDiscount) : undefined;
  // Texts as properties and no whitespace between the lines: fewer nodes in a long list.
  // prettier-ignore
  return html`<div class="price price-with-discount" .textContent=${`${currency} ${item.thePrice ?? ''}`}></div><div class="discounted-price" .textContent=${`${currency} ${item.theDiscount}`}></div>${sale === undefined ? nothing : html`<div class="discounted-price sale-line" .textContent=${sale}></div>`}`;
}
