// What a shopper is told who orders again with a payment that already has a row: one that is
// still being placed, or was given back, must not read as an invitation to pay a second time.
import type { PaymentStatus } from '../db/schema';

export const MESSAGE_STILL_PLACING =
  'We are still placing an order with this payment. Please do not pay again: in a few minutes your order is in "MY ORDERS", or your payment is refunded.';
export const MESSAGE_REFUNDED =
  'The order for this payment could not be placed, and your payment has been refunded. Please pay for this order again.';
export const MESSAGE_REFUND_PENDING =
  'The order for this payment could not be placed. Your payment is recorded and we will refund it; please contact us before paying again.';

/** The message for a payment in this state, or undefined for one that placed an order. */
export function usedPaymentMessage(status: PaymentStatus | undefined): string | undefined {
  if (status === 'claimed' || status === 'refunding') return MESSAGE_STILL_PLACING;
  if (status === 'refunded') return MESSAGE_REFUNDED;
  if (status === 'refund_failed') return MESSAGE_REFUND_PENDING;
  return undefined;
}
