// The 34 operations of the store service. Each builder writes `tag` first and then the members in
// their wire order; JSON.stringify keeps that order and leaves out members that are undefined.
import type {
  Address,
  Amount,
  CartItem,
  Category,
  ChangeResult,
  ColorEntry,
  Country,
  Id,
  MainCategory,
  MemberRecord,
  PriceDetails,
  ProductDetails,
  ProductItem,
  ProfileRecord,
  StoreText,
  TagEntry,
  Vacancy,
} from './records';

/** A request object together with the shape of its reply's `data`. */
export interface Operation<D> {
  readonly request: { readonly tag: string } & Readonly<Record<string, unknown>>;
  /** Never set: carries the reply type for `StoreService.send`. */
  readonly replyData?: D;
}

/** A member id as the screens hold it: absent, null for a guest, 0 before storage has answered. */
export type MemberId = Id | null | undefined;
/** The device id: the number 0 until the device service has answered. */
export type DeviceId = string | number;
export type PriceSort = 'LOWER' | 'HIGHER';

function op<D>(tag: string, members: Record<string, unknown> = {}): Operation<D> {
  return { request: { tag, ...members } };
}

// Catalogue

export const getMainCategories = () =>
  op<{ mainCategoriesData?: MainCategory[] | null }>('getMainCategories');

export const getCategories = (m: { parentId?: Id | null; mainCategoriesId?: Id | null }) =>
  op<{ categoriesData?: Category[] | null }>('getCategories', {
    parentId: m.parentId,
    mainCategoriesId: m.mainCategoriesId,
  });

export const getCategoriesByMainCategory = (m: { mainCategoryId?: Id | null }) =>
  op<{ categoriesData?: Category[] | null }>('getCategoriesByMainCategory', {
    mainCategoryId: m.mainCategoryId,
  });

export const getTags = () => op<{ tagsData?: TagEntry[] | null }>('getTags');

export interface ProductQuery {
  mainCategoryId?: Id | null;
  categoryId?: Id | null;
  tagId?: Id | null;
  searchQuery?: string | null;
  priceSort?: PriceSort | null;
  thePage: number;
}

export interface ProductsReply {
  productsData?: ProductItem[] | null;
  categoryData?: { theCategoryName?: string }[] | null;
  tagsData?: TagEntry[] | null;
}

export const getProducts = (q: ProductQuery) =>
  op<ProductsReply>('getProducts', {
    mainCategoryId: q.mainCategoryId,
    categoryId: q.categoryId,
    tagId: q.tagId,
    searchQuery: q.searchQuery,
    priceSort: q.priceSort,
    thePage: q.thePage,
  });

export const getOffersProducts = () => op<{ productsData?: ProductItem[] | null }>('getOffersProducts');

export const getProductDetails = (m: { productId?: Id; memberId: MemberId }) =>
  op<{ productsData?: ProductDetails | null }>('getProductDetails', {
    productId: m.productId,
    memberId: m.memberId,
  });

export const getProductPriceDetails = (m: { productId?: Id; colorId: string }) =>
  op<{ pricesData?: PriceDetails[] | null }>('getProductPriceDetails', {
    productId: m.productId,
    colorId: m.colorId,
  });

/** Three forms: the favourites screen sends neither `thePriceId` nor `theUniqueDeviceID`. */
export const addToCart = (m: {
  productId?: Id;
  thePriceId?: Id;
  memberId: MemberId;
  theUniqueDeviceID?: DeviceId;
  quantity: number;
}) =>
  op<ChangeResult>('addToCart', {
    productId: m.productId,
    thePriceId: m.thePriceId,
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    quantity: m.quantity,
  });

