// The catalogue operations' request members (zod) and definitions; their handlers are in ../catalogue.ts,
// which loads no zod, so that a reading thread can run them alone (../reading.ts).
import { z } from 'zod';
import { defineOperation } from '../operation';
import { catalogueId, deviceId, recordId, text, wholeNumber } from '../kinds';
import {
  addRemoveFavourite,
  getCategories,
  getCategoriesByMainCategory,
  getFavoriteProducts,
  getMainCategories,
  getOffersProducts,
  getProductDetails,
  getProductPriceDetails,
  getProducts,
  getTags,
} from '../catalogue';

/**
 * A parentId of 0 asks for the first level; mainCategoriesId narrows that level to one main
 * category.
 */
export const categoriesRequest = z.object({ parentId: catalogueId, mainCategoriesId: catalogueId });

export const treeRequest = z.object({ mainCategoryId: catalogueId });

/**
 * A priceSort of null and one left out mean the same, as getProducts turns both into null. The
 * page is first read as a whole number and then held between 1 and 100000, so 0 is refused with
 * the same text as a word would be, and a missing page becomes 1 in the handler.
 */
export const productsRequest = z.object({
  mainCategoryId: catalogueId,
  categoryId: catalogueId,
  tagId: catalogueId,
  // Only the first words are searched for, so a long text is no reason to refuse the list.
  searchQuery: text(16 * 1024).nullable(),
  priceSort: z
    .enum(['LOWER', 'HIGHER'], { error: 'must be "LOWER", "HIGHER" or null' })
    .nullable()
    .optional(),
  thePage: wholeNumber('a page number from 1')
    .pipe(z.number().min(1, { error: 'must be a page number from 1' }).max(100000))
    .optional(),
});

export const detailsRequest = z.object({ productId: catalogueId, memberId: recordId });

/**
 * Both ids are needed, as the handler looks up a colour's price within one product.
 */
export const priceRequest = z.object({ productId: catalogueId, colorId: catalogueId });

/**
 * The device id is accepted, but addRemoveFavourite goes by the member alone and asks a guest to
 * sign in.
 */
export const favouriteRequest = z.object({
  productId: catalogueId,
  memberId: recordId,
  theUniqueDeviceID: deviceId,
});

/**
 * A null member passes the schema, so that the handler can answer with its request to sign in.
 */
export const favouritesRequest = z.object({ memberId: recordId });

/**
 * Shared by the operations that take no input. A zod object drops unknown members by default, so a
 * client that sends extra ones is not refused.
 */
const nothing = z.object({});

/**
 * Nine of the ten are marked reads 'always'. addRemoveFavourite is the exception: it writes in a
 * transaction, so it has no reads mark and sets answersChange for its replies of 0, 1 and 2. An
 * operation added here needs the reads mark only if its handler does not write.
 */
export const catalogueOperations = [
  defineOperation({ tag: 'getMainCategories', request: nothing, reads: 'always', run: getMainCategories }),
  defineOperation({ tag: 'getCategories', request: categoriesRequest, reads: 'always', run: getCategories }),
  defineOperation({
    tag: 'getCategoriesByMainCategory',
    request: treeRequest,
    reads: 'always',
    run: getCategoriesByMainCategory,
  }),
  defineOperation({ tag: 'getTags', request: nothing, reads: 'always', run: getTags }),
  defineOperation({ tag: 'getProducts', request: productsRequest, reads: 'always', run: getProducts }),
  defineOperation({ tag: 'getOffersProducts', request: nothing, reads: 'always', run: getOffersProducts }),
  defineOperation({
    tag: 'getProductDetails',
    request: detailsRequest,
    reads: 'always',
    run: getProductDetails,
  }),
  defineOperation({
    tag: 'getProductPriceDetails',
    request: priceRequest,
    reads: 'always',
    run: getProductPriceDetails,
  }),
  defineOperation({
    tag: 'addRemoveFavourite',
    request: favouriteRequest,
    run: addRemoveFavourite,
    answersChange: true,
  }),
  defineOperation({
    tag: 'getFavoriteProducts',
    request: favouritesRequest,
    reads: 'always',
    run: getFavoriteProducts,
  }),
];
