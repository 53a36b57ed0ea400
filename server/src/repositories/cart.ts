// Carts and their lines. A line's quantity is changed by one conditional statement, so two
// changes at once never lose one another.
import { sql, type OnConflictBuilder } from 'kysely';
import { jsonArrayFrom } from 'kysely/helpers/postgres';
import { isPostgres } from '../db/engine';
import { nowText, orderedId } from '../db/ids';
import { locking } from '../db/locks';
import { runPrecompiled, type Slot } from '../db/precompiled';
import { inSharedTransaction } from '../db/shared-writes';
import type { CartLineTable, Database, Db } from '../db/schema';
import type { Shopper } from '../shopper';
import type { PictureFacts } from '../catalogue/colour-pictures';
import { coloursOf } from './products';

/**
 * `share`: on PostgreSQL, also holds the cart row until the transaction ends, so that a join
 * deleting it waits for this writer, or this writer waits for the join and then finds no cart.
 */
export async function findCartId(db: Db, shopper: Shopper, share = false): Promise<string | undefined> {
  const [row] =
    shopper.kind === 'member'
      ? await runPrecompiled(db, share ? 'memberCartShared' : 'memberCart', [shopper.memberId], (slot) => {
          const query = db.selectFrom('carts').select('id').where('member_id', '=', slot(0));
          return share ? locking(db, query, 'key share') : query;
        })
      : await runPrecompiled(db, share ? 'deviceCartShared' : 'deviceCart', [shopper.deviceId], (slot) => {
          const query = db
            .selectFrom('carts')
            .select('id')
            .where('device_id', '=', slot(0))
            .where('member_id', 'is', null);
          return share ? locking(db, query, 'key share') : query;
        });
  return row?.id;
}

