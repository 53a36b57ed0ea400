/*
 * Walks the catalogue in a browser, from the main categories to a product list, a product's
 * details and the favourites, and checks both what the screen shows and which requests went out.
 * The helpers move a page from one screen to the next and wait for the new screen's name before
 * touching it, so each expects the page to stand where its road begins. Tests start recording
 * requests before they act and then read the bodies by tag, mostly the last one sent. Screens fill
 * in after they open, so values are polled until they settle, and an absence is checked after
 * something later has been seen to happen.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService, phonePage, recordRequests, screenName, shownScreen } from './support';

/**
 * Waits until the newest toast has a message, then answers it. The message is read from the
 * element's property, so an empty toast that is still being set up keeps the poll going.
 */
async function toastText(page: Page): Promise<string> {
  // An older toast may still be on the page while it closes, so the last one is taken. The locator
  // is resolved again at each use.
  const toast = page.locator('ion-toast').last();
  await expect
    .poll(() => toast.evaluate((t: HTMLElement & { message?: string }) => t.message ?? ''))
    .not.toBe('');
  return toast.evaluate((t: HTMLElement & { message?: string }) => String(t.message));
}

/**
 * Expects the login screen to be showing, and comes back once the home screen has replaced it.
 */
async function signIn(page: Page, email: string, password: string) {
  const login = shownScreen(page);
  await login.locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill(email);
  await login.locator('ion-input[placeholder="PASSWORD"] input').fill(password);
  // The anchored pattern asks for LOGIN as the button's whole text. A plain string would also
  // match a longer text that contains the word, in either letter case.
  await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
  await expect.poll(() => screenName(page)).toBe('HomePage');
}

/** From "COLLECTION" through the first main category to the details of its first product on sale in two colours or more. */
async function openAProduct(page: Page) {
  await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
  await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
  const entries = shownScreen(page).locator('.main-category');
  // One entry could be "ALL ITEMS" alone. With two or more, and that one last, the first entry is
  // a real category.
  await expect.poll(() => entries.count()).toBeGreaterThan(1);
  expect((await entries.last().textContent())?.trim()).toBe('ALL ITEMS');
  await entries.first().click();
  await expect.poll(() => screenName(page)).toBe('ProductsPage');
  const list = shownScreen(page);
  await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(0);
  expect(await list.locator('[aria-label="Back"]').count()).toBe(1);
  // Cards without an add button are passed over, since the roads that follow put the product into
  // the cart. The inner locator is searched for within each card, although it is built from the
  // page.
  const card = list.locator('.product-card', { has: page.locator('.add-to-cart') }).first();
  const name = (await card.locator('.product-name').textContent())?.trim();
  await card.locator('.product-photo').click();
  await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
  const details = shownScreen(page);
  // The name read from the card must turn up on the details screen, which shows that the tapped
  // product was opened and that its data has arrived.
  await expect.poll(() => details.locator('.details-name').textContent()).toBe(name);
  return details;
}

/**
 * Expects the details screen to be showing. Answers the label of the chosen colour after the
 * screen has taken it over.
 */
async function chooseSecondColour(page: Page) {
  const details = shownScreen(page);
  const select = details.locator('select.colour-select');
  // Nothing is chosen until the shopper picks a colour.
  expect(await select.inputValue()).toBe('');
  // The disabled option is left out of the count. At least two others must be there before the
  // second is read, as nth(1) counts from zero.
  const choices = select.locator('option:not([disabled])');
  await expect.poll(() => choices.count()).toBeGreaterThan(1);
  const colour = (await choices.nth(1).textContent())?.trim();
  await select.selectOption({ label: colour ?? '' });
  await expect.poll(() => details.locator('.selected-color').textContent()).toBe(colour);
  return colour;
}

/** From the main categories to the unfiltered product list, once its first page is shown. */
async function allItems(page: Page) {
  await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
  await shownScreen(page).locator('.all-items').click();
  await expect.poll(() => screenName(page)).toBe('ProductsPage');
  const list = shownScreen(page);
  await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(0);
  return list;
}

/** How far the shown screen's content is scrolled. */
const scrollTop = (page: Page) =>
  shownScreen(page)
    .locator('ion-content')
    .evaluate(
      async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) =>
        (await content.getScrollElement()).scrollTop,
    );

/** Scrolls the list to its end, as a shopper's swipe would, so the infinite scroll fires. */
async function scrollToEnd(list: Locator) {
  await list
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      // The content element does not scroll itself: it hands out the inner element that does, and
      // the position has to be set on that one.
      const scroller = await content.getScrollElement();
      // The browser cuts the value back to the furthest position possible: a height of 3000 in a
      // window of 800 ends at 2200.
      scroller.scrollTop = scroller.scrollHeight;
      // Setting the position fires no event if the list already stands at its end, so one is sent
      // by hand for the listeners.
      scroller.dispatchEvent(new Event('scroll'));
    });
}

