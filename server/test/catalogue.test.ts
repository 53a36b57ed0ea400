// Replies are untyped JSON read by the tests as such.
/* eslint-disable @typescript-eslint/no-unsafe-return */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureCataloguePositions } from '../src/repositories/product-lists';
import { KINDS, VIEWS, pictureName } from '../src/seed/artwork';
import { engines, openConnections, openStore, registerMember, type TestStore } from './store';

const paid = (p: { thePrice: number; theDiscount: number }) =>
  p.theDiscount > 0 ? p.theDiscount : p.thePrice;

describe.each(engines)('catalogue on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  const products = (query: Record<string, unknown>) => store.api({ tag: 'getProducts', ...query });

  it('lists main categories with their icons, and a tree of two levels', async () => {
    const mains = (await store.api({ tag: 'getMainCategories' })).data.mainCategoriesData;
    expect(mains.length).toBeGreaterThanOrEqual(6);
    expect(mains.every((m: any) => typeof m.mobileIcon === 'string')).toBe(true);

    const all = (await store.api({ tag: 'getCategories', parentId: 0 })).data.categoriesData;
    const ofFirst = (
      await store.api({ tag: 'getCategories', parentId: 0, mainCategoriesId: mains[0].maCaId })
    ).data.categoriesData;
    expect(ofFirst.length).toBeGreaterThan(0);
    expect(ofFirst.every((c: any) => c.mainCategoryId === mains[0].maCaId && c.parentId === 0)).toBe(true);
    expect(all.length).toBeGreaterThan(ofFirst.length);

    const children = (
      await store.api({ tag: 'getCategories', parentId: ofFirst[0].caId, mainCategoriesId: mains[0].maCaId })
    ).data.categoriesData;
    expect(children.length).toBeGreaterThan(0);
    expect(children.every((c: any) => c.parentId === ofFirst[0].caId)).toBe(true);
    // A leaf has no level below it: null, which hands the app over to the product list.
    const leaf = await store.api({
      tag: 'getCategories',
      parentId: children[0].caId,
      mainCategoriesId: mains[0].maCaId,
    });
    expect(leaf.data.categoriesData).toBeNull();
  });

  it('opens a leaf category when its id arrives as mainCategoryId', async () => {
    const leaf = await store.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('parent_id', '>', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const page = (
      await products({
        mainCategoryId: leaf.id,
        categoryId: 0,
        tagId: 0,
        searchQuery: null,
        priceSort: null,
        thePage: 1,
      })
    ).data.productsData;
    expect(page.length).toBeGreaterThan(0);
    expect(page.every((p: any) => p.categoryName === leaf.name)).toBe(true);
  });

  it('refuses an id that would name both a main category and a category', async () => {
    const main = await store.db
      .selectFrom('main_categories')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const category = await store.db
      .selectFrom('categories')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const attempts = [
      () =>
        store.db
          .insertInto('main_categories')
          .values({ id: category.id, title: 'Clash', icon: null, position: 99 })
          .execute(),
      () =>
        store.db
          .insertInto('categories')
          .values({ id: main.id, main_category_id: main.id, parent_id: 0, name: 'Clash', position: 99 })
          .execute(),
      () =>
        store.db.updateTable('main_categories').set({ id: category.id }).where('id', '=', main.id).execute(),
      () => store.db.updateTable('categories').set({ id: main.id }).where('id', '=', category.id).execute(),
    ];
    for (const attempt of attempts) await expect(attempt()).rejects.toThrow(/already has this id/);
    // Ids of their own still go in.
    await store.db
      .insertInto('main_categories')
      .values({ id: 9001, title: 'New', icon: null, position: 99 })
      .execute();
    await store.db.deleteFrom('main_categories').where('id', '=', 9001).execute();
  });

  it('narrows by category (with its sub-categories) and by tag, naming the filter in the reply', async () => {
    const top = await store.db
      .selectFrom('categories')
      .select(['id', 'name'])
      .where('parent_id', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const leaves = (
      await store.db.selectFrom('categories').select('name').where('parent_id', '=', top.id).execute()
    ).map((c) => c.name);
    const byCategory = await products({ mainCategoryId: 0, categoryId: top.id, thePage: 1 });
    expect(byCategory.data.categoryData).toEqual([{ theCategoryName: top.name }]);
    expect(byCategory.data.productsData.every((p: any) => leaves.includes(p.categoryName))).toBe(true);

    const tags = (await store.api({ tag: 'getTags' })).data.tagsData;
    expect(tags).toHaveLength(8);
    const tagged = await products({ mainCategoryId: 0, categoryId: top.id, tagId: tags[1].taId, thePage: 1 });
    expect(tagged.data.tagsData[0].tagName).toBe(tags[1].tagName);
    const ids = tagged.data.productsData.map((p: any) => p.prId);
    const withTag = await store.db
      .selectFrom('product_tags')
      .select('product_id')
      .where('tag_id', '=', tags[1].taId)
      .execute();
    expect(ids.every((id: number) => withTag.some((t) => t.product_id === id))).toBe(true);
  });

  it.each([
    ['a word of the name, any case', 'SOFA', (p: any) => /sofa/i.test(p.productName)],
    ['the start of a word', 'armch', (p: any) => /armchair/i.test(p.productName + p.categoryName)],
    ['a category name', 'bedside tables', (p: any) => p.categoryName === 'Bedside Tables'],
    ['a product code', 'DV-1001', (p: any) => p.prId === 1],
    [
      'a text longer than a search box holds',
      'sofa '.repeat(100),
      (p: any) => /sofa/i.test(p.productName + p.categoryName),
    ],
  ])('finds products by %s', async (_what, searchQuery, matches) => {
    const page = (await products({ mainCategoryId: 0, searchQuery, thePage: 1 })).data.productsData;
    expect(page.length).toBeGreaterThan(0);
    expect(page.every(matches)).toBe(true);
  });

  it('answers null for a search without match, and for a page past the end', async () => {
    expect(
      (await products({ mainCategoryId: 0, searchQuery: 'zebra quokka', thePage: 1 })).data.productsData,
    ).toBeNull();
    expect((await products({ mainCategoryId: 0, thePage: 999 })).data.productsData).toBeNull();
    // Search syntax in the text is only text.
    expect((await products({ mainCategoryId: 0, searchQuery: '" OR * NEAR(', thePage: 1 })).error).toBe(0);
  });

  /** Every page of a list, in order. */
  const allPages = async (query: Record<string, unknown>) => {
    const pages: any[][] = [];
    for (let page = 1; ; page++) {
      const list = (await products({ mainCategoryId: 0, ...query, thePage: page })).data.productsData;
      if (list === null) return pages;
      pages.push(list);
    }
  };

  /** The words a shopper's words may start, of each product: its name's, and all of them. */
  const searchable = async () => {
    const rows = await store.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .innerJoin('categories as top', 'top.id', 'p.top_category_id')
      .innerJoin('main_categories as m', 'm.id', 'p.main_category_id')
      .select([
        'p.id',
        'p.name',
        'p.code',
        'p.details',
        'c.name as category',
        'top.name as top',
        'm.title as main',
      ])
      .orderBy('p.id')
      .execute();
    const tags = await store.db
      .selectFrom('product_tags as pt')
      .innerJoin('tags as t', 't.id', 'pt.tag_id')
      .select(['pt.product_id', 't.name'])
      .execute();
    const words = (text: string) =>
      text
        .replace(/<[^>]*>/g, ' ')
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .match(/[\p{L}\p{N}]+/gu) ?? [];
    return rows.map((r) => ({
      id: r.id,
      name: words(r.name),
      all: words(
        [r.name, r.code, r.category, r.top, r.main, r.details]
          .concat(tags.filter((t) => t.product_id === r.id).map((t) => t.name))
          .join(' '),
      ),
    }));
  };
  const holds = (words: string[], query: string) =>
    query
      .toLowerCase()
      .split(' ')
      .every((q) => words.some((w) => w.startsWith(q)));

  it.each([
    ['table', 'by name and by category', true],
    ['dining chair', 'by name and by category', true],
    ['velvet', 'by name and by description', true],
    ['oak', 'by description only', false],
    ['oak table', 'one word in the name, the other in the description', false],
    ['the', 'every product, by description', false],
  ])(
    'lists a search for "%s" (%s) with the name matches first, then the others, each in catalogue order',
    async (searchQuery, _how, someByName) => {
      const pages = await allPages({ searchQuery });
      expect(pages.slice(0, -1).every((list) => list.length === 10)).toBe(true);
      const catalogue = await searchable();
      const byName = catalogue.filter((p) => holds(p.name, searchQuery)).map((p) => p.id);
      const others = catalogue
        .filter((p) => !holds(p.name, searchQuery) && holds(p.all, searchQuery))
        .map((p) => p.id);
      expect(byName.length > 0).toBe(someByName);
      expect(others.length).toBeGreaterThan(0);
      expect(pages.flat().map((p) => p.prId)).toEqual([...byName, ...others]);
    },
  );

  it('keeps the price order the shopper chose for a search, description matches included', async () => {
    const catalogue = await searchable();
    const matching = catalogue.filter((p) => holds(p.all, 'table')).map((p) => p.id);
    for (const priceSort of ['LOWER', 'HIGHER'] as const) {
      const seen = (await allPages({ searchQuery: 'table', priceSort })).flat();
      const inOrder = [...seen].sort((a, b) =>
        priceSort === 'LOWER' ? paid(a) - paid(b) || a.prId - b.prId : paid(b) - paid(a) || b.prId - a.prId,
      );
      expect(seen.map((p) => p.prId)).toEqual(inOrder.map((p) => p.prId));
      expect(seen.map((p) => p.prId).sort((a, b) => a - b)).toEqual(matching);
    }
  });

  it.each([
    ['table:*', 'table'],
    ['table:*A', 'table a'],
    ['oak & !table', 'oak table'],
    ['"oak" AND table', 'oak and table'],
    ["oak' | 'table", 'oak table'],
    ['name : table', 'name table'],
    ['velvet* -chair', 'velvet chair'],
    ['NEAR(velvet chair)', 'near velvet chair'],
  ])('reads the query language of either index in %j as the words %j', async (typed, plain) => {
    const reply = await products({ mainCategoryId: 0, searchQuery: typed, thePage: 1 });
    expect(reply.error).toBe(0);
    expect(reply.data.productsData).toEqual(
      (await products({ mainCategoryId: 0, searchQuery: plain, thePage: 1 })).data.productsData,
    );
  });

  it('orders by the price the shopper pays, across pages without gaps or repeats', async () => {
    for (const priceSort of ['LOWER', 'HIGHER'] as const) {
      const seen: any[] = [];
      for (let page = 1; ; page++) {
        const list = (await products({ mainCategoryId: 0, priceSort, thePage: page })).data.productsData;
        if (list === null) break;
        expect(list.length).toBeLessThanOrEqual(10);
        seen.push(...list);
      }
      const prices = seen.map(paid);
      const sorted = [...prices].sort((a, b) => (priceSort === 'LOWER' ? a - b : b - a));
      expect(prices).toEqual(sorted);
      expect(new Set(seen.map((p) => p.prId)).size).toBe(seen.length);
      expect(seen.length).toBeGreaterThanOrEqual(60);
    }
  });

  it('offers reduced products, the largest reduction first', async () => {
    const list = (await store.api({ tag: 'getOffersProducts' })).data.productsData;
    expect(list.length).toBeGreaterThan(0);
    const off = list.map((p: any) => Math.round(((p.thePrice - p.theDiscount) / p.thePrice) * 100));
    expect(list.every((p: any) => p.theDiscount > 0 && p.theDiscount < p.thePrice)).toBe(true);
    expect(off).toEqual([...off].sort((a: number, b: number) => b - a));
  });

  it("describes a product, its colours, and each colour's own price and stock", async () => {
    const details = (await store.api({ tag: 'getProductDetails', productId: 1, memberId: null })).data
      .productsData;
    const product = details.theProductData[0];
    expect(product).toMatchObject({ prId: 1, productCode: 'DV-1001', priceType: 'AED' });
    expect(details.galleryData.length).toBeGreaterThanOrEqual(2);
    expect(details.productDetails.map((s: any) => s.detailsTitle)).toContain('Dimensions');
    expect(details.favourite).toBeUndefined();
    expect(details.productPrices[0]).toEqual({ prId: product.thePriceId, theColor: product.theFirstColor });

    const other = details.productPrices[1];
    const price = (
      await store.api({ tag: 'getProductPriceDetails', productId: 1, colorId: String(other.prId) })
    ).data.pricesData[0];
    const entry = await store.db
      .selectFrom('product_prices')
      .selectAll()
      .where('id', '=', other.prId)
      .executeTakeFirstOrThrow();
    expect(price).toMatchObject({
      theColor: other.theColor,
      thePrice: entry.price / 100,
      theQuantity: entry.stock,
    });

    // A colour of another product is not this product's colour.
    const foreign = await store.api({
      tag: 'getProductPriceDetails',
      productId: 2,
      colorId: String(other.prId),
    });
    expect(foreign.data.pricesData).toBeNull();
    expect(
      (await store.api({ tag: 'getProductDetails', productId: 99999, memberId: null })).data.productsData,
    ).toBeNull();
  });

  it('shows every colour of a product in a gallery picture of that colour, and each card in the colour it sells', async () => {
    // Every picture the artwork can name for a colour.
    const picturesOf = (colour: string) =>
      new Set(KINDS.flatMap((kind) => VIEWS.map((view) => pictureName(kind, colour, view))));
    const colours = await store.db.selectFrom('product_prices').select(['product_id', 'color']).execute();
    const photos = await store.db.selectFrom('product_photos').select(['product_id', 'file']).execute();
    const unseen = colours.filter(
      (c) => !photos.some((p) => p.product_id === c.product_id && picturesOf(c.color).has(p.file)),
    );
    expect(unseen).toEqual([]);

    const cards = await store.db
      .selectFrom('products as p')
      .innerJoin('product_prices as pp', 'pp.id', 'p.card_price_id')
      .select(['p.id', 'p.photo', 'pp.color', 'pp.position'])
      .execute();
    expect(
      cards.filter((c) => !picturesOf(c.color).has(c.photo) || !c.photo.endsWith('-studio.svg')),
    ).toEqual([]);
    // Some cards sell a later colour, the first being sold out.
    expect(cards.some((c) => c.position > 0)).toBe(true);

    // As the details screen receives it.
    const details = (await store.api({ tag: 'getProductDetails', productId: 3, memberId: null })).data
      .productsData;
    expect(details.productPrices.length).toBeGreaterThan(2);
    for (const { theColor } of details.productPrices)
      expect(details.galleryData.some((g: any) => picturesOf(theColor).has(g.thePhoto))).toBe(true);

    // A product whose first colour is sold out opens on the colour it sells, in its picture.
    const later = cards.find((c) => c.position > 0)!;
    const opened = (await store.api({ tag: 'getProductDetails', productId: later.id, memberId: null })).data
      .productsData;
    expect(opened.theProductData[0].theFirstColor).toBe(later.color);
    expect(opened.galleryData[0].thePhoto).toBe(later.photo);
  });

  it('keeps favourites as a toggle for members only', async () => {
    const member = await registerMember(store);
    const toggle = () =>
      store.api({
        tag: 'addRemoveFavourite',
        productId: 3,
        memberId: member.meId,
        theUniqueDeviceID: 'phone-d1',
      });
    expect((await toggle()).data.addedResult).toBe(1);
    const favourites = (await store.api({ tag: 'getFavoriteProducts', memberId: member.meId })).data
      .productsData;
    expect(favourites.map((p: any) => p.prId)).toEqual([3]);
    const details = (await store.api({ tag: 'getProductDetails', productId: 3, memberId: member.meId })).data
      .productsData;
    expect(details.favourite).toEqual([{ isFavourite: 1 }]);
    expect((await toggle()).data.addedResult).toBe(2);
    expect(
      (await store.api({ tag: 'getFavoriteProducts', memberId: member.meId })).data.productsData,
    ).toBeNull();

    const guest = await store.api({
      tag: 'addRemoveFavourite',
      productId: 3,
      memberId: null,
      theUniqueDeviceID: 'phone-d1',
    });
    expect(guest.data.addedResult).toBe(0);
    expect(guest.data.addedResultMsg).toMatch(/sign in/i);
  });

  it.each([
    [2, [1, 2], false],
    [3, [1, 1, 2], true],
  ])('answers %i taps of the heart at once as that many toggles in turn', async (taps, results, kept) => {
    const member = await registerMember(store);
    const products = [3, 4, 5, 6, 7, 8];
    const toggles = products.flatMap((productId) =>
      Array.from({ length: taps }, () => ({
        tag: 'addRemoveFavourite',
        productId,
        memberId: member.meId,
        theUniqueDeviceID: 'phone-d1',
      })),
    );
    await openConnections(store.db, toggles.length);
    const replies = await Promise.all(toggles.map((t) => store.api(t)));
    for (const productId of products) {
      expect(
        replies
          .filter((_, i) => toggles[i].productId === productId)
          .map((r) => r.data.addedResult)
          .sort(),
      ).toEqual(results);
    }
    const favourites = (await store.api({ tag: 'getFavoriteProducts', memberId: member.meId })).data
      .productsData;
    expect(favourites?.map((p: any) => p.prId).sort((x: number, y: number) => x - y) ?? []).toEqual(
      kept ? products : [],
    );
  });
});

// Deep pages take the ids from an index alone, and SQLite reads a page of the second half from
// the end: every page must still hold exactly the next products, also where ids have gaps.
describe.each(engines)('a large catalogue in catalogue order on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine, { seed: { products: 1200 } });
    const gone = [5, 150, 151, 600, 1101, 1195, 1200];
    await store.db.deleteFrom('product_prices').where('product_id', 'in', gone).execute();
    await store.db.deleteFrom('products').where('id', 'in', gone).execute();
  });
  afterAll(() => store.close());

  /** Every page from the first to two past the last, as the list shows them. */
  async function walk(): Promise<{ expected: number[]; listed: number[]; past: unknown[] }> {
    const expected = (await store.db.selectFrom('products').select('id').orderBy('id').execute()).map(
      (r) => r.id,
    );
    const pages = Math.ceil(expected.length / 10);
    const listed: number[] = [];
    for (let thePage = 1; thePage <= pages; thePage++) {
      const page = (await store.api({ tag: 'getProducts', thePage })).data.productsData;
      listed.push(...page.map((p: any) => Number(p.prId)));
    }
    const past = [];
    for (const thePage of [pages + 1, pages + 50])
      past.push((await store.api({ tag: 'getProducts', thePage })).data.productsData);
    return { expected, listed, past };
  }

  /** Adds a copy of product 2 under another id. */
  async function addCopy(id: number): Promise<void> {
    const columns = [
      ...['name', 'code', 'details', 'category_id', 'top_category_id', 'main_category_id', 'currency'],
      ...['rating', 'photo', 'card_price_id', 'sort_price', 'discount_pct', 'search_name', 'search_rest'],
    ] as const;
    const source = await store.db
      .selectFrom('products')
      .select(columns)
      .where('id', '=', 2)
      .executeTakeFirstOrThrow();
    await store.db
      .insertInto('products')
      .values({ ...source, id })
      .execute();
  }

  const positionsCurrent = async () =>
    (await store.db.selectFrom('catalogue_state').select('positions_current').executeTakeFirstOrThrow())
      .positions_current === 1;

  it('lists every product once, in id order, on pages of ten up to the last', async () => {
    // The deletes left the positions out of date: the pages skip the products before them.
    expect(await positionsCurrent()).toBe(false);
    const { expected, listed, past } = await walk();
    expect(listed).toEqual(expected);
    expect(past).toEqual([null, null]);
  });

  it('lists the same pages by catalogue position, numbered again, as products join', async () => {
    // What a start does (`prepareStore`).
    await ensureCataloguePositions(store.db);
    expect(await positionsCurrent()).toBe(true);
    for (const [added, current] of [
      [undefined, true],
      // After the last product: numbered as it is added.
      [1300, true],
      // In between: the positions are out of date until the next start.
      [150, false],
    ] as const) {
      if (added !== undefined) await addCopy(added);
      expect(await positionsCurrent()).toBe(current);
      const { expected, listed, past } = await walk();
      expect(listed).toEqual(expected);
      expect(past).toEqual([null, null]);
    }
  });
});

