// The product gallery: swipeable slides with a page indicator, drawn by the browser's own scroll
// snapping, so the screen carries no slider library. Its box has the pictures' proportions from
// the start and keeps them, so nothing below it moves when the reply or the pictures arrive. Only
// the picture in view and the next one are fetched, the next once the first is drawn (so that it
// never takes a connection the screen's own files and first picture still need); the others as
// the shopper comes to them.
import { html, nothing, render } from 'lit-html';
import './catalogue.css';

class PhotoGallery extends HTMLElement {
  private addresses: readonly string[] = [];
  private current = 0;
  /** Pictures up to this index have their address: the one in view, then the next one. */
  private reached = 0;
  private readonly onScroll = () => this.follow();

  /** Slides are rebuilt only when the pictures change, not on every render of the screen. */
  set photos(addresses: readonly string[]) {
    if (addresses.length === this.addresses.length && addresses.every((a, i) => a === this.addresses[i]))
      return;
    this.addresses = addresses;
    // New pictures open on the first one, which is the product's own (the card's) picture.
    const scrolled = this.current !== 0;
    this.current = 0;
    this.reached = 0;
    this.draw();
    if (scrolled) this.track()?.scrollTo({ left: 0, behavior: 'instant' });
  }

  get photos(): readonly string[] {
    return this.addresses;
  }

  /** The index of the slide in view. */
  get shownIndex(): number {
    return this.current;
  }

  connectedCallback(): void {
    this.classList.add('dovrin-gallery');
    this.draw();
    this.track()?.addEventListener('scroll', this.onScroll, { passive: true });
  }

  disconnectedCallback(): void {
    this.track()?.removeEventListener('scroll', this.onScroll);
  }

  /** Brings slide `index` into view, as a tap on its dot does. */
  show(index: number): void {
    const track = this.track();
    if (!track || index < 0 || index >= this.addresses.length) return;
    track.scrollTo({ left: index * track.clientWidth, behavior: 'smooth' });
    this.current = index;
    this.reached = Math.max(this.reached, index + 1);
    this.draw();
  }

  /** The first picture is in (or failed): the next one is fetched once the browser is idle. */
  private readonly firstLoaded = () => {
    const reach = () => {
      if (this.reached >= 1) return;
      this.reached = 1;
      this.draw();
    };
    if ('requestIdleCallback' in window) requestIdleCallback(reach, { timeout: 1000 });
    else setTimeout(reach, 0);
  };

  private track(): HTMLElement | null {
    return this.querySelector<HTMLElement>('.gallery-track');
  }

  /** The dot follows the slide that a swipe has snapped to. */
  private follow(): void {
    const track = this.track();
    if (!track || track.clientWidth === 0) return;
    const index = Math.min(Math.round(track.scrollLeft / track.clientWidth), this.addresses.length - 1);
    if (index === this.current || index < 0) return;
    this.current = index;
    this.reached = Math.max(this.reached, index + 1);
    this.draw();
  }

  private draw(): void {
    if (!this.isConnected) return;
    const count = this.addresses.length;
    render(
      // Focusable, so that a keyboard's arrows can scroll through the pictures too.
      html`<div class="gallery-track" role="group" aria-label="Photos" tabindex="0">
          ${this.addresses.map(
            (src, i) =>
              html`<img
                class="gallery-slide"
                src=${i <= this.reached ? src : nothing}
                alt=""
                width="400"
                height="400"
                decoding="async"
                loading=${i === 0 ? 'eager' : 'lazy'}
                fetchpriority=${i === 0 ? 'high' : 'auto'}
                @load=${i === 0 ? this.firstLoaded : nothing}
                @error=${i === 0 ? this.firstLoaded : nothing}
              />`,
          )}
        </div>
        <div class="gallery-dots">
          ${
            count > 1
              ? this.addresses.map(
                  (_, i) =>
                    html`<button
                      type="button"
                      class="gallery-dot"
                      aria-label=${`Photo ${i + 1} of ${count}`}
                      aria-current=${i === this.current ? 'true' : 'false'}
                      @click=${() => this.show(i)}
                    ></button>`,
                )
              : ''
          }
        </div>`,
      this,
    );
  }
}

export function definePhotoGallery(): void {
  if (!customElements.get('dovrin-gallery')) customElements.define('dovrin-gallery', PhotoGallery);
}
