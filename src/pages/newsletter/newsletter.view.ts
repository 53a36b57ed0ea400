/*
 * Draws the newsletter form between the frame's header and footer, and exports it joined to its
 * page class as a screen. The view holds no state: an input event writes to `page.emailAddress`,
 * the next draw reads it back, and the button calls `sendContact`. An undefined address is drawn
 * as an empty input but stays undefined on the page, which the page's presence check depends on.
 */
import { html } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { typedText } from '../../ui/typed-text';
import '../../ui/list-rows';
import '../../ui/text-input';
import { NewsletterPage } from './newsletter.page';
import '../../ui/store-info.css';

// Kept out of the markup so that their spaces stay exactly as written.
const invitation = 'Register with us to keep updated about our latest promotions and arrivals ';
/**
 * With the space that ends `invitation`, this leading one makes two, one on either side of the
 * line break.
 */
const joining = ' AND JOIN OUR NEWSLETTER';

export function newsletterView(page: NewsletterPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="info-content">
      <h1 class="info-heading">LIVE IN THE MOMENT</h1>
      <p class="newsletter-invitation">${invitation}<br />${joining}</p>
      <ion-list inset lines="full" class="info-form">
        <ion-item>
          <ion-input
            class="info-input"
            type="email"
            aria-label="Email address"
            placeholder="EMAIL ADDRESS"
            .value=${page.emailAddress ?? ''}
            @ionInput=${(event: Event) => (page.emailAddress = typedText(event))}
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button expand="full" class="info-submit" @click=${() => page.sendContact()}>SUBSCRIBE</ion-button>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(NewsletterPage, newsletterView);
