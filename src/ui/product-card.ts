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

/** A drawn card: what it shows and what its taps do, read by the list's one pair of listeners. */
interface CardElement extends HTMLElement {
  cardItem?: ProductItem;
  cardActions?: CardActions;
}

/**
 * A tap or a key on a card: the list around the cards listens once for all of them, rather than
 * three listeners a card, so that a long list does not hold thousands.
 */
export function cardEvent(event: Event): void {
  const target = event.target as Element | null;
  const card = target?.closest<CardElement>('.product-card');
  const item = card?.cardItem;
  const actions = card?.cardActions;
  if (!item || !actions) return;
  if (event.type === 'keydown' && (event as KeyboardEvent).key !== 'Enter') return;
  if (target?.closest('.product-photo')) actions.open(item);
  else if (event.type === 'click' && target?.closest('.add-to-cart')) actions.addToCart?.(item);
}

/**
 * One product of a list; `index` is its place in the list, so the first cards' pictures come
 * first. The same markup serves the one-column list and the two-column grid; the container's
 * class lays it out, so switching views re-renders nothing. Plain elements only, no whitespace
 * between them and texts set as properties: a list holds thousands of cards, and every node of a
 * card makes each later append cost more. Its taps are handled by the list around it
 * (`cardEvent`).
 */
export function productCard(
  item: ProductItem,
  settings: Settings,
  actions: CardActions,
  index = EAGER_CARDS,
): TemplateResult {
  const state = stockState(item.theQuantity);
  const name = item.productName ?? '';
  // prettier-ignore
  return html`<article class="product-card" .cardItem=${item} .cardActions=${actions}><img class="product-photo" src=${imageAddress(settings, 'productsGallery/thumbnail/', item.thePhoto)} alt=${name} width="400" height="300" loading=${index < EAGER_CARDS ? 'eager' : 'lazy'} fetchpriority=${index === 0 ? 'high' : 'auto'} role="link" tabindex="0"/><div class="card-title"><div class="category-name" .textContent=${item.categoryName ?? ''}></div><div class="product-name" .textContent=${name}></div><div class="underline"></div></div>${
    state === 'in-stock'
      ? html`<div class="price-row"><div class="price-half">${priceBlock(item)}</div><div class="action-half">${
          actions.addToCart
            ? html`<button type="button" class="add-to-cart" aria-label=${name ? `ADD TO CART: ${name}` : 'ADD TO CART'}>ADD TO CART</button>`
            : nothing
        }</div></div>`
      : state === 'sold-out'
        ? soldOut
        : nothing
  }</article>`;
}

const soldOut = html`<div class="price-row"><div class="price-half price sold-out">SOLD OUT</div></div>`;
