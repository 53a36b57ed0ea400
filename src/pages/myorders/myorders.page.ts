/*
 * Fetches the shopper's orders on each entry and keeps the result in fields that the view reads.
 * Entering first refreshes the member and device ids, then sends the request with them, and the
 * reply fills either the list or the message for an empty history. The remaining methods prepare a
 * single order for display.
 */
import { FramedPage } from '../../app/framed-page';
import type { PageContext } from '../../app/page-context';
import { getMyOrders, type DeviceId, type MemberId } from '../../service/operations';
import type { OrderLine, OrderRecord } from '../../service/records';
import { dataOf, listOf, need } from '../../service/reply';
import type { Shopper } from '../../service/session';
import { toNumber } from '../../service/values';

/**
 * The fixed locale gives "5 Mar 2026" whatever the phone's language. No time zone is set, so the
 * phone's own applies.
 */
const orderDay = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium' });

/** The orders the shopper placed, as a member or as a guest on this phone, newest first. */
export class MyordersPage extends FramedPage {
  readonly theLink = this.context.settings.serviceAddress;
  readonly settings = this.context.settings;

  memberId: MemberId = undefined;
  theUniqueDeviceID: DeviceId = 0;
  /** Absent until the first reply: the frame alone. */
  ordersList: OrderRecord[] | undefined = undefined;
  /**
   * Stays 0 until a reply brings a message in place of a list; waiting is told by ordersList being
   * undefined.
   */
  noItemsFlag: 0 | 1 = 0;
  noItemsText: string | undefined = undefined;

  /**
   * Field initialisers run after super() and before the rest of the constructor, so context is
   * ready here and shopper is ready for the call to known.
   */
  private readonly shopper = this.context.session.forScreen();

  constructor(context: PageContext) {
    super(context);
    this.shopper.known((shopper) => this.copy(shopper));
  }

  willEnter(): void {
    // The request is sent from inside the callback because the ids may arrive later; sent outside,
    // it would carry the old ones.
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const operation = getMyOrders({ memberId: this.memberId, theUniqueDeviceID: this.theUniqueDeviceID });
      this.context.service.send(this.theLink, operation, (reply) => {
        const orders = dataOf(reply).ordersData;
        if (Array.isArray(orders)) {
          this.ordersList = listOf(orders);
          this.noItemsFlag = 0;
        } else {
          // need comes before the assignments on purpose: a reply without a message stops here and
          // the orders already shown stay as they were.
          const text = need(reply.error_msg, 'error_msg');
          this.ordersList = [];
          this.noItemsFlag = 1;
          this.noItemsText = text;
        }
      });
    });
  }

  /** The day the order was placed, in the phone's time zone; a date that does not read, as received. */
  orderDateText(order: OrderRecord): string {
    const received = order.orderDate ?? '';
    // An unreadable text gives a date whose time is NaN, and format would throw on that, hence the
    // check.
    const time = new Date(received);
    return received !== '' && Number.isFinite(time.getTime()) ? orderDay.format(time) : received;
  }

  linesOf(order: OrderRecord): OrderLine[] {
    return listOf(order.orderLines);
  }

  /**
   * Works for numbers and texts alike: '10' counts as a coupon, while 0, '0' and an absent value
   * do not.
   */
  hasCoupon(order: OrderRecord): boolean {
    return toNumber(order.couponDiscount) > 0;
  }

  private copy(shopper: Shopper): void {
    this.memberId = shopper.memberId;
    this.theUniqueDeviceID = shopper.theUniqueDeviceID;
  }
}