// A bulk load writes each product once, numbered as it goes: written again to be numbered, a
// PostgreSQL table would be twice its size with its rows out of the id order lists walk.
describe.runIf(engines.includes('postgres'))('a seeded catalogue on PostgreSQL', () => {
  it('writes each product once, numbered', async () => {
    const shop = await openStore('postgres', { seed: { products: 300 } });
    try {
      // A row written again is a new version, made by another transaction than the load's.
      const { rows } = await sql<{ writers: number; misplaced: number; current: number }>`
        select
          (select count(distinct xmin::text) from
            (select xmin from products union all select xmin from product_prices) as v) as writers,
          (select count(*) from (select catalogue_position, row_number() over (order by id) as n
            from products) as r where r.catalogue_position is distinct from r.n) as misplaced,
          (select positions_current from catalogue_state) as current`.execute(shop.db);
      expect(rows).toEqual([{ writers: 1, misplaced: 0, current: 1 }]);
    } finally {
      await shop.close();
    }
  });
});

// PostgreSQL remembers what a list's main category id named and reads that filter alone next
// time, checking it in the statement: an id that has since come to name a category instead
// lists that category.
describe.each(engines)('a main category id that comes to name a category, on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  it('lists what the id names now', async () => {
    const list = { mainCategoryId: 0, categoryId: 0, tagId: 0, searchQuery: null, priceSort: null };
    const mains = await store.db.selectFrom('main_categories').select('id').orderBy('id').execute();
    const [gone, kept] = mains.map((m) => m.id);
    const before = await store.api({ tag: 'getProducts', ...list, mainCategoryId: gone, thePage: 1 });
    expect(before.data.productsData.length).toBeGreaterThan(0);
    // Its tree and products go with it; the id comes back as a category of another main category.
    await store.db.deleteFrom('main_categories').where('id', '=', gone).execute();
    await store.db
      .insertInto('categories')
      .values({ id: gone, main_category_id: kept, parent_id: 0, name: 'Came back', position: 99 })
      .execute();
    const moved = await store.db
      .selectFrom('products')
      .select('id')
      .where('main_category_id', '=', kept)
      .orderBy('id')
      .limit(3)
      .execute();
    await store.db
      .updateTable('products')
      .set({ category_id: gone, top_category_id: gone })
      .where(
        'id',
        'in',
        moved.map((m) => m.id),
      )
      .execute();
    const after = await store.api({ tag: 'getProducts', ...list, mainCategoryId: gone, thePage: 1 });
    expect(after.data.productsData.map((p: { prId: number }) => p.prId)).toEqual(moved.map((m) => m.id));
  });
});

