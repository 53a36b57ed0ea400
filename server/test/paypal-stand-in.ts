// A stand-in for PayPal's REST API on 127.0.0.1, answering as PayPal's documentation shows: the
// OAuth2 token, Orders v2 lookups, Payments v2 capture refunds (idempotent by PayPal-Request-Id),
// and the webhook notices it signs with the verify-webhook-signature call that vouches for them.
// Tests set the orders it knows and the ways it fails.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRefund {
  captureId: string;
  requestId: string | undefined;
  body: unknown;
  refundId: string;
}

/** A webhook notice as PayPal posts it: its PAYPAL-* headers and its body. */
export interface StandInNotice {
  headers: Record<string, string>;
  body: string;
}

export interface PayPalStandIn {
  url: string;
  /** The webhook the notices are signed for; verify-webhook-signature vouches for a notice to
   * the webhook it was signed for only. */
  webhookId: string;
  /** A notice of this event to the store's webhook, signed. */
  notice(event: Record<string, unknown>): StandInNotice;
  /** Calls of verify-webhook-signature, and how many it vouched for. */
  verifications: { asked: number; vouched: number };
  /** The orders PayPal knows, by id, as GET /v2/checkout/orders/{id} answers them. */
  orders: Map<string, unknown>;
  /** Refunds made, one per PayPal-Request-Id. */
  refunds: StandInRefund[];
  /** Captures whose refund PayPal refuses (already refunded). */
  refusedRefunds: Set<string>;
  tokensIssued: number;
  /** The lifetime of a new token, in seconds. */
  expiresIn: number;
  /** Order lookups answer 503. */
  down: boolean;
  /** The next calls (lookups, refunds) answer these, one each (429 with its Retry-After, or a 5xx). */
  busyAnswers: { status: number; retryAfter?: string }[];
  /** Order lookups asked for, answered or not. */
  lookUps: number;
  /** Order lookups find an order whatever the case of its id, answering it as it is written. */
  idsAnyCase: boolean;
  /** Every answer waits this long first. */
  delayMs: number;
  /** The tokens issued so far are taken back. */
  revokeTokens(): void;
  close(): Promise<void>;
}

const debugId = () => randomBytes(6).toString('hex');

/** The merchant account of the store the stand-in's orders are paid to, unless told otherwise. */
export const STORE_MERCHANT_ID = 'DOVRINSTORE01';

/** An order of the PayPal sheet, as Orders v2 shows it; `capture` null for one approved but not
 * captured yet; `payee` the merchant paid (null: an order that names none). */
export function paypalOrder(
  id: string,
  o: {
    value: string;
    currency?: string;
    status?: string;
    capture?: { id: string; status?: string } | null;
    payee?: string | null;
  },
) {
  const amount = { currency_code: o.currency ?? 'USD', value: o.value };
  const unit: Record<string, unknown> = { reference_id: 'default', amount, description: 'Dovrin Order' };
  const payee = o.payee === undefined ? STORE_MERCHANT_ID : o.payee;
  if (payee !== null) unit.payee = { email_address: 'sales@dovrin.example', merchant_id: payee };
  if (o.capture !== null)
    unit.payments = {
      captures: [
        {
          id: o.capture?.id ?? `CAP${id}`,
          status: o.capture?.status ?? 'COMPLETED',
          amount,
          final_capture: true,
          create_time: '2026-03-01T10:00:00Z',
        },
      ],
    };
  return {
    id,
    intent: 'CAPTURE',
    status: o.status ?? 'COMPLETED',
    purchase_units: [unit],
    links: [
      { href: `https://api-m.sandbox.paypal.com/v2/checkout/orders/${id}`, rel: 'self', method: 'GET' },
    ],
  };
}

async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += String(chunk);
  return text;
}

