// The money around a checkout: what the shopper sees is what is charged and ordered, nothing is
// charged for a cart with nothing to buy, and a paid order whose request or reply is lost is sent
// again until it is placed, once.
import Database from 'better-sqlite3';
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addFirstProduct,
  alertButton,
  chooseCountryAndAddress,
  database,
  openPayment,
  orderPlaced,
  payAndPlace,
  query,
} from './checkout-support';
import {
  accessibilityFindings,
  baseUrl,
  callService,
  phonePage,
  recordRequests,
  screenName,
  shownScreen,
} from './support';

/**
 * order_id can be null. A test that compares it with the id of a placed order therefore also
 * proves that the payment was tied to that order.
 */
interface PaymentRow {
  status: string;
  order_id: number | null;
  amount_cents: number;
}

/** The store's record of a payment, by the id the app sent with its order. */
const paymentRow = (paymentId: unknown) =>
  query<PaymentRow>(
    'select status, order_id, amount_cents from payments where provider_payment_id = ?',
    String(paymentId),
  );

/**
 * Answers a list and not one row, so that an order placed twice shows up as a second entry when
 * the ids are compared.
 */
const ordersOfDevice = (deviceId: string) =>
  query<{ id: number; total: number; coupon_percent: number }>(
    'select id, total, coupon_percent from orders where device_id = ?',
    deviceId,
  );

/**
 * Reads the id that the app keeps in the browser's own storage, so the page must be at the app's
 * address. Tabs of one browser context share it.
 */
const deviceIdOf = (page: Page) => page.evaluate(() => localStorage.getItem('_capuid') ?? '');

/** The store owner's side: a colour's stock set by hand, as the catalogue's keeper would. */
function setStock(productName: string, stock: number): number {
  // This connection can write, unlike the one query opens. It waits up to five seconds for a lock
  // held elsewhere, and a wrong path fails instead of creating an empty database.
  const db = new Database(database ?? '', { fileMustExist: true, timeout: 5000 });
  try {
    // Takes the colour that the product's card stands for, found by the product's name. A name
    // without a match leaves no row, and the next statement throws.
    const row = db
      .prepare(
        'select pp.id, pp.stock from products p join product_prices pp on pp.id = p.card_price_id where p.name = ?',
      )
      .get(productName) as { id: number; stock: number };
    db.prepare('update product_prices set stock = ? where id = ?').run(stock, row.id);
    // Answers the stock from before the change, so the caller can put it back: a call that sets 12
    // to 0 answers 12, and a second call with 12 restores it.
    return row.stock;
  } finally {
    db.close();
  }
}

async function guestPage(): Promise<Page> {
  const page = await phonePage();
  await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
  await expect.poll(() => screenName(page)).toBe('HomePage');
  return page;
}

const note = (page: Page) => shownScreen(page).locator('.payment-note');
/**
 * Matches the button's whole text. Several checks below count this button to show that paying is
 * not offered, so a longer text with the same word must not be counted.
 */
const payButton = (page: Page) => shownScreen(page).locator('ion-button', { hasText: /^PAYMENT$/ });
const sheetOpen = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'Dovrin Order' });

