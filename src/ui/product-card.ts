import { html, nothing, type TemplateResult } from 'lit-html';
import { imageAddress } from '../service/addresses';
import type { ProductItem } from '../service/records';
import type { Settings } from '../service/settings';
import { priceBlock } from './price-block';
import { stockState } from './sale';
import './catalogue.css';

/** The first cards are in view as the list opens: their pictures load at once, not lazily. */
const EAGER_CARDS = 4;

export interface CardActions {
  /** The picture, and only the picture, opens the product. */
  open: (item: ProductItem) => void;
  /** Absent: the right half of the price row stays empty. */
  addToCart?: (item: ProductItem) => void;
}

/**
 * One product of a list; `index` is its place in the list, so the first cards' pictures come first. The same markup serves the one-column list and the two-column grid; the
 * container's class lays it out, so switching views re-renders nothing. Plain elements only: a
 * list holds thousands of cards, and a shadow root per card makes every append cost more.
 */
export function productCard(
  item: ProductItem,
  settings: Settings,
  actions: CardActions,
  index = EAGER_CARDS,
): TemplateResult {
  const addToCart = actions.addToCart;
  const state = stockState(item.theQuantity);
  return html`<article class="product-card">
    <img
      class="product-photo"
      src=${imageAddress(settings, 'productsGallery/thumbnail/', item.thePhoto)}
      alt=${item.productName ?? ''}
      width="400"
      height="300"
      loading=${index < EAGER_CARDS ? 'eager' : 'lazy'}
      fetchpriority=${index === 0 ? 'high' : 'auto'}
      role="link"
      tabindex="0"
      @click=${() => actions.open(item)}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Enter') actions.open(item);
      }}
    />
    <div class="card-title">
      <div class="category-name">${item.categoryName ?? ''}</div>
      <div class="product-name">${item.productName ?? ''}</div>
      <div class="underline"></div>
    </div>
    ${
      state === 'in-stock'
        ? html`<div class="price-row">
            <div class="price-half">${priceBlock(item)}</div>
            <div class="action-half">
              ${
                addToCart
                  ? html`<button
                      type="button"
                      class="add-to-cart"
                      aria-label=${item.productName ? `ADD TO CART: ${item.productName}` : 'ADD TO CART'}
                      @click=${() => addToCart(item)}
                    >
                      ADD TO CART
                    </button>`
                  : nothing
              }
            </div>
          </div>`
        : state === 'sold-out'
          ? html`<div class="price-row"><div class="price-half price sold-out">SOLD OUT</div></div>`
          : nothing
    }
  </article>`;
}
