// Catalogue: main categories, the category tree, tags, product lists, details and favourites.
import { z } from 'zod';
import type { ProductDetails, ReplyData } from '../../../protocol/records';
import {
  cardQuery,
  offers,
  productPage,
  resolveScope,
  toProductItem,
  type CardRow,
} from '../catalogue/products';
import { runPrecompiled } from '../db/precompiled';
import {
  amount,
  change,
  defineOperation,
  done,
  refused,
  type OperationContext,
  type Reply,
} from './operation';
import { catalogueId, recordId, deviceId, text, wholeNumber } from './kinds';
import { identify, lockShopper } from './shopper';

const category = (r: { id: number; name: string; parent_id: number; main_category_id: number }) => ({
  caId: r.id,
  categoryName: r.name,
  parentId: r.parent_id,
  mainCategoryId: r.main_category_id,
});

async function getMainCategories({ db }: OperationContext): Promise<Reply<'getMainCategories'>> {
  const rows = await db.selectFrom('main_categories').selectAll().orderBy('position').orderBy('id').execute();
  return done({
    mainCategoriesData: rows.map((r) => ({ maCaId: r.id, mainCategoryTitle: r.title, mobileIcon: r.icon })),
  });
}

const categoriesRequest = z.object({ parentId: catalogueId, mainCategoriesId: catalogueId });

/** One level of the tree: parent 0 is the first level (of one main category, or of all). */
async function getCategories(
  { db }: OperationContext,
  { parentId, mainCategoriesId }: z.output<typeof categoriesRequest>,
): Promise<Reply<'getCategories'>> {
  let query = db
    .selectFrom('categories')
    .select(['id', 'name', 'parent_id', 'main_category_id'])
    .where('parent_id', '=', parentId);
  if (parentId === 0 && mainCategoriesId > 0) query = query.where('main_category_id', '=', mainCategoriesId);
  const rows = await query.orderBy('main_category_id').orderBy('position').orderBy('id').execute();
  return done({ categoriesData: rows.length > 0 ? rows.map(category) : null });
}

/** The categories a list can be narrowed to: the whole tree of its main category, parents first. */
const treeRequest = z.object({ mainCategoryId: catalogueId });

async function getCategoriesByMainCategory(
  { db }: OperationContext,
  { mainCategoryId }: z.output<typeof treeRequest>,
): Promise<Reply<'getCategoriesByMainCategory'>> {
  const scope = await resolveScope(db, mainCategoryId);
  let query = db.selectFrom('categories').select(['id', 'name', 'parent_id', 'main_category_id', 'position']);
  if (scope.kind === 'main') query = query.where('main_category_id', '=', scope.id);
  if (scope.kind === 'category')
    query = query.where((eb) => eb.or([eb('id', '=', scope.id), eb('parent_id', '=', scope.id)]));
  if (scope.kind === 'none') return done({ categoriesData: null });
  const rows = await query.execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  const treeKey = (r: (typeof rows)[number]) => {
    const top = r.parent_id === 0 ? r : (byId.get(r.parent_id) ?? r);
    return [top.main_category_id, top.position, top.id, r.parent_id === 0 ? -1 : r.position, r.id];
  };
  rows.sort((a, b) => {
    const ka = treeKey(a);
    const kb = treeKey(b);
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] - kb[i];
    return 0;
  });
  return done({ categoriesData: rows.length > 0 ? rows.map(category) : null });
}

async function getTags({ db }: OperationContext): Promise<Reply<'getTags'>> {
  const rows = await db.selectFrom('tags').selectAll().orderBy('id').execute();
  return done({ tagsData: rows.map((r) => ({ taId: r.id, tagName: r.name })) });
}

