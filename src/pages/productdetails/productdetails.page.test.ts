/*
 * Drives the product details page through a test harness with a recorded transport, overlays and
 * share, and checks both the requests it sends and the fields it keeps. The tests follow the
 * page's life: the product reply, then stars, quantity and sections, then the choice of a colour,
 * and last cart, favourite and share. Most start from shown(), which enters the page, lets storage
 * answer and settles the first request. A flush comes before an answer wherever the page sends
 * only once it knows the shopper.
 */
import { describe, expect, it } from 'vitest';
import { harness, type HarnessOptions } from '../../app/testing/page-harness';
import { ProductdetailsPage } from './productdetails.page';

/**
 * The first argument changes members of the product record, the second changes the lists beside
 * it. Both are spread last, so an explicit undefined also wins over the default, which is how a
 * test leaves out the favourite list.
 */
const productReply = (product: object = {}, rest: object = {}) => ({
  data: {
    productsData: {
      theProductData: [
        {
          prId: 9,
          productName: 'Oslo sofa',
          productCode: 'SF-9',
          theDetails: '<p>Linen</p>',
          thePrice: 1000,
          theDiscount: 750,
          theQuantity: 3,
          theFirstColor: 'Grey',
          categoryName: 'Sofas',
          priceType: 'AED',
          thePriceId: 90,
          ...product,
        },
      ],
      galleryData: [{ thePhoto: 'a.jpg' }, { thePhoto: 'b c.jpg' }],
      ratesData: [{ productRate: 4.5 }],
      productDetails: [
        { detailsTitle: 'Size', detailsText: '<ul><li>2 m</li></ul>' },
        { detailsTitle: 'Care', detailsText: 'Dry' },
      ],
      productPrices: [
        { prId: 90, theColor: 'Grey' },
        { prId: 12, theColor: 'Blue' },
      ],
      favourite: [{ isFavourite: 0 }],
      ...rest,
    },
  },
});

/**
 * The options replace whole defaults and are not merged into them: { stored: {} } makes a guest,
 * since memberId 5 goes with the object that held it.
 */
async function shown(options: HarnessOptions = {}, reply: unknown = productReply()) {
  const h = harness({
    params: { productId: 9 },
    stored: { memberId: 5 },
    deviceId: 'phone-1',
    pushed: true,
    ...options,
  });
  const page = new ProductdetailsPage(h.context);
  page.willEnter();
  // The page asks for the product only after the stored member is known, so before this flush
  // there may be no request to answer.
  await h.flush();
  if (reply !== undefined) await h.transport.answer('getProductDetails', reply);
  return { h, page };
}

/**
 * Parsing makes the order of members irrelevant. Tests that care about order, or about a number
 * against a text, compare the raw body instead.
 */
const body = (h: ReturnType<typeof harness>, tag: string): unknown => JSON.parse(h.transport.last(tag).body);

