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
  makeAnOrder,
  type DeviceId,
  type MemberId,
} from '../../service/operations';
import type { Address, Amount, Country, Id } from '../../service/records';
import { dataOf, firstOf, isRefusal, listOf, need } from '../../service/reply';
import type { Shopper } from '../../service/session';
import { asId, sameId, toNumber } from '../../service/values';

const NO_COUNTRY = 'SELECT SHIPPING COUNTRY';
const NO_ADDRESS = 'SELECT ADDRESS';

/** An id the choosers hand on: "Select" with no entry marked hands on nothing. */
const chosenId = (choice: unknown): Id | undefined => asId(choice) ?? undefined;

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
  couponNumber: string | number = 0;
  couponDiscount: Amount = 0;
  theTotalPriceInUSD = 0;
  memberId: MemberId = undefined;
  theUniqueDeviceID: DeviceId = 0;

  private readonly shopper = this.context.session.forScreen();
  private readonly shippingPrices = new LatestRequest();
  private readonly addressLists = new LatestRequest();
  /** A new country's price voids the details of an address chosen before it. */
  private readonly addressDetails = new LatestRequest();
  private readonly coupons = new LatestRequest();
  /** One payment sheet at a time: a second press while one is open would charge twice. */
  private sheetOpen = false;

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
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const operation = getPaymentPageData({
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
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
        if (!isLatestList() || !sameId(countryId, this.countryId) || !Array.isArray(list)) return;
        this.addresses = listOf(list);
        if (this.addresses.length === 0) return;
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
          handler: ({ values }) => {
            // Kept whether the service accepts it or not: the order carries the number typed.
            this.couponNumber = values.couponNumber ?? '';
            this.askCouponDiscount(this.couponNumber);
          },
        },
      ],
    });
  }

  makePaypalPayment(): void {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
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
    // Neither outcome changes what the screen shows, so neither needs a drawing of its own: the
    // order goes on through the session, and a sheet cancelled or failed at any step shows nothing.
    completed.then(
      ({ paymentId }) => {
        this.sheetOpen = false;
        this.placeOrder(paymentId);
      },
      (error: unknown) => {
        this.sheetOpen = false;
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
        // A refused coupon leaves the discount as it was; a second accepted one replaces it.
        if (!isLatest() || toNumber(reply.error) !== 0) return;
        this.couponDiscount = need(dataOf(reply).couponDiscount, 'couponDiscount');
      });
    });
  }

  private placeOrder(paymentId: string): void {
    this.shopper.afresh((shopper) => {
      this.copy(shopper);
      const operation = makeAnOrder({
        addressId: this.addressId,
        countryId: this.countryId,
        couponNumber: this.couponNumber,
        memberId: this.memberId,
        theUniqueDeviceID: this.theUniqueDeviceID,
        paymentId,
      });
      this.context.service.send(this.theLink, operation, (reply) => {
        this.context.platform.overlays.alert({
          title: isRefusal(reply) ? 'Error' : 'Successfully',
          message: String(reply.error_msg ?? ''),
          // The one way out, so a tap beside the alert leads to the cart as well.
          buttons: [{ text: 'OK', role: 'cancel', handler: () => this.context.nav.setRoot('MycartPage') }],
        });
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
