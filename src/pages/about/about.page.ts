import { FramedPage } from '../../app/framed-page';
import { getAboutData } from '../../service/operations';
import { dataOf, firstOf } from '../../service/reply';

/** The store's own presentation: a photo and a text kept on the service, read on every showing. */
export class AboutPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  readonly settings = this.context.settings;
  /** Both absent until the first reply: no photo, no text. */
  theText: string | undefined;
  thePhoto: string | null | undefined;

  willEnter(): void {
    this.context.service.send(this.theLink, getAboutData(), (reply) => {
      const text = firstOf(dataOf(reply).textData, 'textData');
      this.theText = text.theText;
      this.thePhoto = text.thePhoto;
    });
  }
}
