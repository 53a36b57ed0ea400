// The browser's own navigation in the app: its back, its swipes, links and reloads.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phonePage, screenName, shownScreen } from './support';

/**
 * The app's parameters come after the `#`, so they are part of the hash: at
 * `/#/products?mainCategoryId=1` this gives `#/products?mainCategoryId=1`, not just the screen's
 * path.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

/** Follows a link to `hash` on the page, as a tap on an `<a>` in a text would. */
const followLink = (page: Page, hash: string) =>
  page.evaluate((href) => {
    // A click on a real anchor lets the browser navigate by itself, and a hash-only href keeps the
    // loaded app running. The link is removed at once so that later locators cannot find it.
    const link = document.createElement('a');
    link.href = href;
    document.body.append(link);
    link.click();
    link.remove();
  }, hash);

/** A product's details, pushed from the list of main category 1 (back there: the main categories). */
async function pushedProduct(): Promise<Page> {
  const page = await phonePage('/#/products?mainCategoryId=1');
  await expect.poll(() => screenName(page)).toBe('ProductsPage');
  await shownScreen(page).locator('.product-card img').first().click();
  await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
  // More than one slide means the product's photos are in, and gives the gallery swipes a second
  // photo to move to.
  await expect.poll(() => shownScreen(page).locator('.gallery-slide').count()).toBeGreaterThan(1);
  return page;
}

/** A one-finger swipe from `from` to `to` (CSS pixels), as a phone's touchscreen sends it. */
async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Touches sent over the DevTools protocol go through the browser's own input handling, so its
  // gestures can answer them; events dispatched by a script in the page would only reach the
  // page's listeners.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    // The start point itself went out with touchStart, so the steps begin one eighth on: from x 80
    // to 330 they are 111.25, 142.5 and so on, and step 8 lands exactly on 330.
    const point = { x: from.x + ((to.x - from.x) * step) / 8, y: from.y + ((to.y - from.y) * step) / 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list here: the finger has lifted and no touch is left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the browser back button', () => {
  it('is not made by a sideways swipe on the gallery or the content, only by an edge swipe', async () => {
    const page = await pushedProduct();
    // The box is null for an element that is not visible; the wait for the slides in pushedProduct
    // comes first, so the `!` holds.
    const track = (await shownScreen(page).locator('.gallery-track').boundingBox())!;
    const y = track.y + track.height / 2;
    // A poll would pass at once here, since the product is already shown. The fixed wait gives an
    // unwanted back time to happen, and `what` stands on both sides so that a failure names its
    // swipe.
    const stays = async (what: string) => {
      await page.waitForTimeout(900);
      expect({ what, screen: await screenName(page) }).toEqual({ what, screen: 'ProductdetailsPage' });
    };
    // Chromium turns a sideways overscroll of a touch into its back, as a phone's browser does.
    await swipe(page, { x: 80, y }, { x: 330, y });
    await stays('right on the first photo');
    await swipe(page, { x: 80, y: 650 }, { x: 330, y: 650 });
    await stays('right on the content below');
    // Leftwards to the second photo, with a pause for the gallery to settle. Of the two swipes to
    // the right that follow, the first returns to the first photo and the second pulls beyond it.
    await swipe(page, { x: 300, y }, { x: 60, y });
    await page.waitForTimeout(500);
    await swipe(page, { x: 60, y }, { x: 330, y });
    await swipe(page, { x: 60, y }, { x: 330, y });
    await stays('right past the first photo after swiping back');
    // The list is still in the stack beneath the product: nothing was popped, and nothing was
    // pushed either.
    expect(await page.locator('.stack-screen').count()).toBe(2);

    // A swipe from the screen's edge is the platform's back gesture: the back button.
    await swipe(page, { x: 4, y: 650 }, { x: 250, y: 650 });
    // The browser's back leads to the main categories, not to the list the product was pushed
    // from; the arrow in the screen's header, tested further down, pops to that list.
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
  });

  it('leaves a screen opened by its address that has no back action for the page before', async () => {
    const page = await phonePage(`/site/product_details/5`);
    await page.locator('a', { hasText: 'Open in the Dovrin app' }).click();
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    await page.goBack();
    // The page before is not a screen of the app, so its path is checked and not a screen name.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/site/product_details/5');
  });

  it('leaves the login screen in one press after a link was followed in the open app', async () => {
    const page = await phonePage('/');
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    await followLink(page, '#/maincategories');
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
    await page.goBack();
    // Back follows the screen's own back action, not the order of visits: login was shown before
    // the main categories, yet home comes first.
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await page.goBack();
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    await page.evaluate(() => history.back());
    // The blank page is what the tab held before the app was opened. One press reaches it only if
    // the link and the two backs left no extra entries behind login.
    await expect.poll(() => page.url()).toBe('about:blank');
  });

  it('changes nothing on a link to the address already shown, or on loading it again', async () => {
    const page = await phonePage('/#/home');
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await followLink(page, '#/home');
    await page.goto(`${baseUrl}/#/home`);
    await page.waitForTimeout(600);
    expect(await screenName(page)).toBe('HomePage');
    expect(hashOf(page)).toBe('#/home');
    // And the back button is still one press: home gives way to login.
    await page.goBack();
    await expect.poll(() => screenName(page)).toBe('LoginPage');

    const list = await phonePage('/#/products?mainCategoryId=1');
    await expect.poll(() => screenName(list)).toBe('ProductsPage');
    await followLink(list, '#/products?mainCategoryId=1');
    await list.waitForTimeout(600);
    expect(await screenName(list)).toBe('ProductsPage');
  });
});

