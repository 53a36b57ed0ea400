import { firstProductsQuery } from '../../app/first-requests';
import { FramedPage } from '../../app/framed-page';
import { LatestRequest } from '../../app/latest-request';
import type { PageContext } from '../../app/page-context';
import {
  addToCart,
  getCategoriesByMainCategory,
  getProducts,
  getTags,
  type DeviceId,
  type MemberId,
  type PriceSort,
  type ProductsReply,
} from '../../service/operations';
import type { Id, ProductItem, Reply } from '../../service/records';
import { dataOf, firstOf, listOf, need } from '../../service/reply';
import type { Shopper } from '../../service/session';
import { asId } from '../../service/values';

/** The reply that replaced the list last, and whether a label came with it. */
type Replacing = 'showing' | 'category' | 'tag' | 'price';

/** What the infinite-scroll trigger offers: it waits for completion before it can fire again. */
export interface InfiniteScrollTrigger {
  complete(): void;
}

const PAGE_WAIT_MS = 500;

/** The product list: a query, the pages loaded for it, and the controls that change it. */
export class ProductsPage extends FramedPage {
  readonly theLink: string;
  readonly settings = this.context.settings;

  readonly mainCategoryId: Id | null | undefined;
  categoryId: Id | null | undefined;
  tagId: Id | null | undefined;
  readonly searchQuery: string | null | undefined;
  priceSort: PriceSort | null | undefined;
  thePage: number;
  productsList: ProductItem[] = [];
  selectedTag: string = 'FILTER';
  selectedPriceSort: string = 'SORT';
  viewType: 'list' | 'grid' = 'list';
  memberId: MemberId = 0;
  theUniqueDeviceID: DeviceId = 0;
  /** Whether a list has arrived: the infinite-scroll trigger is drawn only below one. */
  firstPageArrived = false;

  /**
   * The requests that replace the list. A page belongs to the list that was latest when it was
   * asked for; once a newer list was asked for, its late pages are dropped.
   */
  private readonly lists = new LatestRequest();
  /** The pages of the current list that arrived before the list itself; they follow it once it comes. */
  private earlyPages: ProductItem[][] = [];
  private listArrived = true;
  /** Of overlapping filter (or price order) replies, the label of the latest asked for wins. */
  private readonly filterLabels = new LatestRequest();
  private readonly priceLabels = new LatestRequest();

  private readonly shopper = this.context.session.forScreen();

  constructor(context: PageContext) {
    super(context);
    this.theLink = context.settings.serviceAddress;
    const first = firstProductsQuery(context.params);
    this.mainCategoryId = first.mainCategoryId;
    this.categoryId = first.categoryId;
    this.tagId = first.tagId;
    this.searchQuery = first.searchQuery;
    this.priceSort = first.priceSort;
    this.thePage = first.thePage;
    this.shopper.known((shopper) => this.copy(shopper));
  }

  willEnter(): void {
    this.replaceList('showing');
  }

  goToProductDetailsPage(prId: Id | undefined): void {
    this.context.nav.push('ProductdetailsPage', { productId: prId });
  }

  showGridView(): void {
    this.viewType = 'grid';
  }

  showListView(): void {
    this.viewType = 'list';
  }

  /** Asks for the next page 500 ms after the trigger fired, and re-arms the trigger at once. */
  doInfinite(trigger?: InfiniteScrollTrigger): void {
    setTimeout(() => {
      this.thePage += 1;
      const ofCurrentList = this.lists.current();
      this.send((reply) => {
        if (!ofCurrentList()) return;
        const page = listOf(dataOf(reply).productsData);
        if (!this.listArrived) this.earlyPages.push(page);
        // In place: a long list is not copied for every page.
        this.productsList.push(...page);
      });
      trigger?.complete();
    }, PAGE_WAIT_MS);
  }

