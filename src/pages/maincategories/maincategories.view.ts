/*
 * Draws one button for each main category on the page's list, then a fixed "ALL ITEMS" button that
 * needs no data and so shows even before the first reply. Clicks go to the page's methods, which
 * choose the product list's parameters.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { imageAddress } from '../../service/addresses';
import { MaincategoriesPage } from './maincategories.page';
import '../../ui/catalogue.css';

// The view's content sits in an ion-content element, which is registered here.
defineContent();

/**
 * Takes any frame that has a header and a footer, so it can be drawn without the screen
 * definition. The entries are keyed by the object itself: a redraw with the same list keeps its
 * buttons, while the new objects of a later reply get new ones. An entry whose icon is null or
 * empty text gets no picture, and a missing title is drawn as empty text.
 */
export function maincategoriesView(page: MaincategoriesPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="catalogue-content">
      <nav class="entry-list main-categories">
        ${repeat(
          page.mainCategoriesList ?? [],
          (entry) => entry,
          (entry) =>
            html`<button
              type="button"
              class="entry main-category"
              @click=${() => page.goToProducts(entry.maCaId)}
            >
              ${
                entry.mobileIcon
                  ? html`<img
                      class="entry-icon"
                      src=${imageAddress(page.settings, 'mainCategories/', entry.mobileIcon)}
                      alt=""
                      width="120"
                      height="120"
                    />`
                  : nothing
              }
              <span class="entry-title">${entry.mainCategoryTitle ?? ''}</span>
            </button>`,
        )}
        <button
          type="button"
          class="entry main-category all-items"
          @click=${() => page.goToProductsAllItems()}
        >
          <span class="entry-title">ALL ITEMS</span>
        </button>
      </nav>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(MaincategoriesPage, maincategoriesView);
