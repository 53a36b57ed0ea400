/*
 * Draws the contact form from one table of inputs, each tied both ways to a field of the page. A
 * drawing puts the field's text into the input, and each ionInput event writes the typed text back
 * at once, so sendContact reads the page and never the inputs.
 */
import { html } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { typedText } from '../../ui/typed-text';
import '../../ui/list-rows';
import '../../ui/text-input';
import { ContactusPage } from './contactus.page';
import '../../ui/store-info.css';

/**
 * The page's fields that an input may be tied to. They share one type, text or undefined, so the
 * template can read and write page[field] without telling them apart.
 */
type Field = 'fullName' | 'emailAddress' | 'mobileNumber' | 'theMessage';

/** The inputs in the order shown; the request lists the mobile number before the e-mail address. */
const inputs: { field: Field; placeholder: string; label: string }[] = [
  { field: 'fullName', placeholder: 'FULL NAME', label: 'Full name' },
  { field: 'emailAddress', placeholder: 'EMAIL ADDRESS', label: 'Email address' },
  { field: 'mobileNumber', placeholder: 'MOBILE NUMBER', label: 'Mobile number' },
  { field: 'theMessage', placeholder: 'YOUR MESSAGE', label: 'Your message' },
];

/**
 * An undefined field is shown as empty text but not written back, so an untouched form still
 * counts as unfilled and "SEND" asks for the fields. Once typed into and cleared, a field holds ''
 * and no longer stops the sending.
 */
export function contactusView(page: ContactusPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="info-content">
      <h1 class="info-heading">GET IN TOUCH</h1>
      <ion-list inset lines="full" class="info-form">
        ${inputs.map(
          ({ field, placeholder, label }) =>
            html`<ion-item>
              <ion-input
                class="info-input"
                type="text"
                aria-label=${label}
                placeholder=${placeholder}
                .value=${page[field] ?? ''}
                @ionInput=${(event: Event) => (page[field] = typedText(event))}
              ></ion-input>
            </ion-item>`,
        )}
      </ion-list>
      <ion-button expand="full" class="info-submit" @click=${() => page.sendContact()}>SEND</ion-button>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(ContactusPage, contactusView);
