import type { PageContext } from '../../app/page-context';
import { PolicyTextPage } from '../policy/policy-text.page';

/** The privacy policy, text 1 of the store's service. */
export class PrivacypolicyPage extends PolicyTextPage {
  constructor(context: PageContext) {
    super(context, 1, context.settings.serviceAddress);
  }
}
