/*
 * Draws the home screen under the frame's header: the tiles, two pictures, the social row and the
 * store's closing line, with no frame footer. A click hands the tile's key to the page, which
 * picks the screen. A new tile therefore needs an entry in the page's list and, unless it should
 * open the offers, a branch in goToPages.
 */
import { html, nothing } from 'lit-html';
import { screenContent } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { closingLine, followUsRow } from '../../ui/follow-us';
import { HOME_CHAIR } from './home-pictures';
import { HomePage } from './home.page';

/**
 * The browser takes the AVIF source if it can and otherwise the PNG in the img. The width and
 * height given on the pictures let it keep their proportions free before they load.
 */
export default defineScreen(
  HomePage,
  (page, frame) => html`
    ${frame.header()}
    ${screenContent(
      frame,
      html`<ion-content class="home">
        <div class="home-tiles">
          ${page.diseases.map(
            (tile) =>
              html`<button type="button" class="home-tile" @click=${() => page.goToPages(tile.thePage)}>
                ${tile.thePhoto ? html`<img src=${`assets/icon/${tile.thePhoto}.svg`} alt="" width="44" height="44" />` : nothing}
                <span>${tile.title}</span>
              </button>`,
          )}
        </div>
        <picture class="home-chair-frame">
          <source type="image/avif" srcset=${HOME_CHAIR.avif} />
          <img
            class="home-chair"
            src=${HOME_CHAIR.png}
            alt=""
            width="780"
            height="440"
            fetchpriority="high"
          />
        </picture>
        <img class="home-discover" src="assets/images/discover.png" alt="" width="600" height="170" />
        ${followUsRow()} ${closingLine(page.storeFooterLine)}
      </ion-content>`,
    )}
  `,
);
