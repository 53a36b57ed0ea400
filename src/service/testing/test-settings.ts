import type { Settings } from '../settings';

/** Settings of a store that tests can tell apart from the defaults. */
export const testSettings: Settings = {
  serviceAddress: 'https://shop.test/api',
  stagingServiceAddress: 'http://staging.shop.test/api',
  imageBaseAddress: 'https://shop.test/',
  productPageAddress: 'https://shop.test/site/product_details/',
  storePhoneNumber: '971500000000',
  storeFooterLine: 'Dovrin, all rights reserved',
  payPalProductionClientId: 'live-id',
  payPalSandboxClientId: 'sandbox-id',
  careersEmailAddress: 'careers@shop.test',
  paymentProvider: 'simulator',
  paymentSandboxAddress: 'https://shop.test/payments/sandbox',
};
