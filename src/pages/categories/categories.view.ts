/*
 * Draws one level of the category tree as a column of buttons, each of which reports its
 * category's id and name to the page. The rows are keyed by the record object itself, so a new
 * reply with new objects gets new buttons even where the ids are the same.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { CategoriesPage } from './categories.page';
import '../../ui/catalogue.css';

// Registers ion-content as the module loads, before the template below is first drawn.
defineContent();

/**
 * Before the first reply the list is drawn without buttons; a category without a name still gets
 * one, with an empty title.
 */
function categoriesView(page: CategoriesPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="catalogue-content">
      <h1 class="level-title">${page.thePageTitle ?? ''}</h1>
      <nav class="entry-list">
        ${repeat(
          page.categoriesList ?? [],
          (entry) => entry,
          (entry) =>
            html`<button
              type="button"
              class="entry category"
              @click=${() => page.itemTapped(entry.caId, entry.categoryName)}
            >
              <span class="entry-title">${entry.categoryName ?? ''}</span>
            </button>`,
        )}
      </nav>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(CategoriesPage, categoriesView);
