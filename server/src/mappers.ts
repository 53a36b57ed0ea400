// Rows to the protocol's records: each record a reply carries is written here, once, and typed by
// protocol/records.ts, so a member renamed there fails the compile here.
import type {
  Address,
  CartItem,
  Category,
  CategoryName,
  ColorEntry,
  Country,
  DetailSection,
  GalleryPhoto,
  MainCategory,
  MemberRecord,
  OrderLine,
  OrderRecord,
  PriceDetails,
  ProductData,
  ProductDetails,
  ProductItem,
  ProfileRecord,
  StoreText,
  TagEntry,
  Vacancy,
} from '../../protocol/records';
import type {
  AddressTable,
  CategoryTable,
  CountryTable,
  MainCategoryTable,
  MemberTable,
  OrderLineTable,
  OrderTable,
  ProductPhotoTable,
  ProductPriceTable,
  ProductSectionTable,
  StoreTextTable,
  TagTable,
  VacancyTable,
} from './db/schema';
import type { CartLineRow } from './repositories/cart';
import type { CardRow } from './repositories/product-lists';
import type { DetailsRow } from './repositories/products';

/** Fils to the decimal amount shown to the shopper. */
export const amount = (fils: number): number => Math.round(fils) / 100;

/** Orders are kept in fils of dirhams: the shipping prices and the money rules the app shares
 * are in AED. */
export const ORDER_CURRENCY = 'AED';

/** The order's number as the shopper is told it: its id in six digits at least. */
export const orderNumber = (id: number): string => String(id).padStart(6, '0');

export const toMainCategory = (r: MainCategoryTable): MainCategory => ({
  maCaId: r.id,
  mainCategoryTitle: r.title,
  mobileIcon: r.icon,
});

/**
 * Asks for just the four columns it copies, so a query may select less than the whole category
 * row. The two id links go out unchanged, with nothing looked up.
 */
export const toCategory = (
  r: Pick<CategoryTable, 'id' | 'name' | 'parent_id' | 'main_category_id'>,
): Category => ({
  caId: r.id,
  categoryName: r.name,
  parentId: r.parent_id,
  mainCategoryId: r.main_category_id,
});

export const toCategoryName = (r: Pick<CategoryTable, 'name'>): CategoryName => ({ theCategoryName: r.name });

export const toTag = (r: TagTable): TagEntry => ({ taId: r.id, tagName: r.name });

/**
 * Both money columns are in fils and pass through `amount`, so 12550 goes out as 125.5.
 * `theDiscount` carries the sale price itself, not the difference from `thePrice`. `prId` and
 * `thePriceId` come from different columns and must not be swapped.
 */
export const toProductItem = (r: CardRow): ProductItem => ({
  prId: r.id,
  thePriceId: r.card_price_id,
  thePhoto: r.photo,
  categoryName: r.category_name,
  productName: r.name,
  priceType: r.currency,
  thePrice: amount(r.price),
  theDiscount: amount(r.sale_price),
  theQuantity: r.stock,
});

/**
 * Here `prId` is the id of the price row the colour belongs to, whereas in `toProductItem` it is
 * the card row's own id.
 */
export const toColorEntry = (r: Pick<ProductPriceTable, 'id' | 'color'>): ColorEntry => ({
  prId: r.id,
  theColor: r.color,
});

/**
 * The fields of `toProductItem` without the photo, plus the code, the details text and the first
 * colour. The photos travel apart, in `galleryData`.
 */
const toProductData = (r: DetailsRow): ProductData => ({
  prId: r.id,
  productName: r.name,
  productCode: r.code,
  theDetails: r.details,
  thePrice: amount(r.price),
  theDiscount: amount(r.sale_price),
  theQuantity: r.stock,
  theFirstColor: r.color,
  categoryName: r.category_name,
  priceType: r.currency,
  thePriceId: r.card_price_id,
});

const toGalleryPhoto = (r: Pick<ProductPhotoTable, 'file'>): GalleryPhoto => ({ thePhoto: r.file });

const toDetailSection = (r: Pick<ProductSectionTable, 'title' | 'body'>): DetailSection => ({
  detailsTitle: r.title,
  detailsText: r.body,
});

/** `favourite`: whether the member keeps it, or null for a guest (who is not told). */
export function toProductDetails(
  product: DetailsRow,
  photos: Pick<ProductPhotoTable, 'file'>[],
  sections: Pick<ProductSectionTable, 'title' | 'body'>[],
  colours: Pick<ProductPriceTable, 'id' | 'color'>[],
  favourite: boolean | null,
): ProductDetails {
  // The single product and its rating are wrapped in arrays of one, as the record has them. The
  // lists keep the order the caller gives, and an empty one stays an empty array.
  const details: ProductDetails = {
    theProductData: [toProductData(product)],
    galleryData: photos.map(toGalleryPhoto),
    ratesData: [{ productRate: product.rating }],
    productDetails: sections.map(toDetailSection),
    productPrices: colours.map(toColorEntry),
  };
  // For a guest the member is left out altogether, so a reader must tell missing from 0. For a
  // member, true becomes 1 and false becomes 0.
  if (favourite !== null) details.favourite = [{ isFavourite: favourite ? 1 : 0 }];
  return details;
}

