/*
 * Checks how the products screen turns taps, scrolling and replies into requests, list contents
 * and labels, without drawing its view. The harness supplies a transport, overlays and navigation
 * that record what the screen does, and a test decides when each request is answered or fails.
 * Most of the care goes into state that outlives one request: the page counter, the chosen filters
 * and price order, and which replies still belong to the current list. Scrolling tests run on fake
 * timers, which have to be switched back to real ones afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, type HarnessOptions } from '../../app/testing/page-harness';
import { ProductsPage } from './products.page';

/**
 * The price id is ten times the product id, so the two cannot be mixed up unnoticed: product 21
 * has price id 210.
 */
const product = (prId: number, extra: object = {}) => ({
  prId,
  thePriceId: prId * 10,
  productName: `P${prId}`,
  ...extra,
});
const page = (...ids: number[]) => ({ data: { productsData: ids.map((id) => product(id)) } });

/**
 * The flush lets the reads started by the constructor settle before the screen is entered.
 * willEnter then sends the first getProducts, so a test begins with that one request unanswered.
 * Options are spread last and replace a default as a whole: stored: {} means a guest, not member 5
 * with additions.
 */
async function shown(options: HarnessOptions = {}) {
  const h = harness({ stored: { memberId: 5 }, deviceId: 'phone-1', ...options });
  const screen = new ProductsPage(h.context);
  await h.flush();
  screen.willEnter();
  return { h, screen };
}

/**
 * Parsing drops the key order, so tests that care about the order compare the raw body instead. A
 * key whose value was undefined is missing here, since JSON.stringify leaves it out.
 */
const body = (h: ReturnType<typeof harness>, tag = 'getProducts'): Record<string, unknown> =>
  JSON.parse(h.transport.last(tag).body) as Record<string, unknown>;
const ids = (screen: ProductsPage) => screen.productsList.map((p) => p.prId);

/** Fires the infinite-scroll trigger and lets its 500 ms pass. */
function scrollToEnd() {
  // The screen needs nothing from the scroll event but complete, which tells the infinite scroll
  // that it may fire again.
  const trigger = { complete: vi.fn() };
  // The fake clock must be in place before doInfinite starts its timer, so scrollToEnd is called
  // first. A timer started earlier would run on the real clock and ignore wait.
  vi.useFakeTimers();
  return {
    trigger,
    wait(ms: number) {
      vi.advanceTimersByTime(ms);
    },
    done() {
      vi.useRealTimers();
    },
  };
}

/**
 * Runs without awaiting, so on return the next request has been sent but not answered. Two calls
 * in a row leave two pages outstanding, which the tests on reply order make use of.
 */
function nextPage(screen: ProductsPage) {
  const scroll = scrollToEnd();
  screen.doInfinite(scroll.trigger);
  scroll.wait(500);
  scroll.done();
}

// Covers a test that fails before it reaches done, which would otherwise leave the fake clock
// running for the tests after it.
afterEach(() => vi.useRealTimers());

