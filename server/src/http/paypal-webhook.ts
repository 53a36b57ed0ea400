// POST /payments/paypal/webhook: PayPal's own notice of a completed capture (PAYMENT.CAPTURE.
// COMPLETED), so that a payment the app never reported is found and refunded by the payment
// recovery. A notice counts only once PayPal's verify-webhook-signature call vouches for it;
// anything else is refused and leaves nothing behind.
import type { FastifyPluginCallback } from 'fastify';
import { nowText } from '../db/ids';
import type { Db } from '../db/schema';
import type { PayPalProvider, WebhookTransmission } from '../payments/paypal';
import { PaymentUnavailable, textCents } from '../payments/provider';
import { recordNotice } from '../repositories/payment-recovery';
import { readAsText, readBody } from './json-body';

export interface PayPalWebhookOptions {
  db: Db;
  paypal: PayPalProvider;
  /** The webhook's id in PayPal's developer dashboard. */
  webhookId: string;
  now: () => Date;
}

/** Notices checked with PayPal per second at most: each costs a call, and anyone can post here. */
const CHECKS_PER_SECOND = 20;

type Json = Record<string, unknown>;
const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Json)[key] : undefined;
const text = (value: unknown, most = 200): string | undefined =>
  typeof value === 'string' && value !== '' && value.length <= most ? value : undefined;

function transmissionOf(
  headers: Record<string, string | string[] | undefined>,
): WebhookTransmission | undefined {
  const header = (name: string) => text(headers[name], 2000);
  const t = {
    authAlgo: header('paypal-auth-algo'),
    certUrl: header('paypal-cert-url'),
    transmissionId: header('paypal-transmission-id'),
    transmissionSig: header('paypal-transmission-sig'),
    transmissionTime: header('paypal-transmission-time'),
  };
  return Object.values(t).every((v) => v !== undefined) ? (t as WebhookTransmission) : undefined;
}

/** A completed capture's notice as the recovery keeps it, or undefined for any other. */
function captureOf(event: Json) {
  if (event.event_type !== 'PAYMENT.CAPTURE.COMPLETED') return undefined;
  const capture = event.resource;
  const amount = member(capture, 'amount');
  const orderId = text(member(member(member(capture, 'supplementary_data'), 'related_ids'), 'order_id'), 64);
  const cents = textCents(member(amount, 'value'));
  if (!orderId || member(capture, 'status') !== 'COMPLETED' || cents === undefined) return undefined;
  return {
    providerPaymentId: orderId,
    captureId: text(member(capture, 'id'), 64) ?? null,
    amountCents: cents,
    currency: text(member(amount, 'currency_code'), 8) ?? '',
  };
}

export const paypalWebhook: FastifyPluginCallback<PayPalWebhookOptions> = (scope, options, done) => {
  const { db, paypal, webhookId, now } = options;
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, parsed) => parsed(null, body));

  let second = 0;
  let checks = 0;

  scope.post(
    '/payments/paypal/webhook',
    { bodyLimit: 64 * 1024, onRequest: readAsText },
    async (request, reply) => {
      const read = readBody(request.body);
      const transmission = transmissionOf(request.headers);
      const eventId = 'body' in read ? text(read.body.id) : undefined;
      if ('problem' in read || !transmission || !eventId)
        return reply.code(400).send({ error: 1, error_msg: 'Not a PayPal notice.' });

      const thisSecond = Math.floor(Date.now() / 1000);
      if (thisSecond !== second) [second, checks] = [thisSecond, 0];
      // PayPal sends a notice again later when it is not taken.
      if (++checks > CHECKS_PER_SECOND)
        return reply.code(429).send({ error: 1, error_msg: 'Too many notices; send it again later.' });

      let genuine: boolean;
      try {
        genuine = await paypal.verifyWebhook(transmission, webhookId, request.body as string);
      } catch (err) {
        if (!(err instanceof PaymentUnavailable)) throw err;
        request.log.warn({ reason: err.message }, 'a PayPal notice could not be verified now');
        return reply.code(503).send({ error: 1, error_msg: 'The notice could not be verified now.' });
      }
      if (!genuine) {
        request.log.warn(
          { transmissionId: transmission.transmissionId },
          'a notice PayPal does not vouch for',
        );
        return reply.code(401).send({ error: 1, error_msg: 'The notice is not verified.' });
      }

      const capture = captureOf(read.body);
      if (capture) await recordNotice(db, { provider: 'paypal', eventId, ...capture }, nowText(now()));
      return { error: 0 };
    },
  );
  done();
};
