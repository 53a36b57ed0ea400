// The payment an order is placed for: checked with its provider and claimed before the order is
// written, and given back when the order then cannot be placed. The app is not trusted with the
// amount: the service computes what the payment screen charged with the app's own money rules.
import { inUsd, orderTotal, usdCharged } from '../../../protocol/money';
import { nowText } from '../db/ids';
import { amount } from '../mappers';
import { centsText, PaymentUnavailable, RefundFailed } from '../payments/provider';
import {
  claimPayment,
  paymentByProviderId,
  recordRefusedPayment,
  settleUnplacedPayment,
  type CheckedPayment,
} from '../repositories/payments';
import type { OperationContext } from './operation';

export const MESSAGE_NO_PAYMENT = 'We have not received a payment for this order. Please pay and try again.';
const MESSAGE_USED = 'This payment has already been used. Please pay for this order again.';
const MESSAGE_UNKNOWN = 'We could not find your payment. Please pay for your order and try again.';
const MESSAGE_NOT_COMPLETED = 'Your payment has not been completed. Please pay for your order and try again.';
const MESSAGE_TRY_AGAIN = 'We could not check your payment just now. Please try again in a moment.';

/** A payment claimed for an order being placed: its row, and what the provider said of it. */
export interface ClaimedPayment extends CheckedPayment {
  rowId: number;
}

type Claim = { ok: true; payment: ClaimedPayment } | { ok: false; message: string };

type PaymentContext = Pick<OperationContext, 'db' | 'payments' | 'log' | 'now' | 'metrics'>;

/**
 * Looks the payment up and claims it: completed, and not claimed before. A payment that is not
 * completed is recorded as refused (no money moved; it may be claimed once it completes). One
 * the provider does not know, or cannot be asked about, leaves no row.
 */
export async function claimPaidPayment(
  { db, payments, log, now, metrics }: PaymentContext,
  paymentId: string,
): Promise<Claim> {
  // A payment already used needs no call to its provider.
  const prior = await paymentByProviderId(db, paymentId);
  if (prior && prior.status !== 'refused') return { ok: false, message: MESSAGE_USED };
  let found;
  try {
    found = await payments.lookUp(paymentId);
  } catch (err) {
    if (!(err instanceof PaymentUnavailable)) throw err;
    log.error({ provider: payments.name, reason: err.message }, 'a payment could not be checked');
    return { ok: false, message: MESSAGE_TRY_AGAIN };
  }
  if (!found) return { ok: false, message: MESSAGE_UNKNOWN };
  const checked: CheckedPayment = {
    provider: payments.name,
    providerPaymentId: paymentId,
    captureId: found.captureId,
    amountCents: found.amountCents,
    currency: found.currency,
  };
  if (!found.completed) {
    await recordRefusedPayment(db, checked, `Not completed (${found.state}).`, nowText(now()));
    metrics.payment('refused');
    return { ok: false, message: MESSAGE_NOT_COMPLETED };
  }
  const rowId = await claimPayment(db, checked, nowText(now()));
  if (rowId === undefined) return { ok: false, message: MESSAGE_USED };
  return { ok: true, payment: { ...checked, rowId } };
}

/** What the payment screen charged, in US cents: the cart total it showed less the coupon, plus
 * the country's shipping, in dollars rounded to the cent. Fils in, as the service keeps them. */
export const dueUsdCents = (cartTotal: number, couponPercent: number, shipping: number): number =>
  Math.round(usdCharged(inUsd(orderTotal(amount(cartTotal), couponPercent, amount(shipping)))) * 100);

/** Why the payment does not pay for an order due `dueCents`, or undefined when it does. */
export function paymentMismatch(payment: CheckedPayment, dueCents: number): string | undefined {
  if (payment.currency !== 'USD')
    return `Your payment was made in ${payment.currency || 'an unknown currency'}, but orders are paid in US dollars.`;
  if (payment.amountCents !== dueCents)
    return `Your payment of USD ${centsText(payment.amountCents)} does not match your order's total of USD ${centsText(dueCents)}; your cart or its prices may have changed since you paid.`;
  return undefined;
}

/**
 * Gives back a claimed payment whose order was not placed and records the outcome, also when the
 * refund fails (then it is logged, to be refunded by hand). Answers the sentence that tells the
 * shopper.
 */
export async function refundUnplaced(
  { db, payments, log, now, metrics }: PaymentContext,
  payment: ClaimedPayment,
  reason: string,
): Promise<string> {
  const paid = `${payment.currency} ${centsText(payment.amountCents)}`;
  const about = { provider: payment.provider, paymentId: payment.providerPaymentId, row: payment.rowId };
  let outcome: Parameters<typeof settleUnplacedPayment>[2];
  try {
    const reference = await payments.refund({
      paymentId: payment.providerPaymentId,
      captureId: payment.captureId,
      amountCents: payment.amountCents,
      currency: payment.currency,
    });
    outcome = { status: 'refunded', refundReference: reference, message: reason };
  } catch (err) {
    const failure =
      err instanceof RefundFailed || err instanceof PaymentUnavailable
        ? err.message
        : 'an error of the service';
    if (!(err instanceof RefundFailed || err instanceof PaymentUnavailable))
      log.error({ err, ...about }, 'refund error');
    log.error({ ...about, reason: failure }, 'a payment whose order was not placed could not be refunded');
    outcome = {
      status: 'refund_failed',
      refundReference: null,
      message: `${reason} Refund failed: ${failure}.`,
    };
  }
  metrics.payment(outcome.status);
  try {
    await settleUnplacedPayment(db, payment.rowId, outcome, nowText(now()));
  } catch (err) {
    // The row stays 'claimed', which is looked into; the log says what happened.
    log.error({ err, ...about, outcome: outcome.status }, 'the outcome of a payment could not be recorded');
  }
  return outcome.status === 'refunded'
    ? ` Your payment of ${paid} has been refunded.`
    : ` We could not refund your payment of ${paid} automatically. It is recorded and we will refund it; please contact us if it has not reached you within a few days.`;
}