/** Makes the shopper's cart unless one is there already (made at this moment by another request). */
export async function makeCart(db: Db, shopper: Shopper, now: Date): Promise<void> {
  const values =
    shopper.kind === 'member'
      ? { id: orderedId(), member_id: shopper.memberId, device_id: null, created_at: nowText(now) }
      : { id: orderedId(), member_id: null, device_id: shopper.deviceId, created_at: nowText(now) };
  await db
    .insertInto('carts')
    .values(values)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Whether the cart is still there, locking it (PostgreSQL) until the transaction ends. */
export async function holdCart(db: Db, cartId: string): Promise<boolean> {
  const query = db.selectFrom('carts').select('id').where('id', '=', cartId);
  return (await locking(db, query, 'update').executeTakeFirst()) !== undefined;
}

export async function deleteCart(db: Db, cartId: string): Promise<void> {
  await db.deleteFrom('carts').where('id', '=', cartId).execute();
}

/** A cart's lines in colour order, locked as they are read (PostgreSQL): a change to one still
 * in flight is waited for, and two readers take the locks in the same order. */
export function holdLines(db: Db, cartId: string) {
  const query = db
    .selectFrom('cart_lines')
    .select(['price_id', 'product_id', 'quantity', 'created_at'])
    .where('cart_id', '=', cartId)
    .orderBy('price_id');
  return locking(db, query, 'update').execute();
}

/**
 * Adds a guest's line to a cart with one upsert: a line of that colour, even one added at this
 * moment, is raised within stock, never lowered: max(its own, min(its own + the guest's, stock)).
 */
export async function joinLine(
  db: Db,
  cartId: string,
  line: Pick<CartLineTable, 'product_id' | 'price_id' | 'quantity' | 'created_at'>,
): Promise<void> {
  const raised = sql<number>`cart_lines.quantity + excluded.quantity`;
  const stock = sql<number>`(select stock from product_prices where id = excluded.price_id)`;
  await db
    .insertInto('cart_lines')
    .values({
      id: orderedId(),
      cart_id: cartId,
      product_id: line.product_id,
      price_id: line.price_id,
      quantity: line.quantity,
      created_at: line.created_at,
    })
    .onConflict((oc) =>
      oc.columns(['cart_id', 'price_id']).doUpdateSet({
        quantity: sql`case when ${raised} <= ${stock} then ${raised} when cart_lines.quantity > ${stock} then cart_lines.quantity else ${stock} end`,
      }),
    )
    .execute();
}

/**
 * Writes the line or raises the one of that colour, within stock, in one statement: two adds of
 * one colour at once (a double tap) both count, even on PostgreSQL where neither sees the
 * other's line before it commits. False when the stock does not allow it.
 */
export async function addLine(
  db: Db,
  cartId: string,
  line: NewLine,
  now: Date,
  lineId = orderedId(),
): Promise<boolean> {
  const values = [lineId, cartId, line.productId, line.priceId, line.quantity, nowText(now)];
  const added = await runPrecompiled(db, 'addLine', values, (slot) =>
    db
      .insertInto('cart_lines')
      .values({
        id: slot(0),
        cart_id: slot(1),
        product_id: slot(2),
        price_id: slot(3),
        quantity: slot(4),
        created_at: slot(5),
      })
      .onConflict((oc) => lineRaised(oc, slot(3)))
      .returning('quantity'),
  );
  return added.length > 0;
}

/** A line of that colour there already is raised by the quantity added, within stock. */
function lineRaised(oc: OnConflictBuilder<Database, 'cart_lines'>, priceId: number) {
  return oc
    .columns(['cart_id', 'price_id'])
    .doUpdateSet({ quantity: sql`cart_lines.quantity + excluded.quantity` })
    .where(
      sql<boolean>`cart_lines.quantity + excluded.quantity <= (select stock from product_prices where id = ${priceId})`,
    );
}

/** The values of a shopper's new cart, should it have none yet. */
const newCart = (shopper: Shopper, now: Date) =>
  shopper.kind === 'member'
    ? { id: orderedId(), member_id: shopper.memberId, device_id: null, created_at: nowText(now) }
    : { id: orderedId(), member_id: null, device_id: shopper.deviceId, created_at: nowText(now) };

/**
 * The shopper's cart, made when missing, as one upsert that answers its id. A cart that is there
 * is written again unchanged, which holds its row until the transaction ends: a member's request
 * joining this phone's cart (and deleting it) at the same moment waits for this writer, or this
 * writer waits for it and then makes the cart anew.
 */
function cartUpsert(db: Db, shopper: Shopper, slot: Slot) {
  const owner = shopper.kind === 'member' ? 'member_id' : 'device_id';
  return db
    .insertInto('carts')
    .values({ id: slot(0), member_id: slot(1), device_id: slot(2), created_at: slot(3) })
    .onConflict((oc) => oc.column(owner).doUpdateSet({ [owner]: sql.ref(`excluded.${owner}`) }))
    .returning('id');
}

/** A line of one colour to add to a cart, within the colour's stock. */
export interface NewLine {
  productId: number;
  priceId: number;
  quantity: number;
}

/**
 * Adds `line` to the shopper's cart, made when missing: the line written, or the one of that
 * colour raised, as `addLine` does. PostgreSQL does both in one statement; SQLite in one
 * transaction, shared with the adds that arrive with it. False when the stock does not allow it.
 */
export async function addToShopperCart(db: Db, shopper: Shopper, line: NewLine, now: Date): Promise<boolean> {
  const cart = newCart(shopper, now);
  const values = [
    cart.id,
    cart.member_id,
    cart.device_id,
    cart.created_at,
    orderedId(),
    line.productId,
    line.priceId,
    line.quantity,
  ];
  if (isPostgres(db)) {
    const written = await runPrecompiled(db, `addToShopperCart:${shopper.kind}`, values, (slot) =>
      db
        .with('cart', () => cartUpsert(db, shopper, slot))
        .insertInto('cart_lines')
        .columns(['id', 'cart_id', 'product_id', 'price_id', 'quantity', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('cart')
            .select((s) => [
              sql<string>`${slot(4)}::text`.as('id'),
              s.ref('cart.id').as('cart_id'),
              sql<number>`${slot(5)}::integer`.as('product_id'),
              sql<number>`${slot(6)}::integer`.as('price_id'),
              sql<number>`${slot(7)}::integer`.as('quantity'),
              sql<string>`${slot(3)}::text`.as('created_at'),
            ]),
        )
        .onConflict((oc) => lineRaised(oc, slot(6)))
        .returning('quantity'),
    );
    return written.length > 0;
  }
  // SQLite's write transaction holds the whole database from its start, so no other writer can
  // make or join this cart between the look and the insert: the cart is written only when new.
  return inSharedTransaction(db, async (trx) => {
    const cartId = (await findCartId(trx, shopper)) ?? (await insertCart(trx, cart));
    return addLine(trx, cartId, line, now, values[4] as string);
  });
}

async function insertCart(trx: Db, cart: ReturnType<typeof newCart>): Promise<string> {
  await runPrecompiled(
    trx,
    'insertCart',
    [cart.id, cart.member_id, cart.device_id, cart.created_at],
    (slot) =>
      trx
        .insertInto('carts')
        .values({ id: slot(0), member_id: slot(1), device_id: slot(2), created_at: slot(3) }),
  );
  return cart.id;
}

/** A cart line with what the cart shows of its product and colour. */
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

/** Cart lines with what the cart shows of each, in the order they were added. */
function linesWithProducts(db: Db) {
  return db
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
    .orderBy('l.created_at')
    .orderBy('l.id');
}

/** The lines of the shopper's cart, in one statement: none when there is no cart. */
function shopperLineQuery(db: Db, shopper: Shopper, slot: Slot) {
  const lines = linesWithProducts(db).innerJoin('carts as k', 'k.id', 'l.cart_id');
  return shopper.kind === 'member'
    ? lines.where('k.member_id', '=', slot(0))
    : lines.where('k.device_id', '=', slot(0)).where('k.member_id', 'is', null);
}

const shopperKey = (shopper: Shopper) => (shopper.kind === 'member' ? shopper.memberId : shopper.deviceId);

export function shopperLines(db: Db, shopper: Shopper): Promise<CartLineRow[]> {
  return runPrecompiled(db, `shopperLines:${shopper.kind}`, [shopperKey(shopper)], (slot) =>
    shopperLineQuery(db, shopper, slot),
  );
}

/** A colour a cart line could be changed to. */
export interface ColourRow {
  id: number;
  product_id: number;
  color: string;
}

/**
 * The shopper's lines and every colour of their products, by product and then in their order.
 * PostgreSQL reads both in one statement, the colours of each line beside it, and with them what
 * the lines' pictures are chosen from (`pictures`), which a separate read would cost two more
 * round trips.
 */
export async function shopperLinesWithColours(
  db: Db,
  shopper: Shopper,
): Promise<{ lines: CartLineRow[]; colours: ColourRow[]; pictures?: PictureFacts }> {
  if (!isPostgres(db)) {
    const lines = await shopperLines(db, shopper);
    const products = [...new Set(lines.map((l) => l.product_id))];
    return { lines, colours: products.length > 0 ? await coloursOf(db, products) : [] };
  }
  const rows = await runPrecompiled(
    db,
    `shopperLinesWithColours:${shopper.kind}`,
    [shopperKey(shopper)],
    (slot) =>
      shopperLineQuery(db, shopper, slot).select((eb) => [
        jsonArrayFrom(
          eb
            .selectFrom('product_prices as c')
            .select(['c.id', 'c.product_id', 'c.color'])
            .whereRef('c.product_id', '=', 'l.product_id')
            .orderBy('c.position')
            .orderBy('c.id'),
        ).as('colours'),
        eb
          .selectFrom('product_prices as card')
          .select('card.color')
          .whereRef('card.id', '=', 'p.card_price_id')
          .as('card_colour'),
        jsonArrayFrom(
          eb.selectFrom('product_photos as g').select('g.file').whereRef('g.product_id', '=', 'l.product_id'),
        ).as('gallery'),
      ]),
  );
  const seen = new Set<number>();
  const colours: ColourRow[] = [];
  const pictures: PictureFacts = { cardColour: new Map(), files: new Set() };
  const lines = rows.map(({ colours: ofLine, card_colour, gallery, ...line }) => {
    if (!seen.has(line.product_id)) {
      seen.add(line.product_id);
      colours.push(...ofLine);
      if (card_colour !== null) pictures.cardColour.set(line.product_id, card_colour);
      for (const { file } of gallery) pictures.files.add(`${line.product_id}/${file}`);
    }
    return line;
  });
  colours.sort((a, b) => a.product_id - b.product_id);
  return { lines, colours, pictures };
}

export function cartLines(db: Db, cartId: string): Promise<CartLineRow[]> {
  return runPrecompiled(db, 'cartLines', [cartId], (slot) =>
    linesWithProducts(db).where('l.cart_id', '=', slot(0)),
  );
}

export function lineById(db: Db, lineId: string) {
  return db.selectFrom('cart_lines').selectAll().where('id', '=', lineId).executeTakeFirst();
}

/** The line of a colour in a cart, if there is one. */
export function lineOfColour(db: Db, cartId: string, priceId: number) {
  return db
    .selectFrom('cart_lines')
    .select('quantity')
    .where('cart_id', '=', cartId)
    .where('price_id', '=', priceId)
    .executeTakeFirst();
}

export async function cartOfLine(db: Db, lineId: string): Promise<string | undefined> {
  const found = await db
    .selectFrom('cart_lines')
    .select('cart_id')
    .where('id', '=', lineId)
    .executeTakeFirst();
  return found?.cart_id;
}

/** A line's quantity with its colour's stock. */
export function lineStock(db: Db, lineId: string) {
  return db
    .selectFrom('cart_lines as l')
    .innerJoin('product_prices as pp', 'pp.id', 'l.price_id')
    .select(['l.quantity', 'pp.stock', 'pp.color'])
    .where('l.id', '=', lineId)
    .executeTakeFirst();
}

/**
 * Raises or lowers a line by one, never below 1; only raising is bounded by stock, so a line left
 * above a stock that has since fallen still comes down one by one. False when nothing changed.
 */
export async function stepLine(db: Db, lineId: string, step: 1 | -1): Promise<boolean> {
  let update = db
    .updateTable('cart_lines')
    .set({ quantity: sql`quantity + ${step}` })
    .where('id', '=', lineId)
    .where(sql<boolean>`quantity + ${step} >= 1`);
  if (step > 0)
    update = update.where(
      sql<boolean>`quantity + ${step} <= (select stock from product_prices where product_prices.id = cart_lines.price_id)`,
    );
  const updated = await update.executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/**
 * Writes a line again in another colour with one upsert: a line of that colour, even one added at
 * this moment, absorbs it (within `stock`). The line must be deleted first. Answers the quantity.
 */
export async function rewriteLine(
  db: Db,
  line: CartLineTable,
  priceId: number,
  stock: number,
): Promise<number> {
  const joined = sql<number>`cart_lines.quantity + ${line.quantity}`;
  const written = await db
    .insertInto('cart_lines')
    .values({ ...line, price_id: priceId, quantity: Math.min(line.quantity, stock) })
    .onConflict((oc) =>
      oc.columns(['cart_id', 'price_id']).doUpdateSet({
        quantity: sql`case when ${joined} <= ${stock} then ${joined} else ${stock} end`,
      }),
    )
    .returning('quantity')
    .executeTakeFirstOrThrow();
  return written.quantity;
}

/** Whether there was such a line. */
export async function deleteLine(db: Db, lineId: string): Promise<boolean> {
  const deleted = await db.deleteFrom('cart_lines').where('id', '=', lineId).executeTakeFirst();
  return Number(deleted.numDeletedRows) > 0;
}

export async function deleteLines(db: Db, lineIds: string[]): Promise<void> {
  await db.deleteFrom('cart_lines').where('id', 'in', lineIds).execute();
}
