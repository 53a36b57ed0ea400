// What a shopper is told who orders again with a payment that was given back, or is to be: it
// must not read as "already used", which invites paying a second time without saying why.
import type { PaymentStatus } from '../db/schema';

export const MESSAGE_REFUNDED =
  'The order for this payment could not be placed, and your payment has been refunded. Please pay for this order again.';
export const MESSAGE_REFUND_PENDING =
  'The order for this payment could not be placed. Your payment is recorded and we will refund it; please contact us before paying again.';

/** The message for a payment refunded (or whose refund failed), or undefined for any other. */
export function givenBackMessage(status: PaymentStatus): string | undefined {
  if (status === 'refunded') return MESSAGE_REFUNDED;
  if (status === 'refund_failed') return MESSAGE_REFUND_PENDING;
  return undefined;
}
