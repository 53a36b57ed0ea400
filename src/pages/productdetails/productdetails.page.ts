import { detailsProductId } from '../../app/first-requests';
import { FramedPage } from '../../app/framed-page';
import { LatestRequest } from '../../app/latest-request';
import { isRowShown, toggleRow, type OneOpen } from '../../app/one-open';
import type { PageContext } from '../../app/page-context';
import { productPageAddress } from '../../service/addresses';
import {
  addRemoveFavourite,
  addToCart,
  getProductDetails,
  getProductPriceDetails,
  type DeviceId,
  type MemberId,
} from '../../service/operations';
import type { Amount, ColorEntry, DetailSection, GalleryPhoto, Id } from '../../service/records';
import { dataOf, firstOf, listOf, need } from '../../service/reply';
import { isMember, type Shopper } from '../../service/session';
import { roundHalfAwayFromZero, toNumber } from '../../service/values';

/** More stars than this is no rating but bad data; it must not freeze the screen. */
const MOST_STARS = 100;

/** One product in full: gallery, prices by colour, quantity, cart, favourite, share and details. */
export class ProductdetailsPage extends FramedPage implements OneOpen {
  readonly theLink: string;
  readonly settings = this.context.settings;

  productId: Id | undefined;
  memberId: MemberId = 0;
  theUniqueDeviceID: DeviceId = 0;
  theQuantityValue = 1;
  addedToFavorite: 'yes' | 'no' = 'no';
  shownGroup: number | undefined = undefined;
  colors: string | undefined = undefined;

  categoryName: string | undefined;
  productName: string | undefined;
  productCode: string | undefined;
  theDetails: string | undefined;
  priceType: string | undefined;
  thePrice: Amount | undefined;
  theDiscount: Amount | undefined;
  theQuantity: Amount | undefined;
  theSelectedColor: string | undefined;
  thePriceId: Id | undefined;
  productRate: Amount | undefined;
  productPhotos: GalleryPhoto[] | undefined;
  productPrices: ColorEntry[] | undefined;
  productDetails: DetailSection[] | undefined;

  /** Only the reply to the latest colour choice switches the price. */
  private readonly colorChoices = new LatestRequest();
  private readonly shopper = this.context.session.forScreen();

  constructor(context: PageContext) {
    super(context);
    this.theLink = context.settings.serviceAddress;
    this.productId = detailsProductId(context.params);
    this.shopper.known((shopper) => this.copy(shopper));
  }

  /**
   * True until the first product reply has come or failed: the layout keeps the description's and
   * the colour row's places, unseen, so nothing moves when the reply fills them.
   */
  awaitingProduct = true;

  /** True while the current colour is in stock: the price row and the action block show. */
  get inStock(): boolean {
    return toNumber(this.theQuantity) > 0;
  }

  willEnter(): void {
    // The first showing waits for the stored member: sent with 0, a member's favourite would show
    // as not one, and the heart would then remove it.
    this.shopper.known((shopper) => {
      this.copy(shopper);
      const operation = getProductDetails({ productId: this.productId, memberId: this.memberId });
      this.context.service.send(
        this.theLink,
        operation,
        (reply) => {
          this.awaitingProduct = false;
          const details = dataOf(reply).productsData;
          const product = firstOf(details?.theProductData, 'theProductData');
          if (product.prId !== undefined) this.productId = product.prId;
          this.productName = product.productName;
          this.productCode = product.productCode;
          this.theDetails = product.theDetails;
          this.thePrice = product.thePrice;
          this.theDiscount = product.theDiscount;
          this.theQuantity = product.theQuantity;
          this.theSelectedColor = product.theFirstColor;
          this.categoryName = product.categoryName;
          this.priceType = product.priceType;
          this.thePriceId = product.thePriceId;
          this.productPhotos = listOf(details?.galleryData);
          this.productRate = listOf(details?.ratesData)[0]?.productRate;
          this.productDetails = listOf(details?.productDetails);
          this.productPrices = listOf(details?.productPrices);
          const favourite = listOf(details?.favourite)[0];
          this.addedToFavorite = favourite && toNumber(favourite.isFavourite) > 0 ? 'yes' : 'no';
        },
        () => (this.awaitingProduct = false),
      );
    });
  }

  /** One star per whole unit of the rating written with at most three decimals. */
  createRange(rate: Amount | null | undefined): number[] {
    const value = roundHalfAwayFromZero(toNumber(rate), 3);
    const count = Number.isFinite(value) ? Math.min(Math.floor(value), MOST_STARS) : 0;
    return Array.from({ length: Math.max(count, 0) }, (_, i) => i + 1);
  }

  pluseQuatity(): void {
    if (this.theQuantityValue < toNumber(this.theQuantity)) this.theQuantityValue += 1;
  }

  subQuatity(): void {
    if (this.theQuantityValue > 0) this.theQuantityValue -= 1;
  }

  toggleGroup(index: number): void {
    toggleRow(this, index);
  }

  isGroupShown(index: number): boolean {
    return isRowShown(this, index);
  }

  changeColor(choice: unknown): void {
    if (typeof choice !== 'string' && typeof choice !== 'number') return;
    const colorId = String(choice);
    this.colors = colorId;
    const isLatestChoice = this.colorChoices.next();
    const operation = getProductPriceDetails({ productId: this.productId, colorId });
    this.context.service.send(this.theLink, operation, (reply) => {
      // A slower reply to an earlier choice would show another colour than the one selected.
      if (!isLatestChoice()) return;
      const price = firstOf(dataOf(reply).pricesData, 'pricesData');
      this.thePrice = price.thePrice;
      this.theDiscount = price.theDiscount;
      this.theQuantity = price.theQuantity;
      this.theSelectedColor = price.theColor;
      this.theQuantityValue = 1;
      this.thePriceId = colorId;
    });
  }

  addToCart(): void {
    this.shopper.known((shopper) => {
      this.copy(shopper);
      const operation = addToCart({
        productId: this.productId,
        thePriceId: this.thePriceId,
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
        quantity: this.theQuantityValue,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        const data = dataOf(reply);
        this.toast(need(data.addedResultMsg, 'addedResultMsg'));
        if (toNumber(data.addedResult) === 1) this.theQuantityValue = 1;
      });
    });
  }

  /** Members only; the service decides whether the product is added or removed. */
  addRemoveFavourite(): void {
    this.shopper.known((shopper) => {
      this.copy(shopper);
      if (!isMember(this.memberId)) return;
      const operation = addRemoveFavourite({
        productId: this.productId,
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        const data = dataOf(reply);
        const result = toNumber(data.addedResult);
        if (result === 1) this.addedToFavorite = 'yes';
        else if (result === 2) this.addedToFavorite = 'no';
        this.toast(need(data.addedResultMsg, 'addedResultMsg'));
      });
    });
  }

  otherShare(): void {
    const share = this.context.platform.share.share({
      text: `Dovrin ${this.productName ?? ''}`,
      url: productPageAddress(this.settings, this.productId),
    });
    // Shared, cancelled or failed: the screen shows nothing either way.
    share.catch(() => undefined);
  }

  private copy(shopper: Shopper): void {
    this.memberId = shopper.memberId;
    this.theUniqueDeviceID = shopper.theUniqueDeviceID;
  }
}
