// The close of the shop-window screens (home, about): the social row and the store's closing line.
import { html } from 'lit-html';
import facebookIcon from '../../public/assets/icon/facebookIcon.svg?raw';
import pIcon from '../../public/assets/icon/pIcon.svg?raw';
import snapshatIcon from '../../public/assets/icon/snapshatIcon.svg?raw';
import { inlinePicture } from './inline-picture';

const socialIcons = [
  inlinePicture(snapshatIcon),
  inlinePicture(facebookIcon),
  'assets/images/instegram.png',
  inlinePicture(pIcon),
];

/** "FOLLOW US" and the four networks' pictures; they are pictures only and lead nowhere. */
export function followUsRow() {
  return html`<div class="follow-us">
    <div class="follow-us-label">FOLLOW US</div>
    <div class="follow-us-icons">
      ${socialIcons.map((src) => html`<img src=${src} alt="" width="30" height="30" />`)}
    </div>
  </div>`;
}

export function closingLine(storeFooterLine: string) {
  return html`<div class="store-closing">${storeFooterLine}</div>`;
}
