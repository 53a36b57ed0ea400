/*
 * Pairs the delivery policy page with the view shared by policy texts.
 */
import { defineScreen } from '../../app/screen-module';
import { policyTextView } from '../policy/policy-text.view';
import { DeliverypolicyPage } from './deliverypolicy.page';

export default defineScreen(DeliverypolicyPage, policyTextView);
