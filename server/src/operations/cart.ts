// The cart: one per member and one per device. Quantities stay between 1 and the colour's stock.
import type { z } from 'zod';
import type {
  addRequest,
  cartRequest,
  quantityRequest,
  colourRequest,
  lineRequest,
} from './definitions/cart';
import type { ColorEntry } from '../../../protocol/records';
import { colourPictures } from '../catalogue/colour-pictures';
import { lockRow } from '../db/locks';
import type { Db } from '../db/schema';
import { amount, toCartItem, toColorEntry } from '../mappers';
import {
  addToShopperCart,
  cartOfLine,
  deleteLine,
  findCartId,
  lineById,
  lineOfColour,
  lineStock,
  rewriteLine,
  shopperLines,
  shopperLinesWithColours,
  stepLine,
  type CartLineRow,
  type ColourRow,
} from '../repositories/cart';
import { priceEntry, productWithColour } from '../repositories/products';
import { cartTotal } from './money-rules';
import { change, done, refused, type OperationContext, type ReadContext, type Reply } from './operation';
import type { Shopper } from '../shopper';
import { identify, joinDeviceCart } from './shopper';

/**
 * Answers both a null orderId and an id that matches no row, so the three handlers that edit a
 * line word the two cases alike.
 */
const MESSAGE_LINE_GONE = 'This item is no longer in your cart.';
const MESSAGE_NO_COLOUR = 'Sorry, this colour is not available for this product.';
const soldOut = (color: string) => `Sorry, ${color} is sold out.`;
/**
 * Worded for a stock of 1 or more: 1 gives "only 1 of this colour is in stock", 3 gives "only 3 of
 * this colour are in stock". Callers deal with a stock below 1 first, through soldOut.
 */
const onlyLeft = (stock: number) =>
  `Sorry, only ${stock} of this colour ${stock === 1 ? 'is' : 'are'} in stock.`;

/**
 * Builds the refusal for both ways addToCart can run short of stock; it only reads, and answers 0.
 * With a stock of 5 and 4 already in the cart, the text says that only 5 are in stock and that the
 * shopper already has 4.
 */
async function beyondStock(
  db: Db,
  cartId: string | undefined,
  entry: { id: number; stock: number },
): Promise<Reply<'addToCart'>> {
  // A shopper without a cart has an undefined cartId, which skips the query and leads to the
  // shorter message.
  const existing = cartId && (await lineOfColour(db, cartId, entry.id));
  return change(
    0,
    existing
      ? `${onlyLeft(entry.stock)} You already have ${existing.quantity} in your cart.`
      : onlyLeft(entry.stock),
  );
}

/** Runs on the writing thread of a SQLite file (`operations/writing.ts`): the database and the
 * request's time are all it may use. */
export async function addToCart(
  { db, now }: ReadContext,
  input: z.output<typeof addRequest>,
): Promise<Reply<'addToCart'>> {
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return change(0, who.message);
  // Only a missing quantity becomes 1. A 0 that was sent passes through ?? unchanged and is
  // refused by the next check.
  const quantity = input.quantity ?? 1;
  if (quantity < 1) return change(0, 'Please choose a quantity of at least 1.');
  // The favourites screen names no colour (0): it adds the colour its card shows.
  const product = await productWithColour(db, input.productId, input.thePriceId);
  if (!product) return change(0, 'Sorry, this product is no longer available.');
  const entry = product.entry;
  // The product exists but has no entry for the colour asked for, so the message speaks of the
  // colour and not of the product.
  if (!entry) return change(0, MESSAGE_NO_COLOUR);
  if (entry.stock < 1) return change(0, soldOut(entry.color));
  // Comes after the refusals that need no cart, so those leave the carts untouched, and before the
  // stock answers, so the quantity they quote is read after the join.
  await joinDeviceCart(db, who.shopper, now());
  // The request alone is more than the stock, for example 5 asked of 3, so no write is tried.
  if (quantity > entry.stock) return beyondStock(db, await findCartId(db, who.shopper), entry);
  const line = { productId: product.id, priceId: entry.id, quantity };
  // A request within the stock can still be too much together with what the cart holds: with a
  // stock of 5 and 4 in the cart, asking for 2 passes the check above. A falsy result from the
  // write is reported as short stock.
  if (!(await addToShopperCart(db, who.shopper, line, now())))
    return beyondStock(db, await findCartId(db, who.shopper), entry);
  return change(1, `${product.name} (${entry.color}) was added to your cart.`);
}

/**
 * Joins the device cart and then reads the lines, in that order, so the result includes what the
 * join brought in. The caller must have identified the shopper already; the payment page uses this
 * for its total.
 */
export async function shopperCart(db: Db, shopper: Shopper, now: Date): Promise<CartLineRow[]> {
  await joinDeviceCart(db, shopper, now);
  return shopperLines(db, shopper);
}

/** Every colour of each product in the cart, by product id. */
function byProduct(colours: ColourRow[]): Record<string, ColorEntry[]> {
  const byProduct: Record<string, ColorEntry[]> = {};
  // The first colour of a product creates its list and later ones are appended, so each list keeps
  // the order of the rows. Two rows of product 7 and one of product 9 give two entries under "7"
  // and one under "9".
  for (const c of colours) (byProduct[String(c.product_id)] ??= []).push(toColorEntry(c));
  return byProduct;
}