export const addRemoveFavourite = (m: { productId?: Id; memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op<ChangeResult>('addRemoveFavourite', {
    productId: m.productId,
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

export const getFavoriteProducts = (m: { memberId: MemberId }) =>
  op<{ productsData?: ProductItem[] | null }>('getFavoriteProducts', { memberId: m.memberId });

// Cart and checkout

export interface CartReply {
  cartsData?: CartItem[] | null;
  cartTotalPrice?: Amount;
  /** Colour entries per product id. */
  colorslData?: Record<string, ColorEntry[] | null> | null;
}

export const getMyCart = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op<CartReply>('getMyCart', { memberId: m.memberId, theUniqueDeviceID: m.theUniqueDeviceID });

export const updateCartQuantity = (m: { orderId?: Id; theActionType: 'pluse' | 'minus' }) =>
  op<ChangeResult>('updateCartQuantity', { orderId: m.orderId, theActionType: m.theActionType });

export const updateCartColor = (m: { orderId?: Id; colorId: string; theUniqueDeviceID: DeviceId }) =>
  op<unknown>('updateCartColor', {
    orderId: m.orderId,
    colorId: m.colorId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

export const deleteItemFromCart = (m: { orderId?: Id }) =>
  op<ChangeResult>('deleteItemFromCart', { orderId: m.orderId });

export const getPaymentPageData = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId }) =>
  op<{ countries?: Country[] | null; cartTotalPrice?: Amount }>('getPaymentPageData', {
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

export const getShippingPrice = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId; countryId?: Id }) =>
  op<{ shippingPrice?: Amount; countryData?: Country[] | null }>('getShippingPrice', {
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    countryId: m.countryId,
  });

export const getAddress = (m: { memberId: MemberId; theUniqueDeviceID: DeviceId; countryId?: Id }) =>
  op<{ getAddress?: Address[] | null }>('getAddress', {
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
    countryId: m.countryId,
  });

export const getAddressDetails = (m: { addressId?: Id }) =>
  op<{ getAddress?: Address[] | null }>('getAddressDetails', { addressId: m.addressId });

export const addAddressToGuest = (m: {
  countryId?: Id;
  fullName?: string;
  phoneNumber?: string;
  emailAddress?: string;
  address?: string;
  memberId: MemberId;
  theUniqueDeviceID: DeviceId;
}) =>
  op<unknown>('addAddressToGuest', {
    countryId: m.countryId,
    fullName: m.fullName,
    phoneNumber: m.phoneNumber,
    emailAddress: m.emailAddress,
    address: m.address,
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

export const checkCoupon = (m: { couponNumber?: string | number; memberId: MemberId }) =>
  op<{ couponDiscount?: Amount }>('checkCoupon', { couponNumber: m.couponNumber, memberId: m.memberId });

export const makeAnOrder = (m: {
  addressId?: Id;
  countryId?: Id;
  /** 0 when no coupon was typed. */
  couponNumber: string | number;
  memberId: MemberId;
  theUniqueDeviceID: DeviceId;
}) =>
  op<unknown>('makeAnOrder', {
    addressId: m.addressId,
    countryId: m.countryId,
    couponNumber: m.couponNumber,
    paymentMethod: 'paypal',
    paymentDevice: 'mobile',
    memberId: m.memberId,
    theUniqueDeviceID: m.theUniqueDeviceID,
  });

// Member account

export const login = (m: { emailAddress?: string; thePassword?: string }) =>
  op<{ loginData?: MemberRecord[] | null }>('login', {
    emailAddress: m.emailAddress,
    thePassword: m.thePassword,
  });

export const resetPassword = (m: { emailAddress: string }) =>
  op<unknown>('resetPassword', { emailAddress: m.emailAddress });

export const register = (m: {
  firstName?: string;
  lastName?: string;
  mobileNumber?: string;
  countryId?: Id;
  emailAddress?: string;
  thePassword?: string;
}) =>
  op<{ registerData?: MemberRecord[] | null }>('register', {
    firstName: m.firstName,
    lastName: m.lastName,
    mobileNumber: m.mobileNumber,
    countryId: m.countryId,
    emailAddress: m.emailAddress,
    thePassword: m.thePassword,
  });

export const getCountries = () => op<{ countries?: Country[] | null }>('getCountries');

export const getCountryById = (m: { countryId?: Id }) =>
  op<{ countryData?: Country[] | null }>('getCountryById', { countryId: m.countryId });

export const getProfileData = (m: { memberId: MemberId }) =>
  op<{ profileData?: ProfileRecord[] | null }>('getProfileData', { memberId: m.memberId });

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
  op<unknown>('updateProfileData', {
    memberId: m.memberId,
    firstName: m.firstName,
    lastName: m.lastName,
    mobileNumber: m.mobileNumber,
    countryId: m.countryId,
    emailAddress: m.emailAddress,
    thePassword: m.thePassword,
  });

// Store information

export const getAboutData = () => op<{ textData?: StoreText[] | null }>('getAboutData');

export const getCareers = () => op<{ careersData?: Vacancy[] | null }>('getCareers');

export const sendContactus = (m: {
  fullName?: string;
  mobileNumber?: string;
  emailAddress?: string;
  theMessage?: string;
}) =>
  op<unknown>('sendContactus', {
    fullName: m.fullName,
    mobileNumber: m.mobileNumber,
    emailAddress: m.emailAddress,
    theMessage: m.theMessage,
  });

/** 1 privacy policy, 2 delivery policy, 3 terms of services. */
export const getTextData = (m: { textId: 1 | 2 | 3 }) =>
  op<{ textData?: StoreText[] | null }>('getTextData', { textId: m.textId });

export const subscribe = (m: { emailAddress?: string }) =>
  op<unknown>('subscribe', { emailAddress: m.emailAddress });