  openFillter(): void {
    this.context.platform.overlays.actionSheet({
      title: 'Filter',
      buttons: [
        { text: 'By Category', handler: () => this.chooseCategory() },
        { text: 'By Tag', handler: () => this.chooseTag() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  }

  sortByPrice(): void {
    this.context.platform.overlays.alert({
      title: 'Price Filter',
      inputs: [
        { type: 'radio', label: 'From lower price', value: 'LOWER' },
        { type: 'radio', label: 'From higher price', value: 'HIGHER' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: ({ choice }) => {
            this.priceSort = choice === 'LOWER' || choice === 'HIGHER' ? choice : undefined;
            this.thePage = 1;
            this.replaceList('price');
          },
        },
      ],
    });
  }

  /** One unit of the card's price entry, for the member or the guest's device. */
  addToCart(prId: Id | undefined, thePriceId: Id | undefined): void {
    // A tap before storage and the device id have answered waits for them, so that a member's
    // product never lands in a guest cart.
    this.shopper.known((shopper) => {
      this.copy(shopper);
      const operation = addToCart({
        productId: prId,
        thePriceId,
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
        quantity: 1,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        this.toast(need(dataOf(reply).addedResultMsg, 'addedResultMsg'));
      });
    });
  }

  private chooseCategory(): void {
    const operation = getCategoriesByMainCategory({ mainCategoryId: this.mainCategoryId });
    this.context.service.send(this.theLink, operation, (reply) => {
      const categories = dataOf(reply).categoriesData;
      if (!Array.isArray(categories)) return;
      this.context.platform.overlays.alert({
        title: 'BY CATEGORIES',
        inputs: categories.map((c) => ({
          type: 'radio' as const,
          label: c.categoryName ?? '',
          value: c.caId,
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Select',
            handler: ({ choice }) => {
              this.categoryId = asId(choice) ?? undefined;
              this.thePage = 1;
              this.replaceList('category');
            },
          },
        ],
      });
    });
  }

  private chooseTag(): void {
    this.context.service.send(this.theLink, getTags(), (reply) => {
      const tags = dataOf(reply).tagsData;
      if (!Array.isArray(tags)) return;
      this.context.platform.overlays.alert({
        title: 'BY TAG',
        inputs: tags.map((t) => ({ type: 'radio' as const, label: t.tagName ?? '', value: t.taId })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Select',
            handler: ({ choice }) => {
              this.tagId = asId(choice) ?? undefined;
              this.thePage = 1;
              this.replaceList('tag');
            },
          },
        ],
      });
    });
  }

  /** Sends the query for a new list; its reply replaces the list unless a newer one was asked for. */
  private replaceList(kind: Replacing): void {
    const isLatestList = this.lists.next();
    this.listArrived = false;
    this.earlyPages = [];
    const isLatestFilter = kind === 'category' || kind === 'tag' ? this.filterLabels.next() : undefined;
    const isLatestPriceOrder = kind === 'price' ? this.priceLabels.next() : undefined;
    const priceSort = this.priceSort;
    this.send((reply) => {
      const data = dataOf(reply);
      if (isLatestList()) {
        // A new array: the view starts a replaced list at its top (see products.view.ts).
        this.productsList = [...listOf(data.productsData), ...this.earlyPages.flat()];
        this.earlyPages = [];
        this.listArrived = true;
        this.firstPageArrived = true;
      }
      if (isLatestPriceOrder?.()) this.selectedPriceSort = priceSort ?? '';
      if (isLatestFilter?.()) this.selectedTag = kind === 'category' ? categoryLabel(data) : tagLabel(data);
    });
  }

  private copy(shopper: Shopper): void {
    this.memberId = shopper.memberId;
    this.theUniqueDeviceID = shopper.theUniqueDeviceID;
  }

  private send(onReply: (reply: Reply<ProductsReply>) => void): void {
    const query = {
      mainCategoryId: this.mainCategoryId,
      categoryId: this.categoryId,
      tagId: this.tagId,
      searchQuery: this.searchQuery,
      priceSort: this.priceSort,
      thePage: this.thePage,
    };
    this.context.service.send(this.theLink, getProducts(query), onReply);
  }
}

function categoryLabel(data: ProductsReply): string {
  if (data.categoryData == null) return 'FILTER';
  // A first entry without its name ends the handling: the label keeps what it showed.
  return need(firstOf(data.categoryData, 'categoryData').theCategoryName, 'theCategoryName');
}

function tagLabel(data: ProductsReply): string {
  if (data.tagsData == null) return 'FILTER';
  return need(firstOf(data.tagsData, 'tagsData').tagName, 'tagName');
}