describe('ProductdetailsPage product reply', () => {
  it.each([
    ['a member', { memberId: 5 }, { productId: 9, memberId: 5 }],
    ['a guest', {}, { productId: 9, memberId: null }],
  ])(
    'asks for the product with the stored member of %s, once storage has answered',
    async (_case, stored, expected) => {
      const { h } = await shown({ stored }, undefined);
      // Exactly one request: an early one sent with the page's starting member id of 0 would show
      // up here as a second.
      expect(h.transport.withTag('getProductDetails')).toHaveLength(1);
      expect(body(h, 'getProductDetails')).toEqual({ tag: 'getProductDetails', ...expected });
    },
  );

  it.each([
    ['a reply', (h: ReturnType<typeof harness>) => h.transport.answer('getProductDetails', productReply())],
    ['a failed request', (h: ReturnType<typeof harness>) => h.transport.fail('getProductDetails')],
    ['a failed status', (h: ReturnType<typeof harness>) => h.transport.answer('getProductDetails', {}, 500)],
    [
      'a reply without the product',
      (h: ReturnType<typeof harness>) =>
        h.transport.answer('getProductDetails', { data: { productsData: { theProductData: [] } } }),
    ],
  ])('waits for the product until %s', async (_case, settle) => {
    // Built by hand because shown() would already have answered the request, and the waiting state
    // has to be seen first.
    const h = harness({ params: { productId: 9 }, deviceId: 'phone-1', pushed: true });
    const page = new ProductdetailsPage(h.context);
    page.willEnter();
    await h.flush();
    expect(page.awaitingProduct).toBe(true);
    await settle(h);
    // The reply without a product ends the wait as well, because the page clears the flag before
    // it reads the product.
    expect(page.awaitingProduct).toBe(false);
  });

  it('keeps the product id in its kind', async () => {
    // The id arrives as a text and must leave as "9" in quotes. Turning it into a number would
    // send a bare 9.
    const { h } = await shown({ params: { productId: '9' } }, undefined);
    expect(h.transport.last('getProductDetails').body).toBe(
      '{"tag":"getProductDetails","productId":"9","memberId":5}',
    );
  });

  it('fills every field from the reply', async () => {
    const { page } = await shown();
    // Not all of this comes from the product record: theSelectedColor is its theFirstColor,
    // productRate is the first entry of ratesData, and 'no' is made from isFavourite 0.
    expect(page).toMatchObject({
      productId: 9,
      productName: 'Oslo sofa',
      productCode: 'SF-9',
      theDetails: '<p>Linen</p>',
      thePrice: 1000,
      theDiscount: 750,
      theQuantity: 3,
      theSelectedColor: 'Grey',
      categoryName: 'Sofas',
      priceType: 'AED',
      thePriceId: 90,
      productRate: 4.5,
      productPhotos: [{ thePhoto: 'a.jpg' }, { thePhoto: 'b c.jpg' }],
      addedToFavorite: 'no',
    });
    expect(page.productPrices).toHaveLength(2);
    expect(page.productDetails).toHaveLength(2);
  });

  // Any number above 0 fills the heart, also when written as a text, so '2' gives 'yes'. A missing
  // record counts as not favourite.
  it.each([
    ['favourite', [{ isFavourite: 1 }], 'yes'],
    ['favourite as a text', [{ isFavourite: '2' }], 'yes'],
    ['not favourite', [{ isFavourite: 0 }], 'no'],
    ['an empty favourite list', [], 'no'],
    ['a null favourite list', null, 'no'],
    ['no favourite member', undefined, 'no'],
  ])('sets the heart for %s', async (_case, favourite, expected) => {
    const { page } = await shown({}, productReply({}, { favourite }));
    expect(page.addedToFavorite).toBe(expected);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['null', null],
  ])('shows no stars when the rating list is %s, and still applies the rest', async (_case, ratesData) => {
    const { page } = await shown({}, productReply({}, { ratesData }));
    // With no rating record productRate is undefined, which createRange turns into an empty list.
    expect(page.createRange(page.productRate)).toEqual([]);
    expect(page.productName).toBe('Oslo sofa');
  });

  it.each([
    ['no product record', { data: { productsData: { theProductData: [] } } }],
    ['a null product list', { data: { productsData: { theProductData: null } } }],
    ['null product data', { data: { productsData: null } }],
    ['no data', {}],
  ])('leaves every field as it was after a reply with %s', async (_case, reply) => {
    const { h, page } = await shown();
    // The page already holds a good product here, so the second reply has something it could
    // wrongly wipe.
    page.willEnter();
    await h.flush();
    await h.transport.answer('getProductDetails', reply);
    expect(page.productName).toBe('Oslo sofa');
    expect(page.productPhotos).toHaveLength(2);
  });

  it('asks again on every return, keeping the chosen quantity, colour and open section', async () => {
    const { h, page } = await shown();
    page.pluseQuatity();
    page.toggleGroup(1);
    page.changeColor('12');
    await h.transport.answer('getProductPriceDetails', {
      data: { pricesData: [{ thePrice: 5, theDiscount: 0, theQuantity: 9, theColor: 'Blue' }] },
    });
    // The colour reply has set the quantity back to 1, so it is this press, within the new stock
    // of 9, that makes the 2 expected below.
    page.pluseQuatity();
    page.willEnter();
    await h.flush();
    await h.transport.answer('getProductDetails', productReply({ productName: 'Oslo sofa II' }));
    expect(h.transport.withTag('getProductDetails')).toHaveLength(2);
    expect(page).toMatchObject({
      productName: 'Oslo sofa II',
      theQuantityValue: 2,
      colors: '12',
      shownGroup: 1,
    });
  });
});

