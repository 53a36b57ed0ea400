/*
 * Shows the terms page with the same view as the policy texts.
 */
import { defineScreen } from '../../app/screen-module';
import { policyTextView } from '../policy/policy-text.view';
import { TermsofservicesPage } from './termsofservices.page';

export default defineScreen(TermsofservicesPage, policyTextView);
