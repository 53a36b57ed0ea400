/*
 * Draws the products on offer as a list of cards between the frame's header and footer. An
 * undefined list is drawn as an empty one, and opening a card hands its product's id to the page,
 * which pushes the details screen.
 */
import { html } from 'lit-html';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { productCard } from '../../ui/product-card';
import { productList } from '../../ui/product-list';
import { OffersPage } from './offers.page';

defineContent();

function offersView(page: OffersPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="catalogue-content">
      ${productList(page.productsList ?? [], 'list', (item, index) =>
        productCard(item, page.settings, { open: (p) => page.goToProductDetailsPage(p.prId) }, index),
      )}
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(OffersPage, offersView);
