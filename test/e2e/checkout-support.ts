// The steps of the purchase road that several browser tests walk: from a product to a paid order.
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { screenName, shownScreen } from './support';

export const database = process.env.E2E_DATABASE;

/** Reads the store's database as a store owner would check an order. */
export function query<T>(sql: string, ...values: unknown[]): T[] {
  if (!database) throw new Error('E2E_DATABASE names no database');
  const db = new Database(database, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...values) as T[];
  } finally {
    db.close();
  }
}

export const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden) button', { hasText: text });

export async function alertSubTitle(page: Page, title: string, timeout?: number): Promise<string> {
  const alert = page.locator('ion-alert:not(.overlay-hidden)', { hasText: title });
  await expect.poll(() => alert.count(), { timeout }).toBe(1);
  return (await alert.locator('.alert-sub-title, .alert-message').allTextContents()).join(' ').trim();
}

/** Picks the first entry of the open radio chooser and presses "Select". */
export async function chooseFirst(page: Page) {
  const radios = page.locator('ion-alert:not(.overlay-hidden) button.alert-radio-button');
  await expect.poll(() => radios.count()).toBeGreaterThan(0);
  await radios.first().click();
  await alertButton(page, 'Select').click();
}

/** Through the first main category: puts its `nth` card in stock into the cart. */
export async function addFirstProduct(page: Page, nth = 0): Promise<string> {
  if ((await screenName(page)) === 'HomePage')
    await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
  else await shownScreen(page).locator('.frame-footer-item', { hasText: 'COLLECTION' }).click();
  await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
  await shownScreen(page).locator('.main-category').first().click();
  await expect.poll(() => screenName(page)).toBe('ProductsPage');
  const card = shownScreen(page)
    .locator('.product-card', { has: page.locator('.add-to-cart') })
    .nth(nth);
  const name = (await card.locator('.product-name').textContent())?.trim() ?? '';
  const toasts = await page.locator('ion-toast').count();
  await card.locator('.add-to-cart').click();
  await expect.poll(() => page.locator('ion-toast').count()).toBeGreaterThan(toasts);
  return name;
}

/** The cart with these lines, then "CONTINUE" to the payment screen with the cart's total. */
export async function openPayment(page: Page, names: string[]) {
  await shownScreen(page).locator('.frame-footer-item', { hasText: 'MY CART' }).click();
  await expect.poll(() => screenName(page)).toBe('MycartPage');
  const cart = shownScreen(page);
  await expect.poll(() => cart.locator('.cart-line-name').allTextContents()).toEqual(names);
  await cart.locator('ion-button', { hasText: 'CONTINUE' }).click();
  await expect.poll(() => screenName(page)).toBe('PaymentPage');
  const payment = shownScreen(page);
  await expect
    .poll(() => payment.locator('.summary-line').first().textContent())
    .not.toBe('Subtotal : AED 0');
  return payment;
}

/** On the payment screen: the first country, a new address for it, that address chosen. */
export async function chooseCountryAndAddress(page: Page, options: { noAddressYet?: boolean } = {}) {
  const payment = shownScreen(page);
  await payment.locator('.payment-country').click();
  await chooseFirst(page);
  await expect.poll(() => payment.locator('.payment-address').count()).toBe(1);

  if (options.noAddressYet) {
    // No address saved in this country yet: the row says how to add one.
    await payment.locator('.payment-address').click();
    await expect
      .poll(() =>
        page
          .locator('ion-toast')
          .last()
          .evaluate((t) => (t as HTMLIonToastElement).message),
      )
      .toMatch(/Use "New Address" to add one\.$/);
    expect(await page.locator('ion-alert:not(.overlay-hidden)', { hasText: 'SELECT ADDRESS' }).count()).toBe(
      0,
    );
  }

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

/** The cart, then checkout: a country, a new address for it, that address chosen. */
export async function checkOut(page: Page, name: string) {
  await openPayment(page, [name]);
  return chooseCountryAndAddress(page);
}

/**
 * The order's alert after a payment (a lost order is sent again after a back-off: it may take a
 * few seconds); its "OK" leads to the cart. Answers the order number.
 */
export async function orderPlaced(page: Page, cartAfter = '.cart-empty-card'): Promise<string> {
  const message = await alertSubTitle(page, 'Successfully', 10000);
  expect(message).toMatch(/order number \d{6}/);
  await alertButton(page, 'OK').click();
  await expect.poll(() => screenName(page)).toBe('MycartPage');
  await expect.poll(() => shownScreen(page).locator(cartAfter).count()).toBe(1);
  return /order number (\d{6})/.exec(message)![1];
}

/** "PAYMENT" in the sandbox sheet, then the order's alert; its "OK" leads to the cart. */
export async function payAndPlace(page: Page, cartAfter?: string): Promise<string> {
  await shownScreen(page).locator('ion-button', { hasText: 'PAYMENT' }).click();
  await alertButton(page, 'Pay').click();
  return orderPlaced(page, cartAfter);
}

export async function openOrders(page: Page) {
  await shownScreen(page).locator('.frame-menu').click();
  await page.locator('ion-menu ion-item', { hasText: 'MY ORDERS' }).click();
  await expect.poll(() => screenName(page)).toBe('MyordersPage');
  return shownScreen(page);
}
