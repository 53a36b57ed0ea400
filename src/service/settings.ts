// Every setting is fixed when the app is built: DOVRIN_* environment variables (see README),
// with defaults that point at the store service the app is served from.
const env = import.meta.env as Record<string, string | undefined>;

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/** Relative defaults are resolved against the page, so the app works wherever the service serves it. */
function absolute(address: string): string {
  if (typeof location === 'undefined') return address;
  return new URL(address, location.href).href;
}

export type PaymentProvider = 'simulator' | 'paypal';

export interface Settings {
  serviceAddress: string;
  stagingServiceAddress: string;
  imageBaseAddress: string;
  productPageAddress: string;
  storePhoneNumber: string;
  storeFooterLine: string;
  payPalProductionClientId: string;
  payPalSandboxClientId: string;
  careersEmailAddress: string;
  paymentProvider: PaymentProvider;
  /** The service's sandbox capture route, which the payment simulator pays through. */
  paymentSandboxAddress: string;
}

export function buildSettings(): Settings {
  return {
    serviceAddress: absolute(read('DOVRIN_SERVICE_ADDRESS', '/api')),
    stagingServiceAddress: absolute(read('DOVRIN_STAGING_SERVICE_ADDRESS', '/api')),
    imageBaseAddress: absolute(read('DOVRIN_IMAGE_BASE_ADDRESS', '/')),
    productPageAddress: absolute(read('DOVRIN_PRODUCT_PAGE_ADDRESS', '/site/product_details/')),
    storePhoneNumber: read('DOVRIN_STORE_PHONE_NUMBER', '971800368746'),
    storeFooterLine: read(
      'DOVRIN_STORE_FOOTER_LINE',
      '© Dovrin Furniture & Home Décor. All rights reserved.',
    ),
    payPalProductionClientId: read('DOVRIN_PAYPAL_PRODUCTION_CLIENT_ID', ''),
    payPalSandboxClientId: read('DOVRIN_PAYPAL_SANDBOX_CLIENT_ID', 'sb'),
    careersEmailAddress: read('DOVRIN_CAREERS_EMAIL_ADDRESS', 'careers@dovrin.example'),
    paymentProvider: read('DOVRIN_PAYMENT_PROVIDER', 'simulator') === 'paypal' ? 'paypal' : 'simulator',
    paymentSandboxAddress: absolute(read('DOVRIN_PAYMENT_SANDBOX_ADDRESS', '/payments/sandbox')),
  };
}
