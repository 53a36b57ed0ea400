// Product lists: one page of cards for a query, and the row-to-record mapping they share.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Engine } from '../db/engine';
import { runPrecompiled, type Slot } from '../db/precompiled';
import type { Db } from '../db/schema';
import { amount } from '../operations/operation';
import { expand, ftsQuery, searchTerms, tsQuery } from './search';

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

export function cardQuery(db: Db) {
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
export type Scope =
  { kind: 'all' } | { kind: 'main'; id: number } | { kind: 'category'; id: number } | { kind: 'none' };

/**
 * `mainCategoryId` normally names a main category, but a category level without sub-categories
 * opens the list with that category's id in the same member. Main categories and categories
 * never share an id, so the id tells which it is.
 */
export async function resolveScope(db: Db, mainCategoryId: number): Promise<Scope> {
  if (mainCategoryId === 0) return { kind: 'all' };
  const [found] = await runPrecompiled(db, 'scope', [mainCategoryId], (slot) =>
    db.selectNoFrom((eb) => [
      eb.selectFrom('main_categories').select('id').where('id', '=', slot(0)).as('main'),
      eb.selectFrom('categories').select('id').where('id', '=', slot(0)).as('category'),
    ]),
  );
  if (found.main !== null) return { kind: 'main', id: mainCategoryId };
  return found.category !== null ? { kind: 'category', id: mainCategoryId } : { kind: 'none' };
}

export interface ProductQuery {
  scope: Scope;
  categoryId: number;
  tagId: number;
  search: string | null;
  priceSort: 'LOWER' | 'HIGHER' | null;
  page: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- both the id and the card queries take the same filters
type AnySelect = SelectQueryBuilder<any, any, any>;

interface Shape {
  scope: Scope['kind'];
  category: boolean;
  tag: boolean;
  searching: boolean;
  /** SQLite, no price order: walk the search index in product order, stopping after the page. */
  walkIndex: boolean;
  sort: 'LOWER' | 'HIGHER' | null;
  engine: Engine;
}

/** Filters and order of a product list; values come from slots 0 (scope id) to 3 (search text). */
function narrow<Q extends AnySelect>(query: Q, shape: Shape, slot: Slot): Q {
  let q: AnySelect = query;
  const inCategory = (id: unknown) =>
    q.where((eb) => eb.or([eb('p.category_id', '=', id), eb('p.top_category_id', '=', id)]));
  if (shape.scope === 'main') q = q.where('p.main_category_id', '=', slot(0));
  if (shape.scope === 'category') q = inCategory(slot(0));
  if (shape.category) q = inCategory(slot(1));
  if (shape.tag) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('product_tags as t')
          .select('t.tag_id')
          .whereRef('t.product_id', '=', 'p.id')
          .where('t.tag_id', '=', slot(2)),
      ),
    );
  }
  if (shape.searching) {
    const text = slot<string>(3);
    if (shape.engine === 'postgres')
      q = q.where(sql<boolean>`p.search_vector @@ to_tsquery('simple', ${text})`);
    else if (shape.walkIndex) q = q.where(sql<boolean>`product_search match ${text}`);
    else
      q = q.where(
        sql<boolean>`p.id in (select rowid from product_search where product_search match ${text})`,
      );
  }
  if (shape.sort === 'LOWER') q = q.orderBy('p.sort_price', 'asc').orderBy('p.id', 'asc');
  else if (shape.sort === 'HIGHER') q = q.orderBy('p.sort_price', 'desc').orderBy('p.id', 'desc');
  else q = shape.walkIndex ? q.orderBy(sql`product_search.rowid`) : q.orderBy('p.id', 'asc');
  return q as Q;
}

/** Below this many products skipped, joining the cards while walking costs less than two steps. */
const SHALLOW = 100;

/**
 * A page of cards. Deep pages come in two steps: the ids through the indexes alone (cheap to skip
 * over, however deep the page), then the cards of those ten.
 */
export async function productPage(db: Db, engine: Engine, q: ProductQuery): Promise<ProductItem[]> {
  if (q.scope.kind === 'none') return [];
  const terms = q.search === null ? [] : searchTerms(q.search);
  const expansion = terms.length > 0 ? await expand(db, terms) : [];
  if (expansion === null) return [];
  const scope = q.scope;
  const searching = expansion.length > 0;
  const shape: Shape = {
    scope: scope.kind,
    category: q.categoryId > 0,
    tag: q.tagId > 0,
    searching,
    walkIndex: searching && engine === 'sqlite' && q.priceSort === null,
    sort: q.priceSort,
    engine,
  };
  const offset = (q.page - 1) * PAGE_SIZE;
  const values = [
    scope.kind === 'main' || scope.kind === 'category' ? scope.id : 0,
    q.categoryId,
    q.tagId,
    searching ? (engine === 'postgres' ? tsQuery(expansion) : ftsQuery(expansion)) : '',
    PAGE_SIZE,
    offset,
  ];
  const from = (query: ReturnType<typeof cardQuery>) =>
    shape.walkIndex ? query.innerJoin('product_search', 'product_search.rowid', 'p.id') : query;

  if (offset < SHALLOW) {
    const rows = await runPrecompiled(db, `productCards${JSON.stringify(shape)}`, values, (slot) =>
      narrow(from(cardQuery(db)), shape, slot)
        .limit(slot(4))
        .offset(slot(5)),
    );
    return (rows as CardRow[]).map(toProductItem);
  }
  const page = await runPrecompiled(db, `productIds${JSON.stringify(shape)}`, values, (slot) => {
    const ids = shape.walkIndex
      ? db
          .selectFrom('products as p')
          .innerJoin('product_search', 'product_search.rowid', 'p.id')
          .select('p.id')
      : db.selectFrom('products as p').select('p.id');
    return narrow(ids, shape, slot).limit(slot(4)).offset(slot(5));
  });
  if (page.length === 0) return [];
  const rows = (await runPrecompiled(
    db,
    `cardsById${page.length}`,
    page.map((r) => r.id),
    (slot) =>
      cardQuery(db).where(
        'p.id',
        'in',
        page.map((_, i) => slot<number>(i)),
      ),
  )) as CardRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return page.flatMap((r) => {
    const row = byId.get(r.id);
    return row ? [toProductItem(row)] : [];
  });
}

export async function offers(db: Db): Promise<ProductItem[]> {
  const rows = (await cardQuery(db)
    .where('p.discount_pct', '>', 0)
    .orderBy('p.discount_pct', 'desc')
    .orderBy('p.id', 'asc')
    .limit(OFFERS_LIMIT)
    .execute()) as CardRow[];
  return rows.map(toProductItem);
}
