// Table types. Money is held in fils (hundredths of a dirham) as whole numbers, so sums are exact;
// it becomes a decimal amount only in replies. Flags are 0/1 integers on both engines.
import type { ColumnType, Generated, Kysely } from 'kysely';

export interface MainCategoryTable {
  id: number;
  title: string;
  icon: string | null;
  position: number;
}

export interface CategoryTable {
  id: number;
  main_category_id: number;
  /** 0 on the first level of the tree. */
  parent_id: number;
  name: string;
  position: number;
}

export interface TagTable {
  id: number;
  name: string;
}

export interface ProductTable {
  id: number;
  name: string;
  code: string;
  details: string;
  category_id: number;
  /** The first-level category above `category_id` (itself when it is first-level). */
  top_category_id: number;
  main_category_id: number;
  currency: string;
  rating: number;
  photo: string;
  /** The price entry a list card sells: the first colour in stock, else the first colour. */
  card_price_id: number;
  /** What the shopper pays for the card entry, in fils: the sale price when there is one. */
  sort_price: number;
  /** Percentage off on the card entry, 0 when it is not reduced; picks the offers. */
  discount_pct: number;
  /** The name's words, folded (lower case, no accents), for the full-text index. */
  search_name: string;
  /** Code, category, main category and tag names and the description's text, folded alike. */
  search_rest: string;
  /** Its rank in id order, from 1, while `catalogue_state.positions_current`; kept by triggers
   * (a bulk load writes it, with the positions set aside, see `seedStore`). */
  catalogue_position: ColumnType<number | null, number | undefined, never>;
}

export interface ProductPriceTable {
  id: number;
  product_id: number;
  color: string;
  price: number;
  sale_price: number;
  stock: number;
  position: number;
}

export interface ProductPhotoTable {
  id: Generated<number>;
  product_id: number;
  file: string;
  position: number;
}

export interface ProductSectionTable {
  id: Generated<number>;
  product_id: number;
  title: string;
  body: string;
  position: number;
}

export interface ProductTagTable {
  product_id: number;
  tag_id: number;
}

export interface CountryTable {
  id: number;
  name: string;
  shipping_price: number;
  position: number;
}

export interface MemberTable {
  id: string;
  first_name: string;
  last_name: string;
  /** Lower-cased; unique. */
  email: string;
  mobile: string;
  country_id: number;
  /** scrypt$N$r$p$salt$hash: the parameters travel with the hash. */
  password_hash: string;
  created_at: string;
}

export interface FavouriteTable {
  member_id: string;
  product_id: number;
}

export interface CartTable {
  id: string;
  member_id: string | null;
  device_id: string | null;
  created_at: string;
}

export interface CartLineTable {
  id: string;
  cart_id: string;
  product_id: number;
  price_id: number;
  quantity: number;
  created_at: string;
}

export interface AddressTable {
  id: string;
  member_id: string | null;
  device_id: string | null;
  country_id: number;
  full_name: string;
  phone: string;
  email: string;
  address: string;
  created_at: string;
}

export interface CouponTable {
  code: string;
  percent: number;
  active: number;
  /** ISO time after which the coupon is refused; null for no end. */
  expires_at: string | null;
}

export interface CouponUseTable {
  code: string;
  member_id: string;
  order_id: number;
}

export interface OrderTable {
  id: Generated<number>;
  member_id: string | null;
  device_id: string | null;
  address_id: string;
  country_id: number;
  coupon_code: string | null;
  coupon_percent: number;
  subtotal: number;
  shipping: number;
  total: number;
  payment_method: string;
  payment_device: string;
  /** The verified payment it was placed for (`payments.id`); null only for orders of before. */
  payment_id: number | null;
  /** The reply the shopper was given when it was placed (null for orders of before), for a
   * repeat of the same order. */
  confirmation: string | null;
  created_at: string;
}

export interface OrderLineTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  price_id: number;
  product_name: string;
  color: string;
  unit_price: number;
  quantity: number;
}

/**
 * What became of a payment the service checked: 'refused' (not completed: no money moved, so it
 * may be claimed again once it completes), 'claimed' (an order is being placed for it), 'placed',
 * 'refunded' (no order could be placed), 'refund_failed' (to be refunded by hand; see `message`).
 */
/** `refunding`: taken for a refund by the payment recovery, which records the outcome next. */
export type PaymentStatus = 'refused' | 'claimed' | 'placed' | 'refunding' | 'refunded' | 'refund_failed';

export interface PaymentTable {
  id: Generated<number>;
  /** 'simulator' or 'paypal'. */
  provider: string;
  /** The id the payment sheet handed over; one row each. */
  provider_payment_id: string;
  /** What a refund names at the provider (PayPal: the capture id). */
  capture_id: string | null;
  /** As the provider reported it, in hundredths of `currency`. */
  amount_cents: number;
  currency: string;
  status: PaymentStatus;
  order_id: number | null;
  refund_reference: string | null;
  /** Why it was refused or refunded, or why its refund failed. */
  message: string | null;
  created_at: string;
  updated_at: string;
}

/** A provider's notice of a completed capture (PayPal's webhook), until it is seen to. */
export interface PaymentNoticeTable {
  id: Generated<number>;
  provider: string;
  /** The provider's id of the notice; one row each. */
  event_id: string;
  /** The payment the app would order with (PayPal: the order id). */
  provider_payment_id: string;
  capture_id: string | null;
  amount_cents: number;
  currency: string;
  received_at: string;
  /** When it was found placed or refunded; null while open. */
  resolved_at: string | null;
}

