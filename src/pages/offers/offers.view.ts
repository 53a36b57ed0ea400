import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { productCard } from '../../ui/product-card';
import { OffersPage } from './offers.page';

defineContent();

export function offersView(page: OffersPage, frame: FrameRender) {
  return html`${frame.header()}
    <ion-content class="catalogue-content">
      <div class="products products-list">
        ${repeat(
          page.productsList ?? [],
          (item) => item,
          (item) => productCard(item, page.settings, { open: (p) => page.goToProductDetailsPage(p.prId) }),
        )}
      </div>
    </ion-content>
    ${frame.footer()}`;
}

export default defineScreen(OffersPage, offersView);
