/*
 * Loads the app at addresses that name a screen after the hash and checks which screen comes up,
 * what it asks the service for and what it shows. The tests go through open(), which attaches the
 * request recorder before the page loads, so that even the first request can be read back by its
 * tag. Where the expected text depends on the store's contents, it is asked from the service with
 * callService and compared with the page. Screens fill in after they open, so the tests poll for
 * the screen or its first content before they read anything once.
 */
import { describe, expect, it } from 'vitest';
import { callService, phonePage, recordRequests, screenName, shownScreen } from './support';

/** Opens the address in a fresh phone page and records what it sends from the first request on. */
async function open(path: string) {
  // The recorder can only be made from the page that phonePage hands to the callback; the empty
  // stub gives the variable a callable value until then.
  let sent: ReturnType<typeof recordRequests> = () => [];
  const page = await phonePage(path, (fresh) => (sent = recordRequests(fresh)));
  return { page, sent: (tag: string) => sent(tag) };
}

type ProductsData = { data: { productsData: { prId: number; productName: string }[] } };
type DetailsData = {
  data: { productsData: { theProductData: { productName: string }[]; galleryData: unknown[] } };
};

describe('addresses with parameters', () => {
  it("opens a main category's product list as the root, asking for that category", async () => {
    const { page, sent } = await open('/#/products?mainCategoryId=1');
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    const list = shownScreen(page);
    await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(0);
    // The address carries text, but the request must carry the number 1: toMatchObject does not
    // take '1' for it.
    expect(sent('getProducts')[0]).toMatchObject({ mainCategoryId: 1, thePage: 1 });
    // The same question as the screen's, asked directly, so the first card is compared with the
    // store's present contents instead of a name written down here.
    const expected = (await callService({
      tag: 'getProducts',
      mainCategoryId: 1,
      categoryId: 0,
      tagId: 0,
      searchQuery: null,
      priceSort: null,
      thePage: 1,
    })) as ProductsData;
    expect((await list.locator('.product-name').first().textContent())?.trim()).toBe(
      expected.data.productsData[0].productName,
    );
    // The root: no history to go back to.
    expect(await list.locator('[aria-label="Back"]').count()).toBe(0);
    // A single screen on the stack shows that no login or home screen was left underneath.
    expect(await page.locator('.stack-screen').count()).toBe(1);
  });

  it("opens a product's details as the root, with its gallery and colours", async () => {
    const { page, sent } = await open('/#/productdetails?productId=5');
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    const reply = (await callService({
      tag: 'getProductDetails',
      productId: 5,
      memberId: null,
    })) as DetailsData;
    const details = shownScreen(page);
    await expect
      .poll(() => details.locator('.details-name').textContent())
      .toBe(reply.data.productsData.theProductData[0].productName);
    expect(sent('getProductDetails')[0]).toMatchObject({ productId: 5 });
    expect(await details.locator('.gallery-slide').count()).toBe(reply.data.productsData.galleryData.length);
    expect(await details.locator('[aria-label="Back"]').count()).toBe(0);
  });

  it('hands the other parameters on as written: a search and a category level', async () => {
    const search = await open('/#/products?searchQuery=chair');
    await expect.poll(() => screenName(search.page)).toBe('ProductsPage');
    await expect.poll(() => search.sent('getProducts').length).toBeGreaterThan(0);
    expect(search.sent('getProducts')[0]).toMatchObject({ searchQuery: 'chair', thePage: 1 });

    const level = await open('/#/categories?thePageTitle=LIVING%20ROOM&parentId=0&mainCategoriesId=1');
    await expect.poll(() => screenName(level.page)).toBe('CategoriesPage');
    // The whole request has to match, so parentId must arrive as the number 0 and not be dropped
    // for being falsy. Other getCategories requests may stand beside it.
    await expect
      .poll(() => level.sent('getCategories'))
      .toContainEqual({ tag: 'getCategories', parentId: 0, mainCategoriesId: 1 });
    await expect
      .poll(() => shownScreen(level.page).locator('.level-title').textContent())
      .toBe('LIVING ROOM');
  });

  it('opens the login screen for an unknown screen, whatever its parameters', async () => {
    const { page } = await open('/#/nosuchscreen?productId=5');
    await expect.poll(() => screenName(page)).toBe('LoginPage');
  });

  it('follows a link to another address in the open app as the root, and back stays the back button', async () => {
    const { page, sent } = await open('/#/home');
    await expect.poll(() => screenName(page)).toBe('HomePage');
    // As a link on a page of the app's own address, or an address typed into the bar, would.
    await page.evaluate(() => (location.hash = '#/products?mainCategoryId=1'));
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    // One request in all: home sends no getProducts, and following the link must not build the
    // list twice.
    await expect.poll(() => sent('getProducts').length).toBe(1);
    expect(sent('getProducts')[0]).toMatchObject({ mainCategoryId: 1, thePage: 1 });
    expect(await page.locator('.stack-screen').count()).toBe(1);

    // The browser's back is the back button again, not a link back to the home address: the
    // list's own back action opens the main categories.
    await page.goBack();
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
  });
});
