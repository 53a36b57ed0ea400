import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { expandSearch, searchDocuments } from '../src/catalogue/search';
import { openDatabase, type StoreDatabase } from '../src/db/engine';
import * as store from '../src/db/migrations/0001-store';
import * as searchTerms from '../src/db/migrations/0002-search-terms';
import * as catalogueIds from '../src/db/migrations/0003-catalogue-ids';
import * as searchNames from '../src/db/migrations/0004-search-names-descriptions';
import * as payments from '../src/db/migrations/0005-payments';
import * as attemptsByTime from '../src/db/migrations/0006-attempts-by-time';
import * as catalogueOrderPrefixes from '../src/db/migrations/0007-catalogue-order-prefixes';
import * as limitedAttempts from '../src/db/migrations/0011-limited-attempts';
import * as cataloguePositions from '../src/db/migrations/0012-catalogue-positions';
import * as catalogueReads from '../src/db/migrations/0013-catalogue-reads';
import { migrateToLatest } from '../src/db/migrate';
import type { AnyDb } from '../src/db/migrations/helpers';
import { productPage } from '../src/repositories/product-lists';
import { changingSchema, engines, openBareDatabase, openStore } from './store';

// A store that was migrated before the search words were kept apart gets them from the products
// it already holds, with the word splitting of that time.
describe('the search-terms migration', () => {
  it('keeps each word of the products already there once', async () => {
    const database = await openDatabase({ url: ':memory:' });
    // The schema of that time, not today's table types.
    const db: AnyDb = database.db;
    try {
      await store.up(db);
      await db
        .insertInto('main_categories')
        .values({ id: 1, title: 'Living Room', icon: null, position: 0 })
        .execute();
      await db
        .insertInto('categories')
        .values({ id: 101, main_category_id: 1, parent_id: 0, name: 'Sofas', position: 0 })
        .execute();
      const product = (id: number, search_text: string) => ({
        id,
        name: `Product ${id}`,
        code: `DV-${1000 + id}`,
        details: '',
        category_id: 101,
        top_category_id: 101,
        main_category_id: 1,
        currency: 'AED',
        rating: 4,
        photo: 'sofa.svg',
        card_price_id: id,
        sort_price: 100,
        discount_pct: 0,
        search_text,
      });
      await db
        .insertInto('products')
        .values([product(1, 'velvet sofa dv 1001 sofas'), product(2, 'velvet chair dv 1002 sofas')])
        .execute();
      await searchTerms.up(db);
      const terms = (await db.selectFrom('search_terms').select('term').orderBy('term').execute()) as {
        term: string;
      }[];
      expect(terms.map((t) => t.term)).toEqual(['1001', '1002', 'chair', 'dv', 'sofa', 'sofas', 'velvet']);
    } finally {
      await database.close();
    }
  });
});

