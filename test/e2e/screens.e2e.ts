// Every screen as a shopper meets it, in one road through the demo store: axe-core finds no
// serious or critical fault on any of them. With E2E_SCREENSHOTS=<folder> (`npm run screenshots`)
// the road also photographs the main screens at a phone's size for the README.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  accessibilityFindings,
  callService,
  type Finding,
  phonePage,
  screenName,
  shownScreen,
} from './support';

/**
 * Both the switch and the folder: left unset, the road runs all its checks and takes no
 * photographs.
 */
const screenshots = process.env.E2E_SCREENSHOTS;
/**
 * A locator is looked up anew at every use, so this follows whichever alert is up at that moment.
 * The class test passes over alerts that are in the document but hidden.
 */
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/**
 * `hasText` with a string matches any part of a button's text, whatever the case, so `text` must
 * fit one button of the alert: a click on two matches throws.
 */
const alertButton = (page: Page, text: string) => shownAlert(page).locator('button', { hasText: text });

// Fixed, so that the photographs stay the same from one run to the next.
const EMAIL = 'layla.haddad@dovrin.example';
/**
 * Registration in `beforeAll` and the login step both use this pair, so the two must stay the
 * same.
 */
const PASSWORD = 'oak-sideboard-7';

/** What each check found, by the screen (or overlay) it ran on. */
const findings = new Map<string, Finding[]>();

/** Lets pictures and transitions settle, checks the page, and photographs it when asked. */
async function look(page: Page, name: string, exclude: string[] = [], photo?: string): Promise<void> {
  // Idle means that requests have stopped for a while, which says nothing of animations. The fixed
  // half second after it is for those: a check in mid-fade would measure colours and positions
  // that no shopper is left with.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  // Findings are stored and not asserted here, so that a fault on one screen does not end the road
  // before the others are checked; the last test judges them together. A name used twice would
  // overwrite the earlier result and lower the count that test expects.
  findings.set(name, await accessibilityFindings(page, exclude));
  // The photograph comes after the check, so dismissing toasts cannot change what was checked. The
  // 'toast' step passes no `photo`, and its toast is left alone.
  if (screenshots && photo) {
    // A toast of an earlier step would hide part of the screen.
    await page.evaluate(() =>
      Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => toast.dismiss())),
    );
    // The 'css' scale writes one image pixel for each CSS pixel, so the size of the picture does
    // not depend on the phone's pixel density.
    await page.screenshot({ path: join(screenshots, `${photo}.png`), scale: 'css' });
  }
}

/**
 * Presses Tab `stops` times from the top of the page and gives where each focused control is:
 * the order in which the keyboard reaches controls must be the order in which they are read,
 * row by row from the top, and within a row from the left.
 */
async function tabOrder(
  page: Page,
  stops: number,
): Promise<Array<{ name: string; top: number; left: number }>> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const order: Array<{ name: string; top: number; left: number }> = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    order.push(
      await page.evaluate(() => {
        // `document.activeElement` stops at the outermost component when focus is inside a shadow
        // root. The loop steps down through nested roots to the control that really holds the
        // focus.
        let element = document.activeElement;
        while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
        const box = (element as HTMLElement).getBoundingClientRect();
        // Inside a shadow root this is the component around the control. In the plain document the
        // root has no `host`, and the control stands for itself.
        const host = (element?.getRootNode() as ShadowRoot).host ?? element;
        // Ionic moves a control's aria-label to the native element in its shadow root.
        const name =
          element?.getAttribute('aria-label') ??
          host.getAttribute('aria-label') ??
          host.getAttribute('placeholder') ??
          host.textContent?.trim() ??
          '';
        // Names are cut to 40 characters, so an expected name longer than that can never match.
        return { name: name.slice(0, 40), top: Math.round(box.top), left: Math.round(box.left) };
      }),
    );
  }
  return order;
}

/**
 * Tops within 8 px count as one row, where the left edge must grow; otherwise the top must grow.
 * Stops at top 100, left 16 and top 106, left 200 pass as one row, while a step from top 100 to
 * top 60 fails. Two stops at the same place fail too, and a list of fewer than two has nothing to
 * compare.
 */
function expectReadingOrder(order: Array<{ name: string; top: number; left: number }>): void {
  for (let i = 1; i < order.length; i++) {
    const [before, after] = [order[i - 1], order[i]];
    const sameRow = Math.abs(after.top - before.top) <= 8;
    // The second argument puts both stops into the failure message, which would otherwise read
    // only "expected false to be true".
    expect(sameRow ? after.left > before.left : after.top > before.top, JSON.stringify([before, after])).toBe(
      true,
    );
  }
}

/**
 * Returns once the menu itself reports that it is open. `isOpen()` gives a promise, which
 * `evaluate` waits for inside the page.
 */
