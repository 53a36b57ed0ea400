// The product gallery: swipeable slides with a page indicator. A custom element owns its Swiper,
// so a view only hands it the picture addresses and stays a pure function of the page.
import { html, render } from 'lit-html';
import type Swiper from 'swiper';
import './catalogue.css';

let swiperModule: Promise<typeof import('./gallery-swiper')> | undefined;

class PhotoGallery extends HTMLElement {
  private addresses: readonly string[] = [];
  private swiper: Swiper | undefined;

  /** Slides are rebuilt only when the pictures change, not on every render of the screen. */
  set photos(addresses: readonly string[]) {
    if (addresses.length === this.addresses.length && addresses.every((a, i) => a === this.addresses[i]))
      return;
    this.addresses = addresses;
    this.draw();
  }

  get photos(): readonly string[] {
    return this.addresses;
  }

  connectedCallback(): void {
    this.classList.add('dovrin-gallery');
    this.draw();
  }

  disconnectedCallback(): void {
    this.swiper?.destroy(true, false);
    this.swiper = undefined;
  }

  private draw(): void {
    if (!this.isConnected) return;
    render(
      html`<div class="swiper">
        <div class="swiper-wrapper">
          ${this.addresses.map((src) => html`<div class="swiper-slide"><img src=${src} alt="" /></div>`)}
        </div>
        <div class="swiper-pagination"></div>
      </div>`,
      this,
    );
    if (this.swiper) {
      this.swiper.update();
      this.swiper.pagination.render();
      this.swiper.pagination.update();
      this.swiper.slideTo(0, 0);
      return;
    }
    // Until Swiper has loaded the first picture shows alone; the slides start once it is there.
    swiperModule ??= import('./gallery-swiper');
    swiperModule.then(
      ({ startSwiper }) => {
        const container = this.querySelector<HTMLElement>('.swiper');
        if (this.isConnected && !this.swiper && container) this.swiper = startSwiper(container);
      },
      () => undefined,
    );
  }
}

export function definePhotoGallery(): void {
  if (!customElements.get('dovrin-gallery')) customElements.define('dovrin-gallery', PhotoGallery);
}