/** The simulator provider's ledger: the payments its sandbox route took. */
export interface SandboxPaymentTable {
  /** 'SBX-' and 32 random hex digits. */
  id: string;
  amount_cents: number;
  currency: string;
  description: string;
  /** 'COMPLETED', 'REFUNDED' (or whatever a test writes, e.g. 'PENDING'). */
  status: string;
  refund_id: string | null;
  created_at: string;
  refunded_at: string | null;
}

export interface StoreTextTable {
  /** 'about', 'privacy', 'delivery', 'terms'. */
  key: string;
  title: string;
  body: string;
  photo: string | null;
}

export interface VacancyTable {
  id: Generated<number>;
  title: string;
  body: string;
  position: number;
}

export interface ContactMessageTable {
  id: Generated<number>;
  full_name: string;
  mobile: string;
  email: string;
  message: string;
  created_at: string;
}

/** 'pending' until the mailed link confirms it; 'unsubscribed' keeps the row for a new sign-up. */
export type NewsletterStatus = 'pending' | 'confirmed' | 'unsubscribed';

export interface NewsletterTable {
  email: string;
  created_at: string;
  status: Generated<NewsletterStatus>;
  /** sha256 of the token in the confirmation link last mailed. */
  confirm_token_hash: string | null;
  confirm_sent_at: string | null;
  /** Confirmation mails sent since `confirm_sent_at`'s day began (limits resending). */
  confirm_sends: Generated<number>;
  /** Opens only the unsubscribing of this address, so it is kept as it is mailed. */
  unsubscribe_token: string | null;
  confirmed_at: string | null;
}

export interface PasswordResetTable {
  id: Generated<number>;
  member_id: string;
  /** sha256 of the token in the mailed link; the token itself is only in the outbox. */
  token_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

/** 'queued' (to be sent at `next_attempt_at`), 'sent', or 'failed' (given up after a day). */
export type MailStatus = 'queued' | 'sent' | 'failed';

/** Mail waiting for the mailer, which sends it and then clears its parts (a reset link is a key). */
export interface MailOutboxTable {
  id: Generated<number>;
  /** What the mail is ('password-reset', 'order-confirmation' …), for the log. */
  kind: Generated<string>;
  recipient: string;
  subject: string;
  /** The plain-text part. */
  body: string;
  html: string | null;
  reply_to: string | null;
  /** Further headers as a JSON object (the newsletter's List-Unsubscribe). */
  headers: string | null;
  message_id: string | null;
  status: Generated<MailStatus>;
  attempts: Generated<number>;
  /** When it may be tried next; a claim sets it a lease ahead. */
  next_attempt_at: string | null;
  /** The sender that holds it, until the lease runs out. */
  claim: string | null;
  /** Why the last attempt failed (the mail server's answer, never the mail). */
  last_error: string | null;
  created_at: string;
  sent_at: string | null;
  failed_at: string | null;
}

export interface LimitedAttemptTable {
  id: Generated<number>;
  /** What is counted and from where: 'account:<email>' and 'address:<ip>' (sign-ins),
   * 'write:<kind>:<ip>' (writes without a member), 'reset-link:<ip>' (unknown reset links) … */
  key: string;
  /** Milliseconds since the epoch. */
  attempted_at: number;
}

export interface SearchTermTable {
  term: string;
}

/** SQLite only: the FTS5 index of `products.search_name` and `search_rest`, by product id. */
export interface ProductSearchTable {
  rowid: number;
}

/** SQLite only: the FTS5 index of `products.search_name` alone, by product id. */
export interface ProductNameSearchTable {
  rowid: number;
}

/** One row: whether every product's `catalogue_position` is its rank (1) or out of date (0). */
export interface CatalogueStateTable {
  id: number;
  positions_current: number;
}

export interface Database {
  catalogue_state: CatalogueStateTable;
  search_terms: SearchTermTable;
  product_search: ProductSearchTable;
  product_name_search: ProductNameSearchTable;
  main_categories: MainCategoryTable;
  categories: CategoryTable;
  tags: TagTable;
  products: ProductTable;
  product_prices: ProductPriceTable;
  product_photos: ProductPhotoTable;
  product_sections: ProductSectionTable;
  product_tags: ProductTagTable;
  countries: CountryTable;
  members: MemberTable;
  favourites: FavouriteTable;
  carts: CartTable;
  cart_lines: CartLineTable;
  addresses: AddressTable;
  coupons: CouponTable;
  coupon_uses: CouponUseTable;
  orders: OrderTable;
  order_lines: OrderLineTable;
  payments: PaymentTable;
  sandbox_payments: SandboxPaymentTable;
  payment_notices: PaymentNoticeTable;
  store_texts: StoreTextTable;
  vacancies: VacancyTable;
  contact_messages: ContactMessageTable;
  newsletter_subscriptions: NewsletterTable;
  password_resets: PasswordResetTable;
  mail_outbox: MailOutboxTable;
  limited_attempts: LimitedAttemptTable;
}

/** The store's database, or a transaction in it: every query function takes this. */
export type Db = Kysely<Database>;