export async function startPayPalStandIn(credentials: {
  clientId: string;
  clientSecret: string;
}): Promise<PayPalStandIn> {
  const valid = new Set<string>();
  const signatures = new Map<
    string,
    { transmissionId: string; time: string; body: string; webhookId: string }
  >();
  const basic = `Basic ${Buffer.from(`${credentials.clientId}:${credentials.clientSecret}`).toString('base64')}`;

  const send = (res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

  async function answer(req: IncomingMessage, res: ServerResponse) {
    const body = await bodyOf(req);
    if (standIn.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, standIn.delayMs));
    const path = req.url ?? '';
    if (req.method === 'POST' && path === '/v1/oauth2/token') {
      if (req.headers.authorization !== basic || body !== 'grant_type=client_credentials')
        return send(res, 401, { error: 'invalid_client', error_description: 'Client Authentication failed' });
      const token = `A21AA${randomBytes(24).toString('hex')}`;
      valid.add(token);
      standIn.tokensIssued++;
      return send(res, 200, {
        scope: 'https://uri.paypal.com/services/payments/refund',
        access_token: token,
        token_type: 'Bearer',
        app_id: 'APP-80W284485P519543T',
        expires_in: standIn.expiresIn,
        nonce: debugId(),
      });
    }
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (!bearer || !valid.has(bearer))
      return send(res, 401, {
        error: 'invalid_token',
        error_description: 'Token signature verification failed',
      });

    if (req.method === 'POST' && path === '/v1/notifications/verify-webhook-signature') {
      standIn.verifications.asked++;
      if (standIn.down) return send(res, 503, { name: 'SERVICE_UNAVAILABLE', debug_id: debugId() });
      let asked: Record<string, unknown>;
      try {
        asked = JSON.parse(body) as Record<string, unknown>;
      } catch {
        return send(res, 400, { name: 'INVALID_REQUEST', debug_id: debugId() });
      }
      const required = ['auth_algo', 'cert_url', 'transmission_id', 'transmission_sig', 'transmission_time'];
      if (!required.every((k) => typeof asked[k] === 'string') || typeof asked.webhook_event !== 'object')
        return send(res, 400, { name: 'VALIDATION_ERROR', debug_id: debugId() });
      // What PayPal signs: the transmission, the webhook and a checksum of the event's body.
      const signed = signatures.get(asked.transmission_sig as string);
      const vouched =
        signed !== undefined &&
        signed.transmissionId === asked.transmission_id &&
        signed.time === asked.transmission_time &&
        asked.webhook_id === signed.webhookId &&
        JSON.stringify(asked.webhook_event) === JSON.stringify(JSON.parse(signed.body));
      if (vouched) standIn.verifications.vouched++;
      return send(res, 200, { verification_status: vouched ? 'SUCCESS' : 'FAILURE' });
    }

    const lookup = /^\/v2\/checkout\/orders\/([^/]+)$/.exec(path);
    if (req.method === 'GET' && lookup) standIn.lookUps++;
    const busy = standIn.busyAnswers.shift();
    if (busy)
      return send(
        res,
        busy.status,
        {
          name: busy.status === 429 ? 'RATE_LIMIT_REACHED' : 'INTERNAL_SERVICE_ERROR',
          debug_id: debugId(),
        },
        busy.retryAfter === undefined ? {} : { 'retry-after': busy.retryAfter },
      );
    if (req.method === 'GET' && lookup) {
      if (standIn.down) return send(res, 503, { name: 'SERVICE_UNAVAILABLE', debug_id: debugId() });
      const asked = decodeURIComponent(lookup[1]);
      const anyCase = () => [...standIn.orders].find(([id]) => id.toLowerCase() === asked.toLowerCase())?.[1];
      const order = standIn.orders.get(asked) ?? (standIn.idsAnyCase ? anyCase() : undefined);
      if (order) return send(res, 200, order);
      return send(res, 404, {
        name: 'RESOURCE_NOT_FOUND',
        details: [{ field: 'order_id', location: 'path', issue: 'INVALID_RESOURCE_ID' }],
        message: 'The specified resource does not exist.',
        debug_id: debugId(),
      });
    }
    const refund = /^\/v2\/payments\/captures\/([^/]+)\/refund$/.exec(path);
    if (req.method === 'POST' && refund) {
      const captureId = decodeURIComponent(refund[1]);
      const requestId = req.headers['paypal-request-id'] as string | undefined;
      const made = standIn.refunds.find((r) => requestId !== undefined && r.requestId === requestId);
      if (made) return send(res, 200, { id: made.refundId, status: 'COMPLETED' });
      if (standIn.refusedRefunds.has(captureId))
        return send(res, 422, {
          name: 'UNPROCESSABLE_ENTITY',
          details: [
            { issue: 'CAPTURE_FULLY_REFUNDED', description: 'The capture has already been fully refunded' },
          ],
          message:
            'The requested action could not be performed, semantically incorrect, or failed business validation.',
          debug_id: debugId(),
        });
      const refundId = `REF${randomBytes(7).toString('hex').toUpperCase()}`;
      standIn.refunds.push({ captureId, requestId, body: JSON.parse(body || 'null'), refundId });
      return send(res, 201, { id: refundId, status: 'COMPLETED' });
    }
    return send(res, 404, { name: 'RESOURCE_NOT_FOUND', debug_id: debugId() });
  }

  const server = createServer((req, res) => {
    answer(req, res).catch(() => send(res, 500, { name: 'INTERNAL_SERVER_ERROR' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn: PayPalStandIn = {
    url: `http://127.0.0.1:${port}`,
    webhookId: `WH${randomBytes(8).toString('hex').toUpperCase()}`,
    notice(event) {
      const body = JSON.stringify(event);
      const transmissionId = randomBytes(16).toString('hex');
      const time = new Date().toISOString();
      const sig = randomBytes(32).toString('base64');
      signatures.set(sig, { transmissionId, time, body, webhookId: standIn.webhookId });
      return {
        body,
        headers: {
          'content-type': 'application/json',
          'paypal-auth-algo': 'SHA256withRSA',
          'paypal-cert-url': `https://api.sandbox.paypal.com/v1/notifications/certs/CERT-360caa42-fca2a594-${debugId()}`,
          'paypal-transmission-id': transmissionId,
          'paypal-transmission-sig': sig,
          'paypal-transmission-time': time,
        },
      };
    },
    verifications: { asked: 0, vouched: 0 },
    orders: new Map(),
    refunds: [],
    refusedRefunds: new Set(),
    tokensIssued: 0,
    expiresIn: 32_400,
    down: false,
    busyAnswers: [],
    lookUps: 0,
    idsAnyCase: false,
    delayMs: 0,
    revokeTokens: () => valid.clear(),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return standIn;
}

/** PayPal's notice that a capture of an order completed, as its webhook sends it. */
export function captureCompleted(orderId: string, capture: { id: string; value: string; currency?: string }) {
  return {
    id: `WH-${randomBytes(8).toString('hex').toUpperCase()}`,
    event_version: '1.0',
    create_time: '2026-03-01T10:00:05Z',
    resource_type: 'capture',
    resource_version: '2.0',
    event_type: 'PAYMENT.CAPTURE.COMPLETED',
    summary: `Payment completed for $ ${capture.value} USD`,
    resource: {
      id: capture.id,
      status: 'COMPLETED',
      amount: { currency_code: capture.currency ?? 'USD', value: capture.value },
      final_capture: true,
      supplementary_data: { related_ids: { order_id: orderId } },
      create_time: '2026-03-01T10:00:00Z',
    },
  };
}
