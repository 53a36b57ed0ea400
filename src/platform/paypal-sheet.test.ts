/*
 * Drives PayPalSheet through initialise, prepare and pay against an SDK and a buttons holder that
 * record what they are given. The prepared helper runs the first two steps; a test then calls pay
 * and flushes, so that the buttons are rendered and their options can be read. From there it plays
 * the buyer by calling createOrder, onApprove, onCancel or onError on those options, and checks
 * how the payment promise settles and how often the holder was closed.
 */
import type {
  CreateOrderActions,
  OnApproveActions,
  PayPalButtonsComponentOptions,
  PayPalNamespace,
  PayPalScriptOptions,
} from '@paypal/paypal-js';
import { describe, expect, it } from 'vitest';
import type { SinglePayment } from './definitions';
import { PayPalSheet, type ButtonsHolder, type LoadSdk } from './paypal-sheet';
import { flush } from './testing/doubles';

/**
 * The amount is what varies between tests. The "sale" intent asked for here reaches the SDK as
 * "capture" and the order as "CAPTURE".
 */
const payment = (amount: number): SinglePayment => ({
  amount,
  currency: 'USD',
  shortDescription: 'Dovrin Order',
  intent: 'sale',
});

/**
 * A stand-in for the SDK as its reference describes it: `Buttons(options).render(container)`,
 * then the buttons call `createOrder` with `actions.order.create`, and `onApprove` with
 * `actions.order.capture` once the buyer approves.
 */
function standInPayPal() {
  // Gains an entry for each successful render; a failed one leaves no trace here.
  const rendered: { options: PayPalButtonsComponentOptions; container: HTMLElement }[] = [];
  let renderFails = false;
  const paypal = {
    version: 'stand-in',
    Buttons: (options: PayPalButtonsComponentOptions = {}) => ({
      render: (container: HTMLElement) => {
        if (renderFails) return Promise.reject(new Error('render failed'));
        rendered.push({ options, container });
        return Promise.resolve();
      },
    }),
  } as unknown as PayPalNamespace;
  return {
    paypal,
    rendered,
    // The flag is read at render time, so a test can set it after preparing and before paying.
    failRendering: () => (renderFails = true),
    // A getter, because nothing is rendered yet when this object is built: the options are looked
    // up when a test reads them, and reading them before pay has drawn the buttons throws.
    get options() {
      const shown = rendered.at(-1);
      if (!shown) throw new Error('no buttons were rendered');
      return shown.options;
    },
  };
}

/** What the buyer's click on the PayPal button makes the SDK do: create the order and return its id. */
async function createOrder(options: PayPalButtonsComponentOptions) {
  // Keeps every order body passed to create, so a test can compare the whole list and notice a
  // second order as well as a wrong one.
  const created: unknown[] = [];
  const actions: CreateOrderActions = {
    order: {
      create: (body) => {
        created.push(body);
        return Promise.resolve('ORDER-1');
      },
    },
  };
  const orderId = await options.createOrder!({ paymentSource: 'paypal' }, actions);
  return { orderId, created };
}

/**
 * Takes the capture as a function so that each test decides whether it completes, stops at another
 * status or rejects. The two other actions do nothing.
 */
function approveActions(capture: () => Promise<unknown>): OnApproveActions {
  return {
    order: { capture } as unknown as OnApproveActions['order'],
    redirect: () => undefined,
    restart: () => undefined,
  };
}

/**
 * Rejects when either step does, which the loading failures below rely on. With a loader of the
 * test's own, the loads list stays empty.
 */
async function prepared(options: { load?: LoadSdk } = {}) {
  const sdk = standInPayPal();
  const loads: PayPalScriptOptions[] = [];
  const load: LoadSdk =
    options.load ??
    ((scriptOptions) => {
      loads.push(scriptOptions);
      return Promise.resolve(sdk.paypal);
    });
  // Counts closings instead of noting a flag, so closing twice would show as 2 and fail the tests
  // that expect 1.
  const holders: { closed: number; container: HTMLElement; heading: unknown; shopperCloses: () => void }[] =
    [];
  // Plays the part that shows the sheet: it keeps the heading for checking and the onClosed
  // callback, which a test calls as shopperCloses to act as the shopper closing it.
  const sheet = new PayPalSheet(load, (heading, onClosed) => {
    const holder = {
      closed: 0,
      container: { id: 'buttons' } as unknown as HTMLElement,
      heading,
      shopperCloses: onClosed,
    };
    holders.push(holder);
    const shown: ButtonsHolder = { container: holder.container, close: () => holder.closed++ };
    return Promise.resolve(shown);
  });
  await sheet.initialise({ production: 'live-id', sandbox: 'sandbox-id' });
  await sheet.prepare('sandbox');
  return { sheet, sdk, loads, holders };
}

/**
 * Handles both endings at once, so a rejection that comes before the test awaits it is not
 * reported as unhandled. The rejected field is true just for a real Error; any other thrown value
 * gives false and fails the comparison.
 */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ resolved: value }),
    (error: unknown) => ({ rejected: error instanceof Error }),
  );