describe('catalogue roads', () => {
  it('a guest goes from "COLLECTION" to a product, changes its colour and adds it to the cart', async () => {
    const page = await phonePage();
    const sent = recordRequests(page);
    await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    const details = await openAProduct(page);
    await chooseSecondColour(page);
    // The last details request carries the colour just chosen. Its id is kept as the string that
    // was sent, because the cart request below must match it in value and type.
    const colourId = sent('getProductPriceDetails').at(-1)?.colorId;
    expect(typeof colourId).toBe('string');
    await details.locator('.details-add-to-cart').click();
    expect(await toastText(page)).toMatch(/\S/);
    await expect.poll(() => sent('addToCart').length).toBe(1);
    const added = sent('addToCart')[0];
    // A guest is sent as a null member, so the cart hangs on the device id checked next. The
    // quantity was not touched and stays at 1.
    expect(added).toMatchObject({ thePriceId: colourId, memberId: null, quantity: 1 });
    expect(added.theUniqueDeviceID).not.toBe(0);
    // Asks the service directly for the cart of the device id the app sent. This shows that the
    // line was stored, where the toast shows just that the app said something.
    const cart = (await callService({
      tag: 'getMyCart',
      memberId: null,
      theUniqueDeviceID: added.theUniqueDeviceID,
    })) as {
      data?: { cartsData?: unknown[] | null };
    };
    expect(cart.data?.cartsData?.length).toBe(1);

    // The heart does nothing for a guest: by the time a later request goes out, none went for it.
    await details.locator('.favourite-cell').click();
    await details.locator('.details-add-to-cart').click();
    await expect.poll(() => sent('addToCart').length).toBe(2);
    expect(sent('addRemoveFavourite')).toHaveLength(0);
    expect(await details.locator('.favourite-cell ion-icon').getAttribute('name')).toBe('heart-outline');
  });

  it('a member adds to the cart, and the heart adds and removes a favourite that the favourites screen follows', async () => {
    // The time in the address gives each run a new account, so the heart starts empty and the
    // favourites list can be compared exactly.
    const email = `catalogue-${Date.now()}@example.test`;
    const registered = (await callService({
      tag: 'register',
      firstName: 'Lina',
      lastName: 'Haddad',
      mobileNumber: '0501234567',
      countryId: 1,
      emailAddress: email,
      thePassword: 'oak-and-linen-7',
    })) as { data?: { registerData?: { meId?: unknown }[] | null } };
    // The id from the registration is what the app must send as memberId once this member has
    // signed in.
    const memberId = registered.data?.registerData?.[0]?.meId;
    expect(memberId).toBeDefined();

    const page = await phonePage();
    const sent = recordRequests(page);
    await signIn(page, email, 'oak-and-linen-7');
    const details = await openAProduct(page);
    const name = (await details.locator('.details-name').textContent())?.trim();
    await chooseSecondColour(page);
    // One press raises the quantity from 1 to the 2 expected in the request below.
    await details.locator('.quantity-plus').click();
    await details.locator('.details-add-to-cart').click();
    expect(await toastText(page)).toMatch(/\S/);
    await expect.poll(() => sent('addToCart').length).toBe(1);
    expect(sent('addToCart')[0]).toMatchObject({ memberId, quantity: 2 });

    const heart = details.locator('.favourite-cell ion-icon');
    expect(await heart.getAttribute('name')).toBe('heart-outline');
    await details.locator('.favourite-cell').click();
    await expect.poll(() => heart.getAttribute('name')).toBe('heart');

    await details.locator('[aria-label="Favourites"]').click();
    await expect.poll(() => screenName(page)).toBe('FavoriteproductsPage');
    const favourites = shownScreen(page);
    // The whole list is compared, so a missing favourite, a second one or a wrong one fails alike.
    await expect
      .poll(async () => (await favourites.locator('.product-name').allTextContents()).map((t) => t.trim()))
      .toEqual([name]);

    await favourites.locator('.product-photo').first().click();
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    // The product is opened anew from the favourites, so a filled heart here comes from the stored
    // favourite and not from the tap on the earlier screen.
    const again = shownScreen(page);
    await expect.poll(() => again.locator('.favourite-cell ion-icon').getAttribute('name')).toBe('heart');
    await again.locator('.favourite-cell').click();
    await expect
      .poll(() => again.locator('.favourite-cell ion-icon').getAttribute('name'))
      .toBe('heart-outline');
    // Going back must show the list without the product that was just removed, not the cards it
    // held when it was left.
    await again.locator('[aria-label="Back"]').click();
    await expect.poll(() => screenName(page)).toBe('FavoriteproductsPage');
    await expect.poll(() => shownScreen(page).locator('.product-card').count()).toBe(0);
  });

  it('the product list pages on, filters by category and orders by price', async () => {
    const page = await phonePage('#/maincategories');
    const sent = recordRequests(page);
    const list = await allItems(page);
    const first = await list.locator('.product-card').count();
    await scrollToEnd(list);
    await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(first);
    // Scrolling to the end asks for the page after the first, and its cards are added below those
    // already shown.
    expect(sent('getProducts').at(-1)?.thePage).toBe(2);

    await list.locator('.control-filter').click();
    await page.locator('ion-action-sheet button', { hasText: 'By Category' }).click();
    const radios = page.locator('ion-alert button.alert-radio-button');
    await expect.poll(() => radios.count()).toBeGreaterThan(0);
    // The label is kept before the choice closes the chooser, because the filter control must show
    // the same text afterwards.
    const category = (await radios.first().textContent())?.trim();
    await radios.first().click();
    await page.locator('ion-alert button', { hasText: 'Select' }).click();
    await expect
      .poll(async () => (await list.locator('.control-filter').textContent())?.trim())
      .toBe(category);
    // A new filter starts the list over at page 1, although page 2 had been reached before.
    expect(sent('getProducts').at(-1)?.thePage).toBe(1);

    await list.locator('.control-sort').click();
    await page.locator('ion-alert button.alert-radio-button', { hasText: 'From lower price' }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(async () => (await list.locator('.control-sort').textContent())?.trim()).toBe('LOWER');
    // Sorting also starts again at page 1.
    expect(sent('getProducts').at(-1)).toMatchObject({ tagId: 0, priceSort: 'LOWER', thePage: 1 });
    expect(sent('getProducts').at(-1)?.categoryId).not.toBe(0);
    await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(0);
  });
});

describe('the catalogue as a shopper meets it', () => {
  it('back from a product, a long list starts at its top and asks only for the page reached', async () => {
    const page = await phonePage('#/maincategories');
    const sent = recordRequests(page);
    const list = await allItems(page);
    // Pages hold ten cards, so the counts go 20, 30, 40. Waiting for the exact count before the
    // next scroll keeps two page requests from running into each other.
    for (const reached of [2, 3, 4]) {
      await scrollToEnd(list);
      await expect.poll(() => list.locator('.product-card').count()).toBe(reached * 10);
    }
    // Proves that the list was far down before it was left. Without this, the position of 0
    // checked after the return would say nothing.
    expect(await scrollTop(page)).toBeGreaterThan(2000);
    // A card well before the end, so that bringing it into view sets off no further page.
    await list.locator('.product-photo').nth(25).click();
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    await page.waitForTimeout(700);
    // Counted after the pause above, so that a request still set off by the scrolling falls before
    // this mark and not among those made on the way back.
    const before = sent('getProducts').length;
    expect(sent('getProducts').at(-1)?.thePage).toBe(4);
    await shownScreen(page).locator('[aria-label="Back"]').click();
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    await expect.poll(() => list.locator('.product-card').count()).toBe(10);
    expect(await scrollTop(page)).toBe(0);
    // Long enough for a trigger set off by a kept scroll position to have asked (500 ms each).
    await page.waitForTimeout(1500);
    // Looks at the requests made since the mark. The single 4 means that the page reached was
    // asked for once, and that pages 1 to 3 were not loaded again.
    expect(
      sent('getProducts')
        .slice(before)
        .map((body) => body.thePage),
    ).toEqual([4]);
  });

  it('a toast sits above the footer bar, and a new one replaces the one showing', async () => {
    const page = await phonePage('#/maincategories');
    const list = await allItems(page);
    const buttons = list.locator('.add-to-cart');
    await buttons.nth(0).click();
    expect(await toastText(page)).toMatch(/\S/);
    await buttons.nth(1).click();
    // Two adds follow each other quickly. A count of one shows that the second toast took the
    // first one's place and did not stack on it.
    await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
    const footerTop = await list
      .locator('ion-footer')
      .evaluate((footer) => footer.getBoundingClientRect().top);
    // Sliding in, the toast comes to rest above the footer, not over "MY CART".
    const toastBottom = () =>
      page
        .locator('ion-toast')
        .evaluate(
          (toast) =>
            toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect().bottom ?? 9999,
        );
    // Polled because the toast moves while it slides in. Until its wrapper exists, the fallback of
    // 9999 counts as far below the footer and keeps the poll waiting.
    await expect.poll(toastBottom).toBeLessThanOrEqual(footerTop);
  });
});
