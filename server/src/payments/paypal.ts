// PayPal's REST API with the store's own credentials, which never leave the service: an OAuth2
// client-credentials token, the order the app's PayPal sheet captured (Orders v2), and a refund
// of its capture (Payments v2).
import {
  centsText,
  PaymentUnavailable,
  RefundFailed,
  textCents,
  type PaymentProvider,
  type ProviderPayment,
  type RefundRequest,
} from './provider';

export const PAYPAL_SANDBOX_API = 'https://api-m.sandbox.paypal.com';

export interface PayPalSettings {
  clientId: string;
  clientSecret: string;
  /** The store's merchant account id: orders are placed only for payments made to it. The client
   * id is public in the app, so anyone can have PayPal take a payment to an account of theirs. */
  merchantId: string;
  /** Default PayPal's sandbox; https://api-m.paypal.com takes real money. */
  apiBase?: string;
  /** Each call's time limit, in milliseconds (default 10 s). */
  timeoutMs?: number;
  /** The clock the token's lifetime is counted by (milliseconds). */
  now?: () => number;
  /** The waits before each new try of a call PayPal answered 429 or 5xx (default 250 and 1000 ms). */
  retryDelaysMs?: number[];
}

/** What PayPal sends a webhook notice with, from its PAYPAL-* headers. */
export interface WebhookTransmission {
  authAlgo: string;
  certUrl: string;
  transmissionId: string;
  transmissionSig: string;
  transmissionTime: string;
}

export interface PayPalProvider extends PaymentProvider {
  /** Whether PayPal vouches for a notice to the webhook `webhookId` (its verify-webhook-signature
   * call); `event` is the notice's body as received, a JSON object. Throws `PaymentUnavailable`
   * when PayPal cannot be asked. */
  verifyWebhook(transmission: WebhookTransmission, webhookId: string, event: string): Promise<boolean>;
}

/** A token is fetched again this long before PayPal says it expires. */
const TOKEN_MARGIN_MS = 60_000;
/** After a 429 that outlasts the tries, look-ups are not sent for this long (or its Retry-After,
 * up to a minute): each would only add to the load PayPal asked us to take away. */
const PAUSE_AFTER_429_MS = 5_000;
const LONGEST_PAUSE_MS = 60_000;

/** PayPal's answers that say "not now": too many requests, or a fault on its side. */
const isBusy = (status: number) => status === 429 || status >= 500;

