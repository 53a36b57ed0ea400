// The shared frame: the header bar with the back arrow, the shortcuts and the menu toggle, and the
// footer bar with its three items, each as the screen's row of the frame table says.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { FooterItem, FrameChoice, FrameRender } from './frame-choices';
import type { FramedPage } from './framed-page';

const icon = (name: string) => `assets/icon/${name}.svg`;

interface Shortcut {
  shown: boolean;
  label: string;
  picture: string;
  action: () => void;
}

function headerBar(page: FramedPage, choice: FrameChoice, pushed: boolean): TemplateResult {
  const header = choice.header;
  if (!header) return html``;
  const shortcuts: Shortcut[] = [
    { shown: header.home, label: 'Home', picture: icon('homeIconColor'), action: () => page.goToHome() },
    {
      shown: header.search,
      label: 'Search',
      picture: icon('searchIconColor'),
      action: () => page.searchFunction(),
    },
    {
      shown: header.favourites,
      label: 'Favourites',
      picture: icon('likeIconColor'),
      action: () => page.goFavoriteProducts(),
    },
    { shown: header.call, label: 'Call us', picture: icon('phoneIcon'), action: () => page.callUs() },
  ];
  return html`
    <ion-header class="frame-header ${pushed ? 'frame-header-pushed' : ''}">
      <ion-toolbar>
        <div slot="start" class="frame-buttons">
          ${
            pushed
              ? html`<ion-button
                  fill="clear"
                  class="frame-back"
                  aria-label="Back"
                  @click=${() => page.goBack()}
                >
                  <ion-icon aria-hidden="true" slot="icon-only" name="arrow-back"></ion-icon>
                </ion-button>`
              : nothing
          }
          ${shortcuts
            .filter((s) => s.shown)
            .map(
              (s) =>
                html`<ion-button fill="clear" class="frame-shortcut" aria-label=${s.label} @click=${s.action}>
                  <img
                    slot="icon-only"
                    class="frame-shortcut-icon"
                    src=${s.picture}
                    alt=""
                    width="24"
                    height="24"
                  />
                </ion-button>`,
            )}
        </div>
        <ion-title class="frame-brand">DOVRIN</ion-title>
        <div slot="end" class="frame-buttons">
          <ion-button fill="clear" class="frame-menu" aria-label="Menu" @click=${() => page.toggleMenu()}>
            <ion-icon aria-hidden="true" slot="icon-only" name="menu"></ion-icon>
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-header>
  `;
}

function footerItem(label: string, picture: string, item: FooterItem, action: () => void): TemplateResult {
  // An inert item is shown like the others and does nothing.
  return item === 'active'
    ? html`<button type="button" class="frame-footer-item" @click=${action}>
        <img src=${picture} alt="" width="26" height="26" /><span>${label}</span>
      </button>`
    : html`<div class="frame-footer-item inert">
        <img src=${picture} alt="" width="26" height="26" /><span>${label}</span>
      </div>`;
}

function footerBar(page: FramedPage, choice: FrameChoice): TemplateResult {
  const footer = choice.footer;
  if (!footer) return html``;
  return html`
    <ion-footer class="frame-footer">
      <ion-toolbar>
        <div class="frame-footer-items">
          ${footerItem('COLLECTION', icon('collectionIconWhite'), footer.collection, () => page.goToMainCategories())}
          ${footerItem('OFFERS', icon('offersIconWhite'), footer.offers, () => page.goToOffers())}
          ${footerItem('MY CART', icon('cartIconWhite'), footer.mycart, () => page.goToMyCart())}
        </div>
      </ion-toolbar>
    </ion-footer>
  `;
}

/** The frame of one shown screen; screens without a frame (login, register) get empty parts. */
export function screenFrame(page: FramedPage, choice: FrameChoice, pushed: boolean): FrameRender {
  return {
    header: () => headerBar(page, choice, pushed),
    content: (part) => part,
    footer: () => footerBar(page, choice),
  };
}
