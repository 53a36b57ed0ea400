/*
 * Draws the about screen from the page's fields. The photo is left out while thePhoto is
 * undefined, null or empty, so no image is asked for without a file name. The text is markup from
 * the service and therefore passes through safeHtml, while the social row and the closing line do
 * not wait for a reply.
 */
import { html, nothing } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { imageAddress } from '../../service/addresses';
import { closingLine, followUsRow } from '../../ui/follow-us';
import { safeHtml } from '../../ui/rich-text';
import { AboutPage } from './about.page';
import '../../ui/store-info.css';

export function aboutView(page: AboutPage, frame: FrameRender) {
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="info-content">
      ${
        page.thePhoto
          ? html`<img
              class="info-photo"
              src=${imageAddress(page.settings, 'about/thumbnail/', page.thePhoto)}
              alt=""
              width="800"
              height="600"
            />`
          : nothing
      }
      <div class="info-body rich-text" tabindex="0">${safeHtml(page.theText)}</div>
      ${followUsRow()} ${closingLine(page.settings.storeFooterLine)}
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(AboutPage, aboutView);
