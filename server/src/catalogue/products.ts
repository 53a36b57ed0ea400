// Product lists: one page of cards for a query, and the row-to-record mapping they share.
import { sql, type Kysely } from 'kysely';
import type { Engine } from '../db/engine';
import type { Database } from '../db/schema';
import { amount } from '../operations/operation';
import { ftsQuery, searchTerms, tsQuery } from './search';

export const PAGE_SIZE = 10;
export const OFFERS_LIMIT = 30;

export interface ProductItem {
  prId: number;
  thePriceId: number;
  thePhoto: string;
  categoryName: string;
  productName: string;
  priceType: string;
  thePrice: number;
  theDiscount: number;
  theQuantity: number;
}

type CardQuery = ReturnType<typeof cardQuery>;

export function cardQuery(db: Kysely<Database>) {
  return db
    .selectFrom('products as p')
    .innerJoin('product_prices as pp', 'pp.id', 'p.card_price_id')
    .innerJoin('categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.card_price_id',
      'p.photo',
      'c.name as category_name',
      'p.name',
      'p.currency',
      'pp.price',
      'pp.sale_price',
      'pp.stock',
    ]);
}

export interface CardRow {
  id: number;
  card_price_id: number;
  photo: string;
  category_name: string;
  name: string;
  currency: string;
  price: number;
  sale_price: number;
  stock: number;
}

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

/** Where a list is drawn from: a main category, a category with everything under it, or all. */
export type Scope = { kind: 'all' } | { kind: 'main'; id: number } | { kind: 'category'; id: number } | { kind: 'none' };

/**
 * `mainCategoryId` normally names a main category, but a category level without sub-categories
 * opens the list with that category's id in the same member. Main categories and categories
 * never share an id, so the id tells which it is.
 */
export async function resolveScope(db: Kysely<Database>, mainCategoryId: number): Promise<Scope> {
  if (mainCategoryId === 0) return { kind: 'all' };
  const main = await db.selectFrom('main_categories').select('id').where('id', '=', mainCategoryId).executeTakeFirst();
  if (main) return { kind: 'main', id: mainCategoryId };
  const category = await db.selectFrom('categories').select('id').where('id', '=', mainCategoryId).executeTakeFirst();
  return category ? { kind: 'category', id: mainCategoryId } : { kind: 'none' };
}

export interface ProductQuery {
  scope: Scope;
  categoryId: number;
  tagId: number;
  search: string | null;
  priceSort: 'LOWER' | 'HIGHER' | null;
  page: number;
}

export async function productPage(db: Kysely<Database>, engine: Engine, q: ProductQuery): Promise<ProductItem[]> {
  if (q.scope.kind === 'none') return [];
  let query = cardQuery(db);
  const scope = q.scope;
  if (scope.kind === 'main') query = query.where('p.main_category_id', '=', scope.id);
  if (scope.kind === 'category') query = inCategory(query, scope.id);
  if (q.categoryId > 0) query = inCategory(query, q.categoryId);
  if (q.tagId > 0) {
    const tagId = q.tagId;
    query = query.where('p.id', 'in', (eb) => eb.selectFrom('product_tags').select('product_id').where('tag_id', '=', tagId));
  }
  const terms = q.search === null ? [] : searchTerms(q.search);
  if (terms.length > 0) {
    query =
      engine === 'postgres'
        ? query.where(sql<boolean>`p.search_vector @@ to_tsquery('simple', ${tsQuery(terms)})`)
        : query.where(sql<boolean>`p.id in (select rowid from product_search where product_search match ${ftsQuery(terms)})`);
  }
  if (q.priceSort === 'LOWER') query = query.orderBy('p.sort_price', 'asc').orderBy('p.id', 'asc');
  else if (q.priceSort === 'HIGHER') query = query.orderBy('p.sort_price', 'desc').orderBy('p.id', 'desc');
  else query = query.orderBy('p.id', 'asc');
  const rows = (await query
    .limit(PAGE_SIZE)
    .offset((q.page - 1) * PAGE_SIZE)
    .execute()) as CardRow[];
  return rows.map(toProductItem);
}

function inCategory(query: CardQuery, id: number): CardQuery {
  return query.where((eb) => eb.or([eb('p.category_id', '=', id), eb('p.top_category_id', '=', id)]));
}

export async function offers(db: Kysely<Database>): Promise<ProductItem[]> {
  const rows = (await cardQuery(db)
    .where('p.discount_pct', '>', 0)
    .orderBy('p.discount_pct', 'desc')
    .orderBy('p.id', 'asc')
    .limit(OFFERS_LIMIT)
    .execute()) as CardRow[];
  return rows.map(toProductItem);
}
