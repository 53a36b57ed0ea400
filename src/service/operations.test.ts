/*
 * Pins the exact JSON text that each operation builder produces. A table pairs a title and a built
 * operation with the expected text; one test runs per row, and a last one compares the table with
 * the module's exports. The builders run while the table is being made, so one that throws stops
 * the whole file before any test starts. Many rows pass their members in another order than the
 * expected text: `getProducts` is given `thePage` first and must write it last, which shows that
 * the builder, not the caller, sets the order.
 */
import { describe, expect, it } from 'vitest';
import * as ops from './operations';

// The wire text of every operation: `tag` first, members in their order, absent members left out
// and null kept.
const cases: [string, ops.Operation<unknown>, string][] = [
  ['getMainCategories', ops.getMainCategories(), '{"tag":"getMainCategories"}'],
  [
    'getCategories',
    ops.getCategories({ parentId: '4', mainCategoriesId: 2 }),
    '{"tag":"getCategories","parentId":"4","mainCategoriesId":2}',
  ],
  ['getCategories, both absent', ops.getCategories({}), '{"tag":"getCategories"}'],
  [
    'getCategoriesByMainCategory',
    ops.getCategoriesByMainCategory({ mainCategoryId: 3 }),
    '{"tag":"getCategoriesByMainCategory","mainCategoryId":3}',
  ],
  ['getTags', ops.getTags(), '{"tag":"getTags"}'],
  [
    'getProducts',
    ops.getProducts({
      thePage: 2,
      priceSort: 'LOWER',
      searchQuery: 'oak',
      tagId: '9',
      categoryId: 0,
      mainCategoryId: 1,
    }),
    '{"tag":"getProducts","mainCategoryId":1,"categoryId":0,"tagId":"9","searchQuery":"oak","priceSort":"LOWER","thePage":2}',
  ],
  [
    'getProducts, absent members out and null kept',
    ops.getProducts({ mainCategoryId: 0, searchQuery: '', priceSort: null, thePage: 1 }),
    '{"tag":"getProducts","mainCategoryId":0,"searchQuery":"","priceSort":null,"thePage":1}',
  ],
  ['getOffersProducts', ops.getOffersProducts(), '{"tag":"getOffersProducts"}'],
  [
    'getProductDetails',
    ops.getProductDetails({ productId: 7, memberId: null }),
    '{"tag":"getProductDetails","productId":7,"memberId":null}',
  ],
  [
    'getProductPriceDetails',
    ops.getProductPriceDetails({ productId: 7, colorId: '31' }),
    '{"tag":"getProductPriceDetails","productId":7,"colorId":"31"}',
  ],
  [
    'addToCart from a product list',
    ops.addToCart({ quantity: 1, theUniqueDeviceID: 'dev', memberId: null, thePriceId: 30, productId: 7 }),
    '{"tag":"addToCart","productId":7,"thePriceId":30,"memberId":null,"theUniqueDeviceID":"dev","quantity":1}',
  ],
  [
    'addToCart from product details, quantity 0',
    ops.addToCart({ productId: 7, thePriceId: '31', memberId: '55', theUniqueDeviceID: 0, quantity: 0 }),
    '{"tag":"addToCart","productId":7,"thePriceId":"31","memberId":"55","theUniqueDeviceID":0,"quantity":0}',
  ],
  [
    'addToCart from favourites',
    ops.addToCart({ productId: 7, memberId: '55', quantity: 1 }),
    '{"tag":"addToCart","productId":7,"memberId":"55","quantity":1}',
  ],
  [
    'addRemoveFavourite',
    ops.addRemoveFavourite({ productId: 7, memberId: '55', theUniqueDeviceID: 'dev' }),
    '{"tag":"addRemoveFavourite","productId":7,"memberId":"55","theUniqueDeviceID":"dev"}',
  ],
  [
    'getFavoriteProducts',
    ops.getFavoriteProducts({ memberId: '55' }),
    '{"tag":"getFavoriteProducts","memberId":"55"}',
  ],
  [
    'getMyCart',
    ops.getMyCart({ memberId: null, theUniqueDeviceID: 'dev' }),
    '{"tag":"getMyCart","memberId":null,"theUniqueDeviceID":"dev"}',
  ],
  [
    'updateCartQuantity',
    ops.updateCartQuantity({ orderId: '88', theActionType: 'pluse' }),
    '{"tag":"updateCartQuantity","orderId":"88","theActionType":"pluse"}',
  ],
  [
    'updateCartColor',
    ops.updateCartColor({ orderId: '88', colorId: '31', theUniqueDeviceID: 'dev' }),
    '{"tag":"updateCartColor","orderId":"88","colorId":"31","theUniqueDeviceID":"dev"}',
  ],
  [
    'deleteItemFromCart',
    ops.deleteItemFromCart({ orderId: '88' }),
    '{"tag":"deleteItemFromCart","orderId":"88"}',
  ],
  [
    'getPaymentPageData',
    ops.getPaymentPageData({ memberId: null, theUniqueDeviceID: 'dev' }),
    '{"tag":"getPaymentPageData","memberId":null,"theUniqueDeviceID":"dev"}',
  ],
  [
    'getShippingPrice',
    ops.getShippingPrice({ countryId: 4, theUniqueDeviceID: 'dev', memberId: null }),
    '{"tag":"getShippingPrice","memberId":null,"theUniqueDeviceID":"dev","countryId":4}',
  ],
  [
    'getAddress',
    ops.getAddress({ countryId: '4', theUniqueDeviceID: 'dev', memberId: '55' }),
    '{"tag":"getAddress","memberId":"55","theUniqueDeviceID":"dev","countryId":"4"}',
  ],
  [
    'getAddressDetails',
    ops.getAddressDetails({ addressId: '66' }),
    '{"tag":"getAddressDetails","addressId":"66"}',
  ],
  [
    'addAddressToGuest',
    ops.addAddressToGuest({
      theUniqueDeviceID: 'dev',
      memberId: null,
      address: 'Villa 3',
      emailAddress: 'a@b.c',
      phoneNumber: '050',
      fullName: 'Sara K',
      countryId: 4,
    }),
    '{"tag":"addAddressToGuest","countryId":4,"fullName":"Sara K","phoneNumber":"050","emailAddress":"a@b.c","address":"Villa 3","memberId":null,"theUniqueDeviceID":"dev"}',
  ],
  [
    'checkCoupon',
    ops.checkCoupon({ memberId: '55', couponNumber: 'OAK10' }),
    '{"tag":"checkCoupon","couponNumber":"OAK10","memberId":"55"}',
  ],
  [
    'makeAnOrder, no coupon',
    ops.makeAnOrder({
      theUniqueDeviceID: 'dev',
      memberId: null,
      couponNumber: 0,
      countryId: 4,
      addressId: '66',
      paymentId: 'PAY-1',
    }),
    '{"tag":"makeAnOrder","addressId":"66","countryId":4,"couponNumber":0,"paymentMethod":"paypal","paymentDevice":"mobile","memberId":null,"theUniqueDeviceID":"dev","paymentId":"PAY-1"}',
  ],
  [
    'getMyOrders',
    ops.getMyOrders({ memberId: '55', theUniqueDeviceID: 'dev' }),
    '{"tag":"getMyOrders","memberId":"55","theUniqueDeviceID":"dev"}',
  ],
  [
    'login',
    ops.login({ thePassword: '', emailAddress: '' }),
    '{"tag":"login","emailAddress":"","thePassword":""}',
  ],
  ['resetPassword', ops.resetPassword({ emailAddress: '' }), '{"tag":"resetPassword","emailAddress":""}'],
  [
    'register',
    ops.register({
      thePassword: 'pw',
      emailAddress: 'a@b.c',
      countryId: 4,
      mobileNumber: '050',
      lastName: 'K',
      firstName: 'Sara',
    }),
    '{"tag":"register","firstName":"Sara","lastName":"K","mobileNumber":"050","countryId":4,"emailAddress":"a@b.c","thePassword":"pw"}',
  ],
  ['getCountries', ops.getCountries(), '{"tag":"getCountries"}'],
  ['getCountryById', ops.getCountryById({ countryId: '4' }), '{"tag":"getCountryById","countryId":"4"}'],
  ['getProfileData', ops.getProfileData({ memberId: '55' }), '{"tag":"getProfileData","memberId":"55"}'],
  [
    'updateProfileData, password kept',
    ops.updateProfileData({
      thePassword: 'NAN',
      emailAddress: 'a@b.c',
      countryId: 4,
      mobileNumber: '050',
      lastName: 'K',
      firstName: 'Sara',
      memberId: '55',
    }),
    '{"tag":"updateProfileData","memberId":"55","firstName":"Sara","lastName":"K","mobileNumber":"050","countryId":4,"emailAddress":"a@b.c","thePassword":"NAN"}',
  ],
  ['getAboutData', ops.getAboutData(), '{"tag":"getAboutData"}'],
  ['getCareers', ops.getCareers(), '{"tag":"getCareers"}'],
  [
    'sendContactus',
    ops.sendContactus({ theMessage: 'Hi', emailAddress: 'a@b.c', mobileNumber: '050', fullName: 'Sara K' }),
    '{"tag":"sendContactus","fullName":"Sara K","mobileNumber":"050","emailAddress":"a@b.c","theMessage":"Hi"}',
  ],
  ['getTextData', ops.getTextData({ textId: 3 }), '{"tag":"getTextData","textId":3}'],
  ['subscribe', ops.subscribe({ emailAddress: 'a@b.c' }), '{"tag":"subscribe","emailAddress":"a@b.c"}'],
];

