// Catalogue: main categories, the category tree, tags, product lists, details and favourites.
import type { z } from 'zod';
import type {
  categoriesRequest,
  treeRequest,
  productsRequest,
  detailsRequest,
  priceRequest,
  favouriteRequest,
  favouritesRequest,
} from './definitions/catalogue';
import type { ReplyData } from '../../../protocol/records';
import {
  toCategory,
  toCategoryName,
  toMainCategory,
  toPriceDetails,
  toProductDetails,
  toProductItem,
  toTag,
} from '../mappers';
import { categoriesIn, categoryLevel, mainCategories, scopeOf, tags } from '../repositories/catalogue';
import { addFavourite, removeFavourite } from '../repositories/favourites';
import { favouriteCards, offers, productList } from '../repositories/product-lists';
import { priceEntry, productById, wholeProduct } from '../repositories/products';
import { change, done, refused, type OperationContext, type ReadContext, type Reply } from './operation';
import { identify, lockShopper } from './shopper';

const MESSAGE_NO_PRODUCT = 'Sorry, this product is no longer available.';

/**
 * An empty table gives an empty list here, and in getTags too, while the category and product
 * lists of this module answer null when they have no rows.
 */
export async function getMainCategories({ db }: ReadContext): Promise<Reply<'getMainCategories'>> {
  return done({ mainCategoriesData: (await mainCategories(db)).map(toMainCategory) });
}

/** One level of the tree: parent 0 is the first level (of one main category, or of all). */
export async function getCategories(
  { db }: ReadContext,
  { parentId, mainCategoriesId }: z.output<typeof categoriesRequest>,
): Promise<Reply<'getCategories'>> {
  const rows = await categoryLevel(db, parentId, mainCategoriesId);
  return done({ categoriesData: rows.length > 0 ? rows.map(toCategory) : null });
}

/**
 * Taken from what the query returns, so a column added or dropped there reaches the sorting below
 * without a second declaration.
 */
type TreeRow = Awaited<ReturnType<typeof categoriesIn>>[number];

/** Each first-level category followed by its children, main categories and levels in their order. */
function inTreeOrder(rows: TreeRow[]): TreeRow[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  // Builds five numbers to sort by: the main category, position and id of the first-level row,
  // then the row's own position and id. A first-level row 3 at position 2 of main category 1 gets
  // [1, 2, 3, -1, 3], and its child 8 at position 0 gets [1, 2, 3, 0, 8], so the child comes right
  // after it.
  const treeKey = (r: TreeRow) => {
    // The parent is looked up one step above the row. A row whose parent is not among the rows
    // stands as its own top, so it keeps a place in the list.
    const top = r.parent_id === 0 ? r : (byId.get(r.parent_id) ?? r);
    // The -1 puts a parent before its children as long as positions start at 0 or above. The top's
    // id comes before the row's own position so that two families with equal positions do not mix.
    return [top.main_category_id, top.position, top.id, r.parent_id === 0 ? -1 : r.position, r.id];
  };
  // Sorts the given array in place and returns that same array; the caller passes rows fresh from
  // the query, so nobody else sees them move.
  return rows.sort((a, b) => {
    const ka = treeKey(a);
    const kb = treeKey(b);
    // The first number that differs decides. The row's own id comes last, so two different rows do
    // not compare as equal.
    for (let i = 0; i < ka.length; i++) if (ka[i] !== kb[i]) return ka[i] - kb[i];
    return 0;
  });
}

/** The categories a list can be narrowed to: the whole tree of its main category, parents first. */
export async function getCategoriesByMainCategory(
  { db }: ReadContext,
  { mainCategoryId }: z.output<typeof treeRequest>,
): Promise<Reply<'getCategoriesByMainCategory'>> {
  const scope = await scopeOf(db, mainCategoryId);
  // A scope of kind 'none' answers null at once, without asking for categories.
  if (scope.kind === 'none') return done({ categoriesData: null });
  const rows = inTreeOrder(await categoriesIn(db, scope));
  return done({ categoriesData: rows.length > 0 ? rows.map(toCategory) : null });
}

export async function getTags({ db }: ReadContext): Promise<Reply<'getTags'>> {
  return done({ tagsData: (await tags(db)).map(toTag) });
}