// PostgreSQL reads a list's two possible filters of its main category id at once, and the names
// of its category and tag beside the cards; SQLite learns first what the id names. Both stores
// hold the same demo catalogue, so each list must read the same on both (on PostgreSQL, as its
// reading threads write them).
describe.runIf(engines.includes('postgres'))('lists on PostgreSQL and SQLite', () => {
  const stores: TestStore[] = [];
  beforeAll(async () => {
    stores.push(await openStore('sqlite'), await openStore('postgres', { readers: 2 }));
  });
  afterAll(() => Promise.all(stores.map((s) => s.close())));

  it('answer every filter, search and page alike', async () => {
    const [sqlite] = stores;
    const main = await sqlite.db
      .selectFrom('main_categories')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const top = await sqlite.db
      .selectFrom('categories')
      .select('id')
      .where('main_category_id', '=', main.id)
      .where('parent_id', '=', 0)
      .executeTakeFirstOrThrow();
    const leaf = await sqlite.db
      .selectFrom('categories')
      .select('id')
      .where('parent_id', '=', top.id)
      .executeTakeFirstOrThrow();
    const list = {
      mainCategoryId: 0,
      categoryId: 0,
      tagId: 0,
      searchQuery: null,
      priceSort: null,
      thePage: 1,
    };
    const requests = [
      { mainCategoryId: main.id },
      { mainCategoryId: main.id, tagId: 2, thePage: 2 },
      { mainCategoryId: main.id, categoryId: top.id, tagId: 3 },
      { mainCategoryId: main.id, priceSort: 'HIGHER', thePage: 2 },
      // A leaf category arrives as the main category id.
      { mainCategoryId: leaf.id },
      { mainCategoryId: top.id, searchQuery: 'oak' },
      // First pages of searches: the name matches, then the others.
      { searchQuery: 'chair' },
      { searchQuery: 'oak' },
      { searchQuery: 'wood so' },
      { mainCategoryId: main.id, searchQuery: 'so' },
      { mainCategoryId: main.id, searchQuery: 'chair', thePage: 2 },
      { mainCategoryId: main.id, searchQuery: 'table', priceSort: 'LOWER' },
      { categoryId: top.id, tagId: 1, searchQuery: 'so' },
      // Nothing found, yet the filters are named; unknown ones are null.
      { mainCategoryId: main.id, tagId: 4, searchQuery: 'zzzz' },
      { categoryId: top.id, tagId: 2, thePage: 90 },
      { mainCategoryId: 987654, tagId: 1 },
      { categoryId: 987654, tagId: 987654 },
      { mainCategoryId: main.id, thePage: 30 },
    ];
    let found = 0;
    for (const request of requests) {
      const [onSqlite, onPostgres] = await Promise.all(
        stores.map((s) => s.api({ tag: 'getProducts', ...list, ...request })),
      );
      expect(onPostgres, JSON.stringify(request)).toEqual(onSqlite);
      if (onSqlite.data.productsData) found++;
    }
    expect(found).toBeGreaterThanOrEqual(6);
  });
});

