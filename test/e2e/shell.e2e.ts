/*
 * Drives the app's frame in a phone-sized browser: login and guest entry, the side menu and its
 * collection tree, the search prompt, the header and footer, and the stack of screens behind the
 * back button. Each test opens its own page, either directly through `phonePage` or through
 * `asGuest`, which goes on to the home screen, so no test relies on a page left by another.
 * Actions are followed by polls until the app has caught up, and plain reads come after them. The
 * number of `.stack-screen` elements tells whether a screen was replaced or pushed.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, phonePage, recordRequests, screenName, shownScreen } from './support';

/**
 * `allTextContents` reads what is there at once and does not wait, so the rows must already be
 * present, or the call must sit inside a poll, as it does for the collection tree.
 */
const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

/**
 * Enters by the button and not by address, so that the login screen comes before home, which the
 * back-button test counts on. The poll makes sure that home is shown before the page is handed
 * over.
 */
async function asGuest(): Promise<Page> {
  const page = await phonePage();
  await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
  await expect.poll(() => screenName(page)).toBe('HomePage');
  return page;
}

describe('app shell', () => {
  it('opens on the login screen', async () => {
    const page = await phonePage();
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    const login = shownScreen(page);
    // `isVisible` answers at once, false for no match, and throws when two buttons match. Each
    // text must therefore belong to exactly one button of the screen.
    for (const text of ['Forget your password?', 'LOGIN', 'CONTINUE AS A GUEST', 'CREATE AN ACCOUNT']) {
      expect(await login.locator('ion-button', { hasText: text }).isVisible()).toBe(true);
    }
    expect(await login.locator('ion-input[placeholder="EMAIL ADDRESS"]').count()).toBe(1);
    expect(await login.locator('ion-header').count()).toBe(0);
  });

  it('asks for every field before signing in', async () => {
    const page = await phonePage();
    // Both fields are still empty when LOGIN is pressed, which is what brings up the alert.
    await shownScreen(page)
      .locator('ion-button', { hasText: /^LOGIN$/ })
      .click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('Please check all feilds');
    await alert.locator('button', { hasText: 'OK' }).click();
    // Counts every alert in the document, hidden ones included, so it passes only once the alert
    // has been removed and not merely hidden.
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  });

  it('goes on as a guest to the home screen, with its tiles and no footer', async () => {
    const page = await asGuest();
    const home = shownScreen(page);
    expect(await texts(home.locator('.home-tile'))).toEqual(['COLLECTION', 'OFFERS', 'MY CART']);
    expect(await home.locator('ion-footer').count()).toBe(0);
    expect(await home.locator('[aria-label="Home"]').count()).toBe(0);
  });

  it('opens the side menu from the right, with the collection tree', async () => {
    const page = await asGuest();
    await shownScreen(page).locator('[aria-label="Menu"]').click();
    const menu = page.locator('ion-menu');
    await expect
      .poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()))
      .toBe(true);
    const box = await menu.locator('ion-content').boundingBox();
    // The right edge must lie on the edge of the 390 px screen: a menu at x 86 with a width of 304
    // gives 390. A missing box gives null and fails here, before the next line reads it.
    expect(box && Math.round(box.x + box.width)).toBe(390);
    // A menu as wide as the screen would also end at 390; a left edge beyond 0 rules that out.
    expect(box!.x).toBeGreaterThan(0);
    const rows = await menu.locator('ion-item').allTextContents();
    expect(rows.map((r) => r.trim())).toEqual(expect.arrayContaining(['HOME', 'LOGIN']));
    const at = rows.findIndex((r) => r.trim() === 'COLLECTION');
    // The tree sits under "COLLECTION" once that screen exists; its rows are categories.
    if (at >= 0) expect(await menu.locator('.menu-category').count()).toBeGreaterThan(0);
    // Matched exactly, because a plain `hasText` would also accept a row that merely contains
    // "home".
    await menu
      .locator('ion-item')
      .filter({ has: page.getByText('HOME', { exact: true }) })
      .click();
    await expect
      .poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()))
      .toBe(false);
  });

  it('fills the collection tree with one request at start, each first level followed by its children', async () => {
    // Just the fields read here. Each step may be missing or null, and `level` turns that into an
    // empty list, so a parent without children adds only itself.
    type Level = {
      data?: { categoriesData?: { caId: number; categoryName: string; mainCategoryId: number }[] | null };
    };
    const level = async (request: Record<string, unknown>) =>
      ((await callService({ tag: 'getCategories', ...request })) as Level).data?.categoriesData ?? [];
    const expected: string[] = [];
    // Builds the expected rows by asking the service level by level, depth first: parents A and B,
    // where A has children A1 and A2, give A, A1, A2, B.
    for (const parent of await level({ parentId: 0 })) {
      expected.push(parent.categoryName);
      for (const child of await level({ parentId: parent.caId, mainCategoriesId: parent.mainCategoryId }))
        expected.push(child.categoryName);
    }
    // Guards the comparison further down: two empty lists would be equal and prove nothing.
    expect(expected.length).toBeGreaterThan(1);

    // Set from `phonePage`'s callback, which receives the page and attaches the recorder to it.
    // The starting function is a placeholder that reports no requests.
    let sent: (tag: string) => Record<string, unknown>[] = () => [];
    const page = await phonePage('/#/home', (fresh) => (sent = recordRequests(fresh)));
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await expect.poll(() => sent('getCategoriesByMainCategory').length).toBe(1);
    // An absence can be judged only after the traffic has ended; a `getCategories` sent late would
    // otherwise slip past the next line.
    await page.waitForLoadState('networkidle');
    expect(sent('getCategories')).toEqual([]);
    await shownScreen(page).locator('[aria-label="Menu"]').click();
    const tree = page.locator('ion-menu .menu-category');
    await expect.poll(async () => texts(tree)).toEqual(expected);
    // Checked again after the menu has been opened, to show that opening it asks the service
    // nothing more.
    expect(sent('getCategoriesByMainCategory')).toHaveLength(1);
  });

  it('opens the search prompt from the header, and "Cancel" leaves the screen as it was', async () => {
    const page = await asGuest();
    await shownScreen(page).locator('[aria-label="Search"]').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.textContent()).toContain('What are you looking for?');
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
    expect(await screenName(page)).toBe('HomePage');
  });

  it('opens a screen named in the address as the root, with no back arrow', async () => {
    const page = await phonePage('#/home');
    await expect.poll(() => screenName(page)).toBe('HomePage');
    // A single screen in the stack means that nothing lies beneath it to go back to.
    expect(await page.locator('.stack-screen').count()).toBe(1);
    expect(await shownScreen(page).locator('[aria-label="Back"]').count()).toBe(0);
  });

  it('makes the browser back act as the hardware back button: home gives way to login', async () => {
    const page = await asGuest();
    await page.goBack();
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    // One screen again: login took the place of home and was not laid on top of it.
    expect(await page.locator('.stack-screen').count()).toBe(1);
  });
});

