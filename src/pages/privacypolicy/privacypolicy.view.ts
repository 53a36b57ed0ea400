/*
 * Pairs the privacy policy page with the layout shared by policy texts.
 */
import { defineScreen } from '../../app/screen-module';
import { policyTextView } from '../policy/policy-text.view';
import { PrivacypolicyPage } from './privacypolicy.page';

export default defineScreen(PrivacypolicyPage, policyTextView);
