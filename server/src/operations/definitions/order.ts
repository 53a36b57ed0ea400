// The order operations' request members (zod) and definitions; their handlers are in ../order.ts,
// which loads no zod, so that a reading thread can run them alone (../reading.ts).
import { z } from 'zod';
import { defineOperation } from '../operation';
import { WRITE_LIMITS } from '../../security/attempt-limits';
import { catalogueId, couponNumber, deviceId, paymentId, recordId, text } from '../kinds';
import { getMyOrders, makeAnOrder } from '../order';

export const orderRequest = z.object({
  addressId: recordId,
  countryId: catalogueId,
  couponNumber,
  paymentMethod: text(40),
  paymentDevice: text(40),
  memberId: recordId,
  theUniqueDeviceID: deviceId,
  paymentId,
});

export const ordersRequest = z.object({ memberId: recordId, theUniqueDeviceID: deviceId });

export const orderOperations = [
  defineOperation({
    tag: 'makeAnOrder',
    request: orderRequest,
    run: makeAnOrder,
    writes: WRITE_LIMITS.guest,
  }),
  defineOperation({ tag: 'getMyOrders', request: ordersRequest, reads: 'always', run: getMyOrders }),
];
