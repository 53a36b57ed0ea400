/*
 * Draws the login form without the frame's header or footer and ties its inputs and buttons to the
 * page. Typing travels from the ionInput event through typedText into the page's fields, and those
 * fields give the inputs their values on the next draw. The checks and requests are left to the
 * page's methods.
 */
import { html } from 'lit-html';
import { screenContent } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { typedText } from '../../ui/typed-text';
import '../../ui/text-input';
import { LoginPage } from './login.page';

/**
 * An untouched field is undefined on the page and is only drawn as empty text. That "" must not be
 * written back to the page, or login would take the field as typed and skip its alert. The leading
 * dot sets the element's value property instead of an attribute.
 */
export default defineScreen(
  LoginPage,
  (page, frame) => html`
    ${screenContent(
      frame,
      html`<ion-content class="login">
        <div class="login-form">
          <div class="login-band"></div>
          <ion-input
            class="login-input"
            type="text"
            inputmode="email"
            autocomplete="email"
            placeholder="EMAIL ADDRESS"
            .value=${page.emailAddress ?? ''}
            @ionInput=${(e: Event) => (page.emailAddress = typedText(e))}
          ></ion-input>
          <ion-input
            class="login-input"
            type="password"
            placeholder="PASSWORD"
            .value=${page.thePassword ?? ''}
            @ionInput=${(e: Event) => (page.thePassword = typedText(e))}
          ></ion-input>
          <ion-button expand="full" fill="clear" class="login-forget" @click=${() => page.forgetPassword()}
            >Forget your password?</ion-button
          >
          <ion-button expand="block" class="login-submit" @click=${() => page.login()}>LOGIN</ion-button>
          <div class="login-or">OR</div>
          <ion-button expand="block" fill="outline" class="login-guest" @click=${() => page.goToHome()}
            >CONTINUE AS A GUEST</ion-button
          >
          <ion-button expand="full" fill="clear" class="login-register" @click=${() => page.openRegister()}
            >CREATE AN ACCOUNT</ion-button
          >
        </div>
      </ion-content>`,
    )}
  `,
);