describe('PayPalSheet preparing', () => {
  it('loads the SDK with the client id of the environment asked for, in US dollars, to capture', async () => {
    const { loads } = await prepared();
    expect(loads).toEqual([
      { clientId: 'sandbox-id', environment: 'sandbox', currency: 'USD', intent: 'capture' },
    ]);
  });

  it.each([
    ['the SDK cannot load', () => Promise.reject(new Error('blocked'))],
    ['the loader finds no window', () => Promise.resolve(null)],
    ['the SDK has no buttons', () => Promise.resolve({ version: 'x' } as PayPalNamespace)],
  ])('rejects when %s', async (_case, load: LoadSdk) => {
    await expect(prepared({ load })).rejects.toThrow();
  });

  it('rejects an environment without a client id, loading nothing', async () => {
    // The loader answers null, which would make prepare reject as well, so the count of 0 is what
    // proves that the empty client id was refused before loading.
    let loads = 0;
    const sheet = new PayPalSheet(() => {
      loads++;
      return Promise.resolve(null);
    });
    await sheet.initialise({ production: '', sandbox: 'sandbox-id' });
    await expect(sheet.prepare('production')).rejects.toThrow();
    expect(loads).toBe(0);
  });

  it('will not pay before it is prepared', async () => {
    const sheet = new PayPalSheet(() => Promise.resolve(null));
    await sheet.initialise({ production: 'live-id', sandbox: 'sandbox-id' });
    await expect(sheet.pay(payment(10))).rejects.toThrow();
  });
});

describe('PayPalSheet paying', () => {
  // The rows fix the rounding to whole cents: 227.027027027027 goes up to 227.03, 19.994 goes down
  // to 19.99, and 0.125, an exact tie in binary, goes up to 0.13. A whole 200 still gets its two
  // decimals.
  it.each([
    [227.027027027027, '227.03'],
    [200, '200.00'],
    [0.125, '0.13'],
    [19.994, '19.99'],
  ])('creates one captured order of %d dollars as %s, described as the order', async (amount, value) => {
    const { sheet, sdk, holders } = await prepared();
    // Nobody approves this payment, so its promise stays pending and awaiting it would hang the
    // test.
    void sheet.pay(payment(amount));
    await flush();
    // The heading must show the same rounded amount as the order created below, so the shopper
    // sees what is charged.
    expect(holders.map((h) => h.heading)).toEqual([{ title: 'Dovrin Order', amount: `USD ${value}` }]);
    expect(sdk.rendered.map((r) => r.container)).toEqual([holders[0].container]);
    const { orderId, created } = await createOrder(sdk.options);
    expect(orderId).toBe('ORDER-1');
    expect(created).toEqual([
      {
        intent: 'CAPTURE',
        purchase_units: [{ amount: { currency_code: 'USD', value }, description: 'Dovrin Order' }],
      },
    ]);
  });

  it('captures the approved order, resolves with its id and closes the sheet', async () => {
    const { sheet, sdk, holders } = await prepared();
    const paid = outcome(sheet.pay(payment(200)));
    await flush();
    let captures = 0;
    await sdk.options.onApprove!(
      { orderID: 'ORDER-1' },
      approveActions(() => {
        captures++;
        return Promise.resolve({ id: 'ORDER-1', status: 'COMPLETED' });
      }),
    );
    expect(await paid).toEqual({ resolved: { paymentId: 'ORDER-1' } });
    expect(captures).toBe(1);
    expect(holders[0].closed).toBe(1);
  });

  // In the third case the capture itself resolves, but with a status other than COMPLETED: a
  // resolved capture alone does not count as paid.
  it.each([
    [
      'the buyer cancels',
      (o: PayPalButtonsComponentOptions) => o.onCancel!({}, { redirect: () => undefined }),
    ],
    ['the SDK reports an error', (o: PayPalButtonsComponentOptions) => o.onError!({ message: 'declined' })],
    [
      'the capture is not completed',
      (o: PayPalButtonsComponentOptions) =>
        o.onApprove!(
          { orderID: 'ORDER-1' },
          approveActions(() => Promise.resolve({ id: 'ORDER-1', status: 'PAYER_ACTION_REQUIRED' })),
        ),
    ],
    [
      'the capture fails',
      (o: PayPalButtonsComponentOptions) =>
        o.onApprove!(
          { orderID: 'ORDER-1' },
          approveActions(() => Promise.reject(new Error('INSTRUMENT_DECLINED'))),
        ),
    ],
  ])('rejects and closes the sheet when %s', async (_case, happen) => {
    const { sheet, sdk, holders } = await prepared();
    const paid = outcome(sheet.pay(payment(200)));
    await flush();
    // Some of these callbacks return a promise and some nothing, so the result is dropped and the
    // flush gives the capture time to settle.
    void happen(sdk.options);
    await flush();
    expect(await paid).toEqual({ rejected: true });
    expect(holders[0].closed).toBe(1);
  });

  it('rejects when the shopper closes the sheet, and ignores the buttons afterwards', async () => {
    const { sheet, sdk, holders } = await prepared();
    const paid = outcome(sheet.pay(payment(200)));
    await flush();
    holders[0].shopperCloses();
    // The approval comes late and its capture would complete, yet the payment has already been
    // rejected and must stay so.
    await sdk.options.onApprove!(
      { orderID: 'ORDER-1' },
      approveActions(() => Promise.resolve({ id: 'ORDER-1', status: 'COMPLETED' })),
    );
    expect(await paid).toEqual({ rejected: true });
  });

  it('rejects and closes the sheet when the buttons cannot be drawn', async () => {
    const { sheet, sdk, holders } = await prepared();
    sdk.failRendering();
    const paid = outcome(sheet.pay(payment(200)));
    await flush();
    expect(await paid).toEqual({ rejected: true });
    // The holder is opened before the buttons are drawn into it, so a failed render has to close
    // it again or an empty sheet would stay on screen.
    expect(holders[0].closed).toBe(1);
  });
});