/**
 * One price row in full, under the same `prId` as its `toColorEntry`, so a colour picked from that
 * list can be matched to its price and stock.
 */
export const toPriceDetails = (r: ProductPriceTable): PriceDetails => ({
  prId: r.id,
  thePrice: amount(r.price),
  theDiscount: amount(r.sale_price),
  theQuantity: r.stock,
  theColor: r.color,
});

/**
 * Two quantities sit side by side: `theQuantity` is the stock, `cartQuantity` is what the line
 * holds. Likewise `orId` is the cart line's id and `productId` the product's. Prices are for the
 * row as stored and are not multiplied by the quantity.
 */
export const toCartItem = (l: CartLineRow): CartItem => ({
  orId: l.id,
  productId: l.product_id,
  thePhoto: l.photo,
  productName: l.name,
  theQuantity: l.stock,
  priceType: l.currency,
  thePrice: amount(l.price),
  theDiscount: amount(l.sale_price),
  cartQuantity: l.quantity,
  theSelectedColor: l.color,
});

export const toCountry = (r: Pick<CountryTable, 'id' | 'name'>): Country => ({
  coId: r.id,
  countryName: r.name,
});

/**
 * Joins name, address and telephone into one line for display, as in "A. Buyer, 5 High Street,
 * 0501234567". The address may hold commas itself, so the line can't be split back reliably.
 */
export const toAddress = (a: Pick<AddressTable, 'id' | 'full_name' | 'address' | 'phone'>): Address => ({
  adId: a.id,
  theAddress: `${a.full_name}, ${a.address}, ${a.phone}`,
});

/**
 * Sign-in and registration pass a whole member row, password hash included. Naming the two fields
 * one by one, rather than spreading the row, keeps the rest out of the reply.
 */
export const toMember = (m: Pick<MemberTable, 'id' | 'first_name'>): MemberRecord => ({
  meId: m.id,
  firstName: m.first_name,
});

export const toProfile = (
  m: Pick<MemberTable, 'first_name' | 'last_name' | 'email' | 'mobile' | 'country_id'> & {
    /**
     * Not a column of the members table, so the query has to add it. Null becomes an empty string
     * in the record, while `countryId` still goes out as stored.
     */
    country_name: string | null;
  },
): ProfileRecord => ({
  firstName: m.first_name,
  lastName: m.last_name,
  emailAddress: m.email,
  mobileNumber: m.mobile,
  countryName: m.country_name ?? '',
  countryId: m.country_id,
});

export const toStoreText = (r: Pick<StoreTextTable, 'title' | 'body' | 'photo'>): StoreText => ({
  theTitle: r.title,
  theText: r.body,
  thePhoto: r.photo,
});

export const toVacancy = (r: Pick<VacancyTable, 'title' | 'body'>): Vacancy => ({
  theTitle: r.title,
  theText: r.body,
});

/**
 * The photo is no column picked from the order line, so the caller supplies it beside the stored
 * line, or null when there is none.
 */
type OrderLineRow = Pick<
  OrderLineTable,
  'product_id' | 'product_name' | 'color' | 'quantity' | 'unit_price'
> & {
  photo: string | null;
};

/**
 * `thePrice` is the price of one piece: 3 pieces at 2500 fils show a quantity of 3 and a price of
 * 25, not 75. A missing photo becomes an empty string.
 */
const toOrderLine = (l: OrderLineRow): OrderLine => ({
  productId: l.product_id,
  productName: l.product_name,
  thePhoto: l.photo ?? '',
  theColor: l.color,
  theQuantity: l.quantity,
  thePrice: amount(l.unit_price),
});

/** An order is written once it is paid, so every order shows as paid. */
export const toOrderRecord = (
  o: Pick<OrderTable, 'created_at' | 'coupon_percent' | 'subtotal' | 'shipping' | 'total'> & { id: number },
  lines: OrderLineRow[],
): OrderRecord => ({
  orderNumber: orderNumber(o.id),
  orderDate: o.created_at,
  orderStatus: 'Paid',
  priceType: ORDER_CURRENCY,
  subtotalPrice: amount(o.subtotal),
  couponDiscount: o.coupon_percent,
  shippingPrice: amount(o.shipping),
  totalPrice: amount(o.total),
  orderLines: lines.map(toOrderLine),
});