// Nothing is sent here: only the `request` member of each operation is looked at, so these tests
// say nothing about how replies are read.
describe('operation wire text', () => {
  // The title comes from the first element of the row. Where a tag has several rows, as
  // `addToCart` has three, the words after the tag tell them apart in the report.
  it.each(cases)('%s', (_name, operation, wire) => {
    // Compares text, not objects, because `toEqual` ignores the order of members and those that
    // are undefined. Text also shows the type of an id: `parentId` '4' must stay quoted and
    // `mainCategoriesId` 2 must not. An absent member disappears, as in `getCategories({})`, while
    // a null `memberId` is written as null. The order matters beyond this test too:
    // `takeEarlyReply` compares bodies as text, so the same members in another order would count
    // as a different request.
    expect(JSON.stringify(operation.request)).toBe(wire);
  });

  // The two counts work together. A new builder without a row makes 36 builders and fails the
  // second check; raising both numbers to 36 then fails the first, until a row with the new tag is
  // added. Removing the only row of a tag leaves 34 tags and fails as well.
  it('covers all 35 operations', () => {
    // The set counts a tag once however many rows it has: the 39 rows include two for
    // `getCategories`, two for `getProducts` and three for `addToCart`, which leaves 35 tags.
    const tags = new Set(cases.map(([, operation]) => operation.request.tag));
    // Types such as `Operation` don't exist at run time and so aren't among these values, and the
    // filter drops exported constants. An exported function that isn't a builder would still be
    // counted, so a helper exported from the operations module breaks this test.
    const builders = Object.values(ops).filter((value) => typeof value === 'function');
    // Two builders that wrote the same tag by mistake would show up here, as the set would come
    // out one short.
    expect(tags.size).toBe(35);
    expect(builders).toHaveLength(35);
  });
});
