// The payment sheet is first needed at the first "PAYMENT" press: its code, and the provider's
// SDK behind it, stay out of the first download until then.
import type { PaymentClientIds, PaymentEnvironment, PaymentSheet, SinglePayment } from './definitions';

export class LazyPaymentSheet implements PaymentSheet {
  private sheet: Promise<PaymentSheet> | undefined;

  constructor(private readonly load: () => Promise<PaymentSheet>) {}

  async initialise(clientIds: PaymentClientIds): Promise<void> {
    return (await this.loaded()).initialise(clientIds);
  }

  async prepare(environment: PaymentEnvironment): Promise<void> {
    return (await this.loaded()).prepare(environment);
  }

  async pay(payment: SinglePayment): Promise<{ paymentId: string }> {
    return (await this.loaded()).pay(payment);
  }

  private loaded(): Promise<PaymentSheet> {
    // A download that failed (a moment offline) is tried again at the next press.
    this.sheet ??= this.load().catch((error: unknown) => {
      this.sheet = undefined;
      throw error;
    });
    return this.sheet;
  }
}