// The tests compare the screen with the store's own records, so they are skipped when no database
// is named in the environment.
describe.skipIf(!database)('the money around a checkout', () => {
  it('a refused coupon, or "Check" with an empty box, after an accepted one: the order carries the accepted one', async () => {
    const email = `coupons-${Date.now()}@example.test`;
    await callService({
      tag: 'register',
      firstName: 'Laila',
      lastName: 'Haddad',
      mobileNumber: '0505554433',
      countryId: 1,
      emailAddress: email,
      thePassword: 'teak-and-brass-9',
    });
    const page = await phonePage();
    const sent = recordRequests(page);
    const login = shownScreen(page);
    await login.locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill(email);
    await login.locator('ion-input[placeholder="PASSWORD"] input').fill('teak-and-brass-9');
    await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');

    const name = await addFirstProduct(page);
    const payment = await openPayment(page, [name]);
    await chooseCountryAndAddress(page);
    const lastToast = () =>
      page
        .locator('ion-toast')
        .last()
        .evaluate((t) => (t as HTMLIonToastElement).message);
    const check = async (coupon: string) => {
      // An alert that is still closing would leave two matches for the input or cover the button,
      // so the previous one must be gone first.
      await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(0);
      await payment.locator('ion-button', { hasText: 'Check Coupon' }).click();
      await page.locator('ion-alert:not(.overlay-hidden) input[placeholder="Coupon Number"]').fill(coupon);
      await alertButton(page, 'Check').click();
    };
    await check('SUMMER20');
    await expect.poll(() => payment.locator('.summary-coupon').textContent()).toBe('Coupon Discount : 20 %');
    // The total with the discount already taken off. Both refusals below must leave it as it is.
    const total = await payment.locator('.summary-total').textContent();
    for (const [refused, why] of [
      ['RAMADAN15', /not valid/],
      ['', /enter a coupon number/],
    ] as const) {
      await check(refused);
      // The refusal is told, and the summary keeps the accepted coupon.
      await expect.poll(lastToast).toMatch(why);
      expect(await payment.locator('.summary-coupon').textContent()).toBe('Coupon Discount : 20 %');
      expect(await payment.locator('.summary-total').textContent()).toBe(total);
    }
    // The empty number goes to the service as well, so three checks are expected, in the order
    // they were made.
    expect(sent('checkCoupon').map((r) => r.couponNumber)).toEqual(['SUMMER20', 'RAMADAN15', '']);

    const orderNumber = await payAndPlace(page);
    // The order must carry the accepted coupon, although two other entries were made after it.
    const [order] = sent('makeAnOrder');
    expect(order.couponNumber).toBe('SUMMER20');
    expect(paymentRow(order.paymentId)).toEqual([expect.objectContaining({ status: 'placed' })]);
    // The discount is also read from the stored order, so a coupon that was sent but not applied
    // would fail here.
    expect(query('select coupon_percent from orders where id = ?', Number(orderNumber))).toEqual([
      { coupon_percent: 20 },
    ]);
  });

  it('a guest with no saved address reads how to add one; a cart changed in another tab is shown before anything is charged', async () => {
    const page = await guestPage();
    const sent = recordRequests(page);
    const first = await addFirstProduct(page);
    const payment = await openPayment(page, [first]);
    await chooseCountryAndAddress(page, { noAddressYet: true });
    // Kept from before the second tab adds its product, so that the screen can be seen to move to
    // a new amount.
    const subtotal = await payment.locator('.summary-line').first().textContent();

    // Another tab of the same browser is the same guest: it adds to the cart meanwhile.
    const other = await page.context().newPage();
    await other.goto(`${baseUrl}/#/home`);
    await expect.poll(() => screenName(other)).toBe('HomePage');
    // The second card is taken, which makes this another product and not a higher quantity of the
    // first.
    const second = await addFirstProduct(other, 1);
    await other.close();

    // The first press finds that the cart differs from what was shown. It tells the shopper and
    // updates the subtotal, with no sheet opened and no order sent.
    await payButton(page).click();
    await expect.poll(() => note(page).textContent()).toMatch(/Your cart has changed/);
    expect(await payment.locator('.summary-line').first().textContent()).not.toBe(subtotal);
    expect(await sheetOpen(page).count()).toBe(0);
    expect(sent('makeAnOrder')).toEqual([]);

    // The second press accepts the amount now on the screen, so this time the sheet opens and the
    // payment goes through.
    await payButton(page).click();
    await alertButton(page, 'Pay').click();
    await orderPlaced(page);
    const [order] = sent('makeAnOrder');
    expect(paymentRow(order.paymentId)).toEqual([expect.objectContaining({ status: 'placed' })]);
    const lines = query<{ product_name: string }>(
      'select l.product_name from order_lines l join payments p on p.order_id = l.order_id where p.provider_payment_id = ? order by l.id',
      String(order.paymentId),
    );
    // Both sides are sorted because the test is about which products were ordered, not the order
    // of their lines.
    expect(lines.map((l) => l.product_name).sort()).toEqual([first, second].sort());
  });

  it('sold-out lines offer no way to pay; after an order, the line that could not be bought says so', async () => {
    const page = await guestPage();
    const sent = recordRequests(page);
    const kept = await addFirstProduct(page);
    const gone = await addFirstProduct(page, 1);
    await openPayment(page, [kept, gone]);
    await chooseCountryAndAddress(page);
    // Set to zero after the payment screen has opened, so the app learns of it at the press on
    // PAYMENT. The former stock is kept for the finally block.
    const stock = setStock(gone, 0);
    try {
      // The sold-out line drops out of the total: the new total is shown, unpaid.
      await payButton(page).click();
      await expect.poll(() => note(page).textContent()).toMatch(/Your cart has changed/);
      // The sold-out line stays behind, so after the order the cart shows its note card and not
      // the empty card that the helper waits for by default.
      const orderNumber = await payAndPlace(page, '.cart-note-card');
      expect(Number(orderNumber)).toBeGreaterThan(0);
      const cart = shownScreen(page);
      expect(await cart.locator('.cart-line-name').allTextContents()).toEqual([gone]);
      expect(await cart.locator('.cart-line-sold-out strong').allTextContents()).toEqual(['SOLD OUT']);
      expect(await cart.locator('.cart-note').textContent()).toMatch(/everything in your cart has sold out/);
      expect(await cart.locator('ion-button', { hasText: 'CONTINUE' }).count()).toBe(0);
      expect(await accessibilityFindings(page)).toEqual([]);

      // Reached all the same, the payment screen says why and opens no sheet.
      await page.goto(`${baseUrl}/#/payment`);
      await expect.poll(() => screenName(page)).toBe('PaymentPage');
      await expect.poll(() => note(page).textContent()).toMatch(/Nothing in your cart can be bought/);
      // A country is chosen first, so that the missing pay button is checked with the address row
      // already on the screen.
      await shownScreen(page).locator('.payment-country').click();
      await page.locator('ion-alert:not(.overlay-hidden) button.alert-radio-button').first().click();
      await alertButton(page, 'Select').click();
      await expect.poll(() => shownScreen(page).locator('.payment-address').count()).toBe(1);
      expect(await payButton(page).count()).toBe(0);
      expect(await accessibilityFindings(page)).toEqual([]);
      // Still the one order from before: the second visit to the payment screen sent nothing more.
      expect(sent('makeAnOrder')).toHaveLength(1);
    } finally {
      // Runs even when a check above fails, so that later tests do not meet a product left without
      // stock.
      setStock(gone, stock);
    }
  });

  it.each([
    ['order request is lost once', 'request'],
    ['order reply is lost once, after the order was placed', 'reply'],
  ] as const)(
    'a completed payment whose %s: sent again with the same payment id, one order, one payment',
    async (_case, lost) => {
      const page = await guestPage();
      const sent = recordRequests(page);
      // The order replies that reached the app: the one shown.
      let answered = 0;
      // An aborted request ends as failed and not as finished, so the dropped attempt is not
      // counted here.
      page.on('requestfinished', (request) => {
        if ((request.postData() ?? '').includes('"tag":"makeAnOrder"')) answered++;
      });
      let dropped = 0;
      await page.route('**/api', async (route: Route) => {
        const body = route.request().postData() ?? '';
        // Just the first order request is held back. Other calls, and the order when it is sent
        // again, go through as usual.
        if (dropped > 0 || !body.includes('"tag":"makeAnOrder"')) return route.continue();
        dropped++;
        // Here the service receives the order and places it, but the answer is thrown away. In the
        // other case the request never gets that far.
        if (lost === 'reply') await route.fetch();
        await route.abort('internetdisconnected');
      });
      const name = await addFirstProduct(page);
      await openPayment(page, [name]);
      await chooseCountryAndAddress(page);
      await payButton(page).click();
      await alertButton(page, 'Pay').click();
      await expect
        .poll(() => shownScreen(page).locator('.payment-placing').textContent())
        .toMatch(/placing your order/);
      // While the paid order is waiting to be sent again, the shopper must have no button that
      // could charge a second time.
      expect(await payButton(page).count()).toBe(0);
      if (lost === 'request') expect(await accessibilityFindings(page)).toEqual([]);
      await orderPlaced(page);

      const orders = sent('makeAnOrder');
      expect(orders).toHaveLength(2);
      // The whole body is the same, payment id included, which lets the service recognise the
      // repeat as one order.
      expect(orders[1]).toEqual(orders[0]);
      expect(dropped).toBe(1);
      const placed = paymentRow(orders[0].paymentId);
      expect(placed).toEqual([expect.objectContaining({ status: 'placed' })]);
      // One id, and the same one that the payment row points to. A repeat taken for a new order
      // would make this list two long.
      expect(ordersOfDevice(await deviceIdOf(page)).map((o) => o.id)).toEqual([placed[0].order_id]);
      expect(answered).toBe(1);
    },
  );

  it('a paid order still waiting when the app restarts is placed as the app comes back, once', async () => {
    const page = await guestPage();
    const name = await addFirstProduct(page);
    await openPayment(page, [name]);
    await chooseCountryAndAddress(page);
    // Every order request is lost until the app is gone: its back-offs die with it.
    let dropped = 0;
    let restarted = false;
    // Added once the payment screen is reached, because a change of the address after the # also
    // fires this event and would end the blocking too early.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) restarted = true;
    });
    await page.route('**/api', (route: Route) => {
      if (restarted || !(route.request().postData() ?? '').includes('"tag":"makeAnOrder"'))
        return route.continue();
      dropped++;
      return route.abort('internetdisconnected');
    });
    await payButton(page).click();
    await alertButton(page, 'Pay').click();
    // At least one order request must have been lost before the reload, or there would be no
    // waiting order for the restart to pick up.
    await expect.poll(() => dropped).toBeGreaterThan(0);

    const sent = recordRequests(page);
    // A reload ends the page's timers and memory but keeps its localStorage, so the order can be
    // sent now just from what was stored there.
    await page.reload();
    await orderPlaced(page);
    const [order] = sent('makeAnOrder');
    const placed = paymentRow(order.paymentId);
    expect(placed).toEqual([expect.objectContaining({ status: 'placed' })]);
    expect(ordersOfDevice(await deviceIdOf(page)).map((o) => o.id)).toEqual([placed[0].order_id]);
    // The stored order must be gone once it is placed, otherwise the next start would find it and
    // send it again.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('paidOrder'))),
    ).toEqual([]);
  });
});
