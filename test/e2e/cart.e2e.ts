// The cart as a shopper opens it: its lines hold their place as it loads, and a line is seen in
// the colour it is in.
import { describe, expect, it } from 'vitest';
import { addFirstProduct, database, query } from './checkout-support';
import { baseUrl, phonePage, screenName, shownScreen } from './support';

describe.skipIf(!database)('the cart', () => {
  it('holds its place as it loads, and shows each line in its own colour', async () => {
    const page = await phonePage();
    await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    const name = await addFirstProduct(page);

    // The cart opened afresh in another tab of this guest, every layout shift counted.
    const cart = await page.context().newPage();
    await cart.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { shifts: number[] }).shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[])
          shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await cart.goto(`${baseUrl}/#/mycart`);
    const shown = shownScreen(cart);
    await expect.poll(() => shown.locator('.cart-line-name').allTextContents()).toEqual([name]);
    await expect.poll(() => shown.locator('.cart-continue').count()).toBe(1);
    await cart.waitForTimeout(500);
    const shifts = await cart.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);

    // Another colour of the product, in stock, with a picture of its own.
    const photo = () => shown.locator('.cart-line-photo').getAttribute('src');
    const before = await photo();
    const [other] = query<{ id: number; color: string }>(
      `select pp.id, pp.color from products p join product_prices pp on pp.product_id = p.id
       where p.name = ? and pp.id <> p.card_price_id and pp.stock > 0 order by pp.position limit 1`,
      name,
    );
    expect(other).toBeDefined();
    await shown.locator('select.colour-select').selectOption(String(other.id));
    await expect.poll(() => shown.locator('.selected-color').textContent()).toBe(other.color);
    await expect.poll(photo).not.toBe(before);
    expect(await photo()).toContain(other.color.toLowerCase().replace(/[^a-z0-9]+/g, '-'));
  });
});