describe('the address of the shown screen', () => {
  it('follows the screens a shopper opens, pushed ones with their parameters, and reloads to them', async () => {
    const page = await phonePage('/');
    await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/home');
    await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/maincategories');
    await shownScreen(page).locator('.main-category').first().click();
    // `searchQuery` stands without `=` when the list has no search, as in
    // `#/products?mainCategoryId=3&searchQuery`.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/products\?mainCategoryId=\d+&searchQuery$/);
    const list = hashOf(page);
    await shownScreen(page).locator('.product-card img').first().click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/productdetails\?productId=\d+$/);
    const product = hashOf(page);
    const shownName = () => shownScreen(page).locator('.details-name').textContent();
    // The name is empty until the product has loaded; read too early, it would make the comparison
    // after the reload worthless.
    await expect.poll(shownName).not.toBe('');
    const name = await shownName();
    // Replaced, not added: the history holds as many entries as before.
    const entries = await page.evaluate(() => history.length);

    await page.reload();
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    expect(hashOf(page)).toBe(product);
    await expect.poll(() => shownScreen(page).locator('.details-name').textContent()).toBe(name);
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(entries + 1);

    // The back arrow pops to the list, whose address the bar shows again.
    await page.goto(`${baseUrl}/${list}`);
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    await shownScreen(page).locator('.product-card img').first().click();
    await expect.poll(() => hashOf(page)).toBe(product);
    await shownScreen(page).locator('[aria-label="Back"]').click();
    await expect.poll(() => hashOf(page)).toBe(list);
  });

  // Each hash is compared letter for letter after the link and after the reload, so a row must be
  // written as the app itself writes the address, bare `searchQuery` included.
  it.each([
    ['#/login', 'LoginPage'],
    ['#/register', 'RegisterPage'],
    ['#/home', 'HomePage'],
    ['#/maincategories', 'MaincategoriesPage'],
    ['#/categories?parentId=0&thePageTitle=CATEGORIES', 'CategoriesPage'],
    ['#/products?mainCategoryId=1&searchQuery', 'ProductsPage'],
    ['#/products?mainCategoryId=0&searchQuery=chair', 'ProductsPage'],
    ['#/offers', 'OffersPage'],
    ['#/productdetails?productId=5', 'ProductdetailsPage'],
    ['#/favoriteproducts', 'FavoriteproductsPage'],
    ['#/mycart', 'MycartPage'],
    ['#/myorders', 'MyordersPage'],
    ['#/myaccount', 'MyaccountPage'],
    ['#/about', 'AboutPage'],
    ['#/careers', 'CareersPage'],
    ['#/contactus', 'ContactusPage'],
    ['#/newsletter', 'NewsletterPage'],
    ['#/deliverypolicy', 'DeliverypolicyPage'],
    ['#/privacypolicy', 'PrivacypolicyPage'],
    ['#/termsofservices', 'TermsofservicesPage'],
  ])('a link to %s in the open app shows it, and a reload shows it again', async (hash, screen) => {
    const page = await phonePage('/#/home');
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await followLink(page, hash);
    await expect.poll(() => screenName(page)).toBe(screen);
    // Read once, without a poll: the address must already be right when the screen shows.
    expect(hashOf(page)).toBe(hash);
    await page.reload();
    await expect.poll(() => screenName(page)).toBe(screen);
    expect(hashOf(page)).toBe(hash);
  });

  it('reloads the payment screen to the cart, which it cannot stand without', async () => {
    const page = await phonePage('/#/mycart');
    await expect.poll(() => screenName(page)).toBe('MycartPage');
    await followLink(page, '#/payment');
    await expect.poll(() => screenName(page)).toBe('PaymentPage');
    // The address stays on the cart while the payment screen is shown, and that is why the reload
    // below lands on the cart.
    expect(hashOf(page)).toBe('#/mycart');
    await page.reload();
    await expect.poll(() => screenName(page)).toBe('MycartPage');
  });
});