describe('ProductsPage query', () => {
  // Bodies are compared as text, so key order and the difference between 7 and "7" count. Null,
  // empty and missing categories become 0, but the search is sent as given: null stays null, an
  // empty text stays empty, and a missing one drops out of the JSON.
  it.each([
    [
      'a main category',
      { mainCategoryId: 7, searchQuery: null },
      '{"tag":"getProducts","mainCategoryId":7,"categoryId":0,"tagId":0,"searchQuery":null,"priceSort":null,"thePage":1}',
    ],
    [
      'a main category id as text',
      { mainCategoryId: '7', searchQuery: null },
      '{"tag":"getProducts","mainCategoryId":"7","categoryId":0,"tagId":0,"searchQuery":null,"priceSort":null,"thePage":1}',
    ],
    [
      'a search',
      { searchQuery: 'oak table', mainCategoryId: 0 },
      '{"tag":"getProducts","mainCategoryId":0,"categoryId":0,"tagId":0,"searchQuery":"oak table","priceSort":null,"thePage":1}',
    ],
    [
      'an empty search',
      { searchQuery: '', mainCategoryId: 0 },
      '{"tag":"getProducts","mainCategoryId":0,"categoryId":0,"tagId":0,"searchQuery":"","priceSort":null,"thePage":1}',
    ],
    ['no parameters', {}, '{"tag":"getProducts","categoryId":0,"tagId":0,"priceSort":null,"thePage":1}'],
    [
      'a category chosen by the caller',
      { mainCategoryId: 2, categoryId: '12' },
      '{"tag":"getProducts","mainCategoryId":2,"categoryId":"12","tagId":0,"priceSort":null,"thePage":1}',
    ],
    [
      'a null category',
      { mainCategoryId: 2, categoryId: null },
      '{"tag":"getProducts","mainCategoryId":2,"categoryId":0,"tagId":0,"priceSort":null,"thePage":1}',
    ],
    [
      'an empty category',
      { mainCategoryId: 2, categoryId: '' },
      '{"tag":"getProducts","mainCategoryId":2,"categoryId":0,"tagId":0,"priceSort":null,"thePage":1}',
    ],
  ])('opened with %s sends the first page', async (_case, params, expected) => {
    const { h } = await shown({ params });
    expect(h.transport.last('getProducts').body).toBe(expected);
    expect(h.transport.last('getProducts').address).toBe('https://shop.test/api');
  });

  it.each([
    ['a list', page(1, 2), [1, 2]],
    ['an empty list', { data: { productsData: [] } }, []],
    ['a null list', { data: { productsData: null } }, []],
    ['no list', { data: {} }, []],
  ])('the first page reply with %s replaces the list', async (_case, reply, expected) => {
    const { h, screen } = await shown();
    // Product 99 is put in beforehand to tell replacing from appending. It must be gone even when
    // the reply has a null list or none.
    screen.productsList = [product(99)];
    await h.transport.answer('getProducts', reply);
    expect(ids(screen)).toEqual(expected);
  });

  // A reply whose data is null differs from one whose data merely lacks a list: the latter empties
  // the list, the former leaves it alone. Each willEnter sends a new request, so the two bad
  // outcomes are tried in turn on a list holding product 1.
  it('keeps the list when the reply has no data or the request fails', async () => {
    const { h, screen } = await shown();
    await h.transport.answer('getProducts', page(1));
    screen.willEnter();
    await h.transport.answer('getProducts', { data: null });
    screen.willEnter();
    await h.transport.fail('getProducts');
    expect(ids(screen)).toEqual([1]);
    expect(h.log.texts).toContain('Oooops!');
  });
});

