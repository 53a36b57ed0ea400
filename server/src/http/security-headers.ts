// The headers that keep the app, the API and the pages from being framed, sniffed or made to run
// foreign code (helmet). Pages with stricter needs (the reset page, the product page, pictures)
// set their own policy over this one.
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import type { FastifyReply, FastifyRequest } from 'fastify';

// The PayPal JS SDK loads from these hosts, talks to them and draws its buttons in their frames.
const PAYPAL = ['https://*.paypal.com', 'https://*.paypalobjects.com'];

/** The app's policy: its own files and service, PayPal's SDK, and inline styles, which Ionic's
 * components and the SDK set on their elements. No inline or foreign script but PayPal's. */
export const APP_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", ...PAYPAL],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', ...PAYPAL],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", ...PAYPAL],
  'frame-src': PAYPAL,
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

export const securityHeaders = fp(async (app) => {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_POLICY },
    // A phone's web view (capacitor://localhost) shows the pictures and calls the API from
    // another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // PayPal's checkout window reports back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The SDK is told which shop calls it by the origin in the referrer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Only over https (browsers ignore it otherwise); other hosts of the shop's domain are its own
    // business.
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
  });
});

// A JSON reply is never a page: nothing in it may load, run or be framed. Set as one fixed
// object, since helmet builds its middleware again for every request it answers, which the
// busiest route cannot afford.
const JSON_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'cross-origin',
};

/** Route options of a JSON route: its own headers instead of helmet's. */
export const jsonRouteHeaders = {
  helmet: false as const,
  onRequest: (_request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    reply.headers(JSON_HEADERS);
    done();
  },
};
