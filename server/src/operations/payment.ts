// The payment an order is placed for: checked with its provider and claimed before the order is
// written, and given back when the order then cannot be placed. The app is not trusted with the
// amount: the service computes what the payment screen charged with the app's own money rules.
import { nowText } from '../db/ids';
import { centsText, PaymentUnavailable, RefundFailed } from '../payments/provider';
import { MESSAGE_TOO_MANY, takePaymentLookUp } from '../security/attempt-limits';
import type { Db } from '../db/schema';
import {
  claimPayment,
  paymentByProviderId,
  paymentByRowId,
  paymentRecorded,
  recordRefusedPayment,
  settleUnplacedPayment,
  type CheckedPayment,
  type PriorPayment,
} from '../repositories/payments';
import { faultPoint } from '../faults';
import type { OperationContext } from './operation';
import { givenBackMessage } from './used-payment';

export const MESSAGE_NO_PAYMENT = 'We have not received a payment for this order. Please pay and try again.';
const MESSAGE_USED = 'This payment has already been used. Please pay for this order again.';
const MESSAGE_UNKNOWN = 'We could not find your payment. Please pay for your order and try again.';
const MESSAGE_NOT_COMPLETED = 'Your payment has not been completed. Please pay for your order and try again.';
const MESSAGE_TRY_AGAIN = 'We could not check your payment just now. Please try again in a moment.';
/** Not "used": the order being placed for it may yet be refused and the payment refunded. */
const MESSAGE_IN_PROGRESS =
  'Your order for this payment is still being placed. Please wait a moment and check My Orders before paying again.';

/** A payment claimed for an order being placed: its row, and what the provider said of it. */
export interface ClaimedPayment extends CheckedPayment {
  rowId: number;
  /** Whether the money went to the store's own account (always, for providers that name none). */
  paidToStore: boolean;
  /** The account it went to, as the provider named it, for the log. */
  payee: string | null;
}

/** Claimed for this request; refused with a message; or recorded before (by this shopper's own
 * earlier request, perhaps), with what became of it once any order in progress for it ended. */
type Claim =
  | { kind: 'claimed'; payment: ClaimedPayment }
  // `kept`: the payment was not used and may still pay for this order when it is sent again.
  | { kind: 'refused'; message: string; kept?: true }
  | { kind: 'recorded'; prior: PriorPayment };

// The metrics count payments by outcome where a service runs (the recovery's rounds too).
type PaymentContext = Pick<OperationContext, 'db' | 'payments' | 'log' | 'now'> &
  Partial<Pick<OperationContext, 'metrics'>>;
type LookUpContext = PaymentContext & Pick<OperationContext, 'clientAddress' | 'writeLimits'>;

/** How long a request waits for an order already being placed for its payment (a repeat sent
 * while the first is still in its transaction) before it answers that it is in progress. */
const SETTLE_WAIT_MS = 8_000;
const SETTLE_POLL_MS = 25;

/** The recorded payment once no order is in progress for it, or as it is after the wait. */
async function settled(db: Db, prior: PriorPayment): Promise<PriorPayment> {
  const until = Date.now() + SETTLE_WAIT_MS;
  let now = prior;
  while (now.status === 'claimed' && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
    now = (await paymentByRowId(db, now.id)) ?? now;
  }
  return now;
}

/**
 * Looks the payment up and claims it: completed, and not claimed before. A payment that is not
 * completed is recorded as refused (no money moved; it may be claimed once it completes). One
 * the provider does not know, or cannot be asked about, leaves no row. One recorded before is
 * answered as `recorded`, after any order being placed for it has ended.
 */
export async function claimPaidPayment(
  { db, payments, log, now, clientAddress, writeLimits, metrics }: LookUpContext,
  paymentId: string,
  memberId: string | null,
): Promise<Claim> {
  // A payment already used needs no call to its provider.
  const prior = await paymentByProviderId(db, paymentId);
  if (prior && prior.status !== 'refused') return { kind: 'recorded', prior: await settled(db, prior) };
  const address = writeLimits ? clientAddress : null;
  if (!(await takePaymentLookUp(db, memberId, address, now().getTime()))) {
    metrics?.limitRefused('payment-look-up');
    return { kind: 'refused', message: MESSAGE_TOO_MANY, kept: true };
  }
  let found;
  try {
    found = await payments.lookUp(paymentId);
  } catch (err) {
    if (!(err instanceof PaymentUnavailable)) throw err;
    log.error({ provider: payments.name, reason: err.message }, 'a payment could not be checked');
    return { kind: 'refused', message: MESSAGE_TRY_AGAIN, kept: true };
  }
  if (!found) return { kind: 'refused', message: MESSAGE_UNKNOWN };
  // Recorded and claimed by what the provider says the payment is, never by the app's spelling
  // of it: a provider that finds an id in any case must not let one payment place two orders.
  const recorded = await paymentRecorded(db, found.paymentId, found.captureId);
  if (recorded) return { kind: 'recorded', prior: await settled(db, recorded) };
  const checked: CheckedPayment = {
    provider: payments.name,
    providerPaymentId: found.paymentId,
    captureId: found.captureId,
    amountCents: found.amountCents,
    currency: found.currency,
  };
  if (!found.completed) {
    await recordRefusedPayment(db, checked, `Not completed (${found.state}).`, nowText(now()));
    metrics?.payment('refused');
    return { kind: 'refused', message: MESSAGE_NOT_COMPLETED };
  }
  const rowId = await claimPayment(db, checked, nowText(now()));
  const payee = found.payee ?? null;
  const paidToStore = payments.merchantId === undefined || payee?.toUpperCase() === payments.merchantId;
  if (rowId !== undefined) return { kind: 'claimed', payment: { ...checked, rowId, paidToStore, payee } };
  // Another request claimed it at this moment: perhaps the same order sent again.
  const winner = await paymentRecorded(db, found.paymentId, found.captureId);
  return winner
    ? { kind: 'recorded', prior: await settled(db, winner) }
    : { kind: 'refused', message: MESSAGE_USED };
}

/** What a request for a payment recorded before is told when it is not its own order's repeat. */
export function usedPaymentMessage(prior: PriorPayment): string {
  // A payment the recovery is refunding is still in progress, as far as the shopper can tell.
  if (prior.status === 'claimed' || prior.status === 'refunding') return MESSAGE_IN_PROGRESS;
  return givenBackMessage(prior.status) ?? MESSAGE_USED;
}

/** Why the payment cannot pay for any order of the store, or undefined when it can. */
export function paidElsewhere({ paidToStore, payee, ...about }: ClaimedPayment, log: PaymentContext['log']) {
  if (paidToStore) return undefined;
  log.warn(
    { provider: about.provider, paymentId: about.providerPaymentId, payee },
    'a payment made to another account than the store',
  );
  return 'Your payment was made to another account, not to this store.';
}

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
    faultPoint('refund-made');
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
  metrics?.payment(outcome.status);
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