describe('ProductdetailsPage stars, quantity and sections', () => {
  // Rates are rounded to three decimals and then cut to whole stars: 4.9996 becomes 5 and gives
  // five, while 4.5 gives four. Negative and unreadable rates give none, and 1e12 stops at 100, so
  // bad data cannot build an endless row.
  it.each([
    [4.5, [1, 2, 3, 4]],
    [5, [1, 2, 3, 4, 5]],
    [4.9996, [1, 2, 3, 4, 5]],
    ['3', [1, 2, 3]],
    [0.9, []],
    [0, []],
    [undefined, []],
    [-2, []],
    ['lots', []],
    [1e12, Array.from({ length: 100 }, (_, i) => i + 1)],
  ])('rate %j gives stars %j', async (rate, stars) => {
    const { page } = await shown({}, undefined);
    expect(page.createRange(rate)).toEqual(stars);
  });

  it('keeps the quantity within 0 and the stock', async () => {
    // The stock comes as a text to show that it is compared as a number. Starting from 1, the
    // first press reaches 2 and the next two change nothing; going down, the quantity stops at 0.
    const { page } = await shown({}, productReply({ theQuantity: '2' }));
    const seen: number[] = [];
    for (const press of ['+', '+', '+', '-', '-', '-', '-'] as const) {
      if (press === '+') page.pluseQuatity();
      else page.subQuatity();
      seen.push(page.theQuantityValue);
    }
    expect(seen).toEqual([2, 2, 2, 1, 0, 0, 0]);
  });

  it('opens one detail section at a time', async () => {
    const { page } = await shown();
    // Lists the open ones among the two sections of the reply, so two open at once would show up
    // as [0, 1].
    const open = () => [0, 1].filter((i) => page.isGroupShown(i));
    expect(open()).toEqual([]);
    page.toggleGroup(0);
    expect(open()).toEqual([0]);
    page.toggleGroup(1);
    expect(open()).toEqual([1]);
    // Pressing the section that is already open closes it.
    page.toggleGroup(1);
    expect(open()).toEqual([]);
  });
});

describe('ProductdetailsPage colour', () => {
  it('sends the chosen entry id as text and switches price, stock, colour, quantity and price entry together', async () => {
    // Starting out of stock makes the change of inStock visible when the colour reply brings a
    // stock of 6.
    const { h, page } = await shown({}, productReply({ theQuantity: 0 }));
    expect(page.inStock).toBe(false);
    // A number goes in, yet the page keeps and sends the text '12'. The product id beside it stays
    // a number.
    page.changeColor(12);
    expect(page.colors).toBe('12');
    expect(h.transport.last('getProductPriceDetails').body).toBe(
      '{"tag":"getProductPriceDetails","productId":9,"colorId":"12"}',
    );
    // The quantity is moved away from 1 first, otherwise the reset by the reply could not be seen.
    page.theQuantityValue = 0;
    await h.transport.answer('getProductPriceDetails', {
      data: { pricesData: [{ thePrice: '400', theDiscount: '0', theQuantity: '6', theColor: 'Blue' }] },
    });
    expect(page).toMatchObject({
      thePrice: '400',
      theDiscount: '0',
      theQuantity: '6',
      theSelectedColor: 'Blue',
      theQuantityValue: 1,
      thePriceId: '12',
    });
    expect(page.inStock).toBe(true);
    // The cart request shows that later actions use the new choice: thePriceId is the chosen id as
    // text, not a member of the reply.
    page.addToCart();
    await h.flush();
    expect(body(h, 'addToCart')).toEqual({
      tag: 'addToCart',
      productId: 9,
      thePriceId: '12',
      memberId: 5,
      theUniqueDeviceID: 'phone-1',
      quantity: 1,
    });
  });

  it.each([
    ['an empty price list', { data: { pricesData: [] } }],
    ['a null price list', { data: { pricesData: null } }],
    ['no data', {}],
  ])('changes nothing after %s', async (_case, reply) => {
    const { h, page } = await shown();
    page.changeColor('12');
    await h.transport.answer('getProductPriceDetails', reply);
    // The price entry has to stay 90 along with the price, since addToCart sends it.
    expect(page).toMatchObject({ thePrice: 1000, theSelectedColor: 'Grey', thePriceId: 90 });
  });

  it('shows the colour chosen last when the replies of two quick choices cross', async () => {
    const { h, page } = await shown();
    page.changeColor('12');
    // The first request is kept here, because after the next choice last() returns the newer one.
    const first = h.transport.last('getProductPriceDetails');
    page.changeColor('90');
    await h.transport.answer('getProductPriceDetails', {
      data: { pricesData: [{ thePrice: 1000, theQuantity: 3, theColor: 'Grey' }] },
    });
    // The older request is answered last and successfully. The page must drop it, or Blue at 5
    // would stand under the selected entry 90.
    first.resolve({
      status: 200,
      text: JSON.stringify({ data: { pricesData: [{ thePrice: 5, theQuantity: 1, theColor: 'Blue' }] } }),
    });
    await h.flush();
    expect(page).toMatchObject({ colors: '90', theSelectedColor: 'Grey', thePriceId: '90', thePrice: 1000 });
  });
});