// A store from before descriptions were searched: its products get both parts of their index
// entry from the migration, exactly as the seed writes them for new products.
describe.each(engines)('the search migration on %s', (engine) => {
  const CATEGORIES = ['Dining Tables', 'Dining Furniture'];
  const TAGS = ['Hand-made', 'Éco Friendly'];
  const PRODUCTS = [
    {
      id: 1,
      name: 'Harbour Réading Chair',
      details:
        '<p>Solid <strong>oak</strong> frame,&nbsp;caf&eacute; &amp; bar&#233;</p><!-- draft: teak --><script>lacquer()</script>',
      tags: [1, 2],
      price: 300,
    },
    { id: 2, name: 'Oak Dining Table', details: '<p>Seats six</p>', tags: [], price: 200 },
    { id: 3, name: 'Velvet Bench', details: '<ul><li>Oak legs</li></ul>', tags: [1], price: 100 },
  ];
  type Product = (typeof PRODUCTS)[number];
  const source = (p: Product) => ({
    name: p.name,
    code: `DV-${1000 + p.id}`,
    categories: CATEGORIES,
    mainCategory: 'Dining Room',
    tags: p.tags.map((t) => TAGS[t - 1]),
    details: p.details,
  });
  // The single document of before, as the seed of that time wrote it.
  const former = (p: Product) => {
    const s = source(p);
    return [s.name, s.code, ...s.categories, s.mainCategory, ...s.tags]
      .join(' ')
      .normalize('NFD')
      .replace(/\p{M}+/gu, '')
      .toLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
  };

  /** A store migrated up to the migration before, holding PRODUCTS. */
  async function withFormerStore(work: (database: StoreDatabase, db: AnyDb) => Promise<void>) {
    const database = await openBareDatabase(engine);
    // The schema of that time, not today's table types.
    const db: AnyDb = database.db;
    try {
      // Migrations change the catalogue, which other suites' migrators read meanwhile.
      await changingSchema(engine, async () => {
        await store.up(db);
        await db
          .insertInto('main_categories')
          .values({ id: 1, title: 'Dining Room', icon: null, position: 0 })
          .execute();
        await db
          .insertInto('categories')
          .values([
            { id: 101, main_category_id: 1, parent_id: 0, name: CATEGORIES[1], position: 0 },
            { id: 102, main_category_id: 1, parent_id: 101, name: CATEGORIES[0], position: 0 },
          ])
          .execute();
        await db
          .insertInto('tags')
          .values(TAGS.map((name, i) => ({ id: i + 1, name })))
          .execute();
        for (const p of PRODUCTS) {
          await db
            .insertInto('products')
            .values({
              id: p.id,
              name: p.name,
              code: `DV-${1000 + p.id}`,
              details: p.details,
              category_id: 102,
              top_category_id: 101,
              main_category_id: 1,
              currency: 'AED',
              rating: 4,
              photo: 'chair.svg',
              card_price_id: p.id,
              sort_price: p.price,
              discount_pct: 0,
              search_text: former(p),
            })
            .execute();
          await db
            .insertInto('product_prices')
            .values({
              id: p.id,
              product_id: p.id,
              color: 'Oak',
              price: p.price,
              sale_price: 0,
              stock: 5,
              position: 0,
            })
            .execute();
          for (const tag_id of p.tags)
            await db.insertInto('product_tags').values({ product_id: p.id, tag_id }).execute();
        }
        await searchTerms.up(db);
        await catalogueIds.up(db);
        // PostgreSQL's lists of today read their cards through the function it adds.
        await catalogueReads.up(db);
        await work(database, db);
      });
    } finally {
      await database.close();
    }
  }

  const termsOf = async (db: AnyDb) =>
    (
      (await db.selectFrom('search_terms').select('term').orderBy('term').execute()) as { term: string }[]
    ).map((t) => t.term);

  /** The first page of a search, as the product list reads it. */
  async function searchFor(database: StoreDatabase, query: string, priceSort: 'LOWER' | null = null) {
    const search = await expandSearch(database.db, query);
    if (search === null) return [];
    const page = await productPage(database.db, database.engine, {
      scope: { kind: 'all' },
      categoryId: 0,
      tagId: 0,
      search,
      priceSort,
      page: 1,
    });
    return page.map((p) => p.id);
  }

  it('writes the documents the seed writes, with the text of the description, and its words', async () => {
    await withFormerStore(async (database, db) => {
      const termsBefore = await termsOf(db);
      expect(termsBefore).not.toContain('legs');
      await searchNames.up(db);
      const rows = await database.db
        .selectFrom('products')
        .select(['id', 'search_name', 'search_rest'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual(PRODUCTS.map((p) => ({ id: p.id, ...searchDocuments(source(p)) })));
      const described = rows[0].search_rest.split(' ');
      expect(described).toEqual(expect.arrayContaining(['oak', 'frame', 'cafe', 'bare', 'hand', 'eco']));
      for (const markup of ['strong', 'nbsp', 'eacute', 'amp', 'teak', 'lacquer', 'p'])
        expect(described).not.toContain(markup);
      const terms = await termsOf(db);
      expect(terms).toEqual(expect.arrayContaining([...termsBefore, 'oak', 'cafe', 'legs', 'seats']));
      expect(terms).not.toContain('teak');
    });
  });

  it('finds products by description afterwards, name matches first unless a price order is chosen', async () => {
    await withFormerStore(async (database, db) => {
      await searchNames.up(db);
      expect(await searchFor(database, 'oak')).toEqual([2, 1, 3]);
      expect(await searchFor(database, 'oak legs')).toEqual([3]);
      expect(await searchFor(database, 'dining tab')).toEqual([2, 1, 3]);
      expect(await searchFor(database, 'reading')).toEqual([1]);
      expect(await searchFor(database, 'oak', 'LOWER')).toEqual([3, 2, 1]);
      // The index follows later writes through its triggers.
      await database.db
        .updateTable('products')
        .set({ search_name: 'velvet stool' })
        .where('id', '=', 2)
        .execute();
      expect(await searchFor(database, 'velvet')).toEqual([2, 3]);
      await database.db.deleteFrom('product_prices').where('product_id', '=', 3).execute();
      await database.db.deleteFrom('products').where('id', '=', 3).execute();
      expect(await searchFor(database, 'velvet')).toEqual([2]);
    });
  });

  it('goes back to the former documents, words and index, and up again', async () => {
    await withFormerStore(async (database, db) => {
      const termsBefore = await termsOf(db);
      await searchNames.up(db);
      await searchNames.down(db);
      const restored = (await db.selectFrom('products').selectAll().orderBy('id').execute()) as Record<
        string,
        unknown
      >[];
      expect(restored.map((r) => r.search_text)).toEqual(PRODUCTS.map(former));
      expect(Object.keys(restored[0]).filter((column) => column.startsWith('search_'))).toEqual(
        engine === 'postgres' ? ['search_text', 'search_vector'] : ['search_text'],
      );
      expect(await termsOf(db)).toEqual(termsBefore);
      const formerMatch =
        engine === 'postgres'
          ? sql<{
              id: number;
            }>`select id from products where search_vector @@ to_tsquery('simple', 'oak') order by id`
          : sql<{
              id: number;
            }>`select rowid as id from product_search where product_search match 'oak' order by rowid`;
      expect((await formerMatch.execute(db)).rows.map((r) => r.id)).toEqual([2]);
      if (engine === 'sqlite') {
        const tables = await sql<{
          name: string;
        }>`select name from sqlite_master where name like 'product%search'`.execute(db);
        expect(tables.rows.map((t) => t.name)).toEqual(['product_search']);
      }

      await searchNames.up(db);
      expect(await searchFor(database, 'oak')).toEqual([2, 1, 3]);
    });
  });
});

// A store with orders from before payments were checked: they stay, with no payment.
describe.each(engines)('the payments migration on %s', (engine) => {
  const order = (payment_id?: number) => ({
    member_id: null,
    device_id: 'phone-before',
    address_id: '1',
    country_id: 1,
    coupon_percent: 0,
    subtotal: 10000,
    shipping: 2500,
    total: 12500,
    payment_method: 'paypal',
    payment_device: 'mobile',
    created_at: '2026-01-01T00:00:00.000Z',
    ...(payment_id === undefined ? {} : { payment_id }),
  });

  it('keeps the orders of before, lets one payment pay for one order, and goes back and up again', async () => {
    const database = await openBareDatabase(engine);
    // The schema of that time, not today's table types.
    const db: AnyDb = database.db;
    const columns = async () =>
      Object.keys(await db.selectFrom('orders').selectAll().executeTakeFirstOrThrow());
    try {
      await changingSchema(engine, async () => {
        for (const migration of [store, searchTerms, catalogueIds, searchNames]) await migration.up(db);
        await db.insertInto('orders').values(order()).execute();
        await payments.up(db);
      });
      expect(await db.selectFrom('orders').select('payment_id').execute()).toEqual([{ payment_id: null }]);
      const at = '2026-01-02T00:00:00.000Z';
      const payment = { provider: 'simulator', amount_cents: 100, currency: 'USD', status: 'placed' };
      await db
        .insertInto('payments')
        .values({ ...payment, provider_payment_id: 'SBX-1', created_at: at, updated_at: at })
        .execute();
      await expect(
        db
          .insertInto('payments')
          .values({ ...payment, provider_payment_id: 'SBX-1', created_at: at, updated_at: at })
          .execute(),
      ).rejects.toThrow();
      const [{ id }] = (await db.selectFrom('payments').select('id').execute()) as { id: number }[];
      await db.insertInto('orders').values(order(id)).execute();
      await expect(db.insertInto('orders').values(order(id)).execute()).rejects.toThrow();

      await changingSchema(engine, () => payments.down(db));
      expect(await columns()).not.toContain('payment_id');
      await changingSchema(engine, () => payments.up(db));
      expect(await columns()).toContain('payment_id');
    } finally {
      await database.close();
    }
  });
});

describe.each(engines)('the limited-attempts migration on %s', (engine) => {
  it('keeps the counted attempts under the new names, and goes back and up again', async () => {
    const database = await openBareDatabase(engine);
    // The schema of that time, not today's table types.
    const db: AnyDb = database.db;
    const before = [
      { key: 'address:10.0.0.1', failed_at: 1000 },
      { key: 'write:guest:10.0.0.1', failed_at: 2000 },
    ];
    try {
      // One turn of the schema lock for the whole test: every suite on the database waits for it.
      await changingSchema(engine, async () => {
        for (const m of [store, searchTerms, catalogueIds, searchNames, payments, attemptsByTime])
          await m.up(db);
        await db.insertInto('login_failures').values(before).execute();
        await limitedAttempts.up(db);
        const kept = await db
          .selectFrom('limited_attempts')
          .select(['id', 'key', 'attempted_at'])
          .orderBy('id')
          .execute();
        expect(kept.map(({ key, attempted_at }) => ({ key, failed_at: Number(attempted_at) }))).toEqual(
          before,
        );
        // New rows carry on from the old ids.
        const [{ id }] = await db
          .insertInto('limited_attempts')
          .values({ key: 'k', attempted_at: 3000 })
          .returning('id')
          .execute();
        expect(id).toBeGreaterThan(Math.max(...kept.map((r) => r.id as number)));

        await limitedAttempts.down(db);
        expect(await db.selectFrom('login_failures').select('key').execute()).toHaveLength(3);
        await limitedAttempts.up(db);
        expect(await db.selectFrom('limited_attempts').select('key').execute()).toHaveLength(3);
      });
    } finally {
      await database.close();
    }
  });
});

// Branches number their migrations apart and are merged in any order.
describe('the migrator', () => {
  it('runs a migration merged after a later-numbered one ran, once, and skips none for a gap', async () => {
    const database = await openDatabase({ url: ':memory:' });
    const made = (table: string) => ({
      up: async (db: AnyDb) => {
        await db.schema.createTable(table).addColumn('id', 'integer').execute();
      },
    });
    const ran = async () =>
      (
        await sql<{ name: string }>`select name from kysely_migration order by name`.execute(database.db)
      ).rows.map((r) => r.name);
    try {
      await migrateToLatest(database.db, undefined, { '0005-a': made('a'), '0007-c': made('c') });
      await migrateToLatest(database.db, undefined, {
        '0005-a': made('a'),
        '0006-b': made('b'),
        '0007-c': made('c'),
      });
      // Another start runs nothing again: a second create of any table would fail.
      await migrateToLatest(database.db, undefined, {
        '0005-a': made('a'),
        '0006-b': made('b'),
        '0007-c': made('c'),
      });
      expect(await ran()).toEqual(['0005-a', '0006-b', '0007-c']);
    } finally {
      await database.close();
    }
  });
});

// Deep pages and one- or two-letter searches of a large catalogue read narrow indexes; the
// migration makes SQLite's search indexes again, so each way must leave them full.
describe.each(engines)('the catalogue-order and prefix migration on %s', (engine) => {
  it('keeps every search and page as it was, down and up again', async () => {
    const shop = await openStore(engine);
    const db: AnyDb = shop.db;
    const ids = async (searchQuery: string | null, thePage = 1) =>
      (
        (await shop.api({ tag: 'getProducts', searchQuery, thePage })).data.productsData as
          { prId: number }[] | null
      )?.map((p) => p.prId) ?? null;
    const searches = ['s', 'so', 'oak', 'velvet chair', 'zz'];
    const read = async () => ({
      searches: await Promise.all(searches.map((q) => ids(q))),
      page: await ids(null, 5),
    });
    try {
      const before = await read();
      expect(before.searches[0]).toHaveLength(10);
      expect(before.searches[4]).toBeNull();
      await changingSchema(engine, () => catalogueOrderPrefixes.down(db));
      expect(await read()).toEqual(before);
      await changingSchema(engine, () => catalogueOrderPrefixes.up(db));
      expect(await read()).toEqual(before);
      if (engine === 'sqlite') {
        const tables = await sql<{ sql: string }>`select sql from sqlite_master
          where name in ('product_search', 'product_name_search')`.execute(db);
        for (const t of tables.rows) expect(t.sql).toContain("prefix='1 2'");
        const plan = await sql<{
          detail: string;
        }>`explain query plan select id from products order by id limit 10 offset 50`.execute(db);
        expect(plan.rows.map((r) => r.detail).join()).toContain('COVERING INDEX products_by_id');
      }
    } finally {
      await shop.close();
    }
  });
});

// Deep pages in catalogue order read the products' positions while they are current.
describe.each(engines)('the catalogue-positions migration on %s', (engine) => {
  it('numbers the products there and keeps every page as it was, down and up again', async () => {
    const shop = await openStore(engine, { seed: { products: 300 } });
    const db: AnyDb = shop.db;
    const read = async () => {
      const pages: (number[] | undefined)[] = [];
      for (const thePage of [1, 11, 20, 30, 31]) {
        const cards = (await shop.api({ tag: 'getProducts', thePage })).data.productsData as
          { prId: number }[] | null;
        pages.push(cards?.map((p) => p.prId));
      }
      return pages;
    };
    try {
      const before = await read();
      expect(before[2]).toEqual(Array.from({ length: 10 }, (_, i) => 191 + i));
      expect(before[4]).toBeUndefined();
      // The live code reads the positions, so only the way back up is listed.
      await changingSchema(engine, () => cataloguePositions.down(db));
      await expect(db.selectFrom('catalogue_state').selectAll().execute()).rejects.toThrow();
      await changingSchema(engine, () => cataloguePositions.up(db));
      const state = await db.selectFrom('catalogue_state').select('positions_current').executeTakeFirst();
      expect(state?.positions_current).toBe(1);
      const last = await db
        .selectFrom('products')
        .select('catalogue_position')
        .where('id', '=', 300)
        .executeTakeFirst();
      expect(last?.catalogue_position).toBe(300);
      expect(await read()).toEqual(before);
    } finally {
      await shop.close();
    }
  });
});

// PostgreSQL walks a list's products in id order where their rows lie: a catalogue written out
// of that order is written again in it, with room left in each page for a card's refresh; its
// lists read their cards through the function the migration adds.
describe.runIf(engines.includes('postgres'))('the catalogue-reads migration on PostgreSQL', () => {
  it('lays the products in id order, and lists them as before', async () => {
    const shop = await openStore('postgres', { seed: { products: 300 } });
    const db: AnyDb = shop.db;
    const layout = async () => {
      const { rows } = await sql<{ out_of_order: number; options: string[] | null }>`
        select
          (select count(*) from (select id, lag(id) over (order by ctid) as before from products) as o
            where o.before > o.id) as out_of_order,
          (select reloptions from pg_class where oid = 'products'::regclass) as options`.execute(db);
      return rows[0];
    };
    const read = async () => {
      const pages: unknown[] = [];
      for (const request of [{ thePage: 1 }, { thePage: 17 }, { searchQuery: 'linen' }, { tagId: 2 }])
        pages.push((await shop.api({ tag: 'getProducts', ...request })).data.productsData as unknown);
      return pages;
    };
    try {
      const before = await read();
      await changingSchema('postgres', () => catalogueReads.down(db));
      expect((await layout()).options).toBeNull();
      // Written again, half the products move to the table's end.
      await sql`update products set name = name where id % 2 = 0`.execute(db);
      expect((await layout()).out_of_order).toBeGreaterThan(0);
      await changingSchema('postgres', () => catalogueReads.up(db));
      expect(await layout()).toEqual({ out_of_order: 0, options: ['fillfactor=90'] });
      expect(await read()).toEqual(before);
    } finally {
      await shop.close();
    }
  });
});