type ProductsRequest = z.output<typeof productsRequest>;

export async function getProducts(
  { db, engine }: ReadContext,
  input: ProductsRequest,
): Promise<Reply<'getProducts'>> {
  // Members left out of the request are settled here: no search text and no sort become null, and
  // no page becomes page 1.
  const list = await productList(db, engine, {
    mainCategoryId: input.mainCategoryId,
    categoryId: input.categoryId,
    tagId: input.tagId,
    searchQuery: input.searchQuery ?? null,
    priceSort: input.priceSort ?? null,
    page: input.thePage ?? 1,
  });
  const data: ReplyData['getProducts'] = {
    productsData: list.cards.length > 0 ? list.cards.map(toProductItem) : null,
  };
  // Three cases: undefined leaves categoryData out of the reply altogether, another empty value
  // sends null, and a category that was found is sent as a list of one. The tag below follows the
  // same rule.
  if (list.category !== undefined) data.categoryData = list.category ? [toCategoryName(list.category)] : null;
  if (list.tag !== undefined) data.tagsData = list.tag ? [toTag(list.tag)] : null;
  return done(data);
}

export async function getOffersProducts({ db }: ReadContext): Promise<Reply<'getOffersProducts'>> {
  const cards = await offers(db);
  return done({ productsData: cards.length > 0 ? cards.map(toProductItem) : null });
}

export async function getProductDetails(
  { db }: ReadContext,
  { productId, memberId }: z.output<typeof detailsRequest>,
): Promise<Reply<'getProductDetails'>> {
  // One call brings the product with its photos, sections, colours and favourite mark, so a single
  // check covers a product that is gone.
  const whole = await wholeProduct(db, productId, memberId);
  if (!whole) return refused(MESSAGE_NO_PRODUCT, { productsData: null });
  const { product, photos, sections, colours, favourite } = whole;
  return done({ productsData: toProductDetails(product, photos, sections, colours, favourite) });
}

export async function getProductPriceDetails(
  { db }: ReadContext,
  { productId, colorId }: z.output<typeof priceRequest>,
): Promise<Reply<'getProductPriceDetails'>> {
  const entry = await priceEntry(db, productId, colorId);
  // A miss is answered with the colour message whichever of the two ids failed to match.
  if (!entry) return refused('Sorry, this colour is not available for this product.', { pricesData: null });
  return done({ pricesData: [toPriceDetails(entry)] });
}

export async function addRemoveFavourite(
  { db }: OperationContext,
  { productId, memberId }: z.output<typeof favouriteRequest>,
): Promise<Reply<'addRemoveFavourite'>> {
  // Favourites belong to members, so a guest is turned away before any query.
  if (memberId === null) return change(0, 'Please sign in to keep your favourite products.');
  // The device id is passed as null, so the member alone is identified and a guest's device cannot
  // stand in.
  const who = await identify(db, memberId, null);
  if (!who.ok) return change(0, who.message);
  // Checked before the transaction opens, so an unknown product never takes the shopper's lock.
  if (!(await productById(db, productId))) return change(0, MESSAGE_NO_PRODUCT);
  return db.transaction().execute(async (trx) => {
    // Taps at once take turns, so each toggles what the one before left.
    await lockShopper(trx, who.shopper);
    // The removal doubles as the test: if it took something away, the product was a favourite and
    // the answer is 2. Otherwise the product is added and the answer is 1, while 0 stays for
    // refusals. Two taps in a row on a new favourite give 1 and then 2.
    if (await removeFavourite(trx, memberId, productId)) return change(2, 'Removed from your favourites.');
    await addFavourite(trx, memberId, productId);
    return change(1, 'Added to your favourites.');
  });
}

export async function getFavoriteProducts(
  { db }: ReadContext,
  { memberId }: z.output<typeof favouritesRequest>,
): Promise<Reply<'getFavoriteProducts'>> {
  // A guest gets a refusal with a message, while a member without favourites gets a normal reply
  // with null.
  if (memberId === null)
    return refused('Please sign in to see your favourite products.', { productsData: null });
  const cards = await favouriteCards(db, memberId);
  return done({ productsData: cards.length > 0 ? cards.map(toProductItem) : null });
}