describe('ProductsPage further pages', () => {
  it('asks for pages 2, 3 and 4, each 500 ms after its trigger, and re-arms the trigger at once', async () => {
    const { h, screen } = await shown({ params: { mainCategoryId: 3, searchQuery: null } });
    await h.transport.answer('getProducts', page(1));
    const scroll = scrollToEnd();
    // The value is both the page number and the count of requests after the round. Before page 2
    // is sent there is one request, the first page, hence expected - 1.
    for (const expected of [2, 3, 4]) {
      // Clearing the mock makes the check at the end of the round count this round's call alone.
      scroll.trigger.complete.mockClear();
      screen.doInfinite(scroll.trigger);
      scroll.wait(499);
      expect(h.transport.withTag('getProducts')).toHaveLength(expected - 1);
      expect(scroll.trigger.complete).not.toHaveBeenCalled();
      scroll.wait(1);
      expect(body(h)).toEqual({
        tag: 'getProducts',
        mainCategoryId: 3,
        categoryId: 0,
        tagId: 0,
        searchQuery: null,
        priceSort: null,
        thePage: expected,
      });
      // None of these page requests has been answered at this point, so the trigger is released on
      // sending and does not wait for the reply.
      expect(scroll.trigger.complete).toHaveBeenCalledOnce();
    }
    scroll.done();
  });

  it('appends pages in the order their replies arrive; empty, null and missing pages add nothing and do not stop paging', async () => {
    const { h, screen } = await shown();
    await h.transport.answer('getProducts', page(1));
    nextPage(screen);
    nextPage(screen);
    // Requests are listed in the order they were sent. The first is already answered and is
    // skipped.
    const [, second, third] = h.transport.withTag('getProducts');
    // Page 3 is answered before page 2, so products 5 and 6 land ahead of 3 and are not sorted
    // back.
    third.resolve({ status: 200, text: JSON.stringify(page(5, 6)) });
    await h.flush();
    second.resolve({ status: 200, text: JSON.stringify(page(3)) });
    await h.flush();
    expect(ids(screen)).toEqual([1, 5, 6, 3]);
    for (const reply of [{ data: { productsData: [] } }, { data: { productsData: null } }, { data: {} }]) {
      nextPage(screen);
      await h.transport.answer('getProducts', reply);
    }
    nextPage(screen);
    // Pages 2 and 3 came first, the three replies without products used up 4, 5 and 6, and so this
    // request is for page 7.
    expect(body(h).thePage).toBe(7);
    expect(ids(screen)).toEqual([1, 5, 6, 3]);
  });

  // Page 2 fails and the next scroll asks for page 3. The counter moves when a request is sent and
  // is not taken back, so the failed page is not asked for again by scrolling.
  it('leaves the page counter advanced when a page request fails', async () => {
    const { h, screen } = await shown();
    nextPage(screen);
    await h.transport.fail('getProducts');
    nextPage(screen);
    expect(body(h).thePage).toBe(3);
  });

  // Entering again does not reset the counter, unlike choosing a filter or a price order. The
  // request goes out for page 3, and since its reply counts as the start of a list, it replaces
  // products 1, 2 and 3 with 30 and 31.
  it('asks again for the last page reached on a return, and shows that page alone', async () => {
    const { h, screen } = await shown();
    await h.transport.answer('getProducts', page(1));
    nextPage(screen);
    await h.transport.answer('getProducts', page(2));
    nextPage(screen);
    await h.transport.answer('getProducts', page(3));
    screen.goToProductDetailsPage(3);
    screen.willEnter();
    expect(body(h).thePage).toBe(3);
    await h.transport.answer('getProducts', page(30, 31));
    expect(ids(screen)).toEqual([30, 31]);
  });

  // Both ways start a new list while page 2 of the old one is still outstanding. Appending that
  // late page would mix products from two different queries.
  it.each([
    ['a new showing', (s: ProductsPage) => s.willEnter()],
    [
      'a price order',
      (s: ProductsPage, h: ReturnType<typeof harness>) => {
        s.sortByPrice();
        h.overlays.pressAlert('OK', { choice: 'LOWER' });
      },
    ],
  ])('drops a page that arrives after %s replaced the list', async (_case, replace) => {
    const { h, screen } = await shown();
    await h.transport.answer('getProducts', page(1));
    nextPage(screen);
    // The request is held on to before the list is replaced, because afterwards last would return
    // the newer one.
    const latePage = h.transport.last('getProducts');
    replace(screen, h);
    await h.transport.answer('getProducts', page(7));
    latePage.resolve({ status: 200, text: JSON.stringify(page(2)) });
    await h.flush();
    expect(ids(screen)).toEqual([7]);
  });

  // Here both requests belong to the same list, so the early page must survive. When the first
  // page comes in, its products go in front and give 1, 2, where a plain overwrite would lose
  // product 2.
  it('keeps a page of the new list that arrives before the list itself', async () => {
    const { h, screen } = await shown();
    const first = h.transport.last('getProducts');
    nextPage(screen);
    await h.transport.answer('getProducts', page(2));
    expect(ids(screen)).toEqual([2]);
    first.resolve({ status: 200, text: JSON.stringify(page(1)) });
    await h.flush();
    expect(ids(screen)).toEqual([1, 2]);
  });

  it('keeps the list and the counter when the view changes', async () => {
    const { h, screen } = await shown();
    await h.transport.answer('getProducts', page(1));
    nextPage(screen);
    await h.transport.answer('getProducts', page(2));
    screen.showGridView();
    expect(screen.viewType).toBe('grid');
    screen.showListView();
    expect(screen.viewType).toBe('list');
    nextPage(screen);
    expect(body(h).thePage).toBe(3);
    expect(ids(screen)).toEqual([1, 2]);
    // The three requests are the first page, page 2 and page 3. Switching between grid and list
    // sent none.
    expect(h.transport.withTag('getProducts')).toHaveLength(3);
  });
});