export async function getMyCart(
  { db, now }: ReadContext,
  input: z.output<typeof cartRequest>,
): Promise<Reply<'getMyCart'>> {
  // One shape serves both the refusal and the empty cart: cartsData is null there, not an empty
  // list.
  const empty = { cartsData: null, cartTotalPrice: 0, colorslData: {} };
  const who = await identify(db, input.memberId, input.theUniqueDeviceID);
  if (!who.ok) return refused(who.message, empty);
  await joinDeviceCart(db, who.shopper, now());
  const { lines, colours, pictures: facts } = await shopperLinesWithColours(db, who.shopper);
  if (lines.length === 0) return done(empty, 'Your cart is empty.');
  // The pictures are matched to the lines by index below, so lines must not be sorted or filtered
  // between this call and the reply. A line without a picture at its index keeps its own photo.
  const pictures = await colourPictures(db, lines, facts);
  return done({
    cartsData: lines.map((line, i) => ({ ...toCartItem(line), thePhoto: pictures[i] ?? line.photo })),
    cartTotalPrice: amount(cartTotal(lines)),
    colorslData: byProduct(colours),
  });
}

export async function updateCartQuantity(
  { db }: OperationContext,
  { orderId, theActionType }: z.output<typeof quantityRequest>,
): Promise<Reply<'updateCartQuantity'>> {
  if (orderId === null) return change(0, MESSAGE_LINE_GONE);
  if (theActionType === undefined) return change(0, 'Please choose to add or take away one.');
  // 'pluse' is the spelling the request schema accepts, so both places must change together. A
  // missing action has been refused above, which leaves 'minus' for the other branch.
  const step = theActionType === 'pluse' ? 1 : -1;
  // The step is tried first and the line is read only if it fails, so the read serves to explain
  // the refusal and does not decide whether the step is allowed.
  if (await stepLine(db, orderId, step)) return change(1, 'Your cart has been updated.');
  const line = await lineStock(db, orderId);
  if (!line) return change(0, MESSAGE_LINE_GONE);
  // The line exists but could not be lowered, which is taken to mean that it stands at 1. Removing
  // it is left to deleteItemFromCart.
  if (step < 0)
    return change(
      0,
      'The quantity cannot go below 1. Use the remove button to take the item out of your cart.',
    );
  // What remains is a failed step up: either the colour has sold out since it was added, or the
  // line already holds all the stock.
  return change(0, line.stock < 1 ? soldOut(line.color) : onlyLeft(line.stock));
}

/** Moves a line to another colour of its product; a line of that colour already there absorbs it. */
export async function updateCartColor(
  { db }: OperationContext,
  { orderId, colorId }: z.output<typeof colourRequest>,
): Promise<Reply<'updateCartColor'>> {
  if (orderId === null) return change(0, MESSAGE_LINE_GONE);
  // The old line is deleted and the new one written in one transaction, so an error in between
  // rolls back the deletion and the shopper keeps the item. The refusals inside come before the
  // first write.
  return db.transaction().execute(async (trx) => {
    // Colour changes in one cart take turns (PostgreSQL: the cart row; SQLite: the write
    // lock), and each reads the line again once it holds the cart.
    const cartId = await cartOfLine(trx, orderId);
    if (cartId === undefined) return change(0, MESSAGE_LINE_GONE);
    await lockRow(trx, 'carts', cartId, 'no key update');
    const line = await lineById(trx, orderId);
    // The line was found before the lock was taken, and another request may have removed it while
    // this one waited.
    if (!line) return change(0, MESSAGE_LINE_GONE);
    const entry = await priceEntry(trx, line.product_id, colorId);
    if (!entry) return change(0, MESSAGE_NO_COLOUR);
    // Choosing the colour the line already has counts as success and writes nothing. Without this
    // return the line would be deleted and written again for no change.
    if (entry.id === line.price_id) return change(1, `The colour is ${entry.color}.`);
    if (entry.stock < 1) return change(0, soldOut(entry.color));
    const other = await lineOfColour(trx, line.cart_id, entry.id);
    // The quantity the merged line would have without a stock limit: 3 moved onto a line of 2
    // makes 5. If rewriteLine then returns 4 for a stock of 4, the reply adds that only 4 are in
    // stock.
    const wanted = line.quantity + (other?.quantity ?? 0);
    // Taken out and written again in the new colour with one upsert, as addToCart writes, so
    // the change cannot break the one-line-per-colour rule.
    await deleteLine(trx, line.id);
    const quantity = await rewriteLine(trx, line, entry.id, entry.stock);
    const note =
      quantity < wanted
        ? ` Only ${entry.stock} ${entry.stock === 1 ? 'is' : 'are'} in stock, so the quantity is now ${quantity}.`
        : '';
    return change(1, `The colour is now ${entry.color}.${note}`);
  });
}

export async function deleteItemFromCart(
  { db }: OperationContext,
  { orderId }: z.output<typeof lineRequest>,
): Promise<Reply<'deleteItemFromCart'>> {
  if (orderId === null) return change(0, MESSAGE_LINE_GONE);
  // Removing the same line twice answers 1 and then 0, as the second call finds nothing to delete.
  return (await deleteLine(db, orderId))
    ? change(1, 'The item was removed from your cart.')
    : change(0, MESSAGE_LINE_GONE);
}
