import { FramedPage } from '../../app/framed-page';
import { LatestRequest } from '../../app/latest-request';
import type { PageContext } from '../../app/page-context';
import {
  deleteItemFromCart as deleteLine,
  getMyCart,
  updateCartColor,
  updateCartQuantity,
  type CartReply,
  type DeviceId,
  type MemberId,
} from '../../service/operations';
import type { Amount, CartItem, ColorEntry, Reply } from '../../service/records';
import { dataOf, listOf, need } from '../../service/reply';
import type { PaidOrderState } from '../../service/paid-orders';
import type { Shopper } from '../../service/session';
import { roundHalfAwayFromZero, toNumber } from '../../service/values';
import { showOrderAnswer } from '../payment/order-answer';

type ColorsByProduct = NonNullable<CartReply['colorslData']>;

/**
 * The cart as the service holds it. Every change is one operation on one line, and the whole cart
 * is read again after it; only the reply to the latest cart request sent is shown.
 */
export class MycartPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  readonly settings = this.context.settings;

  memberId: MemberId = undefined;
  theUniqueDeviceID: DeviceId = 0;
  /** Absent until the first reply: no lines. */
  cartList: CartItem[] | undefined = undefined;
  cartTotalPrice: Amount = 0;
  colorsList: ColorsByProduct | undefined = undefined;
  noItemsFlag: 0 | 1 = 0;
  noItemsText: string | undefined = undefined;

  /** The entry each line's colour select marks, by line id; none until the shopper chooses one. */
  private readonly chosenColors = new Map<string, string>();
  private readonly carts = new LatestRequest();
  private readonly shopper = this.context.session.forScreen();

  constructor(context: PageContext) {
    super(context);
    this.shopper.known((shopper) => this.copy(shopper));
  }

  willEnter(): void {
    // A paid order still waiting for its answer goes out again, and its answer shows here.
    this.context.paidOrders.resume((reply) => showOrderAnswer(this.context, reply));
    this.readCart();
  }

  /** After a failed send gave up: the shopper asks for the paid order to be sent again. */
  sendPaidOrderAgain(): void {
    this.context.paidOrders.resume((reply) => showOrderAnswer(this.context, reply));
  }

  get paidOrderState(): PaidOrderState {
    return this.context.paidOrders.state;
  }

  /**
   * Lines are shown, and none of them can be bought: there is nothing to pay for, so the screen
   * offers no way to pay (the payment would charge the shipping alone).
   */
  get nothingToBuy(): boolean {
    const lines = this.cartList ?? [];
    return lines.length > 0 && !lines.some((line) => this.inStock(line));
  }

  /** While the line's colour is in stock, its prices, total, colour and quantity show. */
  inStock(line: CartItem): boolean {
    return toNumber(line.theQuantity) > 0;
  }

  /**
   * The line total as written after "AED ": the sale price (or, with no sale, the unit price) times
   * the quantity, in cents, so that 99.9 × 3 reads 299.7; empty when the numbers make no total.
   */
  lineTotal(line: CartItem): string {
    const sale = toNumber(line.theDiscount);
    const unit = sale > 0 ? sale : sale === 0 ? toNumber(line.thePrice) : NaN;
    const total = roundHalfAwayFromZero(unit * toNumber(line.cartQuantity), 2);
    return Number.isFinite(total) ? String(total) : '';
  }

  /** The colours of the line's product, in the reply's order; none when the reply lists none. */
  colorsOf(line: CartItem): ColorEntry[] {
    const colors = this.colorsList;
    const key = String(line.productId);
    if (line.productId === undefined || colors === undefined || !Object.hasOwn(colors, key)) return [];
    return listOf(colors[key]);
  }

  chosenColor(line: CartItem): string | undefined {
    return this.chosenColors.get(String(line.orId));
  }

  pluseQuatity(line: CartItem): void {
    this.changeQuantity(line, 'pluse');
  }

  subQuatity(line: CartItem): void {
    this.changeQuantity(line, 'minus');
  }

  /** Whatever the service answers, the cart is read again; the line's label then tells the colour. */
  changeColor(line: CartItem, choice: unknown): void {
    if (typeof choice !== 'string' && typeof choice !== 'number') return;
    const colorId = String(choice);
    this.chosenColors.set(String(line.orId), colorId);
    this.shopper.known((shopper) => {
      this.copy(shopper);
      const operation = updateCartColor({
        orderId: line.orId,
        colorId,
        theUniqueDeviceID: this.theUniqueDeviceID,
      });
      this.context.service.send(this.theLink, operation, () => this.readCart());
    });
  }

  deleteItemFromCart(line: CartItem): void {
    this.context.service.send(this.theLink, deleteLine({ orderId: line.orId }), (reply) => {
      // Refused or not, the line may have gone meanwhile: the cart is read again either way.
      this.readCart();
      const data = dataOf(reply);
      if (toNumber(data.addedResult) === 1) this.toast(need(data.addedResultMsg, 'addedResultMsg'));
    });
    this.readCart();
  }

  /** The payment screen asks the service for the total itself. */
  goPayment(): void {
    this.context.nav.setRoot('PaymentPage');
  }

  /** The service checks the bounds; a refused step changes nothing, so the cart is not read again. */
  private changeQuantity(line: CartItem, theActionType: 'pluse' | 'minus'): void {
    const operation = updateCartQuantity({ orderId: line.orId, theActionType });
    this.context.service.send(this.theLink, operation, (reply) => {
      const data = dataOf(reply);
      if (toNumber(data.addedResult) !== 1) return;
      this.readCart();
      this.toast(need(data.addedResultMsg, 'addedResultMsg'));
    });
    this.readCart();
  }

  /** The member is read again first: one signed in or out meanwhile sees their own cart. */
  private readCart(): void {
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const isLatest = this.carts.next();
      const operation = getMyCart({ memberId: this.memberId, theUniqueDeviceID: this.theUniqueDeviceID });
      this.context.service.send(this.theLink, operation, (reply) => {
        // Replies may cross: an earlier request answered late would show a cart since changed.
        if (isLatest()) this.showCart(reply);
      });
    });
  }

  /** Everything shown comes from one reply, read in full before any of it is applied. */
  private showCart(reply: Reply<CartReply>): void {
    const data = dataOf(reply);
    if (Array.isArray(data.cartsData)) {
      const total = need(data.cartTotalPrice, 'cartTotalPrice');
      this.cartList = listOf(data.cartsData);
      this.cartTotalPrice = total;
      this.colorsList = isRecord(data.colorslData) ? data.colorslData : undefined;
      this.noItemsFlag = 0;
    } else {
      const text = need(reply.error_msg, 'error_msg');
      this.cartList = [];
      this.noItemsFlag = 1;
      this.noItemsText = text;
    }
    this.keepTrueColorChoices();
  }

  /**
   * A select goes on marking its choice only while the line is in that colour: after a refused
   * change it would claim a colour the line does not have.
   */
  private keepTrueColorChoices(): void {
    for (const [lineId, colorId] of this.chosenColors) {
      const line = this.cartList?.find((l) => String(l.orId) === lineId);
      const entry = line && this.colorsOf(line).find((c) => String(c.prId) === colorId);
      if (!line || !entry || entry.theColor !== line.theSelectedColor) this.chosenColors.delete(lineId);
    }
  }

  private copy(shopper: Shopper): void {
    this.memberId = shopper.memberId;
    this.theUniqueDeviceID = shopper.theUniqueDeviceID;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
