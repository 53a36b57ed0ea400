import { FramedPage } from '../../app/framed-page';
import { LatestRequest } from '../../app/latest-request';
import type { PageContext } from '../../app/page-context';
import type { AlertInput } from '../../platform/definitions';
import { inUsd, orderTotal } from '../../../protocol/money';
import {
  addAddressToGuest,
  checkCoupon,
  getAddress,
  getAddressDetails,
  getPaymentPageData,
  getShippingPrice,
  type DeviceId,
  type MemberId,
} from '../../service/operations';
import type { Address, Amount, Country, Id } from '../../service/records';
import type { PaidOrderState } from '../../service/paid-orders';
import { dataOf, firstOf, listOf, need } from '../../service/reply';
import type { Shopper } from '../../service/session';
import { chosenId, sameId, toNumber } from '../../service/values';
import { showOrderAnswer } from './order-answer';

const NO_COUNTRY = 'SELECT SHIPPING COUNTRY';
const NO_ADDRESS = 'SELECT ADDRESS';

/** Checkout: shipping country, address, coupon, the total, and payment before the order. */
export class PaymentPage extends FramedPage {
  readonly theLink: string;

  cartTotalPrice: Amount = 0;
  countries: Country[] | undefined;
  countryId: Id = 0;
  selectedCountry = NO_COUNTRY;
  shippingPrice: Amount = 0;
  showNewAddressBtn = 0;
  addresses: Address[] | undefined;
  addressId: Id = 0;
  selectedAddress = NO_ADDRESS;
  addressIsDelected = 0;
  theTotalPriceInUSD = 0;
  /** Set when "PAYMENT" found the cart total changed: the summary shows the new one, unpaid. */
  cartChanged = false;
  memberId: MemberId = undefined;
  theUniqueDeviceID: DeviceId = 0;

  private readonly shopper = this.context.session.forScreen();
  private readonly shippingPrices = new LatestRequest();
  private readonly addressLists = new LatestRequest();
  /** A new country's price voids the details of an address chosen before it. */
  private readonly addressDetails = new LatestRequest();
  private readonly coupons = new LatestRequest();
  private readonly pageData = new LatestRequest();
  /** The accepted coupon: its number goes with the order, its discount into the total. */
  private appliedCoupon: { couponNumber: string; couponDiscount: Amount } | undefined;
  /** One payment at a time, from the cart check to the sheet's end: a second would charge twice. */
  private paying = false;

  constructor(context: PageContext) {
    super(context);
    this.theLink = context.settings.serviceAddress;
    this.shopper.known((shopper) => this.copy(shopper));
  }

  /** The order's total in AED: the coupon off the cart total, then the shipping. */
  get total(): number {
    return orderTotal(
      toNumber(this.cartTotalPrice),
      toNumber(this.couponDiscount),
      toNumber(this.shippingPrice),
    );
  }

