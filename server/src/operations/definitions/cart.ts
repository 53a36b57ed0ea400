// The cart operations' request members (zod) and definitions; their handlers are in ../cart.ts,
// which loads no zod, so that a reading thread can run them alone (../reading.ts).
import { z } from 'zod';
import { defineOperation } from '../operation';
import { WRITE_LIMITS } from '../../security/attempt-limits';
import { catalogueId, deviceId, recordId, wholeNumber } from '../kinds';
import { addToCart, deleteItemFromCart, getMyCart, updateCartColor, updateCartQuantity } from '../cart';

/**
 * The quantity may be left out, which addToCart takes as 1. Its range is not set here, since the
 * upper end is the colour's stock and the handler answers a bad value with a sentence for the
 * shopper.
 */
export const addRequest = z.object({
  productId: catalogueId,
  thePriceId: catalogueId,
  memberId: recordId,
  theUniqueDeviceID: deviceId,
  quantity: wholeNumber('a whole number').optional(),
});

export const cartRequest = z.object({ memberId: recordId, theUniqueDeviceID: deviceId });

/**
 * A missing action passes so that updateCartQuantity can answer it in its own words, while any
 * other word fails here. The handler compares with 'pluse', so the spelling must match there.
 */
export const quantityRequest = z.object({
  orderId: recordId,
  theActionType: z.enum(['pluse', 'minus'], { error: 'must be "pluse" or "minus"' }).optional(),
});

/**
 * The device id is accepted, but updateCartColor works from the line and the colour alone.
 */
export const colourRequest = z.object({
  orderId: recordId,
  colorId: catalogueId,
  theUniqueDeviceID: deviceId,
});

export const lineRequest = z.object({ orderId: recordId });

/**
 * The four edits set answersChange, matching the change replies their handlers return, and share
 * the guest write limit. getMyCart is marked 'for guests' and not 'always': its handler calls
 * joinDeviceCart before it reads the lines.
 */
export const cartOperations = [
  defineOperation({
    tag: 'addToCart',
    request: addRequest,
    run: addToCart,
    answersChange: true,
    writes: WRITE_LIMITS.guest,
  }),
  defineOperation({ tag: 'getMyCart', request: cartRequest, reads: 'for guests', run: getMyCart }),
  defineOperation({
    tag: 'updateCartQuantity',
    request: quantityRequest,
    run: updateCartQuantity,
    answersChange: true,
    writes: WRITE_LIMITS.guest,
  }),
  defineOperation({
    tag: 'updateCartColor',
    request: colourRequest,
    run: updateCartColor,
    answersChange: true,
    writes: WRITE_LIMITS.guest,
  }),
  defineOperation({
    tag: 'deleteItemFromCart',
    request: lineRequest,
    run: deleteItemFromCart,
    answersChange: true,
    writes: WRITE_LIMITS.guest,
  }),
];
