import { FramedPage } from '../../app/framed-page';
import type { PageContext } from '../../app/page-context';
import { getTextData } from '../../service/operations';
import { dataOf, firstOf } from '../../service/reply';

export type TextId = 1 | 2 | 3;

/** One of the store's policy texts, its title and body read on every showing. */
export abstract class PolicyTextPage extends FramedPage {
  /** Both absent until the first reply: nothing shown. */
  theTitle: string | undefined;
  theText: string | undefined;

  constructor(
    context: PageContext,
    readonly textId: TextId,
    readonly theLink: string,
  ) {
    super(context);
  }

  willEnter(): void {
    this.context.service.send(this.theLink, getTextData({ textId: this.textId }), (reply) => {
      const text = firstOf(dataOf(reply).textData, 'textData');
      this.theTitle = text.theTitle;
      this.theText = text.theText;
    });
  }
}
