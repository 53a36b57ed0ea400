/*
 * Draws the product details screen as a lit-html template from the state of its page object, and
 * exports it paired with that page class. The template keeps no state of its own: clicks and
 * colour picks call methods of the page, and a change shows once the view is drawn again. Price
 * row and actions depend on the page's inStock, while title, gallery, description, colour row and
 * sections are drawn regardless, with empty values standing in until the product has arrived.
 * Importing the module also registers the custom elements and icons that the markup refers to by
 * name.
 */
import { html, nothing } from 'lit-html';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { addIcons } from '../../ui/icons';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { add, heart, heartOutline, remove, shareSocial, star } from 'ionicons/icons';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { imageAddress } from '../../service/addresses';
import { collapsibleRows } from '../../ui/collapsible-rows';
import { colourSelect } from '../../ui/colour-select';
import { definePhotoGallery } from '../../ui/photo-gallery';
import { priceBlock } from '../../ui/price-block';
import { safeHtml } from '../../ui/rich-text';
import { ProductdetailsPage } from './productdetails.page';

// lit-html just writes the tags. Until an element is defined, the browser treats ion-button and
// the others as unknown elements without behaviour, so the definitions run as soon as the module
// is loaded.
for (const define of [defineButton, defineContent, defineItem, defineIcon]) define();
definePhotoGallery();
// The keys have to match the name attributes of the ion-icon tags below. That is why heartOutline
// and shareSocial are given under their hyphenated names.
addIcons({
  add,
  remove,
  star,
  heart,
  'heart-outline': heartOutline,
  'share-social': shareSocial,
});

/**
 * The label and the icons take their count from the same createRange call on the rate, so they
 * agree: a rate of 3.5 draws three stars and reads "Rated 3 stars". The icons are hidden from
 * screen readers because the wrapper speaks for them as one image.
 */
function priceRow(page: ProductdetailsPage) {
  return html`<div class="price-row details-price-row">
    <div class="price-half">${priceBlock(page)}</div>
    <div
      class="price-half rating-stars"
      role="img"
      aria-label=${`Rated ${page.createRange(page.productRate).length} stars`}
    >
      ${page.createRange(page.productRate).map(() => html`<ion-icon aria-hidden="true" name="star"></ion-icon>`)}
    </div>
  </div>`;
}

/**
 * The number shown is the page's theQuantityValue, the amount to order, and not the stock in
 * theQuantity. The handlers are arrow functions so that the methods run with the page as this. For
 * the heart, just the exact text 'yes' counts as favourite; 'no' or a flag not yet set gives the
 * outline and aria-pressed false.
 */
function actionBlock(page: ProductdetailsPage) {
  return html`<div class="details-actions">
    <div class="quantity-row">
      <span class="quantity-label">Quantity</span>
      <ion-button
        class="quantity-minus"
        fill="outline"
        size="small"
        aria-label="Less"
        @click=${() => page.subQuatity()}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="remove"></ion-icon>
      </ion-button>
      <span class="quantity-value">${page.theQuantityValue}</span>
      <ion-button
        class="quantity-plus"
        fill="outline"
        size="small"
        aria-label="More"
        @click=${() => page.pluseQuatity()}
      >
        <ion-icon aria-hidden="true" slot="icon-only" name="add"></ion-icon>
      </ion-button>
    </div>
    <ion-button class="details-add-to-cart" expand="block" @click=${() => page.addToCart()}
      >ADD TO CART</ion-button
    >
    <div class="favourite-share-row">
      <button
        type="button"
        class="favourite-cell"
        aria-label="Favourite"
        aria-pressed=${page.addedToFavorite === 'yes' ? 'true' : 'false'}
        @click=${() => page.addRemoveFavourite()}
      >
        <ion-icon
          aria-hidden="true"
          name=${page.addedToFavorite === 'yes' ? 'heart' : 'heart-outline'}
        ></ion-icon>
      </button>
      <div class="share-cell">
        <span>Share</span>
        <button type="button" class="share-button" aria-label="Share" @click=${() => page.otherShare()}>
          <ion-icon aria-hidden="true" name="share-social"></ion-icon>
        </button>
      </div>
    </div>
  </div>`;
}

export function productdetailsView(page: ProductdetailsPage, frame: FrameRender) {
  // The photo list is undefined until the product arrives, which gives an empty gallery. A new
  // array is built on every draw, so lit-html sees a changed value and sets the gallery's photos
  // property again each time.
  const photos = (page.productPhotos ?? []).map((p) =>
    imageAddress(page.settings, 'productsGallery/thumbnail/', p.thePhoto),
  );
  // Names, code and colour are plain lit-html values and come out as escaped text; the description
  // holds markup and goes through safeHtml instead. The awaiting-reply class marks description and
  // colour row while leaving them in the layout. The sections receive the page itself, whose
  // shownGroup decides which one is open.
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="catalogue-content">
      <article class="details-card">
        <div class="details-title-block">
          <div class="category-name">${page.categoryName ?? ''}</div>
          <h1 class="details-name">${page.productName ?? ''}</h1>
          <div class="details-code">${page.productCode ?? ''}</div>
        </div>
        <dovrin-gallery .photos=${photos}></dovrin-gallery>
        ${page.inStock ? priceRow(page) : nothing}
        <div class="details-description rich-text ${page.awaitingProduct ? 'awaiting-reply' : ''}">
          ${safeHtml(page.theDetails)}
        </div>
        <div class="color-row ${page.awaitingProduct ? 'awaiting-reply' : ''}">
          <ion-item lines="none">
            <span class="selected-color">${page.theSelectedColor ?? ''}</span>
            ${colourSelect(page.productPrices ?? [], page.colors, (id) => page.changeColor(id))}
          </ion-item>
        </div>
        ${page.inStock ? actionBlock(page) : nothing}
        <div class="detail-sections">
          ${collapsibleRows(
            (page.productDetails ?? []).map((section) => ({
              title: section.detailsTitle,
              text: section.detailsText,
            })),
            page,
          )}
        </div>
      </article>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(ProductdetailsPage, productdetailsView);