describe('screen frame in the browser', () => {
  it('the COLLECTION tile replaces the stack; the footer item of the shown screen is inert; home returns', async () => {
    const page = await asGuest();
    await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
    expect(await page.locator('.stack-screen').count()).toBe(1);
    const shown = shownScreen(page);
    expect(await texts(shown.locator('.frame-footer-item'))).toEqual(['COLLECTION', 'OFFERS', 'MY CART']);
    await shown.locator('.frame-footer-item', { hasText: 'COLLECTION' }).click();
    // A fixed wait, because nothing is expected to happen: a poll would pass at once, before a
    // wrong navigation had time to show.
    await page.waitForTimeout(300);
    expect(await screenName(page)).toBe('MaincategoriesPage');
    expect(await page.locator('.stack-screen').count()).toBe(1);
    await shown.locator('[aria-label="Home"]').click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
  });
});

describe('navigation in the browser', () => {
  it('keeps the screen beneath a pushed one alive and hidden, and shows it again on the back arrow', async () => {
    const page = await phonePage('#/maincategories');
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
    // The mark is a property on the element object itself, so it is lost if the screen is drawn
    // anew. Finding it after the way back proves that the same element was kept.
    await shownScreen(page).evaluate(
      (element) => ((element as HTMLElement & { marked?: boolean }).marked = true),
    );
    await shownScreen(page).locator('.main-category').first().click();
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    // `getAttribute` throws on more than one match, so this also shows that a single screen is
    // hidden beneath the products.
    expect(await page.locator('.stack-screen.stack-hidden').getAttribute('data-screen')).toBe(
      'MaincategoriesPage',
    );
    await shownScreen(page).locator('[aria-label="Back"]').click();
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
    expect(
      await shownScreen(page).evaluate((element) => (element as HTMLElement & { marked?: boolean }).marked),
    ).toBe(true);
    // Going back removes the pushed screen instead of hiding it.
    expect(await page.locator('.stack-screen').count()).toBe(1);
  });

  it('leaves the app’s history on back from the login screen', async () => {
    const page = await phonePage();
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    // The page before the app in this tab is the blank page the browser opened with.
    await page.evaluate(() => history.back());
    // `history.back()` only starts the move and returns at once, so the address is polled.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('closes an open side menu on back before the screen’s own back action', async () => {
    const page = await asGuest();
    const menu = page.locator('ion-menu');
    const isOpen = () => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen());
    await shownScreen(page).locator('[aria-label="Menu"]').click();
    await expect.poll(isOpen).toBe(true);
    await page.goBack();
    await expect.poll(isOpen).toBe(false);
    // The menu used up the back step. Had the screen taken it as well, home would have given way
    // to login, as in the test of the back button above.
    expect(await screenName(page)).toBe('HomePage');
  });
});