const productsRequest = z.object({
  mainCategoryId: catalogueId,
  categoryId: catalogueId,
  tagId: catalogueId,
  // Only the first words are searched for, so a long text is no reason to refuse the list.
  searchQuery: text(16 * 1024).nullable(),
  priceSort: z
    .enum(['LOWER', 'HIGHER'], { error: 'must be "LOWER", "HIGHER" or null' })
    .nullable()
    .optional(),
  thePage: wholeNumber('a page number from 1')
    .pipe(z.number().min(1, { error: 'must be a page number from 1' }).max(100000))
    .optional(),
});

async function getProducts(
  { db, engine }: OperationContext,
  input: z.output<typeof productsRequest>,
): Promise<Reply<'getProducts'>> {
  const scope = await resolveScope(db, input.mainCategoryId);
  const products = await productPage(db, engine, {
    scope,
    categoryId: input.categoryId,
    tagId: input.tagId,
    search: input.searchQuery ?? null,
    priceSort: input.priceSort ?? null,
    page: input.thePage ?? 1,
  });
  const data: ReplyData['getProducts'] = { productsData: products.length > 0 ? products : null };
  if (input.categoryId > 0) {
    const row = await db
      .selectFrom('categories')
      .select('name')
      .where('id', '=', input.categoryId)
      .executeTakeFirst();
    data.categoryData = row ? [{ theCategoryName: row.name }] : null;
  }
  if (input.tagId > 0) {
    const row = await db.selectFrom('tags').selectAll().where('id', '=', input.tagId).executeTakeFirst();
    data.tagsData = row ? [{ taId: row.id, tagName: row.name }] : null;
  }
  return done(data);
}

async function getOffersProducts({ db }: OperationContext): Promise<Reply<'getOffersProducts'>> {
  const products = await offers(db);
  return done({ productsData: products.length > 0 ? products : null });
}

const MESSAGE_NO_PRODUCT = 'Sorry, this product is no longer available.';

const detailsRequest = z.object({ productId: catalogueId, memberId: recordId });

async function getProductDetails(
  { db }: OperationContext,
  { productId, memberId }: z.output<typeof detailsRequest>,
): Promise<Reply<'getProductDetails'>> {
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
  if (!product) return refused(MESSAGE_NO_PRODUCT, { productsData: null });
  const [photos, sections, prices, favourite] = await Promise.all([
    runPrecompiled(db, 'productPhotos', [productId], (slot) =>
      db
        .selectFrom('product_photos')
        .select('file')
        .where('product_id', '=', slot(0))
        .orderBy('position')
        .orderBy('id'),
    ),
    runPrecompiled(db, 'productSections', [productId], (slot) =>
      db
        .selectFrom('product_sections')
        .select(['title', 'body'])
        .where('product_id', '=', slot(0))
        .orderBy('position')
        .orderBy('id'),
    ),
    runPrecompiled(db, 'productColours', [productId], (slot) =>
      db
        .selectFrom('product_prices')
        .select(['id', 'color'])
        .where('product_id', '=', slot(0))
        .orderBy('position')
        .orderBy('id'),
    ),
    memberId === null
      ? Promise.resolve([])
      : runPrecompiled(db, 'isFavourite', [memberId, productId], (slot) =>
          db
            .selectFrom('favourites')
            .select('product_id')
            .where('member_id', '=', slot(0))
            .where('product_id', '=', slot(1)),
        ),
  ]);
  const details: ProductDetails = {
    theProductData: [
      {
        prId: product.id,
        productName: product.name,
        productCode: product.code,
        theDetails: product.details,
        thePrice: amount(product.price),
        theDiscount: amount(product.sale_price),
        theQuantity: product.stock,
        theFirstColor: product.color,
        categoryName: product.category_name,
        priceType: product.currency,
        thePriceId: product.card_price_id,
      },
    ],
    galleryData: photos.map((p) => ({ thePhoto: p.file })),
    ratesData: [{ productRate: product.rating }],
    productDetails: sections.map((s) => ({ detailsTitle: s.title, detailsText: s.body })),
    productPrices: prices.map((p) => ({ prId: p.id, theColor: p.color })),
  };
  if (memberId !== null) details.favourite = [{ isFavourite: favourite.length > 0 ? 1 : 0 }];
  return done({ productsData: details });
}