describe('ProductsPage filters and price order', () => {
  // Goes as far as the reply with the names. If that reply has a list, the chooser is then open
  // with nothing confirmed, and the caller presses Select. If it has none, no alert exists to
  // press.
  async function filterBy(
    h: ReturnType<typeof harness>,
    screen: ProductsPage,
    button: 'By Category' | 'By Tag',
    reply: unknown,
  ) {
    screen.openFillter();
    h.overlays.pressSheet(button);
    await h.transport.answer(button === 'By Category' ? 'getCategoriesByMainCategory' : 'getTags', reply);
  }

  it('offers "By Category", "By Tag" and "Cancel" in a sheet titled "Filter"', async () => {
    const { h, screen } = await shown();
    screen.openFillter();
    expect(h.overlays.sheets[0]).toMatchObject({
      title: 'Filter',
      buttons: [{ text: 'By Category' }, { text: 'By Tag' }, { text: 'Cancel', role: 'cancel' }],
    });
    h.overlays.pressSheet('Cancel');
    // The one request is the first page sent on entering, so cancelling asks for nothing.
    expect(h.transport.sent).toHaveLength(1);
  });

  it('filters by a category, then by a tag, keeping both, with page 1 and the labels from the replies', async () => {
    const { h, screen } = await shown({ params: { mainCategoryId: '4', searchQuery: 'oak' } });
    await h.transport.answer('getProducts', page(1));
    // Moves the counter to 2 first, so that thePage 1 in the filtered request proves a reset.
    nextPage(screen);
    await filterBy(h, screen, 'By Category', {
      data: {
        categoriesData: [
          { caId: 11, categoryName: 'Tables' },
          { caId: '12', categoryName: 'Chairs' },
        ],
      },
    });
    expect(body(h, 'getCategoriesByMainCategory')).toEqual({
      tag: 'getCategoriesByMainCategory',
      mainCategoryId: '4',
    });
    // The values keep the type they had in the reply, a number for Tables and a text for Chairs,
    // and the chosen one is sent back unchanged.
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'BY CATEGORIES',
      inputs: [
        { type: 'radio', label: 'Tables', value: 11 },
        { type: 'radio', label: 'Chairs', value: '12' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Select' }],
    });
    expect(h.overlays.lastAlert?.inputs?.some((i) => i.checked)).toBe(false);
    h.overlays.pressAlert('Select', { choice: '12' });
    expect(h.transport.last('getProducts').body).toBe(
      '{"tag":"getProducts","mainCategoryId":"4","categoryId":"12","tagId":0,"searchQuery":"oak","priceSort":null,"thePage":1}',
    );
    // The label still has its starting text while the request is under way. It changes with the
    // reply, and so together with the list.
    expect(screen.selectedTag).toBe('FILTER');
    await h.transport.answer('getProducts', {
      data: { productsData: [product(8)], categoryData: [{ theCategoryName: 'Chairs' }] },
    });
    expect(screen.selectedTag).toBe('Chairs');
    expect(ids(screen)).toEqual([8]);

    // The second filter is added to the first: the request below carries category 12 along with
    // tag 3, and the search text as well.
    await filterBy(h, screen, 'By Tag', { data: { tagsData: [{ taId: 3, tagName: 'Oak' }] } });
    expect(body(h, 'getTags')).toEqual({ tag: 'getTags' });
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'BY TAG',
      inputs: [{ type: 'radio', label: 'Oak', value: 3 }],
    });
    h.overlays.pressAlert('Select', { choice: 3 });
    expect(body(h)).toEqual({
      tag: 'getProducts',
      mainCategoryId: '4',
      categoryId: '12',
      tagId: 3,
      searchQuery: 'oak',
      priceSort: null,
      thePage: 1,
    });
    // The label comes from the names sent with the reply, not from the products, so it changes
    // even when nothing matches.
    await h.transport.answer('getProducts', { data: { productsData: [], tagsData: [{ tagName: 'Oak' }] } });
    expect(screen.selectedTag).toBe('Oak');
  });

  const choosers = {
    'By Category': { data: { categoriesData: [{ caId: 1, categoryName: 'A' }] } },
    'By Tag': { data: { tagsData: [{ taId: 1, tagName: 'A' }] } },
  };

  // Absent or null names reset the label to FILTER. A list that is present but empty, or whose
  // first entry has no name, leaves the label as it was. The products are replaced in all eight
  // cases.
  it.each([
    ['By Category', 'absent', 'FILTER', { productsData: [] }],
    ['By Category', 'null', 'FILTER', { productsData: [], categoryData: null }],
    ['By Category', 'empty', 'Before', { productsData: [], categoryData: [] }],
    ['By Category', 'without a name in its first entry', 'Before', { productsData: [], categoryData: [{}] }],
    ['By Tag', 'absent', 'FILTER', { productsData: [] }],
    ['By Tag', 'null', 'FILTER', { productsData: [], tagsData: null }],
    ['By Tag', 'empty', 'Before', { productsData: [], tagsData: [] }],
    ['By Tag', 'without a name in its first entry', 'Before', { productsData: [], tagsData: [{ taId: 1 }] }],
  ] as const)(
    '%s: with the name list %s the label reads %j, and the list is replaced',
    async (button, _case, label, data) => {
      const { h, screen } = await shown();
      // A label other than the starting one is needed to tell "reset to FILTER" from "left alone".
      screen.selectedTag = 'Before';
      screen.productsList = [product(99)];
      await filterBy(h, screen, button, choosers[button]);
      h.overlays.pressAlert('Select', { choice: 1 });
      await h.transport.answer('getProducts', { data });
      expect(ids(screen)).toEqual([]);
      expect(screen.selectedTag).toBe(label);
    },
  );

  // The last case has no data member at all, so the screen must get past that as well as past a
  // missing or null list.
  it.each([
    ['By Category', { data: { categoriesData: null } }],
    ['By Category', { data: {} }],
    ['By Tag', { data: { tagsData: null } }],
    ['By Tag', {}],
  ] as const)('%s opens no chooser when the reply %j has no list', async (button, reply) => {
    const { h, screen } = await shown();
    await filterBy(h, screen, button, reply);
    expect(h.overlays.alerts).toHaveLength(0);
  });

  it('leaves out a filter confirmed with nothing chosen, from this request and the later ones', async () => {
    const { h, screen } = await shown({ params: { mainCategoryId: 1 } });
    await filterBy(h, screen, 'By Tag', { data: { tagsData: [{ taId: 3, tagName: 'Oak' }] } });
    // Confirming without a choice makes the tag undefined, and its key vanishes from the JSON.
    // That is not the same as the starting value, where tagId is sent as 0. The state stays that
    // way, so page 2 lacks the key too.
    h.overlays.pressAlert('Select', {});
    expect(body(h)).toEqual({
      tag: 'getProducts',
      mainCategoryId: 1,
      categoryId: 0,
      priceSort: null,
      thePage: 1,
    });
    nextPage(screen);
    expect(body(h)).toEqual({
      tag: 'getProducts',
      mainCategoryId: 1,
      categoryId: 0,
      priceSort: null,
      thePage: 2,
    });
  });

  it('orders by price keeping filters and search, from page 1, and labels the control on the reply', async () => {
    const { h, screen } = await shown({ params: { mainCategoryId: 1, searchQuery: 'sofa' } });
    // Leaves the first page, so that thePage 1 below shows that ordering starts the list over.
    nextPage(screen);
    screen.sortByPrice();
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'Price Filter',
      inputs: [
        { type: 'radio', label: 'From lower price', value: 'LOWER' },
        { type: 'radio', label: 'From higher price', value: 'HIGHER' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'OK' }],
    });
    h.overlays.pressAlert('OK', { choice: 'HIGHER' });
    expect(body(h)).toEqual({
      tag: 'getProducts',
      mainCategoryId: 1,
      categoryId: 0,
      tagId: 0,
      searchQuery: 'sofa',
      priceSort: 'HIGHER',
      thePage: 1,
    });
    // As with the filter label, the choice is sent at once but displayed when its reply arrives.
    expect(screen.selectedPriceSort).toBe('SORT');
    await h.transport.answer('getProducts', page(4));
    expect(screen.selectedPriceSort).toBe('HIGHER');
    expect(ids(screen)).toEqual([4]);
  });

  // The order is stored when it is confirmed and the label when the reply comes. After a failure
  // the two differ: the control still reads SORT while further pages are requested with LOWER.
  it('keeps the label when the price order request fails, but sends the choice from then on', async () => {
    const { h, screen } = await shown();
    screen.sortByPrice();
    h.overlays.pressAlert('OK', { choice: 'LOWER' });
    await h.transport.fail('getProducts');
    expect(screen.selectedPriceSort).toBe('SORT');
    nextPage(screen);
    expect(body(h).priceSort).toBe('LOWER');
  });

  // With nothing chosen the order is undefined, so the key is left out where an untouched screen
  // sends null. The label becomes an empty text and does not go back to SORT.
  it('empties the price label and leaves out the order confirmed with nothing chosen', async () => {
    const { h, screen } = await shown();
    screen.sortByPrice();
    h.overlays.pressAlert('OK', {});
    expect(body(h)).not.toHaveProperty('priceSort');
    await h.transport.answer('getProducts', page(1));
    expect(screen.selectedPriceSort).toBe('');
  });

  it('shows the list and label of the latest of two overlapping choices, whatever order the replies come in', async () => {
    const { h, screen } = await shown();
    await filterBy(h, screen, 'By Category', {
      data: {
        categoriesData: [
          { caId: 1, categoryName: 'A' },
          { caId: 2, categoryName: 'B' },
        ],
      },
    });
    h.overlays.pressAlert('Select', { choice: 1 });
    const first = h.transport.last('getProducts');
    // The same alert is pressed a second time while the first choice is unanswered. The newer
    // request is then answered first, and the older reply must change neither list nor label:
    // category A and product 1 stay out.
    h.overlays.pressAlert('Select', { choice: 2 });
    await h.transport.answer('getProducts', {
      data: { productsData: [product(2)], categoryData: [{ theCategoryName: 'B' }] },
    });
    first.resolve({
      status: 200,
      text: JSON.stringify({
        data: { productsData: [product(1)], categoryData: [{ theCategoryName: 'A' }] },
      }),
    });
    await h.flush();
    expect(screen.selectedTag).toBe('B');
    expect(ids(screen)).toEqual([2]);
  });
});

