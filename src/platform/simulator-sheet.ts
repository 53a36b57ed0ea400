// The payment sheet of builds that reach no payment network (the local store, demos, tests): it
// shows the amount charged with "Pay" and "Cancel", and "Pay" has the store service record a
// completed sandbox payment, whose id the order then carries and the service checks.
import { usdCharged } from '../../protocol/money';
import type { Overlays, PaymentSheet, SinglePayment } from './definitions';

/** The part of `fetch` the sheet uses. */
export type Post = (address: string, init: { method: 'POST'; body: string }) => Promise<PostAnswer>;

export interface PostAnswer {
  ok: boolean;
  text(): Promise<string>;
}

/** What the sandbox capture route answers for a completed payment. */
interface SandboxReceipt {
  id?: unknown;
  status?: unknown;
  amount?: unknown;
  currency?: unknown;
}

export class SimulatorSheet implements PaymentSheet {
  /**
   * `post` sends the body as text with no header of ours, as the store transport does, so the
   * browser needs no CORS preflight.
   */
  constructor(
    private readonly overlays: Overlays,
    private readonly sandboxAddress: string,
    private readonly post: Post = (address, init) => fetch(address, init),
  ) {}

  /** The sandbox has no provider account, so there is nothing to set up. */
  initialise(): Promise<void> {
    return Promise.resolve();
  }

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  pay(payment: SinglePayment): Promise<{ paymentId: string }> {
    // What is charged, as a provider writes money: whole cents, two decimals.
    const amount = usdCharged(payment.amount).toFixed(2);
    return new Promise((resolve, reject) => {
      this.overlays.alert({
        title: payment.shortDescription,
        subTitle: `${payment.currency} ${amount}`,
        message: 'Sandbox payment: no money changes hands.',
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => reject(new Error('payment cancelled')) },
          { text: 'Pay', handler: () => void this.capture(payment, amount).then(resolve, reject) },
        ],
      });
    });
  }

  private async capture(payment: SinglePayment, amount: string): Promise<{ paymentId: string }> {
    const body = JSON.stringify({
      amount,
      currency: payment.currency,
      description: payment.shortDescription,
      intent: payment.intent,
    });
    const answer = await this.post(this.sandboxAddress, { method: 'POST', body });
    const receipt = answer.ok ? parseReceipt(await answer.text()) : undefined;
    // Only a completed payment of exactly what was asked counts; the service checks it again.
    if (
      receipt === undefined ||
      receipt.status !== 'COMPLETED' ||
      typeof receipt.id !== 'string' ||
      receipt.id === '' ||
      receipt.amount !== amount ||
      receipt.currency !== payment.currency
    ) {
      throw new Error('sandbox payment not completed');
    }
    return { paymentId: receipt.id };
  }
}

function parseReceipt(text: string): SandboxReceipt | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}
