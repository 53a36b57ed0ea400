// A read-heavy mix for the several-processes bench: each connection is a phone that browses
// lists, searches, opens products and its cart, and adds one product in ten requests.
const { randomBytes } = require('node:crypto');

/**
 * An unset, empty or 0 BENCH_PRODUCTS falls back to 20000.
 */
const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 20000);
/**
 * Spread first into each getProducts body, so that the keys written after it override these
 * neutral filters.
 */
const list = { mainCategoryId: 0, categoryId: 0, tagId: 0, searchQuery: null, priceSort: null };
const SEARCHES = ['chair', 'oak table', 'velvet', 'lamp', 'so'];

module.exports = function setupRequest(request, context) {
  if (context.phone === undefined) {
    context.phone = `bench-${randomBytes(6).toString('hex')}`;
    // A random start spreads the connections over the ten steps, so they do not all send the same
    // kind of request together.
    context.step = Math.floor(Math.random() * 10);
  }
  const step = context.step++ % 10;
  const product = 1 + Math.floor(Math.random() * PRODUCTS);
  // With 20000 products this draws a page from 1 to 2000.
  const page = 1 + Math.floor(Math.random() * (PRODUCTS / 10));
  // One entry for each step from 0 to 9: the array's length must match the modulo above, and
  // repeating an entry raises its share of the load.
  const bodies = [
    { tag: 'getProducts', ...list, thePage: 1 },
    { tag: 'getProducts', ...list, thePage: page },
    { tag: 'getProducts', ...list, mainCategoryId: 2 + (step % 4), tagId: 1 + (step % 8), thePage: 1 },
    { tag: 'getProducts', ...list, searchQuery: SEARCHES[context.step % SEARCHES.length], thePage: 1 },
    { tag: 'getProductDetails', productId: product, memberId: null },
    { tag: 'getProductDetails', productId: product, memberId: null },
    { tag: 'getMyCart', memberId: null, theUniqueDeviceID: context.phone },
    { tag: 'getProducts', ...list, priceSort: 'LOWER', thePage: 1 + (step % 20) },
    { tag: 'getMainCategories' },
    {
      tag: 'addToCart',
      productId: product,
      thePriceId: 0,
      memberId: null,
      theUniqueDeviceID: context.phone,
      quantity: 1,
    },
  ];
  request.body = JSON.stringify(bodies[step]);
  return request;
};
