import type { PageContext } from '../../app/page-context';
import { PolicyTextPage } from '../policy/policy-text.page';

/** The terms of services, kept on the store's second (staging) service alone. */
export class TermsofservicesPage extends PolicyTextPage {
  constructor(context: PageContext) {
    super(context, 3, context.settings.stagingServiceAddress);
  }
}
