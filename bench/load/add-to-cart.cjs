// Bodies for a load of addToCart: each connection is a phone of its own that adds a product after
// another to its cart (a new cart every few adds), so the adds write new lines, as shoppers do,
// instead of raising one line to its stock. Plain CommonJS: autocannon's worker threads require it.
const { randomBytes } = require('node:crypto');

const PRODUCTS = Number(process.env.BENCH_PRODUCTS || 100000);
const ADDS_PER_CART = 4;

module.exports = function setupRequest(request, context) {
  if (context.phone === undefined) {
    context.phone = randomBytes(6).toString('hex');
    context.adds = 0;
    context.product = Math.floor(Math.random() * PRODUCTS);
  }
  const cart = Math.floor(context.adds / ADDS_PER_CART);
  context.adds++;
  // The generated catalogue sells out every 13th product from the 7th, and the first colour of
  // every 9th from the 5th (for some their only one): those are passed over.
  do context.product = (context.product + 7919) % PRODUCTS;
  while (context.product % 13 === 6 || context.product % 9 === 4);
  request.body = JSON.stringify({
    tag: 'addToCart',
    productId: context.product + 1,
    thePriceId: 0,
    memberId: null,
    theUniqueDeviceID: `bench-${context.phone}-${cart}`,
    quantity: 1,
  });
  return request;
};
