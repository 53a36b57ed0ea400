// Records as they travel. Everything from the service is untrusted: any member may be missing,
// and numbers may arrive as texts of digits.

/** Ids go back to the service in the kind they came in. */
export type Id = number | string;
/** Amounts, stock counts, quantities and ratings: a number or a text of digits. */
export type Amount = number | string;

export interface MainCategory {
  maCaId?: Id;
  mainCategoryTitle?: string;
  mobileIcon?: string | null;
}

export interface Category {
  caId?: Id;
  categoryName?: string;
  parentId?: Id;
  mainCategoryId?: Id;
}

export interface TagEntry {
  taId?: Id;
  tagName?: string;
}

export interface ProductItem {
  prId?: Id;
  thePriceId?: Id;
  thePhoto?: string;
  categoryName?: string;
  productName?: string;
  priceType?: string;
  thePrice?: Amount;
  theDiscount?: Amount;
  theQuantity?: Amount;
}

export interface ProductData {
  prId?: Id;
  productName?: string;
  productCode?: string;
  theDetails?: string;
  thePrice?: Amount;
  theDiscount?: Amount;
  theQuantity?: Amount;
  theFirstColor?: string;
  categoryName?: string;
  priceType?: string;
  thePriceId?: Id;
}

export interface GalleryPhoto {
  thePhoto?: string;
}

export interface Rating {
  productRate?: Amount;
}

export interface DetailSection {
  detailsTitle?: string;
  detailsText?: string;
}

export interface ColorEntry {
  prId?: Id;
  theColor?: string;
}

export interface FavouriteFlag {
  isFavourite?: Amount;
}

export interface ProductDetails {
  theProductData?: ProductData[] | null;
  galleryData?: GalleryPhoto[] | null;
  ratesData?: Rating[] | null;
  productDetails?: DetailSection[] | null;
  productPrices?: ColorEntry[] | null;
  favourite?: FavouriteFlag[] | null;
}

export interface PriceDetails {
  thePrice?: Amount;
  theDiscount?: Amount;
  theQuantity?: Amount;
  theColor?: string;
}

export interface CartItem {
  orId?: Id;
  productId?: Id;
  thePhoto?: string;
  productName?: string;
  theQuantity?: Amount;
  priceType?: string;
  thePrice?: Amount;
  theDiscount?: Amount;
  cartQuantity?: Amount;
  theSelectedColor?: string;
}

export interface Country {
  coId?: Id;
  countryName?: string;
}

export interface Address {
  adId?: Id;
  theAddress?: string;
}

export interface MemberRecord {
  meId?: Id;
  firstName?: string;
}

export interface ProfileRecord {
  firstName?: string;
  lastName?: string;
  emailAddress?: string;
  mobileNumber?: string;
  countryName?: string;
  countryId?: Id;
}

export interface StoreText {
  theTitle?: string;
  theText?: string;
  thePhoto?: string;
}

export interface Vacancy {
  theTitle?: string;
  theText?: string;
}

export interface ChangeResult {
  addedResult?: Amount;
  addedResultMsg?: string;
}

/** The reply envelope: `data` differs per operation. */
export interface Reply<D> {
  data?: D | null;
  error_msg?: string;
  error?: Amount;
  adding_msg?: string;
}
