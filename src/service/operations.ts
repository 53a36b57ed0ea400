// The operations of the store service: the protocol's 34, and `getMyOrders`. Each builder writes
// `tag` first and then the members in their wire order; JSON.stringify keeps that order and leaves
// out members that are undefined.
import type { Id, ReplyData } from './records';
import type { Tag } from '../../protocol/records';

/** A request object together with the shape of its reply's `data`. */
export interface Operation<D> {
  /**
   * `tag` is the one member with a known type; the rest are `unknown`, so a wrong value type is
   * caught in a builder's parameter, not here.
   */
  readonly request: { readonly tag: string } & Readonly<Record<string, unknown>>;
  /** Never set: carries the reply type for `StoreService.send`. */
  readonly replyData?: D;
}

/** A member id as the screens hold it: absent, null for a guest, 0 before storage has answered. */
export type MemberId = Id | null | undefined;
/** The device id: the number 0 until the device service has answered. */
export type DeviceId = string | number;
/**
 * These upper-case texts go out as they stand, so renaming one changes the request as well as the
 * type.
 */
export type PriceSort = 'LOWER' | 'HIGHER';

/**
 * `T` is inferred from the tag literal, which ties each request to its reply type and makes a
 * misspelt tag fail to compile. Member names get no such check, because `members` accepts any text
 * as a key.
 */
function op<T extends Tag>(tag: T, members: Record<string, unknown> = {}): Operation<ReplyData<T>> {
  // `tag` stands before the spread so that it comes first in the text. A member that was itself
  // called `tag` would keep that place but replace the value, so no builder may pass one.
  return { request: { tag, ...members } };
}

// Catalogue

export const getMainCategories = () => op('getMainCategories');

/**
 * Null and undefined differ in the request: `{ parentId: null }` becomes
 * `{"tag":"getCategories","parentId":null}`, while `{}` becomes `{"tag":"getCategories"}`.
 */
export const getCategories = (m: { parentId?: Id | null; mainCategoriesId?: Id | null }) =>
  op('getCategories', {
    parentId: m.parentId,
    mainCategoriesId: m.mainCategoriesId,
  });

/**
 * Sends `mainCategoryId`, where `getCategories` sends `mainCategoriesId`. Each is the name written
 * to the request, so making the two alike would change what is sent.
 */
export const getCategoriesByMainCategory = (m: { mainCategoryId?: Id | null }) =>
  op('getCategoriesByMainCategory', {
    mainCategoryId: m.mainCategoryId,
  });

/**
 * Without members the default `{}` is spread, and the request is just `{"tag":"getTags"}`.
 */
export const getTags = () => op('getTags');

export interface ProductQuery {
  mainCategoryId?: Id | null;
  categoryId?: Id | null;
  tagId?: Id | null;
  searchQuery?: string | null;
  priceSort?: PriceSort | null;
  /**
   * Required, unlike the filters, so each caller has to choose its page.
   */
  thePage: number;
}

export type ProductsReply = ReplyData<'getProducts'>;

/**
 * Copying member by member, rather than spreading `q`, fixes the wire order and keeps stray
 * properties out. A caller's `{ thePage: 2, tagId: 5 }` still gives
 * `{"tag":"getProducts","tagId":5,"thePage":2}`.
 */
export const getProducts = (q: ProductQuery) =>
  op('getProducts', {
    mainCategoryId: q.mainCategoryId,
    categoryId: q.categoryId,
    tagId: q.tagId,
    searchQuery: q.searchQuery,
    priceSort: q.priceSort,
    thePage: q.thePage,
  });

export const getOffersProducts = () => op('getOffersProducts');

/**
 * `memberId` may be undefined but its key is required, so a caller cannot forget it unnoticed.
 */
export const getProductDetails = (m: { productId?: Id; memberId: MemberId }) =>
  op('getProductDetails', {
    productId: m.productId,
    memberId: m.memberId,
  });

/**
 * `colorId` must be a text, unlike an `Id`, so a caller holding a number has to convert it first.
 */
export const getProductPriceDetails = (m: { productId?: Id; colorId: string }) =>
  op('getProductPriceDetails', {
    productId: m.productId,
    colorId: m.colorId,
  });

/** Three forms: the favourites screen sends neither `thePriceId` nor `theUniqueDeviceID`. */
export const addToCart = (m: {
  productId?: Id;
  thePriceId?: Id;
  memberId: MemberId;
  /**
   * Undefined drops the member from the request, but the number 0 is a value and is sent as
   * `"theUniqueDeviceID":0`.
   */
  theUniqueDeviceID?: DeviceId;
  quantity: number;
}) =>
  op('addToCart', {
    productId: m.productId,
    thePriceId: m.thePriceId,
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    quantity: m.quantity,
  });

/**
 * No member says whether to add or to remove; the request carries the product and the shopper,
 * nothing more.
 */
