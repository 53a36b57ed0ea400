import type { PageContext } from '../../app/page-context';
import { PolicyTextPage } from '../policy/policy-text.page';

/** The delivery policy, text 2 of the store's service. */
export class DeliverypolicyPage extends PolicyTextPage {
  constructor(context: PageContext) {
    super(context, 2, context.settings.serviceAddress);
  }
}
