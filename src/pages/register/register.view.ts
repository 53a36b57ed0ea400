import { html } from 'lit-html';
import { defineScreen } from '../../app/screen-module';
import { memberFormRows } from '../../ui/member-form-layout';
import { RegisterPage } from './register.page';

export function registerView(page: RegisterPage) {
  return html`<ion-content class="register">
    <div class="register-band"></div>
    ${memberFormRows(page, { label: 'REGISTER', press: () => page.register() }, { overPicture: true })}
  </ion-content>`;
}

export default defineScreen(RegisterPage, registerView);
