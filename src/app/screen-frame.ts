// The shared frame: the header bar with the back arrow, the shortcuts and the menu toggle, and the
// footer bar with its three items, each as the screen's row of the frame table says.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { FooterItem, FrameChoice, FrameRender } from './frame-choices';
import type { FramedPage } from './framed-page';

import cartIconWhite from '../../public/assets/icon/cartIconWhite.svg?raw';
import collectionIconWhite from '../../public/assets/icon/collectionIconWhite.svg?raw';
import homeIconColor from '../../public/assets/icon/homeIconColor.svg?raw';
import likeIconColor from '../../public/assets/icon/likeIconColor.svg?raw';
import offersIconWhite from '../../public/assets/icon/offersIconWhite.svg?raw';
import phoneIcon from '../../public/assets/icon/phoneIcon.svg?raw';
import searchIconColor from '../../public/assets/icon/searchIconColor.svg?raw';
import { inlinePicture as drawn } from '../ui/inline-picture';

interface Shortcut {
  shown: boolean;
  label: string;
  picture: string;
  action: () => void;
}

/** The header's wordmark. */
const brand = () => html`<ion-title class="frame-brand">DOVRIN</ion-title>`;

/** A header button: the back arrow, a shortcut or the menu toggle. */
const frameButton = (kind: string, label: string, action: () => void, inside: TemplateResult) =>
  html`<ion-button fill="clear" class=${kind} aria-label=${label} @click=${action}>${inside}</ion-button>`;

const namedIcon = (name: string) =>
  html`<ion-icon aria-hidden="true" slot="icon-only" name=${name}></ion-icon>`;

const shortcutPicture = (picture: string) =>
  html`<img slot="icon-only" class="frame-shortcut-icon" src=${picture} alt="" width="24" height="24" />`;

/**
 * The header's Ionic elements, a kind a piece, drawn hidden before the app's first framed screen
 * so that each kind pays for its first use (its styles, an icon's drawing) there. They are made of
 * the header's own parts above, so a change to the header changes what is warmed.
 */
export const frameWarmUps: readonly (() => TemplateResult)[] = [
  () => html`<ion-header class="frame-header"><ion-toolbar>${brand()}</ion-toolbar></ion-header>`,
  () => frameButton('frame-shortcut', '', () => {}, html``),
  () => namedIcon('menu'),
];

function headerBar(page: FramedPage, choice: FrameChoice, pushed: boolean): TemplateResult {
  const header = choice.header;
  if (!header) return html``;
  const shortcuts: Shortcut[] = [
    { shown: header.home, label: 'Home', picture: drawn(homeIconColor), action: () => page.goToHome() },
    {
      shown: header.search,
      label: 'Search',
      picture: drawn(searchIconColor),
      action: () => page.searchFunction(),
    },
    {
      shown: header.favourites,
      label: 'Favourites',
      picture: drawn(likeIconColor),
      action: () => page.goFavoriteProducts(),
    },
    { shown: header.call, label: 'Call us', picture: drawn(phoneIcon), action: () => page.callUs() },
  ];
  return html`
    <ion-header class="frame-header ${pushed ? 'frame-header-pushed' : ''}">
      <ion-toolbar>
        <div slot="start" class="frame-buttons">
          ${pushed ? frameButton('frame-back', 'Back', () => page.goBack(), namedIcon('arrow-back')) : nothing}
          ${shortcuts
            .filter((s) => s.shown)
            .map((s) => frameButton('frame-shortcut', s.label, s.action, shortcutPicture(s.picture)))}
        </div>
        ${brand()}
        <div slot="end" class="frame-buttons">
          ${frameButton('frame-menu', 'Menu', () => page.toggleMenu(), namedIcon('menu'))}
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
          ${footerItem('COLLECTION', drawn(collectionIconWhite), footer.collection, () => page.goToMainCategories())}
          ${footerItem('OFFERS', drawn(offersIconWhite), footer.offers, () => page.goToOffers())}
          ${footerItem('MY CART', drawn(cartIconWhite), footer.mycart, () => page.goToMyCart())}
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
