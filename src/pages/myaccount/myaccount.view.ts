/*
 * Draws the profile-editing screen between the frame's header and footer, handing the page to the
 * shared member form rows, whose SAVE action calls its saveProfile; the default export pairs this
 * template with its page class.
 */
import { html } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { memberFormRows } from '../../ui/member-form-layout';
import { MyaccountPage } from './myaccount.page';
import './myaccount.css';

export function myaccountView(page: MyaccountPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="myaccount-content">
      <h1 class="myaccount-title">EDIT PROFILE</h1>
      ${memberFormRows(page, { label: 'SAVE', press: () => page.saveProfile() }, { overPicture: false })}
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(MyaccountPage, myaccountView);