  willEnter(): void {
    // A paid order still waiting for its answer goes out again before anything else is paid.
    this.context.paidOrders.resume((reply) => showOrderAnswer(this.context, reply));
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const isLatest = this.pageData.next();
      const operation = getPaymentPageData({
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        if (!isLatest()) return;
        const data = dataOf(reply);
        const countries = need(data.countries, 'countries');
        const cartTotalPrice = need(data.cartTotalPrice, 'cartTotalPrice');
        this.countries = listOf(countries);
        this.cartTotalPrice = cartTotalPrice;
      });
    });
  }

  selectCountry(): void {
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const countries = this.countries ?? [];
      if (countries.length === 0) return;
      this.choose(
        'SELECT SHIPPING COUNTRY',
        countries.map((c) => ({ label: c.countryName, value: c.coId })),
        (countryId) => this.askShippingPrice(countryId),
      );
    });
  }

  selectAddress(): void {
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const countryId = this.countryId;
      const isLatestList = this.addressLists.next();
      const operation = getAddress({
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
        countryId,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        const list = dataOf(reply).getAddress;
        // A list asked for another country than the one now chosen would ship to the wrong place.
        if (!isLatestList() || !sameId(countryId, this.countryId)) return;
        this.addresses = listOf(Array.isArray(list) ? list : []);
        if (this.addresses.length === 0) {
          // No saved address here (a guest's first checkout): the service says how to add one.
          if (typeof reply.error_msg === 'string' && reply.error_msg !== '') this.toast(reply.error_msg);
          return;
        }
        this.choose(
          'SELECT ADDRESS',
          this.addresses.map((a) => ({ label: a.theAddress, value: a.adId })),
          (addressId) => {
            if (sameId(countryId, this.countryId)) this.chooseAddress(addressId);
          },
        );
      });
    });
  }

  addNewAddress(): void {
    this.context.platform.overlays.alert({
      title: 'Add New Address',
      message: 'Enter your new address infomation',
      inputs: [
        { type: 'text', name: 'fullName', placeholder: 'Full Name' },
        { type: 'text', name: 'phoneNumber', placeholder: 'Phone Number' },
        { type: 'email', name: 'emailAddress', placeholder: 'Email Address' },
        { type: 'text', name: 'address', placeholder: 'Shipping Address' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: ({ values }) => this.saveAddress(values) },
      ],
    });
  }

  /** Members only: the view shows "Check Coupon" to a signed-in member. */
  checkCoupon(): void {
    this.context.platform.overlays.alert({
      title: 'Check Coupon',
      message: 'Enter Coupon Number',
      inputs: [{ type: 'text', name: 'couponNumber', placeholder: 'Coupon Number' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Check',
          handler: ({ values }) => this.askCouponDiscount(values.couponNumber ?? ''),
        },
      ],
    });
  }

  /**
   * The cart total is read again first: a cart changed elsewhere since this screen showed it
   * would be charged wrongly and refunded. A new total is shown and charged only at the next press.
   */
  makePaypalPayment(): void {
    if (this.paying || this.context.paidOrders.state !== 'none' || this.nothingToPay) return;
    this.paying = true;
    this.cartChanged = false;
    const shownTotal = this.cartTotalPrice;
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      this.pageData.next();
      const operation = getPaymentPageData({
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
      });
      this.context.service.send(
        this.theLink,
        operation,
        (reply) => {
          this.paying = false;
          const data = dataOf(reply);
          const cartTotalPrice = need(data.cartTotalPrice, 'cartTotalPrice');
          if (Array.isArray(data.countries)) this.countries = listOf(data.countries);
          this.cartTotalPrice = cartTotalPrice;
          if (toNumber(cartTotalPrice) !== toNumber(shownTotal)) {
            this.cartChanged = true;
            return;
          }
          if (!this.nothingToPay) this.openSheet();
        },
        () => (this.paying = false),
      );
    });
  }

  /** After a failed send gave up: the shopper asks for the paid order to be sent again. */
  sendPaidOrderAgain(): void {
    this.context.paidOrders.resume((reply) => showOrderAnswer(this.context, reply));
  }

  /** The cart as last read has nothing that can be bought: nothing to pay for but shipping. */
  get nothingToPay(): boolean {
    return this.countries !== undefined && !(toNumber(this.cartTotalPrice) > 0);
  }

  get paidOrderState(): PaidOrderState {
    return this.context.paidOrders.state;
  }

  /** The coupon whose discount the summary shows goes with the order: both come from here. */
  get couponNumber(): string | number {
    return this.appliedCoupon?.couponNumber ?? 0;
  }

  get couponDiscount(): Amount {
    return this.appliedCoupon?.couponDiscount ?? 0;
  }

  /** The order is fixed as it is paid for: what the summary showed, for the shopper who paid. */
  private openSheet(): void {
    this.paying = true;
    const order = {
      addressId: this.addressId,
      countryId: this.countryId,
      couponNumber: this.couponNumber,
      memberId: this.memberId ?? null,
      theUniqueDeviceID: this.theUniqueDeviceID,
    };
    this.theTotalPriceInUSD = inUsd(this.total);
    const sheet = this.context.platform.payment;
    const { payPalProductionClientId, payPalSandboxClientId } = this.context.settings;
    const completed = sheet
      .initialise({ production: payPalProductionClientId, sandbox: payPalSandboxClientId })
      .then(() => sheet.prepare('sandbox'))
      .then(() =>
        sheet.pay({
          amount: this.theTotalPriceInUSD,
          currency: 'USD',
          shortDescription: 'Dovrin Order',
          intent: 'sale',
        }),
      );
    // A sheet cancelled or failed at any step shows nothing, so it needs no drawing of its own. A
    // completed one is the shopper's money: its order is kept until the service has answered it,
    // and the screen is drawn again as the kept order goes out.
    completed.then(
      ({ paymentId }) => {
        this.paying = false;
        this.context.paidOrders.place({ ...order, paymentId }, (reply) =>
          showOrderAnswer(this.context, reply),
        );
      },
      (error: unknown) => {
        this.paying = false;
        this.context.log.log('payment not completed', error);
      },
    );
  }

  private askShippingPrice(countryId: Id): void {
    this.countryId = countryId;
    const isLatest = this.shippingPrices.next();
    const operation = getShippingPrice({
      memberId: this.memberId,
      theUniqueDeviceID: this.theUniqueDeviceID,
      countryId,
    });
    this.context.service.send(this.theLink, operation, (reply) => {
      if (!isLatest()) return;
      const data = dataOf(reply);
      const shippingPrice = need(data.shippingPrice, 'shippingPrice');
      const country = firstOf(data.countryData, 'countryData');
      this.shippingPrice = shippingPrice;
      this.selectedCountry = need(country.countryName, 'countryName');
      this.showNewAddressBtn = 1;
      // Another country: the address is asked for again before "PAYMENT" shows.
      this.selectedAddress = NO_ADDRESS;
      this.addressIsDelected = 0;
      this.addressDetails.next();
    });
  }

  /** Only a real address counts: the order carries the id of the address shown. */
  private chooseAddress(addressId: Id): void {
    if (!(toNumber(addressId) > 0)) return;
    this.addressId = addressId;
    const isLatest = this.addressDetails.next();
    this.context.service.send(this.theLink, getAddressDetails({ addressId }), (reply) => {
      if (!isLatest()) return;
      const list = dataOf(reply).getAddress;
      const text = Array.isArray(list) ? list[0]?.theAddress : undefined;
      this.selectedAddress = typeof text === 'string' ? text : NO_ADDRESS;
    });
    // "PAYMENT" shows at once; the address's text follows with the reply.
    this.addressIsDelected = 1;
  }

  private saveAddress(values: Record<string, string>): void {
    // The member as last read; the device id is waited for, as every guest request needs it.
    this.shopper.known((shopper) => {
      this.copy(shopper);
      const operation = addAddressToGuest({
        countryId: this.countryId,
        fullName: values.fullName ?? '',
        phoneNumber: values.phoneNumber ?? '',
        emailAddress: values.emailAddress ?? '',
        address: values.address ?? '',
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        const added = toNumber(reply.error) === 0;
        this.context.platform.overlays.alert({
          title: added ? 'Adding successfully' : 'Error',
          subTitle: String((added ? reply.adding_msg : reply.error_msg) ?? ''),
          buttons: [{ text: 'OK' }],
        });
      });
    });
  }

  private askCouponDiscount(couponNumber: string): void {
    const isLatest = this.coupons.next();
    this.shopper.known((shopper) => {
      this.copy(shopper);
      const operation = checkCoupon({ couponNumber, memberId: this.memberId });
      this.context.service.send(this.theLink, operation, (reply) => {
        if (!isLatest()) return;
        // A refused coupon leaves the applied one, its discount and its number, as they were; the
        // shopper reads why. A second accepted coupon replaces the first.
        if (toNumber(reply.error) !== 0) {
          if (typeof reply.error_msg === 'string' && reply.error_msg !== '') this.toast(reply.error_msg);
          return;
        }
        const couponDiscount = need(dataOf(reply).couponDiscount, 'couponDiscount');
        this.appliedCoupon = { couponNumber, couponDiscount };
      });
    });
  }

  /** A radio chooser with nothing marked; "Select" with nothing marked keeps the earlier choice. */
  private choose(
    title: string,
    entries: { label?: string; value?: unknown }[],
    chosen: (id: Id) => void,
  ): void {
    const inputs: AlertInput[] = entries.map((entry) => ({
      type: 'radio',
      label: entry.label ?? '',
      value: entry.value,
    }));
    this.context.platform.overlays.alert({
      title,
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Select',
          handler: ({ choice }) => {
            const id = chosenId(choice);
            if (id !== undefined) chosen(id);
          },
        },
      ],
    });
  }

  private copy(shopper: Shopper): void {
    this.memberId = shopper.memberId;
    this.theUniqueDeviceID = shopper.theUniqueDeviceID;
  }
}