/** Retry-After in milliseconds (seconds, as PayPal sends it), when it says one. */
function retryAfterMs(value: string | null): number | undefined {
  const seconds = value === null ? NaN : Number(value);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const field = (value: unknown, key: string): unknown => (isObject(value) ? value[key] : undefined);

const first = (value: unknown): unknown => (Array.isArray(value) ? (value[0] as unknown) : undefined);

const short = (value: unknown): string => (typeof value === 'string' ? value.slice(0, 120) : '');

/** What PayPal's error answer says (its documented name, issue and debug id), for the log. */
function problem(status: number, body: unknown): string {
  const name = short(field(body, 'name')) || short(field(body, 'error'));
  const issue = short(field(first(field(body, 'details')), 'issue'));
  const debugId = short(field(body, 'debug_id'));
  return [`status ${status}`, name, issue, debugId && `debug id ${debugId}`].filter(Boolean).join(', ');
}

/** The payment an order of the PayPal sheet stands for: its first purchase unit's first capture. */
function readOrder(order: Json, asked: string): ProviderPayment {
  const unit = first(order.purchase_units);
  const capture = first(field(field(unit, 'payments'), 'captures'));
  const amount = field(capture, 'amount') ?? field(unit, 'amount');
  const value = field(amount, 'value');
  const captureStatus = short(field(capture, 'status'));
  const captureId = short(field(capture, 'id'));
  return {
    paymentId: short(order.id) || asked,
    completed: order.status === 'COMPLETED' && captureStatus === 'COMPLETED' && captureId !== '',
    state: [short(order.status), captureStatus].filter(Boolean).join('/'),
    currency: short(field(amount, 'currency_code')),
    // Currencies without cents, or with three decimals, are refused by their currency anyway.
    amountCents: textCents(value) ?? (Math.round(Number(value) * 100) || 0),
    captureId: captureId || null,
    payee: short(field(field(unit, 'payee'), 'merchant_id')) || null,
  };
}

export function paypalProvider(settings: PayPalSettings): PayPalProvider {
  const base = (settings.apiBase ?? PAYPAL_SANDBOX_API).replace(/\/+$/, '');
  const timeoutMs = settings.timeoutMs ?? 10_000;
  const now = settings.now ?? Date.now;
  const retryDelays = settings.retryDelaysMs ?? [250, 1000];
  let lookUpsPausedUntil = 0;
  // The credentials stay in this closure: the provider object holds nothing a log could show.
  const basic = Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64');
  let token: { value: string; expiresAt: number } | undefined;
  let fetching: Promise<{ value: string; expiresAt: number }> | undefined;

  async function send(
    path: string,
    init: RequestInit,
  ): Promise<{ status: number; body: unknown; retryAfter?: number }> {
    try {
      const res = await fetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(timeoutMs) });
      const text = await res.text();
      let body: unknown;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        body = undefined;
      }
      return { status: res.status, body, retryAfter: retryAfterMs(res.headers.get('retry-after')) };
    } catch (err) {
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'unreachable';
      throw new PaymentUnavailable(`PayPal ${reason} (${path.split('/').slice(0, 4).join('/')})`);
    }
  }

  async function fetchToken() {
    const { status, body } = await send('/v1/oauth2/token', {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    const value = field(body, 'access_token');
    const expiresIn = field(body, 'expires_in');
    if (status !== 200 || typeof value !== 'string' || typeof expiresIn !== 'number')
      throw new PaymentUnavailable(`PayPal gave no access token (${problem(status, body)})`);
    return { value, expiresAt: now() + expiresIn * 1000 - TOKEN_MARGIN_MS };
  }

  /** The cached token while it lasts; requests at once share one fetch of a new one. */
  async function accessToken(): Promise<string> {
    if (token && now() < token.expiresAt) return token.value;
    fetching ??= fetchToken().finally(() => {
      fetching = undefined;
    });
    token = await fetching;
    return token.value;
  }

  /** One call, tried again after a short wait while PayPal answers 429 or 5xx (a refund with the
   * same PayPal-Request-Id, so never twice), and once with a new token when it refuses the one
   * held. */
  async function call(
    method: 'GET' | 'POST',
    path: string,
    extra: { body?: Json; json?: string; headers?: Json } = {},
  ) {
    const json = extra.json ?? (extra.body ? JSON.stringify(extra.body) : undefined);
    let busyTries = 0;
    let newToken = false;
    for (;;) {
      const answer = await send(path, {
        method,
        headers: {
          authorization: `Bearer ${await accessToken()}`,
          accept: 'application/json',
          ...(json !== undefined ? { 'content-type': 'application/json' } : {}),
          ...(extra.headers as Record<string, string> | undefined),
        },
        body: json,
      });
      if (isBusy(answer.status) && busyTries < retryDelays.length) {
        const wait = Math.max(retryDelays[busyTries++], answer.retryAfter ?? 0);
        // A Retry-After longer than the tries allow is not waited for here.
        if (wait > retryDelays[retryDelays.length - 1]) return answer;
        await sleep(wait);
        continue;
      }
      // A token PayPal no longer takes (revoked, or expired early) is fetched again, once.
      if (answer.status !== 401 || newToken) return answer;
      newToken = true;
      token = undefined;
    }
  }

  return {
    name: 'paypal',
    merchantId: settings.merchantId,

    async lookUp(paymentId) {
      // No PayPal order id looks otherwise; nothing else is sent to PayPal.
      if (!/^[A-Za-z0-9-]{1,64}$/.test(paymentId)) return undefined;
      if (now() < lookUpsPausedUntil)
        throw new PaymentUnavailable('PayPal asked for fewer requests (status 429); not asked again yet');
      const { status, body, retryAfter } = await call(
        'GET',
        `/v2/checkout/orders/${encodeURIComponent(paymentId)}`,
      );
      if (status === 429)
        lookUpsPausedUntil = now() + Math.min(retryAfter ?? PAUSE_AFTER_429_MS, LONGEST_PAUSE_MS);
      if (status === 404) return undefined;
      if (status !== 200 || !isObject(body))
        throw new PaymentUnavailable(`PayPal could not show the order (${problem(status, body)})`);
      return readOrder(body, paymentId);
    },

    async refund({ captureId, amountCents, currency }: RefundRequest) {
      if (!captureId) throw new RefundFailed('the payment has no capture to refund');
      const { status, body } = await call(
        'POST',
        `/v2/payments/captures/${encodeURIComponent(captureId)}/refund`,
        {
          body: { amount: { value: centsText(amountCents), currency_code: currency } },
          // The same key for every try: PayPal answers a retried refund with the first one.
          headers: { 'paypal-request-id': `dovrin-refund-${captureId}` },
        },
      );
      const id = field(body, 'id');
      const state = field(body, 'status');
      if (
        (status === 200 || status === 201) &&
        typeof id === 'string' &&
        (state === 'COMPLETED' || state === 'PENDING')
      )
        return id;
      throw new RefundFailed(`PayPal did not refund the capture (${problem(status, body)})`);
    },

    async verifyWebhook(t, webhookId, event) {
      const fields = JSON.stringify({
        auth_algo: t.authAlgo,
        cert_url: t.certUrl,
        transmission_id: t.transmissionId,
        transmission_sig: t.transmissionSig,
        transmission_time: t.transmissionTime,
        webhook_id: webhookId,
      });
      // The notice goes back as it came, byte for byte: a copy written again could differ from
      // what PayPal signed.
      const json = `${fields.slice(0, -1)},"webhook_event":${event}}`;
      const { status, body } = await call('POST', '/v1/notifications/verify-webhook-signature', { json });
      if (status === 200) return field(body, 'verification_status') === 'SUCCESS';
      // PayPal refuses to check what it finds malformed: not its notice.
      if (status === 400 || status === 422) return false;
      throw new PaymentUnavailable(`PayPal could not verify a notice (${problem(status, body)})`);
    },
  };
}
