// Checkout: shipping countries and prices, addresses and coupons (placing the order: order.ts).
import type { z } from 'zod';
import type {
  paymentPageRequest,
  shippingRequest,
  addressesRequest,
  addressRequest,
  newAddressRequest,
  couponRequest,
} from './definitions/checkout';
import { nowText, randomId } from '../db/ids';
import { amount, toAddress, toCountry } from '../mappers';
import { addressById, addressesOf, countAddresses, insertAddress } from '../repositories/addresses';
import { countries, countryById } from '../repositories/countries';
import { shopperCart } from './cart';
import { checkEmail, checkPhone, required, withoutDirectionControls } from './checks';
import { cartTotal, couponFor, shippingPrice } from './money-rules';
import { done, refused, type OperationContext, type ReadContext, type Reply } from './operation';
import { identify, lockShopper } from './shopper';

export const MESSAGE_NO_COUNTRY = 'Please choose a shipping country.';
/**
 * Counted over all countries together, for a member or a guest alike, and enforced in
 * addAddressToGuest.
 */
const ADDRESSES_PER_SHOPPER = 50;

export async function getPaymentPageData(
  { db, now }: ReadContext,
  input: z.output<typeof paymentPageRequest>,
): Promise<Reply<'getPaymentPageData'>> {
  // Loaded before the shopper is identified because the refusal carries the countries too, so the
  // page can still fill its list.
  const countryList = (await countries(db)).map(toCountry);
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, { countries: countryList, cartTotalPrice: 0 });
  // Goes through the cart's own function so that the device cart is joined before the total is
  // taken, as getMyCart does.
  const lines = await shopperCart(db, who.shopper, now());
  return done({ countries: countryList, cartTotalPrice: amount(cartTotal(lines)) });
}

export async function getShippingPrice(
  { db }: ReadContext,
  { countryId }: z.output<typeof shippingRequest>,
): Promise<Reply<'getShippingPrice'>> {
  // The request also carries a member and a device, but the price follows from the country alone,
  // so nobody is identified.
  const country = await countryById(db, countryId);
  if (!country) return refused(MESSAGE_NO_COUNTRY, { countryData: null });
  return done({ shippingPrice: amount(shippingPrice(country)), countryData: [toCountry(country)] });
}

export async function getAddress(
  { db }: ReadContext,
  input: z.output<typeof addressesRequest>,
): Promise<Reply<'getAddress'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, { getAddress: null });
  const list = (await addressesOf(db, who.shopper, input.countryId)).map(toAddress);
  // No saved address is still a success: the list is empty, not null, and a hint says how to add
  // one. Null is kept for a shopper who could not be identified.
  return list.length > 0
    ? done({ getAddress: list })
    : done(
        { getAddress: list },
        'You have no saved address in this country yet. Use "New Address" to add one.',
      );
}

export async function getAddressDetails(
  { db }: ReadContext,
  { addressId }: z.output<typeof addressRequest>,
): Promise<Reply<'getAddressDetails'>> {
  // A null id skips the query and gets the same refusal as an id that matches no address.
  const row = addressId === null ? undefined : await addressById(db, addressId);
  if (!row) return refused('Sorry, we could not find this address.', { getAddress: null });
  return done({ getAddress: [toAddress(row)] });
}

export async function addAddressToGuest(
  { db, now }: OperationContext,
  input: z.output<typeof newAddressRequest>,
): Promise<Reply<'addAddressToGuest'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message);
  const country = await countryById(db, input.countryId);
  if (!country) return refused(MESSAGE_NO_COUNTRY);
  // The ?? chain stops at the first check that returns a message, so the shopper sees one problem
  // at a time, in this order. A blank name with a bad phone number gives only the message about
  // the name. It relies on each check returning undefined when the value passes.
  const problem =
    required(input.fullName, 'your full name') ??
    withoutDirectionControls(input.fullName, 'your full name') ??
    checkPhone(input.phoneNumber) ??
    checkEmail(input.emailAddress) ??
    required(input.address, 'the shipping address') ??
    withoutDirectionControls(input.address, 'the shipping address');
  if (problem) return refused(problem);
  const shopper = who.shopper;
  // The callback reports only whether the address was saved; the reply is built after the
  // transaction has ended.
  const saved = await db.transaction().execute(async (trx) => {
    // Saves at once take turns, so none counts before another's address is in.
    await lockShopper(trx, shopper);
    // With 49 saved, the new address goes in as the 50th; with 50 the callback returns false
    // before writing.
    if ((await countAddresses(trx, shopper)) >= ADDRESSES_PER_SHOPPER) return false;
    // A member's address has a null device_id and a guest's has a null member_id. The ! marks rest
    // on the checks above, which refuse missing values, and the texts are trimmed because those
    // checks accept spaces around them.
    await insertAddress(trx, {
      id: randomId(),
      member_id: shopper.kind === 'member' ? shopper.memberId : null,
      device_id: shopper.kind === 'guest' ? shopper.deviceId : null,
      country_id: country.id,
      full_name: input.fullName!.trim(),
      phone: input.phoneNumber!.trim(),
      email: input.emailAddress!.trim(),
      address: input.address!.trim(),
      created_at: nowText(now()),
    });
    return true;
  });
  if (!saved) return refused('You have saved the most addresses we can keep. Please use one of them.');
  return {
    error: 0,
    adding_msg: 'Your address has been saved. Tap the address row to choose it.',
    data: undefined,
  };
}

export async function checkCoupon(
  { db, now }: OperationContext,
  input: z.output<typeof couponRequest>,
): Promise<Reply<'checkCoupon'>> {
  if (input.couponNumber === null) return refused('Please enter a coupon number.');
  // A guest may check a coupon, so identity is tested only when a member id was sent; couponFor
  // then receives that id, or null.
  if (input.memberId !== null) {
    const who = await identify(db, input.memberId, null);
    if (!who.ok) return refused(who.message);
  }
  // A refused coupon brings its own message, which is passed on as it is. An accepted one brings
  // its percentage, so 10 reads "10% off your order".
  const result = await couponFor(db, input.couponNumber, input.memberId, now());
  if (!result.ok) return refused(result.message);
  return done({ couponDiscount: result.percent }, `Coupon accepted: ${result.percent}% off your order.`);
}
