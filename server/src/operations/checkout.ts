// Checkout: shipping countries and prices, addresses, coupons and placing the order.
import { sql } from 'kysely';
import { z } from 'zod';
import { paidPrice, refreshCards } from '../catalogue/cards';
import { nowText, randomId } from '../db/ids';
import { lockRow } from '../db/locks';
import type { Db } from '../db/schema';
import { cartLines, cartTotal, shopperCart } from './cart';
import { catalogueId, couponNumber, deviceId, recordId, text, typed } from './kinds';
import { amount, defineOperation, done, refused, type OperationContext, type Reply } from './operation';
import { findCartId, identify, joinDeviceCart, lockShopper, type Shopper } from './shopper';
import { checkEmail, checkPhone, required } from './checks';

const countryList = async (db: Db) =>
  (await db.selectFrom('countries').select(['id', 'name']).orderBy('position').orderBy('id').execute()).map(
    (c) => ({
      coId: c.id,
      countryName: c.name,
    }),
  );

const paymentPageRequest = z.object({ memberId: recordId, theUniqueDeviceID: deviceId });

async function getPaymentPageData(
  { db, now }: OperationContext,
  input: z.output<typeof paymentPageRequest>,
): Promise<Reply<'getPaymentPageData'>> {
  const countries = await countryList(db);
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, { countries, cartTotalPrice: 0 });
  const lines = await shopperCart(db, who.shopper, now());
  return done({ countries, cartTotalPrice: amount(cartTotal(lines)) });
}

const MESSAGE_NO_COUNTRY = 'Please choose a shipping country.';

const shippingRequest = z.object({ memberId: recordId, theUniqueDeviceID: deviceId, countryId: catalogueId });

async function getShippingPrice(
  { db }: OperationContext,
  { countryId }: z.output<typeof shippingRequest>,
): Promise<Reply<'getShippingPrice'>> {
  const country = await db.selectFrom('countries').selectAll().where('id', '=', countryId).executeTakeFirst();
  if (!country) return refused(MESSAGE_NO_COUNTRY, { countryData: null });
  return done({
    shippingPrice: amount(country.shipping_price),
    countryData: [{ coId: country.id, countryName: country.name }],
  });
}

const addressText = (a: { full_name: string; address: string; phone: string }) =>
  `${a.full_name}, ${a.address}, ${a.phone}`;

const ownerFilter = (shopper: Shopper) =>
  shopper.kind === 'member'
    ? (['member_id', shopper.memberId] as const)
    : (['device_id', shopper.deviceId] as const);

const addressesRequest = z.object({
  memberId: recordId,
  theUniqueDeviceID: deviceId,
  countryId: catalogueId,
});

async function getAddress(
  { db }: OperationContext,
  input: z.output<typeof addressesRequest>,
): Promise<Reply<'getAddress'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, { getAddress: null });
  const [column, owner] = ownerFilter(who.shopper);
  let query = db
    .selectFrom('addresses')
    .select(['id', 'full_name', 'address', 'phone'])
    .where('country_id', '=', input.countryId)
    .where(column, '=', owner);
  if (who.shopper.kind === 'guest') query = query.where('member_id', 'is', null);
  const rows = await query.orderBy('created_at').orderBy('id').execute();
  const list = rows.map((a) => ({ adId: a.id, theAddress: addressText(a) }));
  return list.length > 0
    ? done({ getAddress: list })
    : done(
        { getAddress: list },
        'You have no saved address in this country yet. Use "New Address" to add one.',
      );
}

const addressRequest = z.object({ addressId: recordId });

async function getAddressDetails(
  { db }: OperationContext,
  { addressId }: z.output<typeof addressRequest>,
): Promise<Reply<'getAddressDetails'>> {
  const row =
    addressId === null
      ? undefined
      : await db.selectFrom('addresses').selectAll().where('id', '=', addressId).executeTakeFirst();
  if (!row) return refused('Sorry, we could not find this address.', { getAddress: null });
  return done({ getAddress: [{ adId: row.id, theAddress: addressText(row) }] });
}

const ADDRESSES_PER_SHOPPER = 50;

const newAddressRequest = z.object({
  countryId: catalogueId,
  fullName: typed(120, 'the full name'),
  phoneNumber: typed(40, 'the phone number'),
  emailAddress: typed(254, 'the email address'),
  address: typed(500, 'the shipping address'),
  memberId: recordId,
  theUniqueDeviceID: deviceId,
});

