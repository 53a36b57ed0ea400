// The request each screen that shows the store's data sends first, from its parameters and the
// shopper. The screens build their first request with these, and the page's early start sends the
// same one before the app's bundle has run (src/early.ts), so that the two agree to the byte.
import {
  getMyCart,
  getProductDetails,
  getProducts,
  type Operation,
  type ProductQuery,
} from '../service/operations';
import { imageAddress } from '../service/addresses';
import type { Id, Reply, ReplyData } from '../service/records';
import { listOf } from '../service/reply';
import type { Settings } from '../service/settings';
import type { Shopper } from '../service/session';
import { asId } from '../service/values';
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';

/** The product list's first query: its parameters, no tag, no price order, the first page. */
export function firstProductsQuery(params: NavParams): ProductQuery & { thePage: number } {
  const categoryId = asId(params.categoryId);
  const searchQuery = params.searchQuery;
  return {
    mainCategoryId: asId(params.mainCategoryId),
    // Absent, null, 0 or empty all mean "every category".
    categoryId:
      categoryId === undefined || categoryId === null || categoryId === 0 || categoryId === ''
        ? 0
        : categoryId,
    tagId: 0,
    searchQuery: typeof searchQuery === 'string' || searchQuery === null ? searchQuery : undefined,
    priceSort: null,
    thePage: 1,
  };
}

/** The product a details screen shows: the `productId` parameter when it is an id. */
export function detailsProductId(params: NavParams): Id | undefined {
  const productId = params.productId;
  return typeof productId === 'number' || typeof productId === 'string' ? productId : undefined;
}

/**
 * The first request of the screens whose first frame waits for a reply. Undefined when the
 * request needs the shopper and the shopper is not known yet.
 */
export const firstRequests: Partial<
  Record<ScreenName, (params: NavParams, shopper: Shopper | undefined) => Operation<unknown> | undefined>
> = {
  ProductsPage: (params) => getProducts(firstProductsQuery(params)),
  ProductdetailsPage: (params, shopper) =>
    shopper && getProductDetails({ productId: detailsProductId(params), memberId: shopper.memberId }),
  MycartPage: (_, shopper) => shopper && getMyCart(shopper),
};

/** The file of the first product picture a reply lists, the screen's largest. */
const firstPhoto: Partial<Record<ScreenName, (reply: Reply<unknown>) => string | null | undefined>> = {
  ProductsPage: (reply) => listOf((reply.data as ReplyData<'getProducts'> | null)?.productsData)[0]?.thePhoto,
  ProductdetailsPage: (reply) =>
    listOf((reply.data as ReplyData<'getProductDetails'> | null)?.productsData?.galleryData)[0]?.thePhoto,
  MycartPage: (reply) => listOf((reply.data as ReplyData<'getMyCart'> | null)?.cartsData)[0]?.thePhoto,
};

/**
 * The address of the first product picture the screen draws from the reply to its first request,
 * as the screen writes it; undefined when the reply shows none.
 */
export function firstPicture(
  screen: ScreenName,
  settings: Settings,
  reply: Reply<unknown>,
): string | undefined {
  const photo = firstPhoto[screen]?.(reply);
  return typeof photo === 'string' && photo !== ''
    ? imageAddress(settings, 'productsGallery/thumbnail/', photo)
    : undefined;
}