export const addRemoveFavourite = (m: { productId?: Id; memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op('addRemoveFavourite', {
    productId: m.productId,
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

export const getFavoriteProducts = (m: { memberId: MemberId }) =>
  op('getFavoriteProducts', { memberId: m.memberId });

// Cart and checkout

export type CartReply = ReplyData<'getMyCart'>;

/**
 * A guest is told apart by the device id:
 * `{"tag":"getMyCart","memberId":null,"theUniqueDeviceID":"phone-1"}`.
 */
export const getMyCart = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op('getMyCart', { memberId: m.memberId, theUniqueDeviceID: m.theUniqueDeviceID });

/**
 * The action is sent exactly as spelt, `pluse` included, so respelling it here changes the
 * request. No amount goes with it.
 */
export const updateCartQuantity = (m: { orderId?: Id; theActionType: 'pluse' | 'minus' }) =>
  op('updateCartQuantity', { orderId: m.orderId, theActionType: m.theActionType });

export const updateCartColor = (m: { orderId?: Id; colorId: string; theUniqueDeviceID: DeviceId }) =>
  op('updateCartColor', {
    orderId: m.orderId,
    colorId: m.colorId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

/**
 * Accepts a missing id, since a record read from the service may lack its own; the request is then
 * `{"tag":"deleteItemFromCart"}`.
 */
export const deleteItemFromCart = (m: { orderId?: Id }) => op('deleteItemFromCart', { orderId: m.orderId });

export const getPaymentPageData = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op('getPaymentPageData', {
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

export const getShippingPrice = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId; countryId?: Id }) =>
  op('getShippingPrice', {
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    countryId: m.countryId,
  });

/**
 * Carries the same members in the same order as `getShippingPrice`; the tag alone tells them apart
 * and selects the reply type.
 */
export const getAddress = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId; countryId?: Id }) =>
  op('getAddress', {
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    countryId: m.countryId,
  });

export const getAddressDetails = (m: { addressId?: Id }) =>
  op('getAddressDetails', { addressId: m.addressId });

/**
 * Texts pass through unchanged: an empty `address` is sent as an empty text, while an undefined
 * one is left out.
 */
export const addAddressToGuest = (m: {
  countryId?: Id;
  fullName?: string;
  phoneNumber?: string;
  emailAddress?: string;
  address?: string;
  memberId: MemberId;
  theUniqueDeviceID: DeviceId;
}) =>
  op('addAddressToGuest', {
    countryId: m.countryId,
    fullName: m.fullName,
    phoneNumber: m.phoneNumber,
    emailAddress: m.emailAddress,
    address: m.address,
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

/**
 * The coupon may be missing here, whereas `makeAnOrder` requires one and uses 0 for none.
 */
export const checkCoupon = (m: { couponNumber?: string | number; memberId: MemberId }) =>
  op('checkCoupon', { couponNumber: m.couponNumber, memberId: m.memberId });

/**
 * `PaidOrders` calls this again for each send with the order it keeps, so a repeat carries the
 * same `paymentId`. The two fixed payment members are set here because their place in the wire
 * order is between the coupon and the member.
 */
export const makeAnOrder = (m: {
  addressId?: Id;
  countryId?: Id;
  /** 0 when no coupon was typed. */
  couponNumber: string | number;
  memberId: MemberId;
  theUniqueDeviceID: DeviceId;
  /** The id of the completed payment the order is for; the service verifies it. */
  paymentId: string;
}) =>
  op('makeAnOrder', {
    addressId: m.addressId,
    countryId: m.countryId,
    couponNumber: m.couponNumber,
    paymentMethod: 'paypal',
    paymentDevice: 'mobile',
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    paymentId: m.paymentId,
  });

/** The orders placed by the member, or from this phone as a guest. */
export const getMyOrders = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op('getMyOrders', { memberId: m.memberId, theUniqueDeviceID: m.theUniqueDeviceID });

// Member account

export const login = (m: { emailAddress?: string; thePassword?: string }) =>
  op('login', {
    emailAddress: m.emailAddress,
    thePassword: m.thePassword,
  });

export const resetPassword = (m: { emailAddress: string }) =>
  op('resetPassword', { emailAddress: m.emailAddress });

export const register = (m: {
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  countryId?: Id;
  emailAddress?: string;
  thePassword?: string;
}) =>
  op('register', {
    firstName: m.firstName,
    lastName: m.lastName,
    mobileNumber: m.mobileNumber,
    countryId: m.countryId,
    emailAddress: m.emailAddress,
    thePassword: m.thePassword,
  });

export const getCountries = () => op('getCountries');

export const getCountryById = (m: { countryId?: Id }) => op('getCountryById', { countryId: m.countryId });

export const getProfileData = (m: { memberId: MemberId }) => op('getProfileData', { memberId: m.memberId });

/**
 * `thePassword` is the one text that is required: undefined would drop it from the request, so a
 * caller that changes no password must pass the marker.
 */
export const updateProfileData = (m: {
  memberId: MemberId;
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  countryId?: Id;
  emailAddress?: string;
  /** "NAN" keeps the stored password. */
  thePassword: string;
}) =>
  op('updateProfileData', {
    memberId: m.memberId,
    firstName: m.firstName,
    lastName: m.lastName,
    mobileNumber: m.mobileNumber,
    countryId: m.countryId,
    emailAddress: m.emailAddress,
    thePassword: m.thePassword,
  });

// Store information

export const getAboutData = () => op('getAboutData');

export const getCareers = () => op('getCareers');

/**
 * The phone number is called `mobileNumber` here and in `register`, but `phoneNumber` in
 * `addAddressToGuest`; the names are not interchangeable.
 */
export const sendContactus = (m: {
  fullName?: string;
  mobileNumber?: string;
  emailAddress?: string;
  theMessage?: string;
}) =>
  op('sendContactus', {
    fullName: m.fullName,
    mobileNumber: m.mobileNumber,
    emailAddress: m.emailAddress,
    theMessage: m.theMessage,
  });

/** 1 privacy policy, 2 delivery policy, 3 terms of services. */
export const getTextData = (m: { textId: 1 | 2 | 3 }) => op('getTextData', { textId: m.textId });

export const subscribe = (m: { emailAddress?: string }) => op('subscribe', { emailAddress: m.emailAddress });