async function addAddressToGuest(
  { db, now }: OperationContext,
  input: z.output<typeof newAddressRequest>,
): Promise<Reply<'addAddressToGuest'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message);
  const country = await db
    .selectFrom('countries')
    .select('id')
    .where('id', '=', input.countryId)
    .executeTakeFirst();
  if (!country) return refused(MESSAGE_NO_COUNTRY);
  const problem =
    required(input.fullName, 'your full name') ??
    checkPhone(input.phoneNumber) ??
    checkEmail(input.emailAddress) ??
    required(input.address, 'the shipping address');
  if (problem) return refused(problem);
  const shopper = who.shopper;
  const [column, owner] = ownerFilter(shopper);
  const saved = await db.transaction().execute(async (trx) => {
    // Saves at once take turns, so none counts before another's address is in.
    await lockShopper(trx, shopper);
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', owner)
      .executeTakeFirstOrThrow();
    if (Number(count.n) >= ADDRESSES_PER_SHOPPER) return false;
    await trx
      .insertInto('addresses')
      .values({
        id: randomId(),
        member_id: shopper.kind === 'member' ? shopper.memberId : null,
        device_id: shopper.kind === 'guest' ? shopper.deviceId : null,
        country_id: country.id,
        full_name: input.fullName!.trim(),
        phone: input.phoneNumber!.trim(),
        email: input.emailAddress!.trim(),
        address: input.address!.trim(),
        created_at: nowText(now()),
      })
      .execute();
    return true;
  });
  if (!saved) return refused('You have saved the most addresses we can keep. Please use one of them.');
  return {
    error: 0,
    adding_msg: 'Your address has been saved. Tap the address row to choose it.',
    data: undefined,
  };
}

type CouponCheck = { ok: true; code: string; percent: number } | { ok: false; message: string };

async function checkCouponFor(
  db: Db,
  code: string,
  memberId: string | null,
  now: Date,
): Promise<CouponCheck> {
  if (memberId === null) return { ok: false, message: 'Please sign in to use a coupon.' };
  const coupon = await db
    .selectFrom('coupons')
    .selectAll()
    .where('code', '=', code.toUpperCase())
    .executeTakeFirst();
  if (!coupon || coupon.active !== 1 || (coupon.expires_at !== null && coupon.expires_at <= nowText(now))) {
    return { ok: false, message: 'Sorry, this coupon number is not valid.' };
  }
  const used = await db
    .selectFrom('coupon_uses')
    .select('code')
    .where('code', '=', coupon.code)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  if (used) return { ok: false, message: 'You have already used this coupon.' };
  return { ok: true, code: coupon.code, percent: coupon.percent };
}

const couponRequest = z.object({ couponNumber, memberId: recordId });

async function checkCoupon(
  { db, now }: OperationContext,
  input: z.output<typeof couponRequest>,
): Promise<Reply<'checkCoupon'>> {
  if (input.couponNumber === null) return refused('Please enter a coupon number.');
  if (input.memberId !== null) {
    const who = await identify(db, input.memberId, null);
    if (!who.ok) return refused(who.message);
  }
  const result = await checkCouponFor(db, input.couponNumber, input.memberId, now());
  if (!result.ok) return refused(result.message);
  return done({ couponDiscount: result.percent }, `Coupon accepted: ${result.percent}% off your order.`);
}

class OrderRefused extends Error {}

const orderRequest = z.object({
  addressId: recordId,
  countryId: catalogueId,
  couponNumber,
  paymentMethod: text(40),
  paymentDevice: text(40),
  memberId: recordId,
  theUniqueDeviceID: deviceId,
});

