// The store's protocol as the service writes it: every record a reply carries and the `data` of
// each operation's reply, declared once. The service's mappers are typed against these, so a
// renamed member breaks the compile on both sides. The app reads replies as untrusted: it sees
// them through `Received`, where any member may be missing and numbers may come as texts.

/** Catalogue ids are small numbers; member, cart-line and address ids are texts of digits. */
export type CatalogueId = number;
export type RecordId = string;

export interface MainCategory {
  maCaId: CatalogueId;
  mainCategoryTitle: string;
  mobileIcon: string | null;
}

export interface Category {
  caId: CatalogueId;
  categoryName: string;
  parentId: CatalogueId;
  mainCategoryId: CatalogueId;
}

export interface TagEntry {
  taId: CatalogueId;
  tagName: string;
}

export interface CategoryName {
  theCategoryName: string;
}

/** A product as a list card shows it: the colour it sells first, with that colour's price and stock. */
export interface ProductItem {
  prId: CatalogueId;
  thePriceId: CatalogueId;
  thePhoto: string;
  categoryName: string;
  productName: string;
  priceType: string;
  thePrice: number;
  theDiscount: number;
  theQuantity: number;
}

export interface ProductData {
  prId: CatalogueId;
  productName: string;
  productCode: string;
  theDetails: string;
  thePrice: number;
  theDiscount: number;
  theQuantity: number;
  theFirstColor: string;
  categoryName: string;
  priceType: string;
  thePriceId: CatalogueId;
}

export interface GalleryPhoto {
  thePhoto: string;
}

export interface Rating {
  productRate: number;
}

export interface DetailSection {
  detailsTitle: string;
  detailsText: string;
}

/** One colour of a product: `prId` is the id of its price entry, not of a product. */
export interface ColorEntry {
  prId: CatalogueId;
  theColor: string;
}

export interface FavouriteFlag {
  isFavourite: number;
}

export interface ProductDetails {
  theProductData: ProductData[];
  galleryData: GalleryPhoto[];
  ratesData: Rating[];
  productDetails: DetailSection[];
  productPrices: ColorEntry[];
  /** Sent for a member only. */
  favourite?: FavouriteFlag[];
}

export interface PriceDetails {
  prId: CatalogueId;
  thePrice: number;
  theDiscount: number;
  theQuantity: number;
  theColor: string;
}

export interface CartItem {
  orId: RecordId;
  productId: CatalogueId;
  thePhoto: string;
  productName: string;
  /** The stock of the line's colour. */
  theQuantity: number;
  priceType: string;
  thePrice: number;
  theDiscount: number;
  cartQuantity: number;
  theSelectedColor: string;
}

export interface Country {
  coId: CatalogueId;
  countryName: string;
}

export interface Address {
  adId: RecordId;
  theAddress: string;
}

export interface MemberRecord {
  meId: RecordId;
  firstName: string;
}

export interface ProfileRecord {
  firstName: string;
  lastName: string;
  emailAddress: string;
  mobileNumber: string;
  countryName: string;
  countryId: CatalogueId;
}

export interface StoreText {
  theTitle: string;
  theText: string;
  thePhoto: string | null;
}

export interface Vacancy {
  theTitle: string;
  theText: string;
}

/** One line of a placed order, as it was sold. */
export interface OrderLine {
  productId: CatalogueId;
  productName: string;
  thePhoto: string;
  theColor: string;
  theQuantity: number;
  /** The unit price paid. */
  thePrice: number;
}

/**
 * An order the shopper placed: amounts in `priceType`, `couponDiscount` the percentage taken off
 * the subtotal (0 for none, as `checkCoupon` gives it), `orderDate` an ISO 8601 time.
 */
export interface OrderRecord {
  orderNumber: string;
  orderDate: string;
  orderStatus: string;
  priceType: string;
  subtotalPrice: number;
  couponDiscount: number;
  shippingPrice: number;
  totalPrice: number;
  orderLines: OrderLine[];
}

/** The answer of the change operations: 1 done (2: a favourite removed), 0 refused. */
export interface ChangeResult {
  addedResult: number;
  addedResultMsg: string;
}

/** The `data` of each operation's reply, by its `tag`. A refusal may carry only some members. */
export interface ReplyData {
  getMainCategories: { mainCategoriesData: MainCategory[] };
  /** null: the level has no categories. */
  getCategories: { categoriesData: Category[] | null };
  getCategoriesByMainCategory: { categoriesData: Category[] | null };
  getTags: { tagsData: TagEntry[] };
  getProducts: {
    /** null: an empty page. */
    productsData: ProductItem[] | null;
    /** Sent when a category filter is set; null for an unknown category. */
    categoryData?: CategoryName[] | null;
    /** Sent when a tag filter is set; null for an unknown tag. */
    tagsData?: TagEntry[] | null;
  };
  getOffersProducts: { productsData: ProductItem[] | null };
  getProductDetails: { productsData: ProductDetails | null };
  getProductPriceDetails: { pricesData: PriceDetails[] | null };
  addToCart: ChangeResult;
  addRemoveFavourite: ChangeResult;
  getFavoriteProducts: { productsData: ProductItem[] | null };
  getMyCart: {
    cartsData: CartItem[] | null;
    cartTotalPrice: number;
    /** Every colour of each product in the cart, by product id. */
    colorslData: Record<string, ColorEntry[]>;
  };
  updateCartQuantity: ChangeResult;
  updateCartColor: ChangeResult;
  deleteItemFromCart: ChangeResult;
  getPaymentPageData: { countries: Country[]; cartTotalPrice: number };
  getShippingPrice: { shippingPrice: number; countryData: Country[] | null };
  getAddress: { getAddress: Address[] | null };
  getAddressDetails: { getAddress: Address[] | null };
  /** Answers with `adding_msg` and no `data` member. */
  addAddressToGuest: undefined;
  /** The percentage off. */
  checkCoupon: { couponDiscount: number };
  /** `paymentKept` 1: the payment was not used and is kept for the same order sent again later
   * (the service could not check it just now, or the first send is still being placed). */
  makeAnOrder: { orderNumber: string; paymentKept?: 1 };
  /** The shopper's orders, newest first; null (with a message) when there are none. */
  getMyOrders: { ordersData: OrderRecord[] | null };
  login: { loginData: MemberRecord[] | null };
  resetPassword: Record<string, never>;
  register: { registerData: MemberRecord[] | null };
  getCountries: { countries: Country[] };
  getCountryById: { countryData: Country[] | null };
  getProfileData: { profileData: ProfileRecord[] | null };
  updateProfileData: Record<string, never>;
  getAboutData: { textData: StoreText[] | null };
  getCareers: { careersData: Vacancy[] };
  sendContactus: Record<string, never>;
  getTextData: { textData: StoreText[] | null };
  subscribe: Record<string, never>;
}

export type Tag = keyof ReplyData;

/** One reply: `error` 0 done or 1 refused, a message for the shopper, and the operation's data. */
export interface Envelope<D> {
  error: number;
  error_msg?: string;
  /** `addAddressToGuest` only. */
  adding_msg?: string;
  data?: D;
}

/**
 * A reply as the app may find it: any member may be missing and numbers may come as texts of
 * digits. Texts and null stay what they are.
 */
export type Received<T> = T extends number
  ? number | string
  : T extends string | boolean | null | undefined
    ? T
    : T extends readonly (infer E)[]
      ? Received<E>[]
      : { [K in keyof T]?: Received<T[K]> };