describe('ProductsPage add to cart and navigation', () => {
  // The body is compared as text, so the member id must keep its stored type, and a guest is sent
  // as an explicit null with the key still there.
  it.each([
    ['a member', { memberId: 5 }, 5],
    ['a member id as text', { memberId: '8812' }, '8812'],
    ['a guest', {}, null],
  ])('sends one unit of the card for %s with the device id', async (_case, stored, memberId) => {
    const { h, screen } = await shown({ stored });
    screen.addToCart('21', 210);
    await h.flush();
    expect(h.transport.last('addToCart').body).toBe(
      JSON.stringify({
        tag: 'addToCart',
        productId: '21',
        thePriceId: 210,
        memberId,
        theUniqueDeviceID: 'phone-1',
        quantity: 1,
      }),
    );
  });

  // The message is shown without regard to addedResult, even for a value that is not a number. The
  // single getProducts request at the end shows that adding to the cart does not reload the list.
  it.each([1, 0, 'x'])(
    'shows the service message for 3 s at the bottom whatever addedResult %j is, and keeps the list',
    async (addedResult) => {
      const { h, screen } = await shown();
      await h.transport.answer('getProducts', page(1));
      screen.addToCart(1, 10);
      await h.flush();
      await h.transport.answer('addToCart', { data: { addedResult, addedResultMsg: 'Added to your cart' } });
      expect(h.overlays.toasts).toEqual([
        { message: 'Added to your cart', duration: 3000, position: 'bottom' },
      ]);
      expect(ids(screen)).toEqual([1]);
      expect(h.transport.withTag('getProducts')).toHaveLength(1);
    },
  );

  // Null is used in this table to mean that the request fails; the other two rows are real replies
  // that lack the message.
  it.each([
    ['a failed request', null],
    ['a reply without data', {}],
    ['a reply without a message', { data: { addedResult: 1 } }],
  ])('shows no toast after %s', async (_case, reply) => {
    const { h, screen } = await shown();
    screen.addToCart(1, 10);
    await h.flush();
    if (reply === null) await h.transport.fail('addToCart');
    else await h.transport.answer('addToCart', reply);
    expect(h.overlays.toasts).toEqual([]);
  });

  // Builds the screen directly, because shown would flush first and have the member and device id
  // ready. The tap comes before either is known, so nothing may be sent yet, and the request goes
  // out with both once they have been read.
  it('waits for the stored member and the device id when tapped at once', async () => {
    const h = harness({ stored: { memberId: 5 }, deviceId: 'phone-1' });
    const screen = new ProductsPage(h.context);
    screen.addToCart(1, 10);
    expect(h.transport.withTag('addToCart')).toHaveLength(0);
    await h.flush();
    expect(body(h, 'addToCart')).toMatchObject({ memberId: 5, theUniqueDeviceID: 'phone-1' });
  });

  // An Error as device id makes the harness's device service fail. The request is still sent, with
  // 0 in place of the id, so a missing device does not block the cart.
  it('sends device id 0 when the device service fails', async () => {
    const { h, screen } = await shown({ deviceId: new Error('no device') });
    screen.addToCart(1, 10);
    await h.flush();
    expect(body(h, 'addToCart').theUniqueDeviceID).toBe(0);
  });

  // The id is handed on with its type unchanged, number or text.
  it.each([4, '4'])('pushes the details of product %j', async (prId) => {
    const { h, screen } = await shown();
    screen.goToProductDetailsPage(prId);
    expect(h.nav.last).toEqual({ kind: 'push', screen: 'ProductdetailsPage', params: { productId: prId } });
  });

  // The search replaces the root with a new products screen instead of reloading this one. Its
  // parameters hold the query and main category 0 but no category, tag or price order, so choices
  // made on the old screen do not carry over.
  it('opens a fresh list from the search prompt, whatever the filters', async () => {
    const { h, screen } = await shown();
    screen.searchFunction();
    h.overlays.pressAlert('Go', { values: { searchQuery: 'lamp' } });
    expect(h.nav.last).toEqual({
      kind: 'setRoot',
      screen: 'ProductsPage',
      params: { searchQuery: 'lamp', mainCategoryId: 0 },
    });
  });
});