async function openMenu(page: Page): Promise<void> {
  await shownScreen(page).locator('.frame-menu').click();
  await expect
    .poll(() =>
      page.locator('ion-menu').evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()),
    )
    .toBe(true);
}

/**
 * The entry is matched by part of its text, so several rows may fit; `first()` keeps the click
 * from throwing on that. Waiting for the screen's name lets callers go straight on to its
 * contents.
 */
async function fromMenu(page: Page, entry: string, screen: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
  await expect.poll(() => screenName(page)).toBe(screen);
}

/**
 * `count()` does not wait, hence the poll until the alert has its choices. Pressing a radio button
 * only marks it; "Select" hands the choice over.
 */
async function chooseFirst(page: Page): Promise<void> {
  const radios = shownAlert(page).locator('button.alert-radio-button');
  await expect.poll(() => radios.count()).toBeGreaterThan(0);
  await radios.first().click();
  await alertButton(page, 'Select').click();
}

// The tests share `findings` and depend on their order: the road and the addressed screens fill
// it, and the last test reads it. Run alone, that last test fails on the count.
describe('every screen', () => {
  beforeAll(async () => {
    // With `recursive`, a folder that already exists is no error.
    if (screenshots) mkdirSync(screenshots, { recursive: true });
    // Already there when the road runs again on the same store.
    await callService({
      tag: 'register',
      firstName: 'Layla',
      lastName: 'Haddad',
      mobileNumber: '0509876543',
      countryId: 1,
      emailAddress: EMAIL,
      thePassword: PASSWORD,
    });
  });

  // One long test, because each part needs what the one before left behind: the account signed in,
  // the product in the cart, the address saved, the order placed.
  it('a member’s road: sign in, browse, buy, and look back at the order', async () => {
    const page = await phonePage();
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    await look(page, 'LoginPage', [], 'login');
    // Six presses for the six names expected below, so a control added between them shifts the
    // list and fails the comparison.
    const loginOrder = await tabOrder(page, 6);
    expect(loginOrder.map((stop) => stop.name)).toEqual([
      'EMAIL ADDRESS',
      'PASSWORD',
      'Forget your password?',
      'LOGIN',
      'CONTINUE AS A GUEST',
      'CREATE AN ACCOUNT',
    ]);
    expectReadingOrder(loginOrder);

    await shownScreen(page).locator('ion-button', { hasText: 'CREATE AN ACCOUNT' }).click();
    await expect.poll(() => screenName(page)).toBe('RegisterPage');
    await look(page, 'RegisterPage');
    await page.goBack();
    await expect.poll(() => screenName(page)).toBe('LoginPage');

    const login = shownScreen(page);
    await login.locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill(EMAIL);
    await login.locator('ion-input[placeholder="PASSWORD"] input').fill(PASSWORD);
    // The anchors demand that LOGIN be the button's whole text, where a plain string would accept
    // any button containing it.
    await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await look(page, 'HomePage', [], 'home');

    await shownScreen(page).locator('[aria-label="Search"]').click();
    await expect.poll(() => shownAlert(page).count()).toBe(1);
    // An alert is read out as a dialog that needs an answer, named by its title.
    const dialog = shownAlert(page).locator('.alert-wrapper');
    expect(await dialog.getAttribute('role')).toMatch(/^(alertdialog|dialog)$/);
    const title = await dialog.getAttribute('aria-labelledby');
    // Looked up by attribute and not as `#id`, so that an id with characters special to CSS needs
    // no escaping. A dialog without `aria-labelledby` fails here, as no title is found.
    expect(await shownAlert(page).locator(`[id="${title}"]`).textContent()).toMatch(/\S/);
    await look(page, 'search prompt');
    await alertButton(page, 'Cancel').click();

    await openMenu(page);
    // The category rows are awaited so that the check and the photograph cover a filled menu.
    await expect.poll(() => page.locator('ion-menu .menu-category').count()).toBeGreaterThan(0);
    await look(page, 'side menu', [], 'menu');
    // Leaves the menu by its HOME row, as the next step presses a tile of the home screen.
    await page.locator('ion-menu ion-item', { hasText: 'HOME' }).first().click();

    await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
    await look(page, 'MaincategoriesPage');
    await shownScreen(page).locator('.main-category').first().click();
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    await expect.poll(() => shownScreen(page).locator('.product-card').count()).toBeGreaterThan(0);
    await look(page, 'ProductsPage', [], 'products');

    // Takes the first card that has an add-to-cart button, passing over cards without one. The
    // same card is opened from the keyboard further down.
    const card = shownScreen(page)
      .locator('.product-card', { has: page.locator('.add-to-cart') })
      .first();
    await card.locator('.add-to-cart').click();
    const toast = page.locator('ion-toast');
    await expect.poll(() => toast.count()).toBeGreaterThan(0);
    // A toast is read out where it shows: a live region, not only a picture of text.
    expect(
      await toast
        .first()
        .evaluate(
          (t) => t.shadowRoot?.querySelector('[aria-live], [role="status"], [role="alert"]') !== null,
        ),
    ).toBe(true);
    await look(page, 'toast');

    // From the keyboard: the photo is the card's link to the product.
    await card.locator('.product-photo').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    // The screen's name can be right before its product has arrived, so the check waits for a name
    // that is not blank.
    await expect.poll(() => shownScreen(page).locator('.details-name').textContent()).toMatch(/\S/);
    await look(page, 'ProductdetailsPage', [], 'product-details');

    await shownScreen(page).locator('.frame-footer-item', { hasText: 'MY CART' }).click();
    await expect.poll(() => screenName(page)).toBe('MycartPage');
    await expect.poll(() => shownScreen(page).locator('.cart-line-name').count()).toBeGreaterThan(0);
    await look(page, 'MycartPage', [], 'cart');
    const cartOrder = await tabOrder(page, 12);
    expectReadingOrder(cartOrder);
    // Order was judged just above, so this asks only that these controls are among the twelve
    // stops, wherever they stand. The pattern leaves open which product "Remove" names.
    expect(cartOrder.map((stop) => stop.name)).toEqual(
      expect.arrayContaining(['Home', 'Menu', expect.stringMatching(/^Remove /), 'Less', 'More', 'CONTINUE']),
    );

    await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE' }).click();
    await expect.poll(() => screenName(page)).toBe('PaymentPage');
    const payment = shownScreen(page);
    await payment.locator('.payment-country').click();
    await chooseFirst(page);
    await payment.locator('ion-button', { hasText: 'New Address' }).click();
    for (const [placeholder, value] of [
      ['Full Name', 'Layla Haddad'],
      ['Phone Number', '+971 50 987 6543'],
      ['Email Address', EMAIL],
      ['Shipping Address', 'Apartment 804, Marina Walk, Dubai'],
    ])
      await shownAlert(page).locator(`input[placeholder="${placeholder}"]`).fill(value);
    await alertButton(page, 'Save').click();
    // Save is followed by a second alert to confirm. `alertButton` looks up the alert anew, so the
    // same helper serves both.
    await alertButton(page, 'OK').click();
    await payment.locator('.payment-address').click();
    await chooseFirst(page);
    await expect.poll(() => payment.locator('.payment-address').textContent()).toContain('Layla Haddad');
    await look(page, 'PaymentPage', [], 'payment');

    await payment.locator('ion-button', { hasText: 'PAYMENT' }).click();
    await expect.poll(() => alertButton(page, 'Pay').count()).toBe(1);
    await look(page, 'payment sheet');
    await alertButton(page, 'Pay').click();
    await expect.poll(() => shownAlert(page).textContent()).toContain('Successfully');
    await look(page, 'order alert');
    await alertButton(page, 'OK').click();
    await expect.poll(() => screenName(page)).toBe('MycartPage');

    await fromMenu(page, 'MY ORDERS', 'MyordersPage');
    await expect.poll(() => shownScreen(page).locator('ion-card, .order-card').count()).toBeGreaterThan(0);
    await look(page, 'MyordersPage', [], 'orders');
    await fromMenu(page, 'MY ACCOUNT', 'MyaccountPage');
    // Waits until the first field holds a value, so that the form is checked filled in and not
    // blank.
    await expect.poll(() => shownScreen(page).locator('ion-input input').first().inputValue()).toMatch(/\S/);
    await look(page, 'MyaccountPage', [], 'account');
    await fromMenu(page, 'OFFERS', 'OffersPage');
    await look(page, 'OffersPage');
    await shownScreen(page).locator('[aria-label="Favourites"]').click();
    await expect.poll(() => screenName(page)).toBe('FavoriteproductsPage');
    await look(page, 'FavoriteproductsPage');
  });

  it.each([
    ['CategoriesPage', 'categories'],
    ['AboutPage', 'about'],
    ['CareersPage', 'careers'],
    ['ContactusPage', 'contactus'],
    ['NewsletterPage', 'newsletter'],
    ['PrivacypolicyPage', 'privacypolicy'],
    ['DeliverypolicyPage', 'deliverypolicy'],
    ['TermsofservicesPage', 'termsofservices'],
  ])('%s, opened from its address', async (screen, segment) => {
    const page = await phonePage(`#/${segment}`);
    await expect.poll(() => screenName(page)).toBe(screen);
    await look(page, screen);
  });

  it('shows no serious or critical accessibility fault anywhere', () => {
    // Keeps just the screens with faults, so a failure prints each one's name beside what was
    // found there.
    const faults = [...findings].filter(([, found]) => found.length > 0);
    expect(Object.fromEntries(faults)).toEqual({});
    // The road makes 17 looks and the addressed screens 8, which gives 25. Without this, an empty
    // map would pass the line above; a look added or removed should move the number with it.
    expect(findings.size).toBeGreaterThanOrEqual(25);
  });
});
