// The cart: one per member and one per device. Quantities stay between 1 and the colour's stock;
// each change is one conditional statement, so two changes at once never lose one another.
import { sql } from 'kysely';
import { z } from 'zod';
import type { ColorEntry } from '../../../protocol/records';
import { paidPrice } from '../catalogue/cards';
import { nowText, randomId } from '../db/ids';
import { runPrecompiled } from '../db/precompiled';
import { lockRow } from '../db/locks';
import type { Db } from '../db/schema';
import { catalogueId, deviceId, recordId, wholeNumber } from './kinds';
import {
  amount,
  change,
  defineOperation,
  done,
  refused,
  type OperationContext,
  type Reply,
} from './operation';
import { ensureCartId, findCartId, identify, joinDeviceCart, type Shopper } from './shopper';

const MESSAGE_LINE_GONE = 'This item is no longer in your cart.';
const soldOut = (color: string) => `Sorry, ${color} is sold out.`;
const onlyLeft = (stock: number) =>
  `Sorry, only ${stock} of this colour ${stock === 1 ? 'is' : 'are'} in stock.`;

async function beyondStock(
  db: Db,
  cartId: string | undefined,
  entry: { id: number; stock: number },
): Promise<Reply<'addToCart'>> {
  const existing =
    cartId &&
    (await db
      .selectFrom('cart_lines')
      .select('quantity')
      .where('cart_id', '=', cartId)
      .where('price_id', '=', entry.id)
      .executeTakeFirst());
  return change(
    0,
    existing
      ? `${onlyLeft(entry.stock)} You already have ${existing.quantity} in your cart.`
      : onlyLeft(entry.stock),
  );
}

const addRequest = z.object({
  productId: catalogueId,
  thePriceId: catalogueId,
  memberId: recordId,
  theUniqueDeviceID: deviceId,
  quantity: wholeNumber('a whole number').optional(),
});

async function addToCart(
  { db, now }: OperationContext,
  input: z.output<typeof addRequest>,
): Promise<Reply<'addToCart'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return change(0, who.message);
  const quantity = input.quantity ?? 1;
  if (quantity < 1) return change(0, 'Please choose a quantity of at least 1.');
  const product = await db
    .selectFrom('products')
    .select(['id', 'name', 'card_price_id'])
    .where('id', '=', input.productId)
    .executeTakeFirst();
  if (!product) return change(0, 'Sorry, this product is no longer available.');
  // The favourites screen names no colour: it adds the colour its card shows.
  const priceId = input.thePriceId > 0 ? input.thePriceId : product.card_price_id;
  const entry = await db
    .selectFrom('product_prices')
    .select(['id', 'color', 'stock'])
    .where('id', '=', priceId)
    .where('product_id', '=', product.id)
    .executeTakeFirst();
  if (!entry) return change(0, 'Sorry, this colour is not available for this product.');
  if (entry.stock < 1) return change(0, soldOut(entry.color));
  await joinDeviceCart(db, who.shopper, now());
  if (quantity > entry.stock) return beyondStock(db, await findCartId(db, who.shopper), entry);
  return db.transaction().execute(async (trx) => {
    const cartId = await ensureCartId(trx, who.shopper, now());
    // One statement writes the line or raises the one there, within stock: two adds of the
    // same colour at once (a double tap) both count, even on PostgreSQL where neither sees
    // the other's line before it commits.
    const added = await trx
      .insertInto('cart_lines')
      .values({
        id: randomId(),
        cart_id: cartId,
        product_id: product.id,
        price_id: entry.id,
        quantity,
        created_at: nowText(now()),
      })
      .onConflict((oc) =>
        oc
          .columns(['cart_id', 'price_id'])
          .doUpdateSet({ quantity: sql`cart_lines.quantity + excluded.quantity` })
          .where(
            sql<boolean>`cart_lines.quantity + excluded.quantity <= (select stock from product_prices where id = ${entry.id})`,
          ),
      )
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return beyondStock(trx, cartId, entry);
    return change(1, `${product.name} (${entry.color}) was added to your cart.`);
  });
}

export interface CartLineRow {
  id: string;
  product_id: number;
  price_id: number;
  quantity: number;
  name: string;
  photo: string;
  currency: string;
  color: string;
  price: number;
  sale_price: number;
  stock: number;
}

