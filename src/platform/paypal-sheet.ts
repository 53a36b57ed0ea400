// The payment sheet on PayPal's JS SDK: the SDK's buttons in a sheet over the screen. The order is
// created for the amount in whole cents and captured as soon as the shopper approves it, which is
// what the intent "sale" means.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { loadScript, type PayPalNamespace, type PayPalScriptOptions } from '@paypal/paypal-js';
import { usdCharged } from '../../protocol/money';
import type { PaymentClientIds, PaymentEnvironment, PaymentSheet, SinglePayment } from './definitions';
import './paypal-sheet.css';

/** Loads the SDK (the package's `loadScript`); resolves null when the page has no window. */
export type LoadSdk = (options: PayPalScriptOptions) => Promise<PayPalNamespace | null>;

/** Where the buttons are drawn, and how the sheet is taken away again. */
export interface ButtonsHolder {
  container: HTMLElement;
  close(): void;
}

/** Shows the sheet; `onClosed` runs when it goes, whoever closed it. */
export type OpenHolder = (
  heading: { title: string; amount: string },
  onClosed: () => void,
) => Promise<ButtonsHolder>;

export class PayPalSheet implements PaymentSheet {
  private clientIds: PaymentClientIds | undefined;
  private paypal: PayPalNamespace | undefined;

  constructor(
    private readonly load: LoadSdk = loadScript,
    private readonly open: OpenHolder = openIonicSheet,
  ) {}

  initialise(clientIds: PaymentClientIds): Promise<void> {
    this.clientIds = clientIds;
    this.paypal = undefined;
    return Promise.resolve();
  }

  /** The SDK's defaults but for the currency and intent, which must match the orders it creates. */
  async prepare(environment: PaymentEnvironment): Promise<void> {
    const clientId = this.clientIds?.[environment];
    if (!clientId) throw new Error(`no PayPal client id for ${environment}`);
    const paypal = await this.load({ clientId, environment, currency: 'USD', intent: 'capture' });
    if (!paypal?.Buttons) throw new Error('the PayPal SDK did not load');
    this.paypal = paypal;
  }

  pay(payment: SinglePayment): Promise<{ paymentId: string }> {
    const Buttons = this.paypal?.Buttons;
    if (!Buttons) return Promise.reject(new Error('the PayPal sheet is not prepared'));
    // PayPal refuses more than two decimals.
    const value = usdCharged(payment.amount).toFixed(2);
    return new Promise((resolve, reject) => {
      let holder: ButtonsHolder | undefined;
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        holder?.close();
        outcome();
      };
      const fail = (reason: string) => settle(() => reject(new Error(reason)));

      const buttons = Buttons({
        createOrder: (_data, actions) =>
          actions.order.create({
            intent: 'CAPTURE',
            purchase_units: [
              { amount: { currency_code: payment.currency, value }, description: payment.shortDescription },
            ],
          }),
        onApprove: async (data, actions) => {
          try {
            const order = await actions.order?.capture();
            const paymentId = order?.id ?? data.orderID;
            if (order?.status === 'COMPLETED' && paymentId) settle(() => resolve({ paymentId }));
            else fail('payment not completed');
          } catch {
            fail('payment not captured');
          }
        },
        onCancel: () => fail('payment cancelled'),
        onError: () => fail('payment failed'),
      });

      this.open({ title: payment.shortDescription, amount: `${payment.currency} ${value}` }, () =>
        fail('payment sheet closed'),
      )
        .then(async (shown) => {
          holder = shown;
          if (settled) shown.close();
          else await buttons.render(shown.container);
        })
        .catch(() => fail('the PayPal buttons could not be shown'));
    });
  }
}

/** A sheet from the bottom with the order's name, its amount, and room for the buttons. */
async function openIonicSheet(heading: { title: string; amount: string }, onClosed: () => void) {
  defineModal();
  const sheet = document.createElement('div');
  sheet.className = 'paypal-sheet';
  const title = document.createElement('h2');
  title.textContent = heading.title;
  const amount = document.createElement('p');
  amount.className = 'paypal-sheet-amount';
  amount.textContent = heading.amount;
  const container = document.createElement('div');
  container.className = 'paypal-sheet-buttons';
  sheet.append(title, amount, container);
  const modal = await modalController.create({
    component: sheet,
    breakpoints: [0, 0.8],
    initialBreakpoint: 0.8,
    handle: true,
  });
  void modal.onWillDismiss().then(onClosed);
  await modal.present();
  return { container, close: () => void modal.dismiss() };
}
