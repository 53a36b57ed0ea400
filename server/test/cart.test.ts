// Replies are untyped JSON read by the tests as such.
/* eslint-disable @typescript-eslint/no-unsafe-return */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEVICE,
  engines,
  openConnections,
  openStore,
  registerMember,
  rowCounts,
  setStock,
  stockedProduct,
  type TestStore,
} from './store';

describe.each(engines)('cart on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  const cart = (memberId: string | null, device: string | number) =>
    store.api({ tag: 'getMyCart', memberId, theUniqueDeviceID: device });
  const add = (m: Record<string, unknown>) =>
    store.api({ tag: 'addToCart', memberId: null, theUniqueDeviceID: DEVICE, quantity: 1, ...m });
  /** The first `count` price entries of the first product that has that many with at least `minStock` in stock. */
  const coloursOfOneProduct = async (count: number, minStock: number) => {
    const product = await store.db
      .selectFrom('product_prices')
      .select('product_id')
      .where('stock', '>=', minStock)
      .groupBy('product_id')
      .having((eb) => eb.fn.countAll(), '>=', count)
      .orderBy('product_id')
      .executeTakeFirstOrThrow();
    return store.db
      .selectFrom('product_prices')
      .selectAll()
      .where('product_id', '=', product.product_id)
      .where('stock', '>=', minStock)
      .orderBy('id')
      .limit(count)
      .execute();
  };

  it('refuses guest cart operations without a device id, writing nothing', async () => {
    const before = await rowCounts(store.db);
    for (const device of [0, '0', '', null]) {
      const added = await add({ productId: 1, thePriceId: 1, theUniqueDeviceID: device });
      expect(added.data).toEqual({
        addedResult: 0,
        addedResultMsg: expect.stringMatching(/identify your phone/),
      });
      const read = await cart(null, device as string);
      expect(read.data.cartsData).toBeNull();
      expect(read.error_msg).toMatch(/identify your phone/);
    }
    expect(await rowCounts(store.db)).toEqual(before);
  });

  it('answers an empty cart with null lines and a message', async () => {
    const reply = await cart(null, 'fresh-phone');
    expect(reply.data.cartsData).toBeNull();
    expect(reply.error_msg).toBe('Your cart is empty.');
  });

  it('adds, raises the quantity of the same colour, and keeps it within stock', async () => {
    const device = 'phone-a1';
    const { productId, priceId } = await stockedProduct(store.db, 3);
    await setStock(store.db, priceId, 3);
    expect(
      (await add({ productId, thePriceId: priceId, theUniqueDeviceID: device, quantity: 2 })).data
        .addedResult,
    ).toBe(1);
    expect(
      (await add({ productId, thePriceId: String(priceId), theUniqueDeviceID: device })).data.addedResult,
    ).toBe(1);
    const over = await add({ productId, thePriceId: priceId, theUniqueDeviceID: device });
    expect(over.data.addedResult).toBe(0);
    expect(over.data.addedResultMsg).toMatch(/only 3/i);
    for (const quantity of [0, -2])
      expect(
        (await add({ productId, thePriceId: priceId, theUniqueDeviceID: device, quantity })).data.addedResult,
      ).toBe(0);

    const reply = await cart(null, device);
    expect(reply.data.cartsData).toHaveLength(1);
    expect(reply.data.cartsData[0]).toMatchObject({ productId, cartQuantity: 3, theQuantity: 3 });
    expect(typeof reply.data.cartsData[0].orId).toBe('string');
    expect(reply.data.colorslData[String(productId)].map((c: any) => c.prId)).toContain(priceId);
  });

  it('refuses a sold-out colour and a colour of another product', async () => {
    const { productId, priceId } = await stockedProduct(store.db);
    const other = await store.db
      .selectFrom('product_prices')
      .select('id')
      .where('product_id', '!=', productId)
      .executeTakeFirstOrThrow();
    expect((await add({ productId, thePriceId: other.id })).data.addedResult).toBe(0);
    await setStock(store.db, priceId, 0);
    expect((await add({ productId, thePriceId: priceId })).data.addedResultMsg).toMatch(/sold out/);
    await setStock(store.db, priceId, 10);
  });

  it('totals the cart at the price paid, leaving out sold-out colours', async () => {
    const device = 'phone-total';
    const entries = await store.db
      .selectFrom('product_prices')
      .selectAll()
      .where('stock', '>', 2)
      .orderBy('id')
      .limit(2)
      .execute();
    for (const e of entries)
      await add({ productId: e.product_id, thePriceId: e.id, theUniqueDeviceID: device, quantity: 2 });
    const expected = entries.reduce((s, e) => s + (e.sale_price > 0 ? e.sale_price : e.price) * 2, 0) / 100;
    expect((await cart(null, device)).data.cartTotalPrice).toBeCloseTo(expected, 2);
    await setStock(store.db, entries[0].id, 0);
    const second = entries[1];
    expect((await cart(null, device)).data.cartTotalPrice).toBeCloseTo(
      ((second.sale_price || second.price) * 2) / 100,
      2,
    );
    await setStock(store.db, entries[0].id, entries[0].stock);
  });

  it('moves quantities by one between 1 and the stock', async () => {
    const device = 'phone-q1';
    const { productId, priceId } = await stockedProduct(store.db, 2);
    await setStock(store.db, priceId, 2);
    await add({ productId, thePriceId: priceId, theUniqueDeviceID: device });
    const line = (await cart(null, device)).data.cartsData[0].orId;
    const step = (theActionType: string) =>
      store.api({ tag: 'updateCartQuantity', orderId: line, theActionType });
    const results = [];
    for (const action of ['minus', 'pluse', 'pluse', 'minus'])
      results.push((await step(action)).data.addedResult);
    expect(results).toEqual([0, 1, 0, 1]);
    expect((await cart(null, device)).data.cartsData[0].cartQuantity).toBe(1);
    expect(
      (await store.api({ tag: 'updateCartQuantity', orderId: '12345', theActionType: 'pluse' })).data
        .addedResult,
    ).toBe(0);
    await setStock(store.db, priceId, 20);
  });

  it('loses no update when two quantity changes of one line arrive at once', async () => {
    const device = 'phone-race';
    const { productId, priceId } = await stockedProduct(store.db, 2);
    await setStock(store.db, priceId, 50);
    await add({ productId, thePriceId: priceId, theUniqueDeviceID: device });
    const line = (await cart(null, device)).data.cartsData[0].orId;
    const replies = await Promise.all(
      Array.from({ length: 8 }, () =>
        store.api({ tag: 'updateCartQuantity', orderId: line, theActionType: 'pluse' }),
      ),
    );
    expect(replies.every((r) => r.data.addedResult === 1)).toBe(true);
    expect((await cart(null, device)).data.cartsData[0].cartQuantity).toBe(9);
  });

  it('lets a line above a fallen stock come down one by one, but not go up', async () => {
    const device = 'phone-fallen';
    const { productId, priceId } = await stockedProduct(store.db, 3);
    await setStock(store.db, priceId, 3);
    await add({ productId, thePriceId: priceId, theUniqueDeviceID: device, quantity: 3 });
    const line = (await cart(null, device)).data.cartsData[0].orId;
    // Someone else bought all but one.
    await setStock(store.db, priceId, 1);
    const step = async (theActionType: string) =>
      (await store.api({ tag: 'updateCartQuantity', orderId: line, theActionType })).data;
    expect(await step('pluse')).toEqual({
      addedResult: 0,
      addedResultMsg: expect.stringMatching(/only 1 .* is in stock/i),
    });
    expect((await step('minus')).addedResult).toBe(1);
    expect((await step('minus')).addedResult).toBe(1);
    expect(await step('minus')).toEqual({ addedResult: 0, addedResultMsg: expect.stringMatching(/below 1/) });
    expect((await cart(null, device)).data.cartsData[0].cartQuantity).toBe(1);
    await setStock(store.db, priceId, 20);
  });

  it('adds a new colour pressed several times at once, up to the stock and no further', async () => {
    const device = 'phone-taps';
    const { productId, priceId } = await stockedProduct(store.db, 2);
    const other = await store.db
      .selectFrom('product_prices')
      .select(['id', 'product_id'])
      .where('product_id', '!=', productId)
      .where('stock', '>', 0)
      .executeTakeFirstOrThrow();
    // The cart exists already, so the adds race for the line, not for the cart.
    await add({ productId: other.product_id, thePriceId: other.id, theUniqueDeviceID: device });
    await setStock(store.db, priceId, 4);
    const replies = await Promise.all(
      Array.from({ length: 6 }, () => add({ productId, thePriceId: priceId, theUniqueDeviceID: device })),
    );
    expect(replies.map((r) => r.data.addedResult).sort()).toEqual([0, 0, 1, 1, 1, 1]);
    const line = (await cart(null, device)).data.cartsData.find((l: any) => l.productId === productId);
    expect(line.cartQuantity).toBe(4);
    await setStock(store.db, priceId, 20);
  });

  it('moves a line to another colour, joining a line of that colour', async () => {
    const device = 'phone-colour';
    const [a, b] = await coloursOfOneProduct(2, 4);
    await add({ productId: a.product_id, thePriceId: a.id, theUniqueDeviceID: device });
    await add({ productId: b.product_id, thePriceId: b.id, theUniqueDeviceID: device, quantity: 2 });
    const lines = (await cart(null, device)).data.cartsData;
    const lineA = lines.find((l: any) => l.theSelectedColor === a.color);
    await store.api({
      tag: 'updateCartColor',
      orderId: lineA.orId,
      colorId: String(b.id),
      theUniqueDeviceID: device,
    });
    const after = (await cart(null, device)).data.cartsData;
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ theSelectedColor: b.color, cartQuantity: 3 });

    expect((await store.api({ tag: 'deleteItemFromCart', orderId: after[0].orId })).data.addedResult).toBe(1);
    expect((await store.api({ tag: 'deleteItemFromCart', orderId: after[0].orId })).data.addedResult).toBe(0);
    expect((await cart(null, device)).data.cartsData).toBeNull();
  });

  it('joins the guest cart into the member cart when a request carries both', async () => {
    const device = 'phone-join';
    const member = await registerMember(store);
    const { productId, priceId } = await stockedProduct(store.db, 2);
    await add({ productId, thePriceId: priceId, memberId: member.meId, theUniqueDeviceID: 'other-phone' });
    await add({ productId, thePriceId: priceId, theUniqueDeviceID: device });
    await add({ productId: 2, thePriceId: 0, theUniqueDeviceID: device });

    const joined = (await cart(member.meId, device)).data.cartsData;
    expect(joined).toHaveLength(2);
    expect(joined.find((l: any) => l.productId === productId).cartQuantity).toBe(2);
    expect((await cart(null, device)).data.cartsData).toBeNull();
    // The favourites screen sends neither a colour nor the device: the card's colour goes to the member's cart.
    expect(
      (await store.api({ tag: 'addToCart', productId: 5, memberId: member.meId, quantity: 1 })).data
        .addedResult,
    ).toBe(1);
    expect((await cart(member.meId, 0)).data.cartsData).toHaveLength(3);
  });

  it.each([
    ['has none of them yet', 0],
    ['has them already', 1],
  ])(
    'joins a guest cart while the member adds the same colours at once, when the member %s',
    async (_what, already) => {
      const device = `phone-join-race-${already}`;
      const member = await registerMember(store);
      const [first, ...entries] = await store.db
        .selectFrom('product_prices')
        .select(['id', 'product_id'])
        .where('stock', '>=', 3)
        .orderBy('id')
        .limit(9)
        .execute();
      const byMember = (e: { id: number; product_id: number }) =>
        add({ productId: e.product_id, thePriceId: e.id, memberId: member.meId, theUniqueDeviceID: 0 });
      // The member's cart exists already, so the requests race for the lines, not for the cart.
      await byMember(first);
      for (const e of entries) {
        await add({ productId: e.product_id, thePriceId: e.id, theUniqueDeviceID: device });
        if (already) await byMember(e);
      }
      await openConnections(store.db, entries.length + 2);
      const [joined, ...added] = await Promise.all([cart(member.meId, device), ...entries.map(byMember)]);
      expect(joined.error).toBe(0);
      expect(added.map((r) => r.data.addedResult)).toEqual(entries.map(() => 1));
      const quantities = await store.db
        .selectFrom('cart_lines as l')
        .innerJoin('carts as c', 'c.id', 'l.cart_id')
        .select(['l.price_id', 'l.quantity'])
        .where('c.member_id', '=', member.meId)
        .where(
          'l.price_id',
          'in',
          entries.map((e) => e.id),
        )
        .execute();
      expect(Object.fromEntries(quantities.map((q) => [q.price_id, q.quantity]))).toEqual(
        Object.fromEntries(entries.map((e) => [e.id, already + 2])),
      );
      expect((await cart(null, device)).data.cartsData).toBeNull();
    },
  );

  it('keeps a guest add that arrives while a member request joins that phone cart', async () => {
    const entries = await store.db
      .selectFrom('product_prices')
      .select(['id', 'product_id'])
      .where('stock', '>=', 3)
      .orderBy('id')
      .limit(6)
      .execute();
    const rounds = await Promise.all(
      [1, 2, 3, 4].map(async (n) => {
        const device = `phone-join-add-${n}`;
        const member = await registerMember(store);
        await add({ productId: entries[0].product_id, thePriceId: entries[0].id, theUniqueDeviceID: device });
        return { device, member };
      }),
    );
    await openConnections(store.db, rounds.length * entries.length);
    const replies = await Promise.all(
      rounds.flatMap(({ device, member }) => [
        cart(member.meId, device),
        ...entries
          .slice(1)
          .map((e) => add({ productId: e.product_id, thePriceId: e.id, theUniqueDeviceID: device })),
      ]),
    );
    expect(replies.map((r) => r.error)).toEqual(replies.map(() => 0));
    for (const { device, member } of rounds) {
      // Each guest line is in the member's cart if it came before the join, else in a new phone cart.
      const lines = await store.db
        .selectFrom('cart_lines as l')
        .innerJoin('carts as c', 'c.id', 'l.cart_id')
        .select('l.price_id')
        .where((eb) => eb.or([eb('c.member_id', '=', member.meId), eb('c.device_id', '=', device)]))
        .orderBy('l.price_id')
        .execute();
      expect(lines.map((l) => l.price_id)).toEqual(entries.map((e) => e.id));
    }
  });

  // Held open by hand, the guest's change stands for a request in flight when the member's join
  // reads the phone cart; SQLite runs write transactions one at a time, so only PostgreSQL can
  // interleave them.
  it.skipIf(engine !== 'postgres')(
    'joins the phone cart as a guest change still in flight leaves it',
    async () => {
      const device = 'phone-join-held';
      const member = await registerMember(store);
      const [a, b] = await coloursOfOneProduct(2, 3);
      for (const e of [a, b])
        await add({ productId: e.product_id, thePriceId: e.id, theUniqueDeviceID: device });
      const lines = (await cart(null, device)).data.cartsData;
      const [raise, remove] = [a, b].map((e) => lines.find((l: any) => l.theSelectedColor === e.color).orId);

      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      let holding = (_xid: string) => {};
      const held = new Promise<string>((resolve) => (holding = resolve));
      const guest = store.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('cart_lines')
          .set({ quantity: sql`quantity + 1` })
          .where('id', '=', raise)
          .execute();
        await trx.deleteFrom('cart_lines').where('id', '=', remove).execute();
        const { rows } = await sql<{ xid: string }>`select pg_current_xact_id()::xid::text as xid`.execute(
          trx,
        );
        holding(rows[0].xid);
        await released;
      });
      const xid = await held;
      const joining = cart(member.meId, device);
      // The guest's change commits only once the join waits for it.
      for (let waiting = false; !waiting;) {
        const { rows } =
          await sql`select 1 from pg_locks where locktype = 'transactionid' and transactionid::text = ${xid} and not granted`.execute(
            store.db,
          );
        waiting = rows.length > 0;
        if (!waiting) await new Promise((resolve) => setTimeout(resolve, 10));
      }
      release();
      await guest;
      await joining;
      expect((await cart(member.meId, 0)).data.cartsData).toEqual([
        expect.objectContaining({ theSelectedColor: a.color, cartQuantity: 2 }),
      ]);
      expect((await cart(null, device)).data.cartsData).toBeNull();
    },
  );

  it.each([
    ['a colour not in the cart yet', 0, 50, 4],
    ['a colour in the cart already', 1, 50, 5],
    ['a colour with less stock than both lines', 0, 3, 3],
  ])('merges two lines moved at once to %s, within its stock', async (_what, inCart, stock, expected) => {
    const [a, b, c] = await coloursOfOneProduct(3, 2);
    await setStock(store.db, c.id, stock);
    // Several carts at once, each with two lines racing into the same colour.
    const devices = [1, 2, 3, 4].map((n) => `phone-merge-${inCart}-${stock}-${n}`);
    const moves = [];
    for (const device of devices) {
      await add({ productId: a.product_id, thePriceId: a.id, theUniqueDeviceID: device, quantity: 2 });
      await add({ productId: b.product_id, thePriceId: b.id, theUniqueDeviceID: device, quantity: 2 });
      if (inCart)
        await add({ productId: c.product_id, thePriceId: c.id, theUniqueDeviceID: device, quantity: inCart });
      for (const line of (await cart(null, device)).data.cartsData.filter(
        (l: any) => l.theSelectedColor !== c.color,
      )) {
        moves.push({ tag: 'updateCartColor', orderId: line.orId, colorId: c.id, theUniqueDeviceID: device });
      }
    }
    await openConnections(store.db, moves.length);
    const replies = await Promise.all(moves.map((m) => store.api(m)));
    expect(replies.map((r) => r.data.addedResult)).toEqual(moves.map(() => 1));
    for (const device of devices) {
      expect((await cart(null, device)).data.cartsData).toEqual([
        expect.objectContaining({ theSelectedColor: c.color, cartQuantity: expected }),
      ]);
    }
    await setStock(store.db, c.id, c.stock);
  });

  it("shows a line in its own colour where the gallery has that colour's picture, else the product's", async () => {
    const device = 'phone-colours';
    const [card, other] = await coloursOfOneProduct(2, 1);
    const product = await store.db
      .selectFrom('products')
      .select(['photo', 'card_price_id'])
      .where('id', '=', card.product_id)
      .executeTakeFirstOrThrow();
    const cardEntry = product.card_price_id === card.id ? card : other;
    const lineEntry = cardEntry === card ? other : card;
    const fileName = (colour: string) => colour.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    const expected = product.photo.replace(fileName(cardEntry.color), fileName(lineEntry.color));
    const gallery = await store.db
      .selectFrom('product_photos')
      .selectAll()
      .where('product_id', '=', card.product_id)
      .execute();
    const colourPhoto = gallery.find((g) => g.file === expected);
    expect(colourPhoto).toBeDefined();
    for (const entry of [cardEntry, lineEntry])
      await add({ productId: entry.product_id, thePriceId: entry.id, theUniqueDeviceID: device });
    const photos = async () =>
      Object.fromEntries(
        ((await cart(null, device)).data.cartsData as { theSelectedColor: string; thePhoto: string }[]).map(
          (l) => [l.theSelectedColor, l.thePhoto],
        ),
      );
    expect(await photos()).toEqual({ [cardEntry.color]: product.photo, [lineEntry.color]: expected });
    // Without a picture of its colour in the gallery, the line shows the product's picture.
    await store.db.deleteFrom('product_photos').where('id', '=', colourPhoto!.id).execute();
    try {
      expect(await photos()).toEqual({ [cardEntry.color]: product.photo, [lineEntry.color]: product.photo });
    } finally {
      const { product_id, file, position } = colourPhoto!;
      await store.db.insertInto('product_photos').values({ product_id, file, position }).execute();
    }
  });
});