// PostgreSQL reads a filtered page's or a search's ids first and the cards of those after, and
// once it knows what a main category id names, reads that filter alone; each list read again must
// still read as SQLite's, in its order, its paging and its filters' names. A generated catalogue,
// so that filtered lists run over several pages.
describe.runIf(engines.includes('postgres'))(
  'lists of a larger catalogue on PostgreSQL and SQLite, read again',
  () => {
    const stores: TestStore[] = [];
    beforeAll(async () => {
      const seed = { products: 600 };
      stores.push(await openStore('sqlite', { seed }), await openStore('postgres', { seed, readers: 1 }));
    });
    afterAll(() => Promise.all(stores.map((s) => s.close())));

    it('answer alike the first time and the next', async () => {
      const [sqlite] = stores;
      const tagged = await sqlite.db
        .selectFrom('products as p')
        .innerJoin('product_tags as t', 't.product_id', 'p.id')
        .select(['p.main_category_id', 'p.top_category_id', 'p.category_id', 't.tag_id'])
        .orderBy('p.id', 'desc')
        .executeTakeFirstOrThrow();
      const list = {
        mainCategoryId: 0,
        categoryId: 0,
        tagId: 0,
        searchQuery: null,
        priceSort: null,
        thePage: 1,
      };
      const main = tagged.main_category_id;
      const requests = [
        { mainCategoryId: main },
        { mainCategoryId: main, tagId: tagged.tag_id, thePage: 2 },
        { mainCategoryId: main, categoryId: tagged.top_category_id, tagId: tagged.tag_id },
        { mainCategoryId: main, categoryId: tagged.category_id, thePage: 3 },
        { mainCategoryId: main, priceSort: 'LOWER', tagId: tagged.tag_id },
        { mainCategoryId: tagged.category_id, tagId: tagged.tag_id },
        { categoryId: tagged.top_category_id, tagId: tagged.tag_id, thePage: 2 },
        { tagId: tagged.tag_id, priceSort: 'HIGHER', thePage: 4 },
        // Searches: the name matches first (nine of "linen", then a description's), then the others.
        { searchQuery: 'linen' },
        { searchQuery: 'linen', thePage: 2 },
        { searchQuery: 'velvet chair' },
        { searchQuery: 's' },
        { mainCategoryId: main, searchQuery: 'oak' },
        { mainCategoryId: main, tagId: tagged.tag_id, searchQuery: 'te' },
        // Past the end, and an unknown tag: the filters are named all the same.
        { mainCategoryId: main, categoryId: tagged.category_id, tagId: tagged.tag_id, thePage: 60 },
        { mainCategoryId: main, tagId: 987654 },
      ];
      let found = 0;
      for (const round of ['first', 'again'])
        for (const request of requests) {
          const [onSqlite, onPostgres] = await Promise.all(
            stores.map((s) => s.api({ tag: 'getProducts', ...list, ...request })),
          );
          expect(onPostgres, `${round}: ${JSON.stringify(request)}`).toEqual(onSqlite);
          if (onSqlite.data.productsData) found++;
        }
      expect(found).toBeGreaterThanOrEqual(24);
    });
  },
);
