// Product lists: one page of cards for a query, the offers and a member's favourites.
import { sql, type Expression, type SelectQueryBuilder } from 'kysely';
import { expandSearch, matchTexts, type Expansion } from '../catalogue/search';
import { isPostgres, type Engine } from '../db/engine';
import { runPrecompiled, type Slot } from '../db/precompiled';
import type { Database, Db } from '../db/schema';
import { categoryById, scopeOf, tagById, type Scope } from './catalogue';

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

/**
 * Where a list is drawn from. `either`: the id names a main category or a category, not yet
 * known which; both filters are read at once, since main categories and categories never share
 * an id, so at most one of them finds products (PostgreSQL: a round trip saved).
 */
export type ListScope = Exclude<Scope, { kind: 'none' }> | { kind: 'either'; id: number };

export interface ProductQuery {
  scope: ListScope;
  categoryId: number;
  tagId: number;
  /** The search's words widened to indexed words; empty when nothing is searched for. */
  search: Expansion;
  priceSort: 'LOWER' | 'HIGHER' | null;
  page: number;
  /** Read the names of the category and tag filtered by beside a shallow page's cards. */
  names?: boolean;
  /** The scope's kind was learnt from an earlier list: each statement checks it still holds. */
  guarded?: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- both the id and the card queries take the same filters
type AnySelect = SelectQueryBuilder<any, any, any>;

interface Shape {
  scope: ListScope['kind'];
  category: boolean;
  tag: boolean;
  /** The index the search text is matched against: of the whole entry, or of the names alone. */
  search: 'whole' | 'names' | null;
  /** SQLite, no price order: walk the search index in product order, stopping after the page. */
  walk: boolean;
  sort: 'LOWER' | 'HIGHER' | null;
  engine: Engine;
  /** Catalogue order read from its end (see `fromTheEnd`). */
  backwards?: true;
  /** The names of the category and tag filtered by, read beside the cards (`NamedCardRow`). */
  names?: true;
  /** The search text is the second one (slot 6). */
  secondText?: true;
  /** Only while the scope id still names a main category (or category, as `scope` says). */
  guarded?: true;
}

/** A card with the names of the list's category and tag filters, when the shape asks for them. */
export interface NamedCardRow extends CardRow {
  filter_category?: string | null;
  filter_tag?: string | null;
  /** Of an `either` scope: which filter found the card. */
  found_by?: 'main' | 'category';
}

/** Filters of a product list; values come from slots 0 (scope id) to 3 (search text). */
function filtered<Q extends AnySelect>(query: Q, shape: Shape, slot: Slot): Q {
  let q: AnySelect = query;
  const inCategory = (id: unknown) =>
    q.where((eb) => eb.or([eb('p.category_id', '=', id), eb('p.top_category_id', '=', id)]));
  if (shape.scope === 'main') q = q.where('p.main_category_id', '=', slot(0));
  if (shape.scope === 'category') q = inCategory(slot(0));
  if (shape.guarded && (shape.scope === 'main' || shape.scope === 'category')) {
    const table = shape.scope === 'main' ? 'main_categories' : 'categories';
    q = q.where((eb) => eb.exists(eb.selectFrom(table).select('id').where('id', '=', slot(0))));
  }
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
  if (shape.search) {
    const text = slot<string>(shape.secondText ? 6 : 3);
    const index = sqliteIndex(shape);
    if (shape.engine === 'postgres') {
      const vector = sql.ref(shape.search === 'names' ? 'p.search_name_vector' : 'p.search_vector');
      q = q.where(sql<boolean>`${vector} @@ to_tsquery('simple', ${text})`);
    } else if (shape.walk) q = q.where(sql<boolean>`${sql.table(index)} match ${text}`);
    else
      q = q.where(
        sql<boolean>`p.id in (select rowid from ${sql.table(index)} where ${sql.table(index)} match ${text})`,
      );
  }
  return q as Q;
}

function ordered<Q extends AnySelect>(query: Q, shape: Shape): Q {
  if (shape.backwards) return query.orderBy('p.id', 'desc') as Q;
  if (shape.sort === 'LOWER') return query.orderBy('p.sort_price', 'asc').orderBy('p.id', 'asc') as Q;
  if (shape.sort === 'HIGHER') return query.orderBy('p.sort_price', 'desc').orderBy('p.id', 'desc') as Q;
  return (
    shape.walk ? query.orderBy(sql.ref(`${sqliteIndex(shape)}.rowid`)) : query.orderBy('p.id', 'asc')
  ) as Q;
}

/** Below this many products skipped, joining the cards while walking costs less than two steps. */
const SHALLOW = 100;

const sqliteIndex = (shape: Shape) => (shape.search === 'names' ? 'product_name_search' : 'product_search');

/** The products, joined to the search index the shape walks. */
function walking<Q extends AnySelect>(query: Q, shape: Shape): Q {
  const index = sqliteIndex(shape);
  return (shape.walk ? query.innerJoin(index, `${index}.rowid`, 'p.id') : query) as Q;
}

/** Values of the slots: scope id, category, tag, search text, limit, offset; and a second
 * search text for a statement of two searches (`Shape.secondText`). */
type Values = [number, number, number, string, number, number, string?];

/** The cards with the names of the category and tag filtered by, from slots `from` and `from + 1`. */
function withFilterNames<Q extends AnySelect>(query: Q, slot: Slot, from: number) {
  return query.select((eb) => [
    eb.selectFrom('categories').select('name').where('id', '=', slot(from)).as('filter_category'),
    eb
      .selectFrom('tags')
      .select('name')
      .where('id', '=', slot(from + 1))
      .as('filter_tag'),
  ]) as Q;
}

/** The query of a page of cards, read in one step. */
function shallowCards(db: Db, shape: Shape, slot: Slot) {
  const cards = (scope: Shape['scope']) => {
    const s = { ...shape, scope };
    let query: AnySelect = cardQuery(db);
    if (shape.names) query = withFilterNames(query, slot, 1);
    if (shape.scope === 'either') query = query.select(sql.lit(scope).as('found_by'));
    return ordered(filtered(walking(query, s), s, slot), s)
      .limit(slot(4))
      .offset(slot(5)) as SelectQueryBuilder<Database, 'products', NamedCardRow>;
  };
  if (shape.scope !== 'either') return cards(shape.scope);
  // Each filter's page on its own; one of them is empty.
  return db
    .selectFrom(cards('main').as('m'))
    .selectAll()
    .unionAll(db.selectFrom(cards('category').as('c')).selectAll());
}

/**
 * Up to `limit` cards from `offset` on. Deep ones (and PostgreSQL's filtered ones) come in two
 * steps: the ids through the indexes alone (cheap to skip over, however deep the page), then the
 * cards of those, with the names of the filters when the shape asks for them.
 */
async function slice(db: Db, shape: Shape, values: Values): Promise<CardRow[]> {
  const key = JSON.stringify(shape);
  if (values[5] >= SHALLOW && !shape.backwards && wholeCatalogue(shape)) {
    const positioned = await atPositions(db, values[4], values[5]);
    if (positioned) return positioned;
    const reversed = shape.engine === 'sqlite' ? await fromTheEnd(db, shape, values) : undefined;
    if (reversed) return reversed;
  }
  // PostgreSQL plans a named statement with a limit or an offset to bind again at every run (it
  // guesses they take a tenth of the catalogue); the first pages of the whole catalogue, the
  // most asked for, are few, so each is a statement of its own that keeps its plan.
  if (values[5] < SHALLOW && shape.engine === 'postgres' && wholeCatalogue(shape) && !shape.backwards)
    return runPrecompiled(db, `productCards${key}@${values[4]},${values[5]}`, values, (slot) =>
      ordered(filtered(cardQuery(db), shape, slot), shape)
        .limit(sql.lit(values[4]))
        .offset(sql.lit(values[5])),
    );
  // PostgreSQL plans a filtered page at every run (its best plan depends on the filters' values),
  // and planning the cards' joins beside the filters cost three times what running them did: the
  // page's ids are planned alone, and the cards of those read by a statement that keeps its plan.
  const inTwoSteps = shape.engine === 'postgres' && !shape.search && shape.scope !== 'either';
  if (values[5] < SHALLOW && !inTwoSteps)
    return runPrecompiled(
      db,
      `productCards${key}`,
      values,
      (slot) => shallowCards(db, shape, slot),
      !shape.search,
    );
  if (shape.scope === 'either') throw new Error('a deep page needs its scope known');
  if (shape.engine === 'postgres')
    return pageCards(
      db,
      `pageCards${key}`,
      values,
      (slot) => pageIds(db, shape, slot),
      shape.names === true,
      !shape.search,
    );
  const page = await runPrecompiled(
    db,
    `productIds${key}`,
    values,
    (slot) => pageIds(db, shape, slot),
    !shape.search,
  );
  return cardsOf(
    db,
    page.map((r) => r.id),
  );
}

/**
 * PostgreSQL: the cards of the products the ids query finds, in its order, and the names of the
 * category and tag filtered by (slots 1 and 2) when asked, in one statement: the statement is
 * planned for the page alone, `product_cards` (migration 0013) reads the cards by the plan each
 * connection keeps. A search is planned at each run, for its text; other lists keep a named
 * statement (planned again at each run all the same when its limit and offset are bound).
 */
async function pageCards(
  db: Db,
  name: string,
  values: readonly unknown[],
  ids: (slot: Slot) => Expression<unknown>,
  names: boolean,
  prepared: boolean,
): Promise<NamedCardRow[]> {
  return runPrecompiled(
    db,
    name,
    values,
    (slot) => {
      const filterNames = names
        ? sql`, (select name from categories where id = ${slot(1)}) as filter_category,
            (select name from tags where id = ${slot(2)}) as filter_tag`
        : sql``;
      const query = sql<NamedCardRow>`select c.id, c.card_price_id, c.photo, c.category_name, c.name,
          c.currency, c.price, c.sale_price, c.stock${filterNames}
        from product_cards(array(${ids(slot)})) as c order by c.n`;
      return { compile: () => query.compile(db) };
    },
    prepared,
  );
}

/** The ids of a page of cards (slots as `Values`). */
const pageIds = (db: Db, shape: Shape, slot: Slot) =>
  ordered(filtered(walking(db.selectFrom('products as p'), shape).select('p.id'), shape, slot), shape)
    .limit(slot(4))
    .offset(slot(5)) as SelectQueryBuilder<Database, 'products', { id: number }>;

/** The cards of these products in this order; a product gone since its id was read is left out. */
async function cardsOf(db: Db, ids: number[]): Promise<CardRow[]> {
  if (ids.length === 0) return [];
  const rows = await runPrecompiled(db, `cardsById${ids.length}`, ids, (slot) =>
    cardQuery(db).where(
      'p.id',
      'in',
      ids.map((_, i) => slot<number>(i)),
    ),
  );
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

/** The whole catalogue in catalogue order: numbered by position, and on SQLite counted from its
 * index's page headers without reading the entries. */
const wholeCatalogue = (shape: Shape) =>
  shape.scope === 'all' && !shape.category && !shape.tag && !shape.search && shape.sort === null;

const positionsCurrent = sql<boolean>`(select positions_current from catalogue_state) = 1`;

/**
 * Up to `limit` products of the whole catalogue after the first `offset`, by their catalogue
 * positions: what they cost does not grow with the page. Undefined while the positions are out
 * of date (see `numberCatalogue`). PostgreSQL names the positions one by one: a named statement
 * of a range is planned again at every run (the planner, not knowing the bounds, guesses the
 * range holds many products), one of a list of positions keeps its plan.
 */
async function atPositions(db: Db, limit: number, offset: number): Promise<CardRow[] | undefined> {
  const rows = isPostgres(db)
    ? await runPrecompiled(
        db,
        'cardsAtPositions',
        [Array.from({ length: limit }, (_, i) => offset + 1 + i)],
        (slot) =>
          cardQuery(db)
            .where(sql<boolean>`p.catalogue_position = any(${slot(0)}::int[])`)
            .where(positionsCurrent)
            .orderBy('p.catalogue_position'),
      )
    : await runPrecompiled(db, 'cardsAtPositions', [offset, offset + limit], (slot) =>
        cardQuery(db)
          .where('p.catalogue_position', '>', slot(0))
          .where('p.catalogue_position', '<=', slot(1))
          .where(positionsCurrent)
          .orderBy('p.catalogue_position'),
      );
  if (rows.length > 0) return rows;
  // None: past the last product, or the positions out of date.
  return (await cataloguePositionsCurrent(db)) ? [] : undefined;
}

export async function cataloguePositionsCurrent(db: Db): Promise<boolean> {
  const [state] = await runPrecompiled(db, 'cataloguePositionsCurrent', [], () =>
    db.selectFrom('catalogue_state').select('positions_current'),
  );
  return state?.positions_current === 1;
}

/**
 * Gives every product its rank in id order as its catalogue position, and marks the positions
 * current. After a seed, and at start when something marked them out of date; on PostgreSQL
 * holding the state row, which the triggers of the positions hold too (see migration 0012).
 */
export async function numberCatalogue(db: Db): Promise<void> {
  const work = async (trx: Db) => {
    const postgres = isPostgres(trx);
    if (postgres) await sql`select positions_current from catalogue_state for update`.execute(trx);
    await sql`update products set catalogue_position = ranked.n
      from (select id, row_number() over (order by id) as n from products) as ranked
      where products.id = ranked.id
        and products.catalogue_position ${postgres ? sql`is distinct from` : sql`is not`} ranked.n`.execute(
      trx,
    );
    await trx.updateTable('catalogue_state').set({ positions_current: 1 }).execute();
  };
  await (db.isTransaction ? work(db) : db.transaction().execute(work));
}

/** Marks the positions out of date, so that a bulk load numbers the catalogue once, at its end
 * (`ensureCataloguePositions`), rather than each product as it is added. */
export async function setPositionsAside(db: Db): Promise<void> {
  await db.updateTable('catalogue_state').set({ positions_current: 0 }).execute();
}

/** Numbers the catalogue when its positions are out of date. */
export async function ensureCataloguePositions(db: Db): Promise<void> {
  if (!(await cataloguePositionsCurrent(db))) await numberCatalogue(db);
}

/**
 * A page in the second half of the catalogue, read backwards from the last product: skipping
 * entries one by one costs what is skipped, so the last pages cost what the first ones do, and
 * no page skips more than half. Undefined for a page in the first half.
 */
async function fromTheEnd(db: Db, shape: Shape, values: Values): Promise<CardRow[] | undefined> {
  const [limit, offset] = [values[4], values[5]];
  const total = await count(db, shape, values);
  if (offset <= total / 2) return undefined;
  const end = offset + limit;
  if (offset >= total) return [];
  // From the end: skip the products after this page, take the page's, and turn them round.
  const skipped = Math.max(0, total - end);
  const taken = Math.min(limit, total - offset);
  const at: Values = [values[0], values[1], values[2], values[3], taken, skipped];
  const page = await slice(db, { ...shape, backwards: true }, at);
  return page.reverse();
}

/** How many products a list holds. */
async function count(db: Db, shape: Shape, values: Values): Promise<number> {
  if (shape.scope === 'either') throw new Error('a count needs its scope known');
  const [row] = await runPrecompiled(
    db,
    `productCount${JSON.stringify(shape)}`,
    values,
    (slot) =>
      filtered(walking(db.selectFrom('products as p'), shape), shape, slot).select((eb) =>
        eb.fn.countAll<number>().as('n'),
      ),
    !shape.search,
  );
  return Number(row.n);
}

/**
 * A page of cards. A search without a price order lists the products whose name holds every
 * word first (the shopper most likely means those), then the others, each group in catalogue
 * order. Each group is its own walk in product order, so neither is sorted as a whole: the names'
 * own index gives the first (its lists are short where a word is common in descriptions), the
 * whole index less the name matches the second.
 */
export async function productPage(db: Db, engine: Engine, q: ProductQuery): Promise<NamedCardRow[]> {
  const offset = (q.page - 1) * PAGE_SIZE;
  const searching = q.search.length > 0;
  let scope = q.scope;
  // Deep pages and a search page past its name matches count or skip through one filter only.
  if (scope.kind === 'either' && (offset >= SHALLOW || (searching && offset > 0 && q.priceSort === null))) {
    const known = await scopeOf(db, scope.id);
    if (known.kind === 'none') return [];
    scope = known;
  }
  const shape: Shape = {
    scope: scope.kind,
    category: q.categoryId > 0,
    tag: q.tagId > 0,
    search: searching ? 'whole' : null,
    walk: searching && engine === 'sqlite' && q.priceSort === null,
    sort: q.priceSort,
    engine,
    ...(q.names && (q.categoryId > 0 || q.tagId > 0) && offset < SHALLOW ? { names: true as const } : {}),
    ...(q.guarded && scope.kind !== 'all' ? { guarded: true as const } : {}),
  };
  const scopeId = scope.kind === 'all' ? 0 : scope.id;
  const values = (text: string, limit: number, from: number): Values => [
    scopeId,
    q.categoryId,
    q.tagId,
    text,
    limit,
    from,
  ];
  if (!searching) return slice(db, shape, values('', PAGE_SIZE, offset));
  const texts = matchTexts(engine, q.search);
  if (q.priceSort !== null) return slice(db, shape, values(texts.every, PAGE_SIZE, offset));

  const byName: Shape = { ...shape, search: 'names' };
  delete shape.names;
  if (engine === 'postgres' && offset === 0)
    return firstSearchPage(db, byName, shape, values(texts.every, PAGE_SIZE, 0), texts.notAllInName);
  const named = await slice(db, byName, values(texts.every, PAGE_SIZE, offset));
  if (named.length === PAGE_SIZE) return named;
  // Where the others begin: known from this page unless it starts past every name match.
  const namedCount =
    named.length > 0 || offset === 0
      ? offset + named.length
      : await count(db, byName, values(texts.every, 0, 0));
  const others = await slice(
    db,
    shape,
    values(texts.notAllInName, PAGE_SIZE - named.length, Math.max(0, offset - namedCount)),
  );
  return [...named, ...others];
}

/**
 * The first page of a search (PostgreSQL): the name matches, and only when they do not fill the
 * page the others after them, in one statement planned for its text; the cards of those by one
 * that keeps its plan. Planned beside the filters, the cards' joins cost more than the page.
 */
async function firstSearchPage(
  db: Db,
  byName: Shape,
  others: Shape,
  values: Values,
  othersText: string,
): Promise<NamedCardRow[]> {
  const key = JSON.stringify([byName, others]);
  if (byName.scope === 'either') return firstSearchPageOfEither(db, byName, others, values, othersText);
  // The name matches in catalogue order, then the others in theirs, up to a page.
  const ids = (slot: Slot) =>
    sql`with named as materialized (${pageIds(db, byName, slot)})
      select id from (
        select id, 0 as "group" from named
        union all
        select id, 1 as "group" from (${pageIds(db, { ...others, secondText: true }, slot)}) as rest
          where (select count(*) from named) < ${slot(4)}
      ) as page order by "group", id limit ${slot(4)}`;
  return pageCards(
    db,
    `firstSearchCards${key}`,
    [...values.slice(0, 6), othersText],
    ids,
    byName.names === true,
    false,
  );
}

/** Each group in catalogue order, as its own query reads it, the others after the name matches
 * up to a page. */
function inGroups<R extends { id: number; group: number }>(rows: R[]): R[] {
  const inGroup = (group: number) => rows.filter((r) => r.group === group).sort((a, b) => a.id - b.id);
  const named = inGroup(0);
  return [...named, ...inGroup(1).slice(0, PAGE_SIZE - named.length)];
}

/** The first page of a search whose scope is not known yet, cards and all in one statement: each
 * filter's page carries which of them found it. */
async function firstSearchPageOfEither(
  db: Db,
  byName: Shape,
  others: Shape,
  values: Values,
  othersText: string,
): Promise<NamedCardRow[]> {
  const key = JSON.stringify([byName, others]);
  const rows = await runPrecompiled(
    db,
    `firstSearchPage${key}`,
    [...values.slice(0, 6), othersText],
    (slot) => {
      const rest = shallowCards(db, { ...others, names: byName.names, secondText: true }, slot);
      return db
        .with(
          (cte) => cte('named').materialized(),
          () => shallowCards(db, byName, slot),
        )
        .selectFrom('named')
        .selectAll()
        .select(sql<number>`0`.as('group'))
        .unionAll((eb) =>
          eb
            .selectFrom(rest.as('rest'))
            .selectAll()
            .select(sql<number>`1`.as('group'))
            .where(sql<boolean>`(select count(*) from named) < ${slot(4)}`),
        );
    },
    false,
  );
  return inGroups(rows).map(({ group: _group, ...card }) => card);
}

/** What getProducts asks for. */
export interface ListRequest {
  mainCategoryId: number;
  categoryId: number;
  tagId: number;
  searchQuery: string | null;
  priceSort: 'LOWER' | 'HIGHER' | null;
  page: number;
}

/** A page of cards, and the category and tag filtered by (null when there is no such one; absent
 * when the list is not filtered by one). */
export interface ListAnswer {
  cards: CardRow[];
  category?: { name: string } | null;
  tag?: { id: number; name: string } | null;
}

/**
 * A page of a product list with the names of its filters. SQLite learns first what the list's
 * main category id names; PostgreSQL, where each statement is a round trip, reads both filters
 * at once and the names beside the cards.
 */
export async function productList(db: Db, engine: Engine, request: ListRequest): Promise<ListAnswer> {
  const cards = await listCards(db, engine, request);
  const answer: ListAnswer = {
    cards: cards.map(({ filter_category: _c, filter_tag: _t, found_by: _f, ...card }) => card),
  };
  const first = cards[0];
  if (request.categoryId > 0) {
    const name =
      first && first.filter_category !== undefined
        ? first.filter_category
        : (await categoryById(db, request.categoryId))?.name;
    answer.category = typeof name === 'string' ? { name } : null;
  }
  if (request.tagId > 0) {
    const name =
      first && first.filter_tag !== undefined ? first.filter_tag : (await tagById(db, request.tagId))?.name;
    answer.tag = typeof name === 'string' ? { id: request.tagId, name } : null;
  }
  return answer;
}

/** PostgreSQL: what each main category id of a list named when last read (a main category or a
 * category), so that its next pages read that filter alone. Only a hint: every statement that
 * uses it checks it. */
const knownScopes = new Map<number, 'main' | 'category'>();
const KNOWN_SCOPES = 10_000;

async function listCards(db: Db, engine: Engine, request: ListRequest): Promise<NamedCardRow[]> {
  const id = request.mainCategoryId;
  const scope: ListScope | Scope =
    id === 0 ? { kind: 'all' } : engine === 'postgres' ? { kind: 'either', id } : await scopeOf(db, id);
  if (scope.kind === 'none') return [];
  const search = await expandSearch(db, request.searchQuery, engine);
  if (search === null) return [];
  const page = (scope: ListScope, guarded = false) =>
    productPage(db, engine, {
      scope,
      categoryId: request.categoryId,
      tagId: request.tagId,
      search,
      priceSort: request.priceSort,
      page: request.page,
      names: engine === 'postgres',
      guarded,
    });
  if (scope.kind !== 'either') return page(scope);
  // What the id named the last time is read alone (half the planning of both), checked in the
  // same statement; a page that finds nothing so is read both ways again.
  const known = knownScopes.get(id);
  if (known) {
    const cards = await page({ kind: known, id }, true);
    if (cards.length > 0) return cards;
    knownScopes.delete(id);
  }
  const cards = await page(scope);
  const found = cards[0]?.found_by;
  if (found) {
    if (knownScopes.size >= KNOWN_SCOPES) knownScopes.clear();
    knownScopes.set(id, found);
  }
  return cards;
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
