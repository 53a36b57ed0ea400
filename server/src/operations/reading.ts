// The handlers a reading thread runs (`http/reader-worker.ts`), by tag: those of the operations
// that may only read, without their request members (the main thread has checked the request)
// or the writes, so that each thread loads what a read needs and no more: neither zod nor the
// mail, payment and password modules. Every reading operation of `operations` is here, with the
// same handler (server/test/compiled-service.test.ts holds the two together).
import type { Tag } from '../../../protocol/records';
import { getCountries, getCountryById, getProfileData } from './account';
import { getMyCart } from './cart';
import {
  getCategories,
  getCategoriesByMainCategory,
  getFavoriteProducts,
  getMainCategories,
  getOffersProducts,
  getProductDetails,
  getProductPriceDetails,
  getProducts,
  getTags,
} from './catalogue';
import { getAddress, getAddressDetails, getPaymentPageData, getShippingPrice } from './checkout';
import { getAboutData, getCareers, getTextData } from './info';
import type { ReadContext, Reply } from './operation';
import { getMyOrders } from './order';

/** A reading handler, given the request its operation's members parsed. */
export type ReadingHandler = (context: ReadContext, input: never) => Promise<Reply>;

export const readingHandlers: ReadonlyMap<string, ReadingHandler> = new Map<Tag, ReadingHandler>([
  ['getMainCategories', getMainCategories],
  ['getCategories', getCategories],
  ['getCategoriesByMainCategory', getCategoriesByMainCategory],
  ['getTags', getTags],
  ['getProducts', getProducts],
  ['getOffersProducts', getOffersProducts],
  ['getProductDetails', getProductDetails],
  ['getProductPriceDetails', getProductPriceDetails],
  ['getFavoriteProducts', getFavoriteProducts],
  ['getMyCart', getMyCart],
  ['getPaymentPageData', getPaymentPageData],
  ['getShippingPrice', getShippingPrice],
  ['getAddress', getAddress],
  ['getAddressDetails', getAddressDetails],
  ['getMyOrders', getMyOrders],
  ['getCountries', getCountries],
  ['getCountryById', getCountryById],
  ['getProfileData', getProfileData],
  ['getAboutData', getAboutData],
  ['getCareers', getCareers],
  ['getTextData', getTextData],
]);