const priceRequest = z.object({ productId: catalogueId, colorId: catalogueId });

async function getProductPriceDetails(
  { db }: OperationContext,
  { productId, colorId }: z.output<typeof priceRequest>,
): Promise<Reply<'getProductPriceDetails'>> {
  const entry = await db
    .selectFrom('product_prices')
    .selectAll()
    .where('id', '=', colorId)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (!entry) return refused('Sorry, this colour is not available for this product.', { pricesData: null });
  return done({
    pricesData: [
      {
        prId: entry.id,
        thePrice: amount(entry.price),
        theDiscount: amount(entry.sale_price),
        theQuantity: entry.stock,
        theColor: entry.color,
      },
    ],
  });
}

const favouriteRequest = z.object({
  productId: catalogueId,
  memberId: recordId,
  theUniqueDeviceID: deviceId,
});

async function addRemoveFavourite(
  { db }: OperationContext,
  { productId, memberId }: z.output<typeof favouriteRequest>,
): Promise<Reply<'addRemoveFavourite'>> {
  if (memberId === null) return change(0, 'Please sign in to keep your favourite products.');
  const who = await identify(db, memberId, null);
  if (!who.ok) return change(0, who.message);
  const product = await db.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  if (!product) return change(0, MESSAGE_NO_PRODUCT);
  return db.transaction().execute(async (trx) => {
    // Taps at once take turns, so each toggles what the one before left.
    await lockShopper(trx, who.shopper);
    const removed = await trx
      .deleteFrom('favourites')
      .where('member_id', '=', memberId)
      .where('product_id', '=', productId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return change(2, 'Removed from your favourites.');
    await trx
      .insertInto('favourites')
      .values({ member_id: memberId, product_id: productId })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return change(1, 'Added to your favourites.');
  });
}

const favouritesRequest = z.object({ memberId: recordId });

async function getFavoriteProducts(
  { db }: OperationContext,
  { memberId }: z.output<typeof favouritesRequest>,
): Promise<Reply<'getFavoriteProducts'>> {
  if (memberId === null)
    return refused('Please sign in to see your favourite products.', { productsData: null });
  const rows = (await cardQuery(db)
    .innerJoin('favourites as f', 'f.product_id', 'p.id')
    .where('f.member_id', '=', memberId)
    .orderBy('p.name')
    .execute()) as CardRow[];
  return done({ productsData: rows.length > 0 ? rows.map(toProductItem) : null });
}

const nothing = z.object({});

export const catalogueOperations = [
  defineOperation({ tag: 'getMainCategories', schema: nothing, reads: 'always', run: getMainCategories }),
  defineOperation({ tag: 'getCategories', schema: categoriesRequest, reads: 'always', run: getCategories }),
  defineOperation({
    tag: 'getCategoriesByMainCategory',
    schema: treeRequest,
    reads: 'always',
    run: getCategoriesByMainCategory,
  }),
  defineOperation({ tag: 'getTags', schema: nothing, reads: 'always', run: getTags }),
  defineOperation({ tag: 'getProducts', schema: productsRequest, reads: 'always', run: getProducts }),
  defineOperation({ tag: 'getOffersProducts', schema: nothing, reads: 'always', run: getOffersProducts }),
  defineOperation({
    tag: 'getProductDetails',
    schema: detailsRequest,
    reads: 'always',
    run: getProductDetails,
  }),
  defineOperation({
    tag: 'getProductPriceDetails',
    schema: priceRequest,
    reads: 'always',
    run: getProductPriceDetails,
  }),
  defineOperation({ tag: 'addRemoveFavourite', schema: favouriteRequest, run: addRemoveFavourite }),
  defineOperation({
    tag: 'getFavoriteProducts',
    schema: favouritesRequest,
    reads: 'always',
    run: getFavoriteProducts,
  }),
];
