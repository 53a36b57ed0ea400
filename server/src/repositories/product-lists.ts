// Product lists: one page of cards for a query, the offers and a member's favourites.
import { sql, type SelectQueryBuilder } from 'kysely';
import { ftsQuery, tsQuery, type Expansion } from '../catalogue/search';
import type { Engine } from '../db/engine';
import { runPrecompiled, type Slot } from '../db/precompiled';
import type { Db } from '../db/schema';
import type { Scope } from './catalogue';

const PAGE_SIZE = 10;
const OFFERS_LIMIT = 30;

/** A product as its list card shows it: with the price entry the card sells. */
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

function cardQuery(db: Db) {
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

export interface ProductQuery {
  scope: Exclude<Scope, { kind: 'none' }>;
  categoryId: number;
  tagId: number;
  /** The search's words widened to indexed words; empty when nothing is searched for. */
  search: Expansion;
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
export async function productPage(db: Db, engine: Engine, q: ProductQuery): Promise<CardRow[]> {
  const scope = q.scope;
  const searching = q.search.length > 0;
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
    searching ? (engine === 'postgres' ? tsQuery(q.search) : ftsQuery(q.search)) : '',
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
    return rows;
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
    return row ? [row] : [];
  });
}

/** The products whose card colour is reduced, the largest reduction first. */
export async function offers(db: Db): Promise<CardRow[]> {
  return await cardQuery(db)
    .where('p.discount_pct', '>', 0)
    .orderBy('p.discount_pct', 'desc')
    .orderBy('p.id', 'asc')
    .limit(OFFERS_LIMIT)
    .execute();
}

export async function favouriteCards(db: Db, memberId: string): Promise<CardRow[]> {
  return await cardQuery(db)
    .innerJoin('favourites as f', 'f.product_id', 'p.id')
    .where('f.member_id', '=', memberId)
    .orderBy('p.name')
    .execute();
}
