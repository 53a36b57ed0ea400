/*
 * Draws the careers screen: a picture, a heading and the CV line that need no reply, then the
 * vacancies as folding rows. The page goes to collapsibleRows along with the rows, because it
 * holds which one is open.
 */
import { html } from 'lit-html';
import { screenContent, type FrameRender } from '../../app/frame-choices';
import { defineScreen } from '../../app/screen-module';
import { collapsibleRows } from '../../ui/collapsible-rows';
import { CareersPage } from './careers.page';
import '../../ui/store-info.css';

export function careersView(page: CareersPage, frame: FrameRender) {
  // The order must stay that of careersList, since the page knows the open row by its position.
  const vacancies = (page.careersList ?? []).map((vacancy) => ({
    title: vacancy.theTitle,
    text: vacancy.theText,
  }));
  return html`${frame.header()}
  ${screenContent(
    frame,
    html`<ion-content class="info-content">
      <img class="info-photo" src="assets/images/careerBg.jpg" alt="" width="360" height="780" />
      <h1 class="info-heading">CURRENT VACANCIES</h1>
      <p class="careers-cv">Please send your CV to <br />${page.careersEmailAddress}</p>
      <div class="careers-list">${collapsibleRows(vacancies, page)}</div>
    </ion-content>`,
  )}
  ${frame.footer()}`;
}

export default defineScreen(CareersPage, careersView);
