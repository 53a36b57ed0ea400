// The close of the shop-window screens (home, about): the social row and the store's closing line.
import { html } from 'lit-html';

const socialIcons = [
  'assets/icon/snapshatIcon.svg',
  'assets/icon/facebookIcon.svg',
  'assets/images/instegram.png',
  'assets/icon/pIcon.svg',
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
