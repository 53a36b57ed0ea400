// The simulator provider: the service's own sandbox ledger. The app's simulator sheet "pays"
// through POST /payments/sandbox, which writes a completed payment here; the order is then
// checked against this ledger exactly as against PayPal. Never a real payment: the service serves
// the route only while this provider is chosen.
import { randomBytes } from 'node:crypto';
import { nowText } from '../db/ids';
import type { Db } from '../db/schema';
import { insertSandboxPayment, markSandboxRefunded, sandboxPayment } from '../repositories/sandbox-payments';
import { RefundFailed, type PaymentProvider, type ProviderPayment, type RefundRequest } from './provider';

/** Unguessable, so that nobody can use a payment someone else made. */
const sandboxId = (prefix: string) => `${prefix}${randomBytes(16).toString('hex').toUpperCase()}`;

export class SandboxLedger implements PaymentProvider {
  readonly name = 'simulator';

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** A completed payment of the amount; answers its id. */
  async take(amountCents: number, currency: string, description: string): Promise<string> {
    const id = sandboxId('SBX-');
    await insertSandboxPayment(this.db, {
      id,
      amount_cents: amountCents,
      currency,
      description,
      status: 'COMPLETED',
      refund_id: null,
      created_at: nowText(this.now()),
      refunded_at: null,
    });
    return id;
  }

  async lookUp(paymentId: string): Promise<ProviderPayment | undefined> {
    const row = await sandboxPayment(this.db, paymentId);
    if (!row) return undefined;
    return {
      paymentId: row.id,
      completed: row.status === 'COMPLETED',
      state: row.status,
      currency: row.currency,
      amountCents: row.amount_cents,
      captureId: row.id,
    };
  }

  async refund({ paymentId }: RefundRequest): Promise<string> {
    const refundId = sandboxId('SBX-REFUND-');
    if (await markSandboxRefunded(this.db, paymentId, refundId, nowText(this.now()))) return refundId;
    // A refund asked for again is answered with the first one, never made twice.
    const row = await sandboxPayment(this.db, paymentId);
    if (row?.status === 'REFUNDED' && row.refund_id) return row.refund_id;
    throw new RefundFailed(row ? `the sandbox payment is ${row.status}` : 'no such sandbox payment');
  }
}
