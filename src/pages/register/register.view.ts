/*
 * Draws the registration screen around the shared member form rows, which read and fill the page's
 * fields. The one button, REGISTER, calls the page's register(), and the default export pairs page
 * and view.
 */
import { html } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { memberFormRows } from '../../ui/member-form-layout';
import { RegisterPage } from './register.page';

export function registerView(page: RegisterPage, frame: FrameRender) {
  return html`${screenContent(
    frame,
    html`<ion-content class="register">
      <div class="register-band"></div>
      ${memberFormRows(page, { label: 'REGISTER', press: () => page.register() }, { overPicture: true })}
    </ion-content>`,
  )}`;
}

export default defineScreen(RegisterPage, registerView);
