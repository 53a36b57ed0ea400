// The checkout operations' request members (zod) and definitions; their handlers are in ../checkout.ts,
// which loads no zod, so that a reading thread can run them alone (../reading.ts).
import { z } from 'zod';
import { defineOperation } from '../operation';
import { WRITE_LIMITS } from '../../security/attempt-limits';
import { catalogueId, couponNumber, deviceId, recordId, typed } from '../kinds';
import {
  addAddressToGuest,
  checkCoupon,
  getAddress,
  getAddressDetails,
  getPaymentPageData,
  getShippingPrice,
} from '../checkout';

export const paymentPageRequest = z.object({ memberId: recordId, theUniqueDeviceID: deviceId });

/**
 * Only countryId is used by getShippingPrice; the member and device are accepted and left alone.
 */
export const shippingRequest = z.object({
  memberId: recordId,
  theUniqueDeviceID: deviceId,
  countryId: catalogueId,
});

/**
 * The country is part of the query, so the list holds one country's addresses and not all that the
 * shopper saved.
 */
export const addressesRequest = z.object({
  memberId: recordId,
  theUniqueDeviceID: deviceId,
  countryId: catalogueId,
});

export const addressRequest = z.object({ addressId: recordId });

/**
 * These limits cap the length only. Missing or blank texts, the form of the phone number and email
 * address, and direction controls are left to addAddressToGuest, which answers with one message
 * for the shopper.
 */
export const newAddressRequest = z.object({
  countryId: catalogueId,
  fullName: typed(120, 'the full name'),
  phoneNumber: typed(40, 'the phone number'),
  emailAddress: typed(254, 'the email address'),
  address: typed(500, 'the shipping address'),
  memberId: recordId,
  theUniqueDeviceID: deviceId,
});

/**
 * couponNumber is itself a schema, imported from ../kinds and used under its own name. It can
 * yield null, which checkCoupon answers by asking for a number.
 */
export const couponRequest = z.object({ couponNumber, memberId: recordId });

/**
 * getPaymentPageData is marked 'for guests' because its total goes through shopperCart, which
 * joins the device cart first. The other three lookups are 'always'. addAddressToGuest has the
 * guest write limit, and checkCoupon carries neither mark.
 */
export const checkoutOperations = [
  defineOperation({
    tag: 'getPaymentPageData',
    request: paymentPageRequest,
    reads: 'for guests',
    run: getPaymentPageData,
  }),
  defineOperation({
    tag: 'getShippingPrice',
    request: shippingRequest,
    reads: 'always',
    run: getShippingPrice,
  }),
  defineOperation({ tag: 'getAddress', request: addressesRequest, reads: 'always', run: getAddress }),
  defineOperation({
    tag: 'getAddressDetails',
    request: addressRequest,
    reads: 'always',
    run: getAddressDetails,
  }),
  defineOperation({
    tag: 'addAddressToGuest',
    request: newAddressRequest,
    run: addAddressToGuest,
    writes: WRITE_LIMITS.guest,
  }),
  defineOperation({ tag: 'checkCoupon', request: couponRequest, run: checkCoupon }),
];
