// One product: its details, its colours (price entries) with their stock, and its list card.
import { sql } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { cardOf } from '../catalogue/cards';
import { isPostgres } from '../db/engine';
import { runPrecompiled } from '../db/precompiled';
import type { Db } from '../db/schema';
import { isFavourite } from './favourites';

/** The details screen's product: its card colour, prices and stock, and its category's name. */
export interface DetailsRow {
  id: number;
  name: string;
  code: string;
  details: string;
  currency: string;
  rating: number;
  card_price_id: number;
  category_name: string;
  price: number;
  sale_price: number;
  stock: number;
  color: string;
}

const detailsQuery = (db: Db) =>
  db
    .selectFrom('products as p')
    .innerJoin('product_prices as pp', 'pp.id', 'p.card_price_id')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.code',
      'p.details',
      'p.currency',
      'p.rating',
      'p.card_price_id',
      'c.name as category_name',
      'pp.price',
      'pp.sale_price',
      'pp.stock',
      'pp.color',
    ]);

export async function productDetails(db: Db, productId: number): Promise<DetailsRow | undefined> {
  const [product] = await runPrecompiled(db, 'productDetails', [productId], (slot) =>
    detailsQuery(db).where('p.id', '=', slot(0)),
  );
  return product;
}

/** Everything the details screen shows of a product; `favourite` only for a member. */
export interface WholeProduct {
  product: DetailsRow;
  photos: { file: string }[];
  sections: { title: string; body: string }[];
  colours: { id: number; color: string }[];
  favourite: boolean | null;
}

/**
 * A product with its gallery, sections, colours and whether the member keeps it as a favourite.
 * PostgreSQL answers it in one statement (each round trip costs more than these reads); SQLite,
 * in process, reads each part alone.
 */
export async function wholeProduct(
  db: Db,
  productId: number,
  memberId: string | null,
): Promise<WholeProduct | undefined> {
  if (!isPostgres(db)) {
    const product = await productDetails(db, productId);
    if (!product) return undefined;
    const [photos, sections, colours, favourite] = await Promise.all([
      productPhotos(db, productId),
      productSections(db, productId),
      productColours(db, productId),
      memberId === null ? Promise.resolve(null) : isFavourite(db, memberId, productId),
    ]);
    return { product, photos, sections, colours, favourite };
  }
  const [row] = await runPrecompiled(db, 'wholeProduct', [productId, memberId ?? ''], (slot) =>
    detailsQuery(db)
      .select((eb) => [
        jsonArrayFrom(
          eb
            .selectFrom('product_photos as ph')
            .select('ph.file')
            .whereRef('ph.product_id', '=', 'p.id')
            .orderBy('ph.position')
            .orderBy('ph.id'),
        ).as('photos'),
        jsonArrayFrom(
          eb
            .selectFrom('product_sections as s')
            .select(['s.title', 's.body'])
            .whereRef('s.product_id', '=', 'p.id')
            .orderBy('s.position')
            .orderBy('s.id'),
        ).as('sections'),
        jsonArrayFrom(
          eb
            .selectFrom('product_prices as c')
            .select(['c.id', 'c.color'])
            .whereRef('c.product_id', '=', 'p.id')
            .orderBy('c.position')
            .orderBy('c.id'),
        ).as('colours'),
        eb
          .exists(
            eb
              .selectFrom('favourites as f')
              .select('f.product_id')
              .whereRef('f.product_id', '=', 'p.id')
              .where('f.member_id', '=', slot(1)),
          )
          .as('favourite'),
      ])
      .where('p.id', '=', slot(0)),
  );
  if (!row) return undefined;
  const { photos, sections, colours, favourite, ...product } = row;
  return { product, photos, sections, colours, favourite: memberId === null ? null : favourite === true };
}

export function productPhotos(db: Db, productId: number) {
  return runPrecompiled(db, 'productPhotos', [productId], (slot) =>
    db
      .selectFrom('product_photos')
      .select('file')
      .where('product_id', '=', slot(0))
      .orderBy('position')
      .orderBy('id'),
  );
}

export function productSections(db: Db, productId: number) {
  return runPrecompiled(db, 'productSections', [productId], (slot) =>
    db
      .selectFrom('product_sections')
      .select(['title', 'body'])
      .where('product_id', '=', slot(0))
      .orderBy('position')
      .orderBy('id'),
  );
}