export function cartLines(db: Db, cartId: string): Promise<CartLineRow[]> {
  return runPrecompiled(db, 'cartLines', [cartId], (slot) =>
    db
      .selectFrom('cart_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .innerJoin('product_prices as pp', 'pp.id', 'l.price_id')
      .select([
        'l.id',
        'l.product_id',
        'l.price_id',
        'l.quantity',
        'p.name',
        'p.photo',
        'p.currency',
        'pp.color',
        'pp.price',
        'pp.sale_price',
        'pp.stock',
      ])
      .where('l.cart_id', '=', slot(0))
      .orderBy('l.created_at')
      .orderBy('l.id'),
  );
}

/** The total of the lines that can be bought: a sold-out colour stays in the cart, unpaid. */
export const cartTotal = (lines: CartLineRow[]) =>
  lines.filter((l) => l.stock > 0).reduce((sum, l) => sum + paidPrice(l) * l.quantity, 0);

export async function shopperCart(db: Db, shopper: Shopper, now: Date) {
  await joinDeviceCart(db, shopper, now);
  const cartId = await findCartId(db, shopper);
  return cartId ? cartLines(db, cartId) : [];
}

const MESSAGE_EMPTY = 'Your cart is empty.';

const cartRequest = z.object({ memberId: recordId, theUniqueDeviceID: deviceId });

async function getMyCart(
  { db, now }: OperationContext,
  input: z.output<typeof cartRequest>,
): Promise<Reply<'getMyCart'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, { cartsData: null, cartTotalPrice: 0, colorslData: {} });
  const lines = await shopperCart(db, who.shopper, now());
  if (lines.length === 0)
    return {
      error: 0,
      error_msg: MESSAGE_EMPTY,
      data: { cartsData: null, cartTotalPrice: 0, colorslData: {} },
    };
  const productIds = [...new Set(lines.map((l) => l.product_id))];
  const colours = await runPrecompiled(db, `cartColours${productIds.length}`, productIds, (slot) =>
    db
      .selectFrom('product_prices')
      .select(['id', 'product_id', 'color'])
      .where(
        'product_id',
        'in',
        productIds.map((_, i) => slot<number>(i)),
      )
      .orderBy('product_id')
      .orderBy('position')
      .orderBy('id'),
  );
  const colorslData: Record<string, ColorEntry[]> = {};
  for (const c of colours) (colorslData[String(c.product_id)] ??= []).push({ prId: c.id, theColor: c.color });
  return done({
    cartsData: lines.map((l) => ({
      orId: l.id,
      productId: l.product_id,
      thePhoto: l.photo,
      productName: l.name,
      theQuantity: l.stock,
      priceType: l.currency,
      thePrice: amount(l.price),
      theDiscount: amount(l.sale_price),
      cartQuantity: l.quantity,
      theSelectedColor: l.color,
    })),
    cartTotalPrice: amount(cartTotal(lines)),
    colorslData,
  });
}

const quantityRequest = z.object({
  orderId: recordId,
  theActionType: z.enum(['pluse', 'minus'], { error: 'must be "pluse" or "minus"' }).optional(),
});

async function updateCartQuantity(
  { db }: OperationContext,
  { orderId, theActionType }: z.output<typeof quantityRequest>,
): Promise<Reply<'updateCartQuantity'>> {
  if (orderId === null) return change(0, MESSAGE_LINE_GONE);
  if (theActionType === undefined) return change(0, 'Please choose to add or take away one.');
  const step = theActionType === 'pluse' ? 1 : -1;
  let update = db
    .updateTable('cart_lines')
    .set({ quantity: sql`quantity + ${step}` })
    .where('id', '=', orderId)
    .where(sql<boolean>`quantity + ${step} >= 1`);
  // Only raising is bounded by stock: a line left above a stock that has since fallen must
  // still come down one by one.
  if (step > 0)
    update = update.where(
      sql<boolean>`quantity + ${step} <= (select stock from product_prices where product_prices.id = cart_lines.price_id)`,
    );
  const updated = await update.executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return change(1, 'Your cart has been updated.');
  const line = await db
    .selectFrom('cart_lines as l')
    .innerJoin('product_prices as pp', 'pp.id', 'l.price_id')
    .select(['l.quantity', 'pp.stock', 'pp.color'])
    .where('l.id', '=', orderId)
    .executeTakeFirst();
  if (!line) return change(0, MESSAGE_LINE_GONE);
  if (step < 0)
    return change(
      0,
      'The quantity cannot go below 1. Use the remove button to take the item out of your cart.',
    );
  return change(0, line.stock < 1 ? soldOut(line.color) : onlyLeft(line.stock));
}

