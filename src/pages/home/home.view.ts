import { html, nothing } from 'lit-html';
import { defineScreen } from '../../app/screen-module';
import { HomePage } from './home.page';

const socialIcons = [
  'assets/icon/snapshatIcon.svg',
  'assets/icon/facebookIcon.svg',
  'assets/images/instegram.png',
  'assets/icon/pIcon.svg',
];

export default defineScreen(
  HomePage,
  (page, frame) => html`
    ${frame.header()}
    <ion-content class="home">
      <div class="home-tiles">
        ${page.diseases.map(
          (tile) =>
            html`<button type="button" class="home-tile" @click=${() => page.goToPages(tile.thePage)}>
              ${tile.thePhoto ? html`<img src=${`assets/icon/${tile.thePhoto}.svg`} alt="" />` : nothing}
              <span>${tile.title}</span>
            </button>`,
        )}
      </div>
      <img class="home-chair" src="assets/images/chair.png" alt="" />
      <img class="home-discover" src="assets/images/discover.png" alt="" />
      <div class="home-follow">
        <div class="home-follow-label">FOLLOW US</div>
        <div class="home-follow-icons">${socialIcons.map((src) => html`<img src=${src} alt="" />`)}</div>
      </div>
      <div class="home-closing">${page.storeFooterLine}</div>
    </ion-content>
  `,
);
