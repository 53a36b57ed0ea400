/*
 * Draws the favourites as product cards in list form, between the frame's header and footer.
 * Opening a card or adding it to the cart goes back to the page class with the product's prId, and
 * the page does the navigation and the sending.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { productCard } from '../../ui/product-card';
import { productList } from '../../ui/product-list';
import { FavoriteproductsPage } from './favoriteproducts.page';

// Registers the ion-content element, which the template below relies on to work as a component.
defineContent();

/**
 * Before the first reply the list is undefined and is drawn as an empty one.
 */
function favoriteproductsView(page: FavoriteproductsPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="catalogue-content">
      ${productList(page.productsList ?? [], 'list', (item, index) =>
        productCard(
          item,
          page.settings,
          {
            open: (p) => page.goToProductDetailsPage(p.prId),
            addToCart: (p) => page.addToCart(p.prId),
          },
          index,
        ),
      )}
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(FavoriteproductsPage, favoriteproductsView);