async function makeAnOrder(
  { db, now }: OperationContext,
  input: z.output<typeof orderRequest>,
): Promise<Reply<'makeAnOrder'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message);
  const shopper = who.shopper;
  const country = await db
    .selectFrom('countries')
    .selectAll()
    .where('id', '=', input.countryId)
    .executeTakeFirst();
  if (!country) return refused(MESSAGE_NO_COUNTRY);
  const address =
    input.addressId === null
      ? undefined
      : await db.selectFrom('addresses').selectAll().where('id', '=', input.addressId).executeTakeFirst();
  const owns =
    address !== undefined &&
    (shopper.kind === 'member'
      ? address.member_id === shopper.memberId
      : address.member_id === null && address.device_id === shopper.deviceId);
  if (!address || !owns) return refused('Please choose one of your shipping addresses.');
  if (address.country_id !== country.id) return refused(`Please choose an address in ${country.name}.`);
  await joinDeviceCart(db, shopper, now());

  try {
    return await db.transaction().execute(async (trx) => {
      const cartId = await findCartId(trx, shopper);
      if (cartId === undefined) throw new OrderRefused('Your cart is empty.');
      // Two orders from one cart at once: the second waits here, then finds the cart empty.
      await lockRow(trx, 'carts', cartId, 'update');
      const lines = (await cartLines(trx, cartId)).filter((l) => l.stock > 0);
      if (lines.length === 0) throw new OrderRefused('Your cart is empty.');

      let coupon: { code: string; percent: number } | null = null;
      let couponNote = '';
      if (input.couponNumber !== null) {
        const check = await checkCouponFor(
          trx,
          input.couponNumber,
          shopper.kind === 'member' ? shopper.memberId : null,
          now(),
        );
        if (check.ok) coupon = check;
        else couponNote = ` The coupon was not applied: ${check.message}`;
      }

      for (const line of lines) {
        const taken = await trx
          .updateTable('product_prices')
          .set({ stock: sql`stock - ${line.quantity}` })
          .where('id', '=', line.price_id)
          .where('stock', '>=', line.quantity)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) {
          throw new OrderRefused(
            `Sorry, there are not enough of ${line.name} (${line.color}) in stock any more. Please check your cart.`,
          );
        }
      }

      const subtotal = cartTotal(lines);
      const discounted = Math.round((subtotal * (100 - (coupon?.percent ?? 0))) / 100);
      const total = discounted + country.shipping_price;
      const order = await trx
        .insertInto('orders')
        .values({
          member_id: shopper.kind === 'member' ? shopper.memberId : null,
          device_id: shopper.deviceId,
          address_id: address.id,
          country_id: country.id,
          coupon_code: coupon?.code ?? null,
          coupon_percent: coupon?.percent ?? 0,
          subtotal,
          shipping: country.shipping_price,
          total,
          payment_method: input.paymentMethod ?? '',
          payment_device: input.paymentDevice ?? '',
          created_at: nowText(now()),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_lines')
        .values(
          lines.map((l) => ({
            order_id: order.id,
            product_id: l.product_id,
            price_id: l.price_id,
            product_name: l.name,
            color: l.color,
            unit_price: paidPrice(l),
            quantity: l.quantity,
          })),
        )
        .execute();
      if (coupon && shopper.kind === 'member') {
        await trx
          .insertInto('coupon_uses')
          .values({ code: coupon.code, member_id: shopper.memberId, order_id: order.id })
          .execute();
      }
      await trx
        .deleteFrom('cart_lines')
        .where(
          'id',
          'in',
          lines.map((l) => l.id),
        )
        .execute();
      await refreshCards(
        trx,
        lines.map((l) => l.product_id),
      );
      const reference = String(order.id).padStart(6, '0');
      return done(
        { orderNumber: reference },
        `Thank you! Your order number ${reference} has been placed. Total paid: AED ${amount(total)}.${couponNote}`,
      );
    });
  } catch (err) {
    if (err instanceof OrderRefused) return refused(err.message);
    throw err;
  }
}

export const checkoutOperations = [
  defineOperation({
    tag: 'getPaymentPageData',
    schema: paymentPageRequest,
    reads: 'for guests',
    run: getPaymentPageData,
  }),
  defineOperation({
    tag: 'getShippingPrice',
    schema: shippingRequest,
    reads: 'always',
    run: getShippingPrice,
  }),
  defineOperation({ tag: 'getAddress', schema: addressesRequest, reads: 'always', run: getAddress }),
  defineOperation({
    tag: 'getAddressDetails',
    schema: addressRequest,
    reads: 'always',
    run: getAddressDetails,
  }),
  defineOperation({ tag: 'addAddressToGuest', schema: newAddressRequest, run: addAddressToGuest }),
  defineOperation({ tag: 'checkCoupon', schema: couponRequest, run: checkCoupon }),
  defineOperation({ tag: 'makeAnOrder', schema: orderRequest, run: makeAnOrder }),
];
