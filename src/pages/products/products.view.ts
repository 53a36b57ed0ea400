/*
 * Draws the product list screen: a row of controls, the product cards and the infinite-scroll
 * trigger below them. The template reads its state from the page object and keeps none of its own;
 * taps and scroll events go back to the page's methods, which change the fields it reads. The
 * Ionic elements and icons are registered when the module loads, ahead of the default export that
 * pairs page and view.
 */
import { html, nothing } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { addIcons } from '../../ui/icons';
import { funnel, grid, list, swapVertical } from 'ionicons/icons';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import type { ProductItem } from '../../service/records';
import { productCard } from '../../ui/product-card';
import { productList } from '../../ui/product-list';
import { ProductsPage, type InfiniteScrollTrigger } from './products.page';

// An ion- tag stays an inert unknown element until its class is registered, so each Ionic tag in
// the template below needs its define call here.
defineContent();
defineIcon();
defineInfiniteScroll();
defineInfiniteScrollContent();
// The keys are the names the template gives to ion-icon, hence 'swap-vertical' for the import
// swapVertical.
addIcons({ grid, list, funnel, 'swap-vertical': swapVertical });

function card(page: ProductsPage, item: ProductItem, index: number) {
  return productCard(
    item,
    page.settings,
    {
      open: (p) => page.goToProductDetailsPage(p.prId),
      // The price entry goes along with the product id, since the page puts one unit of that entry
      // in the cart.
      addToCart: (p) => page.addToCart(p.prId, p.thePriceId),
    },
    index,
  );
}

/**
 * Header and footer stand outside the keyed part, so a replaced list does not rebuild them.
 * Switching between grid and list changes viewType but not the array, so the content element
 * stays. The element that fired goes to doInfinite as the trigger; its complete() is called after
 * 500 ms, whether or not the next page has arrived.
 */
function productsView(page: ProductsPage, frame: FrameRender) {
  // A replaced list is a new array, and its content is drawn afresh at its top: kept at the
  // scroll position of a longer list (after a return from a product), the shorter one would set
  // off the infinite scroll at once. Pages appended in place keep the content and its position.
  return html`${frame.header()}
  ${keyed(
    page.productsList,
    html`${screenContent(
      frame,
      html`<ion-content class="catalogue-content">
        <div class="control-row">
          <button
            type="button"
            class="control control-grid ${page.viewType === 'grid' ? 'active' : ''}"
            aria-label="Grid"
            @click=${() => page.showGridView()}
          >
            <ion-icon aria-hidden="true" name="grid"></ion-icon>
          </button>
          <button
            type="button"
            class="control control-list ${page.viewType === 'list' ? 'active' : ''}"
            aria-label="List"
            @click=${() => page.showListView()}
          >
            <ion-icon aria-hidden="true" name="list"></ion-icon>
          </button>
          <button type="button" class="control control-filter" @click=${() => page.openFillter()}>
            <span class="control-label">${page.selectedTag}</span
            ><ion-icon aria-hidden="true" name="funnel"></ion-icon>
          </button>
          <button type="button" class="control control-sort" @click=${() => page.sortByPrice()}>
            <span class="control-label">${page.selectedPriceSort}</span
            ><ion-icon aria-hidden="true" name="swap-vertical"></ion-icon>
          </button>
        </div>
        ${productList(page.productsList, page.viewType, (item, index) => card(page, item, index))}
        ${
          // Drawn before the first page, the trigger would stand at the top and be pushed down by it.
          page.firstPageArrived
            ? html`<ion-infinite-scroll
                @ionInfinite=${(event: Event) => page.doInfinite(event.target as unknown as InfiniteScrollTrigger)}
              >
                <ion-infinite-scroll-content></ion-infinite-scroll-content>
              </ion-infinite-scroll>`
            : nothing
        }
      </ion-content>`,
    )}`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(ProductsPage, productsView);
