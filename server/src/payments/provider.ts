// A payment provider as the service needs one: tell what became of a payment the app says it
// made, and give the money back when no order can be placed for it.

/** A payment as its provider knows it. */
export interface ProviderPayment {
  /** The provider's own id of the payment, as it writes it (PayPal: its order id), whatever the
   * spelling it was asked with: the service records and claims payments by this. */
  paymentId: string;
  /** Whether the money has been taken (PayPal: the order and its capture are COMPLETED). */
  completed: boolean;
  /** The provider's own word for its state, for the record. */
  state: string;
  currency: string;
  /** In hundredths of `currency`. */
  amountCents: number;
  /** What a refund names (PayPal: the capture id); null when nothing was taken. */
  captureId: string | null;
  /** The account the money was paid to (PayPal: the payee's merchant id), for providers whose
   * payments name one; null when such a payment names none. */
  payee?: string | null;
}

export interface PaymentProvider {
  /** 'simulator' or 'paypal': kept with each payment. */
  readonly name: string;
  /** The store's own account with the provider, for providers whose payments name the account
   * they were paid to (PayPal: the merchant id): a payment to any other account is refused. */
  readonly merchantId?: string;
  /** The payment, or undefined when the provider knows no such payment. Throws
   * `PaymentUnavailable` when the provider cannot be asked. */
  lookUp(paymentId: string): Promise<ProviderPayment | undefined>;
  /** Gives the whole payment back; answers the provider's reference of the refund. Throws
   * `RefundFailed` (or `PaymentUnavailable`) with a reason that holds no secret. */
  refund(payment: RefundRequest): Promise<string>;
}

export interface RefundRequest {
  paymentId: string;
  captureId: string | null;
  amountCents: number;
  currency: string;
}

/** The provider could not be reached or answered in a way we cannot read: ask again later. */
export class PaymentUnavailable extends Error {}

/** The provider refused the refund or its answer was not a refund. */
export class RefundFailed extends Error {}

/** Hundredths as a decimal text with two decimals: 22703 → "227.03". */
export function centsText(cents: number): string {
  const whole = Math.trunc(Math.abs(cents) / 100);
  return `${cents < 0 ? '-' : ''}${whole}.${String(Math.abs(cents) % 100).padStart(2, '0')}`;
}

/** A decimal text with at most two decimals as hundredths, read digit by digit so that no binary
 * fraction rounds it; undefined for anything else. */
export function textCents(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(value);
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