describe('ProductdetailsPage cart, favourite and share', () => {
  it.each([
    [1, 1],
    [0, 2],
    ['1', 1],
  ])(
    'after addedResult %j the chosen quantity is %d, and the message shows for 3 s at the bottom',
    async (addedResult, quantity) => {
      const { h, page } = await shown();
      // Raises the quantity from 1 to 2, so that a reset can be told from no change: result 1, as
      // number or text, brings back 1, and 0 leaves 2.
      page.pluseQuatity();
      page.addToCart();
      await h.flush();
      await h.transport.answer('addToCart', { data: { addedResult, addedResultMsg: 'Cart says so' } });
      expect(page.theQuantityValue).toBe(quantity);
      expect(h.overlays.toasts).toEqual([{ message: 'Cart says so', duration: 3000, position: 'bottom' }]);
    },
  );

  it('sends a chosen quantity of 0, and lets a guest add with the device id', async () => {
    const { h, page } = await shown({ stored: {} });
    // Goes from 1 to 0, and the page sends that 0 as it is.
    page.subQuatity();
    page.addToCart();
    await h.flush();
    // A guest's member id goes out as null, so the device id is what this request carries to tell
    // the shopper.
    expect(h.transport.last('addToCart').body).toBe(
      '{"tag":"addToCart","productId":9,"thePriceId":90,"memberId":null,"theUniqueDeviceID":"phone-1","quantity":0}',
    );
  });

  it('shows nothing when adding fails', async () => {
    const { h, page } = await shown();
    page.addToCart();
    await h.flush();
    await h.transport.fail('addToCart');
    expect(h.overlays.toasts).toEqual([]);
  });

  it('answers favourite replies 1, 2 and 3 with a filled, an outlined and an unchanged heart, each with its toast', async () => {
    const { h, page } = await shown();
    const hearts: string[] = [];
    // The three replies follow each other on one page, so each heart starts from the one before.
    // Reply 3 comes after 'no' and leaves it there.
    for (const addedResult of [1, 2, 3]) {
      page.addRemoveFavourite();
      await h.flush();
      await h.transport.answer('addRemoveFavourite', {
        data: { addedResult, addedResultMsg: `said ${addedResult}` },
      });
      hearts.push(page.addedToFavorite);
    }
    expect(hearts).toEqual(['yes', 'no', 'no']);
    expect(h.overlays.toasts.map((t) => t.message)).toEqual(['said 1', 'said 2', 'said 3']);
    expect(body(h, 'addRemoveFavourite')).toEqual({
      tag: 'addRemoveFavourite',
      productId: 9,
      memberId: 5,
      theUniqueDeviceID: 'phone-1',
    });
  });

  it.each([
    ['a guest', {}],
    ['member id 0', { memberId: 0 }],
    ['a member id that is no number', { memberId: 'none' }],
  ])('does nothing on the heart for %s', async (_case, stored) => {
    const { h, page } = await shown({ stored });
    page.addRemoveFavourite();
    await h.flush();
    // The page stops before sending, so neither a request nor a toast may appear for someone
    // isMember does not accept.
    expect(h.transport.withTag('addRemoveFavourite')).toHaveLength(0);
    expect(h.overlays.toasts).toEqual([]);
    expect(page.addedToFavorite).toBe('no');
  });

  it('shares "Dovrin " and the name with the product page link, and shows nothing if sharing fails', async () => {
    const { h, page } = await shown();
    page.otherShare();
    // The link is built from the product id, the text from the name in the reply.
    expect(h.share.shared).toEqual([
      { text: 'Dovrin Oslo sofa', url: 'https://shop.test/site/product_details/9' },
    ]);
    // From here sharing fails. The page has to catch the rejection itself, as nothing awaits
    // otherShare.
    h.share.share = () => Promise.reject(new Error('cancelled'));
    page.otherShare();
    // Lets the rejection settle, so that a toast it caused would be there to find.
    await h.flush();
    expect(h.overlays.toasts).toEqual([]);
  });
});
