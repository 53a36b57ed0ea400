import * as account from './account';
import * as cart from './cart';
import * as catalogue from './catalogue';
import * as checkout from './checkout';
import * as info from './info';
import type { Operation } from './operation';

/** Every operation of the store's protocol, by its `tag`. */
export const operations: ReadonlyMap<string, Operation> = new Map<string, Operation>([
  ['getMainCategories', catalogue.getMainCategories],
  ['getCategories', catalogue.getCategories],
  ['getCategoriesByMainCategory', catalogue.getCategoriesByMainCategory],
  ['getTags', catalogue.getTags],
  ['getProducts', catalogue.getProducts],
  ['getOffersProducts', catalogue.getOffersProducts],
  ['getProductDetails', catalogue.getProductDetails],
  ['getProductPriceDetails', catalogue.getProductPriceDetails],
  ['addToCart', cart.addToCart],
  ['addRemoveFavourite', catalogue.addRemoveFavourite],
  ['getFavoriteProducts', catalogue.getFavoriteProducts],
  ['getMyCart', cart.getMyCart],
  ['updateCartQuantity', cart.updateCartQuantity],
  ['updateCartColor', cart.updateCartColor],
  ['deleteItemFromCart', cart.deleteItemFromCart],
  ['getPaymentPageData', checkout.getPaymentPageData],
  ['getShippingPrice', checkout.getShippingPrice],
  ['getAddress', checkout.getAddress],
  ['getAddressDetails', checkout.getAddressDetails],
  ['addAddressToGuest', checkout.addAddressToGuest],
  ['checkCoupon', checkout.checkCoupon],
  ['makeAnOrder', checkout.makeAnOrder],
  ['login', account.login],
  ['resetPassword', account.resetPassword],
  ['register', account.register],
  ['getCountries', account.getCountries],
  ['getCountryById', account.getCountryById],
  ['getProfileData', account.getProfileData],
  ['updateProfileData', account.updateProfileData],
  ['getAboutData', info.getAboutData],
  ['getCareers', info.getCareers],
  ['sendContactus', info.sendContactus],
  ['getTextData', info.getTextData],
  ['subscribe', info.subscribe],
] as [string, Operation][]);
