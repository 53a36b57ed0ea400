// One product: its details, its colours (price entries) with their stock, and its list card.
import { sql } from 'kysely';
import { cardOf } from '../catalogue/cards';
import { runPrecompiled } from '../db/precompiled';
import type { Db } from '../db/schema';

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

export async function productDetails(db: Db, productId: number): Promise<DetailsRow | undefined> {
  const [product] = await runPrecompiled(db, 'productDetails', [productId], (slot) =>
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
      ])
      .where('p.id', '=', slot(0)),
  );
  return product;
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
