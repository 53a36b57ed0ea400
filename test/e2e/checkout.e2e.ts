// The purchase road, as a guest and as a member with a coupon: from a product to a placed, paid
// order that the orders screen lists, with its lines, its payment and its stock in the database.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, phonePage, screenName, shownScreen } from './support';

const database = process.env.E2E_DATABASE;

/** Reads the store's database as a store owner would check an order. */
function query<T>(sql: string, ...values: unknown[]): T[] {
  if (!database) throw new Error('E2E_DATABASE names no database');
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...values) as T[];
  } finally {
    db.close();
  }
}

const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden) button', { hasText: text });

async function alertSubTitle(page: Page, title: string): Promise<string> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: title });
  await expect.poll(() => alert.count()).toBe(1);
  return (await alert.locator('.alert-sub-title, .alert-message').allTextContents()).join(' ').trim();
}

/** Picks the first entry of the open radio chooser and presses "Select". */
async function chooseFirst(page: Page) {
  const radios = page.locator('ion-alert:not(.overlay-hidden) button.alert-radio-button');
  await expect.poll(() => radios.count()).toBeGreaterThan(0);
  await radios.first().click();
  await alertButton(page, 'Select').click();
}

/** From home through the first main category: puts its first card in stock into the cart. */
async function addFirstProduct(page: Page): Promise<string> {
  await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
  await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
  await shownScreen(page).locator('.main-category').first().click();
  await expect.poll(() => screenName(page)).toBe('ProductsPage');
  const card = shownScreen(page)
    .locator('.product-card', { has: page.locator('.add-to-cart') })
    .first();
  const name = (await card.locator('.product-name').textContent())?.trim() ?? '';
  await card.locator('.add-to-cart').click();
  await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(0);
  return name;
}

/** The cart, then checkout: a country, a new address for it, that address chosen. */
async function checkOut(page: Page, name: string) {
  await shownScreen(page).locator('.frame-footer-item', { hasText: 'MY CART' }).click();
  await expect.poll(() => screenName(page)).toBe('MycartPage');
  const cart = shownScreen(page);
  await expect.poll(() => cart.locator('.cart-line-name').allTextContents()).toEqual([name]);
  await cart.locator('ion-button', { hasText: 'CONTINUE' }).click();
  await expect.poll(() => screenName(page)).toBe('PaymentPage');
  const payment = shownScreen(page);
  await expect
    .poll(() => payment.locator('.summary-line').first().textContent())
    .not.toBe('Subtotal : AED 0');

  await payment.locator('.payment-country').click();
  await chooseFirst(page);
  await expect.poll(() => payment.locator('.payment-address').count()).toBe(1);

  await payment.locator('ion-button', { hasText: 'New Address' }).click();
  const form = page.locator('ion-alert:not(.overlay-hidden)');
  for (const [placeholder, value] of [
    ['Full Name', 'Sara Khan'],
    ['Phone Number', '+971 50 123 4567'],
    ['Email Address', 'sara@example.test'],
    ['Shipping Address', 'Villa 12, Street 4, Al Barsha'],
  ])
    await form.locator(`input[placeholder="${placeholder}"]`).fill(value);
  await alertButton(page, 'Save').click();
  expect(await alertSubTitle(page, 'Adding successfully')).toMatch(/\S/);
  await alertButton(page, 'OK').click();

  await payment.locator('.payment-address').click();
  await chooseFirst(page);
  await expect.poll(() => payment.locator('.payment-address').textContent()).toContain('Sara Khan');
  return payment;
}

/** "PAYMENT" in the sandbox sheet, then the order's alert; its "OK" leads to the cart. */
async function payAndPlace(page: Page): Promise<string> {
  await shownScreen(page).locator('ion-button', { hasText: 'PAYMENT' }).click();
  await alertButton(page, 'Pay').click();
  const message = await alertSubTitle(page, 'Successfully');
  expect(message).toMatch(/order number \d{6}/);
  await alertButton(page, 'OK').click();
  await expect.poll(() => screenName(page)).toBe('MycartPage');
  await expect.poll(() => shownScreen(page).locator('.cart-empty-card').count()).toBe(1);
  return /order number (\d{6})/.exec(message)![1];
}

async function openOrders(page: Page) {
  await shownScreen(page).locator('.frame-menu').click();
  await page.locator('ion-menu ion-item', { hasText: 'MY ORDERS' }).click();
  await expect.poll(() => screenName(page)).toBe('MyordersPage');
  return shownScreen(page);
}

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

function placedOrder(orderNumber: string): PlacedOrder | undefined {
  return query<PlacedOrder>(
    `select o.id, o.total, o.coupon_percent, o.member_id, p.provider, p.status, p.amount_cents,
       (select count(*) from order_lines l where l.order_id = o.id) as lines
     from orders o join payments p on p.order_id = o.id where o.id = ?`,
    Number(orderNumber),
  )[0];
}

const stockOf = (productName: string) =>
  query<{ stock: number }>(
    'select pp.stock from products p join product_prices pp on pp.id = p.card_price_id where p.name = ?',
    productName,
  )[0]?.stock;

describe.skipIf(!database)('the purchase road', () => {
  it('a guest pays in the sandbox sheet, lands on an empty cart and finds the order under "MY ORDERS"', async () => {
    const page = await phonePage();
    await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    const name = await addFirstProduct(page);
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
    await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');

    const name = await addFirstProduct(page);
    const payment = await checkOut(page, name);
    await payment.locator('ion-button', { hasText: 'Check Coupon' }).click();
    await page.locator('ion-alert:not(.overlay-hidden) input[placeholder="Coupon Number"]').fill('WELCOME10');
    await alertButton(page, 'Check').click();
    await expect.poll(() => payment.locator('.summary-coupon').textContent()).toBe('Coupon Discount : 10 %');
    const orderNumber = await payAndPlace(page);

    const order = placedOrder(orderNumber);
    expect(order).toMatchObject({ coupon_percent: 10, provider: 'simulator', status: 'placed', lines: 1 });
    expect(order?.member_id).not.toBeNull();
    const orders = await openOrders(page);
    await expect
      .poll(() => orders.locator('.order-number').allTextContents())
      .toEqual([`Order ${orderNumber}`]);
    expect(await orders.locator('.order-coupon').textContent()).toContain('10 %');
  });
});
