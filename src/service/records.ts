// Records as the app reads them. The service declares them in protocol/records.ts; here every
// member may be missing and numbers may arrive as texts of digits, since nothing from the
// service is trusted.
import type * as wire from '../../protocol/records';
import type { Received } from '../../protocol/records';

/** Ids go back to the service in the kind they came in. */
export type Id = number | string;
/** Amounts, stock counts, quantities and ratings: a number or a text of digits. */
export type Amount = number | string;

export type MainCategory = Received<wire.MainCategory>;
export type Category = Received<wire.Category>;
export type TagEntry = Received<wire.TagEntry>;
export type ProductItem = Received<wire.ProductItem>;
export type ProductData = Received<wire.ProductData>;
export type GalleryPhoto = Received<wire.GalleryPhoto>;
export type Rating = Received<wire.Rating>;
export type DetailSection = Received<wire.DetailSection>;
export type ColorEntry = Received<wire.ColorEntry>;
export type FavouriteFlag = Received<wire.FavouriteFlag>;
export type ProductDetails = Received<wire.ProductDetails>;
export type PriceDetails = Received<wire.PriceDetails>;
export type CartItem = Received<wire.CartItem>;
export type Country = Received<wire.Country>;
export type Address = Received<wire.Address>;
export type MemberRecord = Received<wire.MemberRecord>;
export type ProfileRecord = Received<wire.ProfileRecord>;
export type StoreText = Received<wire.StoreText>;
export type Vacancy = Received<wire.Vacancy>;
export type ChangeResult = Received<wire.ChangeResult>;
export type OrderRecord = Received<wire.OrderRecord>;
export type OrderLine = Received<wire.OrderLine>;

/** The `data` of an operation's reply, as the app may find it. */
export type ReplyData<T extends wire.Tag> = Received<wire.ReplyData[T]>;

/** The reply envelope; `data` differs per operation and may be null. */
export type Reply<D> = Received<Omit<wire.Envelope<never>, 'data'>> & { data?: D | null };