export function productColours(db: Db, productId: number) {
  return runPrecompiled(db, 'productColours', [productId], (slot) =>
    db
      .selectFrom('product_prices')
      .select(['id', 'color'])
      .where('product_id', '=', slot(0))
      .orderBy('position')
      .orderBy('id'),
  );
}

/** Every colour of some products, by product and then in their order. */
export function coloursOf(db: Db, productIds: number[]) {
  return runPrecompiled(db, `cartColours${productIds.length}`, productIds, (slot) =>
    db
      .selectFrom('product_prices')
      .select(['id', 'product_id', 'color'])
      .where(
        'product_id',
        'in',
        productIds.map((_, i) => slot<number>(i)),
      )
      .orderBy('product_id')
      .orderBy('position')
      .orderBy('id'),
  );
}

export function productById(db: Db, productId: number) {
  return db
    .selectFrom('products')
    .select(['id', 'name', 'card_price_id'])
    .where('id', '=', productId)
    .executeTakeFirst();
}

/**
 * A product with one of its colours in one read: the colour `priceId` names, or (0) the one its
 * card shows. `entry` is undefined when the product has no such colour.
 */
export async function productWithColour(db: Db, productId: number, priceId: number) {
  const [row] = await runPrecompiled(db, 'productWithColour', [productId, priceId], (slot) => {
    if (isPostgres(db))
      return db
        .selectFrom('products as p')
        .leftJoin('product_prices as pp', (join) =>
          join
            .onRef('pp.product_id', '=', 'p.id')
            .on((eb) => eb('pp.id', '=', sql<number>`coalesce(nullif(${slot(1)}, 0), p.card_price_id)`)),
        )
        .select(['p.id', 'p.name', 'pp.id as price_id', 'pp.color', 'pp.stock'])
        .where('p.id', '=', slot(0));
    // SQLite answers a rowid lookup in a subquery in half the time it takes for the same lookup
    // as a join (measured on 100,000 products: 12 against 24 µs), and an add reads nothing else
    // as dear. Each subquery finds the same row; the second and third on pages just read.
    return db
      .selectFrom('products as p')
      .select((eb) => {
        const colour = () =>
          eb
            .selectFrom('product_prices as pp')
            .whereRef('pp.product_id', '=', 'p.id')
            .where('pp.id', '=', sql<number>`coalesce(nullif(${slot(1)}, 0), p.card_price_id)`);
        return [
          'p.id',
          'p.name',
          colour().select('pp.id').as('price_id'),
          colour().select('pp.color').as('color'),
          colour().select('pp.stock').as('stock'),
        ];
      })
      .where('p.id', '=', slot(0));
  });
  if (!row) return undefined;
  const entry =
    row.price_id === null ? undefined : { id: row.price_id, color: row.color ?? '', stock: row.stock ?? 0 };
  return { id: row.id, name: row.name, entry };
}

/** What the shared product page shows. */
export function productForPage(db: Db, productId: number) {
  return db
    .selectFrom('products as p')
    .innerJoin('product_prices as pp', 'pp.id', 'p.card_price_id')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.code',
      'p.details',
      'p.photo',
      'p.currency',
      'c.name as category',
      'pp.price',
      'pp.sale_price',
      'pp.stock',
    ])
    .where('p.id', '=', productId)
    .executeTakeFirst();
}

/** A colour of a product; none when the price entry belongs to another product. */
export function priceEntry(db: Db, productId: number, priceId: number) {
  return db
    .selectFrom('product_prices')
    .selectAll()
    .where('id', '=', priceId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
}

/** Takes `quantity` from a colour's stock, or nothing when fewer are left. */
export async function takeStock(db: Db, priceId: number, quantity: number): Promise<boolean> {
  const taken = await db
    .updateTable('product_prices')
    .set({ stock: sql`stock - ${quantity}` })
    .where('id', '=', priceId)
    .where('stock', '>=', quantity)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) > 0;
}

/** Writes the products' cards again from their price entries, after their stock changed. */
export async function refreshCards(db: Db, productIds: number[]): Promise<void> {
  for (const productId of new Set(productIds)) {
    const entries = await db
      .selectFrom('product_prices')
      .select(['id', 'price', 'sale_price', 'stock', 'position'])
      .where('product_id', '=', productId)
      .execute();
    if (entries.length === 0) continue;
    await db.updateTable('products').set(cardOf(entries)).where('id', '=', productId).execute();
  }
}