const colourRequest = z.object({ orderId: recordId, colorId: catalogueId, theUniqueDeviceID: deviceId });

/** Moves a line to another colour of its product; a line of that colour already there absorbs it. */
async function updateCartColor(
  { db }: OperationContext,
  { orderId, colorId }: z.output<typeof colourRequest>,
): Promise<Reply<'updateCartColor'>> {
  if (orderId === null) return change(0, MESSAGE_LINE_GONE);
  return db.transaction().execute(async (trx) => {
    // Colour changes in one cart take turns (PostgreSQL: the cart row; SQLite: the write
    // lock), and each reads the line again once it holds the cart.
    const found = await trx
      .selectFrom('cart_lines')
      .select('cart_id')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!found) return change(0, MESSAGE_LINE_GONE);
    await lockRow(trx, 'carts', found.cart_id, 'no key update');
    const line = await trx.selectFrom('cart_lines').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!line) return change(0, MESSAGE_LINE_GONE);
    const entry = await trx
      .selectFrom('product_prices')
      .select(['id', 'color', 'stock'])
      .where('id', '=', colorId)
      .where('product_id', '=', line.product_id)
      .executeTakeFirst();
    if (!entry) return change(0, 'Sorry, this colour is not available for this product.');
    if (entry.id === line.price_id) return change(1, `The colour is ${entry.color}.`);
    if (entry.stock < 1) return change(0, soldOut(entry.color));
    const other = await trx
      .selectFrom('cart_lines')
      .select('quantity')
      .where('cart_id', '=', line.cart_id)
      .where('price_id', '=', entry.id)
      .executeTakeFirst();
    const wanted = line.quantity + (other?.quantity ?? 0);
    // The line is taken out and written again in the new colour with one upsert, as addToCart
    // writes: a line of that colour, even one added at this moment, absorbs it (within stock)
    // instead of the change breaking the one-line-per-colour rule.
    await trx.deleteFrom('cart_lines').where('id', '=', line.id).execute();
    const joined = sql<number>`cart_lines.quantity + ${line.quantity}`;
    const written = await trx
      .insertInto('cart_lines')
      .values({ ...line, price_id: entry.id, quantity: Math.min(line.quantity, entry.stock) })
      .onConflict((oc) =>
        oc.columns(['cart_id', 'price_id']).doUpdateSet({
          quantity: sql`case when ${joined} <= ${entry.stock} then ${joined} else ${entry.stock} end`,
        }),
      )
      .returning('quantity')
      .executeTakeFirstOrThrow();
    const quantity = written.quantity;
    const note =
      quantity < wanted
        ? ` Only ${entry.stock} ${entry.stock === 1 ? 'is' : 'are'} in stock, so the quantity is now ${quantity}.`
        : '';
    return change(1, `The colour is now ${entry.color}.${note}`);
  });
}

const lineRequest = z.object({ orderId: recordId });

async function deleteItemFromCart(
  { db }: OperationContext,
  { orderId }: z.output<typeof lineRequest>,
): Promise<Reply<'deleteItemFromCart'>> {
  if (orderId === null) return change(0, MESSAGE_LINE_GONE);
  const deleted = await db.deleteFrom('cart_lines').where('id', '=', orderId).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0
    ? change(1, 'The item was removed from your cart.')
    : change(0, MESSAGE_LINE_GONE);
}

export const cartOperations = [
  defineOperation({ tag: 'addToCart', schema: addRequest, run: addToCart }),
  defineOperation({ tag: 'getMyCart', schema: cartRequest, reads: 'for guests', run: getMyCart }),
  defineOperation({ tag: 'updateCartQuantity', schema: quantityRequest, run: updateCartQuantity }),
  defineOperation({ tag: 'updateCartColor', schema: colourRequest, run: updateCartColor }),
  defineOperation({ tag: 'deleteItemFromCart', schema: lineRequest, run: deleteItemFromCart }),
];
