// The purchase road, as a guest and as a member with a coupon: from a product to a placed, paid
// order that the orders screen lists, with its lines, its payment and its stock in the database.
import { describe, expect, it } from 'vitest';
import {
  addFirstProduct,
  alertButton,
  checkOut,
  database,
  openOrders,
  payAndPlace,
  query,
} from './checkout-support';
import { callService, phonePage, screenName, shownScreen } from './support';

/**
 * One order joined with its payment, as the query in placedOrder names the columns; lines is the
 * count of its order lines, not the lines themselves. member_id is null for a guest's order.
 */
interface PlacedOrder {
  id: number;
  total: number;
  coupon_percent: number;
  member_id: string | null;
  provider: string;
  status: string;
  amount_cents: number;
  lines: number;
}

/**
 * The inner join drops an order that has no payment row, so it comes back as undefined, just like
 * an unknown number. The toMatchObject that follows in both tests fails on undefined, so neither
 * case slips through.
 */
function placedOrder(orderNumber: string): PlacedOrder | undefined {
  return query<PlacedOrder>(
    `select o.id, o.total, o.coupon_percent, o.member_id, p.provider, p.status, p.amount_cents,
       (select count(*) from order_lines l where l.order_id = o.id) as lines
     from orders o join payments p on p.order_id = o.id where o.id = ?`,
    Number(orderNumber),
  )[0];
}

/**
 * The stock belongs to the price row that card_price_id points to, not to the product row. An
 * unknown name gives undefined.
 */
const stockOf = (productName: string) =>
  query<{ stock: number }>(
    'select pp.stock from products p join product_prices pp on pp.id = p.card_price_id where p.name = ?',
    productName,
  )[0]?.stock;

// Both tests read rows straight from the database, so without one the whole group is skipped
// rather than failed.
describe.skipIf(!database)('the purchase road', () => {
  it('a guest pays in the sandbox sheet, lands on an empty cart and finds the order under "MY ORDERS"', async () => {
    const page = await phonePage();
    await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    const name = await addFirstProduct(page);
    // Read before the checkout, because only the difference can be checked: with 7 in stock
    // before, the test expects 6 after.
    const stockBefore = stockOf(name);
    await checkOut(page, name);
    const orderNumber = await payAndPlace(page);

    const order = placedOrder(orderNumber);
    expect(order).toMatchObject({ member_id: null, provider: 'simulator', status: 'placed', lines: 1 });
    expect(stockOf(name)).toBe(stockBefore - 1);

    const orders = await openOrders(page);
    await expect
      .poll(() => orders.locator('.order-number').allTextContents())
      .toEqual([`Order ${orderNumber}`]);
    expect(await orders.locator('.order-line-name').allTextContents()).toEqual([name]);
  });

  it('a member applies a coupon, pays the reduced total and sees the order', async () => {
    // The time in the address makes it a new one on each run, so registering does not meet the
    // member of an earlier run.
    const email = `buyer-${Date.now()}@example.test`;
    await callService({
      tag: 'register',
      firstName: 'Huda',
      lastName: 'Nasser',
      mobileNumber: '0509876543',
      countryId: 1,
      emailAddress: email,
      thePassword: 'teak-and-brass-9',
    });
    const page = await phonePage();
    const login = shownScreen(page);
    await login.locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill(email);
    await login.locator('ion-input[placeholder="PASSWORD"] input').fill('teak-and-brass-9');
    // The anchored pattern takes the button whose whole text is LOGIN; a plain string would match
    // as a part of a longer label too.
    await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');

    const name = await addFirstProduct(page);
    const payment = await checkOut(page, name);
    await payment.locator('ion-button', { hasText: 'Check Coupon' }).click();
    await page.locator('ion-alert:not(.overlay-hidden) input[placeholder="Coupon Number"]').fill('WELCOME10');
    await alertButton(page, 'Check').click();
    // Paying starts only after the discount line is shown, so the coupon's answer is in before the
    // order is placed.
    await expect.poll(() => payment.locator('.summary-coupon').textContent()).toBe('Coupon Discount : 10 %');
    const orderNumber = await payAndPlace(page);

    const order = placedOrder(orderNumber);
    expect(order).toMatchObject({ coupon_percent: 10, provider: 'simulator', status: 'placed', lines: 1 });
    // On its own this line would let undefined pass; the toMatchObject above has already failed if
    // there is no order.
    expect(order?.member_id).not.toBeNull();
    const orders = await openOrders(page);
    await expect
      .poll(() => orders.locator('.order-number').allTextContents())
      .toEqual([`Order ${orderNumber}`]);
    expect(await orders.locator('.order-coupon').textContent()).toContain('10 %');
  });
});
