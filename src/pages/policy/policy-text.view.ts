/*
 * Lays out a policy text between the header and footer of the frame. The title goes in as text,
 * which lit-html escapes, while the body is markup and so passes through safeHtml.
 */
import { html } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { safeHtml } from '../../ui/rich-text';
import type { PolicyTextPage } from './policy-text.page';
import '../../ui/store-info.css';

export function policyTextView(page: PolicyTextPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="info-content">
      <h1 class="info-heading policy-title">${page.theTitle ?? ''}</h1>
      <div class="info-body rich-text" tabindex="0">${safeHtml(page.theText)}</div>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}
