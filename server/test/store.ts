// Test helper: a store service on a fresh, migrated, demo-seeded database, for each engine under
// test. SQLite always; PostgreSQL when DATABASE_URL_TEST is set (REQUIRE_POSTGRES=1 demands it).
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { inUsd, orderTotal, usdCharged } from '../../protocol/money';
import { buildServer, type ServerOptions, type StoreServer } from '../src/app';
import { dropSchema, openDatabase, type StoreDatabase } from '../src/db/engine';
import { migrateToLatest } from '../src/db/migrate';
import type { Database } from '../src/db/schema';

const pgUrl = process.env.DATABASE_URL_TEST;
if (process.env.REQUIRE_POSTGRES === '1' && !pgUrl) {
  throw new Error('REQUIRE_POSTGRES=1 but DATABASE_URL_TEST is not set');
}

export const engines: string[] = pgUrl ? ['sqlite', 'postgres'] : ['sqlite'];

export interface TestStore {
  server: StoreServer;
  /** PostgreSQL: the schema the store works in, for a second service on the same database. */
  schema: string | undefined;
  db: Kysely<Database>;
  /** Posts one operation the way the app does (a text/plain JSON body). */
  api(body: unknown): Promise<Record<string, any>>;
  post(payload: string, contentType?: string): Promise<{ status: number; body: Record<string, any> }>;
  clock: { now: number };
  close(): Promise<void>;
}

// Test files run in parallel, each store in its own schema. Kysely's migrator reads the table list
// of every schema, and that read fails when another schema is dropped under it ("schema ... does
// not exist"), or when a migration in another schema renames or drops a column ("column ... does
// not exist"). So schemas are migrated and dropped under an exclusive lock, and stores open (the
// migrator reading, with nothing left to run) under a shared one.
const SCHEMA_LOCK = 74_203_118;

export async function withSchemaLock<T>(mode: 'shared' | 'exclusive', work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(
      mode === 'shared' ? 'select pg_advisory_lock_shared($1)' : 'select pg_advisory_lock($1)',
      [SCHEMA_LOCK],
    );
    return await work();
  } finally {
    // Ending the session releases the lock.
    await client.end();
  }
}

async function migrateSchema(url: string, schema: string): Promise<void> {
  const database = await openDatabase({ url, schema });
  try {
    await migrateToLatest(database.db, schema);
  } finally {
    await database.close();
  }
}

/** Changes of a test's own to its schema: on PostgreSQL under the exclusive lock, see above. */
export const changingSchema = <T>(engine: string, work: () => Promise<T>): Promise<T> =>
  engine === 'postgres' ? withSchemaLock('exclusive', work) : work();

export async function openStore(engine: string, options: Partial<ServerOptions> = {}): Promise<TestStore> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const clock = { now: Date.parse('2026-03-01T10:00:00Z') };
  const build = () =>
    buildServer({
      databaseUrl: engine === 'postgres' ? pgUrl : ':memory:',
      databaseSchema: engine === 'postgres' ? schema : undefined,
      staticDir: null,
      uploadsDir: join(tmpdir(), 'dovrin-test-uploads'),
      passwords: { costLog2: 10, blockSize: 8, parallelism: 1 },
      now: () => new Date(clock.now),
      // The suites make many shoppers from one address; the limits have tests of their own.
      writeLimits: false,
      // Rounds of the payment recovery run when a test asks, on its clock.
      recovery: false,
      // Each reading thread takes a while to start; on PostgreSQL the tests that need them ask.
      ...(engine === 'postgres' ? { readers: 0 } : {}),
      ...options,
    });
  if (engine === 'postgres' && pgUrl) await withSchemaLock('exclusive', () => migrateSchema(pgUrl, schema));
  const server = engine === 'postgres' ? await withSchemaLock('shared', build) : await build();
  const post = async (payload: string, contentType = 'text/plain;charset=UTF-8') => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api',
      payload,
      headers: { 'content-type': contentType },
    });
    return { status: res.statusCode, body: res.json<Record<string, any>>() };
  };
  return {
    server,
    schema: engine === 'postgres' ? schema : undefined,
    db: server.database.db,
    clock,
    post,
    async api(body) {
      const res = await post(JSON.stringify(body));
      if (res.status !== 200) throw new Error(`status ${res.status}: ${JSON.stringify(res.body)}`);
      return res.body;
    },
    async close() {
      await server.close();
      if (engine === 'postgres' && pgUrl) await withSchemaLock('exclusive', () => dropSchema(pgUrl, schema));
    },
  };
}

/** An empty database of its own, nothing migrated yet: for tests of the migrations themselves. */
export async function openBareDatabase(engine: string): Promise<StoreDatabase> {
  if (engine !== 'postgres' || !pgUrl) return openDatabase({ url: ':memory:' });
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const database = await withSchemaLock('shared', () => openDatabase({ url: pgUrl, schema }));
  return {
    ...database,
    async close() {
      await database.close();
      await withSchemaLock('exclusive', () => dropSchema(pgUrl, schema));
    },
  };
}

/** Row counts of every table: what a refused request must leave as it was. */
export async function rowCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const tables = [
    'members',
    'favourites',
    'carts',
    'cart_lines',
    'addresses',
    'orders',
    'order_lines',
    'payments',
    'sandbox_payments',
    'coupon_uses',
    'contact_messages',
    'newsletter_subscriptions',
    'password_resets',
    'mail_outbox',
    'limited_attempts',
    'product_prices',
  ] as const;
  const counts: Record<string, number> = {};
  for (const t of tables) {
    const row = await db
      .selectFrom(t)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[t] = Number(row.n);
  }
  const stock = await db
    .selectFrom('product_prices')
    .select((eb) => eb.fn.sum<number>('stock').as('s'))
    .executeTakeFirstOrThrow();
  counts.stock = Number(stock.s);
  return counts;
}

export const DEVICE = 'device-4f1c9a';

export async function registerMember(
  store: TestStore,
  email = `m${randomBytes(4).toString('hex')}@example.com`,
  password = 'correct horse',
) {
  const reply = await store.api({
    tag: 'register',
    firstName: 'Aisha',
    lastName: 'Rahman',
    mobileNumber: '+971 50 123 4567',
    countryId: 1,
    emailAddress: email,
    thePassword: password,
  });
  const member = reply.data.registerData[0] as { meId: string; firstName: string };
  return { ...member, email, password };
}

/** A product with at least `stock` units in its card colour. */
export async function stockedProduct(db: Kysely<Database>, stock = 2) {
  return db
    .selectFrom('products as p')
    .innerJoin('product_prices as pp', 'pp.id', 'p.card_price_id')
    .select(['p.id as productId', 'pp.id as priceId', 'pp.stock', 'pp.price', 'pp.sale_price'])
    .where('pp.stock', '>=', stock)
    .orderBy('p.id')
    .executeTakeFirstOrThrow();
}

export async function setStock(db: Kysely<Database>, priceId: number, stock: number) {
  await db.updateTable('product_prices').set({ stock }).where('id', '=', priceId).execute();
}

/** Opens `n` pool connections (PostgreSQL) before requests fired at once, so that none waits for
 * a connection and their statements really interleave. */
export async function openConnections(db: Kysely<Database>, n: number) {
  await Promise.all(Array.from({ length: n }, () => sql`select 1`.execute(db)));
}

export interface ShopperIds {
  memberId: string | null;
  device: string;
}

/** Puts `quantity` of a colour in the shopper's cart, as the details screen does. */
export async function putInCart(
  store: TestStore,
  who: ShopperIds,
  entry: { productId: number; priceId: number },
  quantity = 1,
) {
  const reply = await store.api({
    tag: 'addToCart',
    productId: entry.productId,
    thePriceId: entry.priceId,
    memberId: who.memberId,
    theUniqueDeviceID: who.device,
    quantity,
  });
  if (reply.error !== 0) throw new Error(`addToCart refused: ${reply.data?.addedResultMsg}`);
}

/** Saves a shipping address for the shopper in the country; answers its id. */
export async function saveAddress(store: TestStore, who: ShopperIds, countryId = 1): Promise<string> {
  const saved = await store.api({
    tag: 'addAddressToGuest',
    countryId,
    fullName: 'Omar Haddad',
    phoneNumber: '+971 55 765 4321',
    emailAddress: 'omar@example.com',
    address: 'Villa 12, Street 5, Jumeirah 1, Dubai',
    memberId: who.memberId,
    theUniqueDeviceID: who.device,
  });
  if (saved.error !== 0) throw new Error(`addAddressToGuest refused: ${saved.error_msg}`);
  const list = await store.api({
    tag: 'getAddress',
    memberId: who.memberId,
    theUniqueDeviceID: who.device,
    countryId,
  });
  return (list.data.getAddress as { adId: string }[]).at(-1)!.adId;
}

/** The order request the payment screen sends, for the shopper's cart. */
export const orderRequest = (
  who: ShopperIds,
  addressId: string,
  more: { countryId?: number; couponNumber?: string | number; paymentId?: string } = {},
) => ({
  tag: 'makeAnOrder',
  addressId,
  countryId: more.countryId ?? 1,
  couponNumber: more.couponNumber ?? 0,
  paymentMethod: 'paypal',
  paymentDevice: 'mobile',
  memberId: who.memberId,
  theUniqueDeviceID: who.device,
  paymentId: more.paymentId,
});

/** Pays through the sandbox route as the app's simulator sheet does. */
export async function sandboxPay(store: TestStore, amount: unknown, currency: unknown = 'USD') {
  const res = await store.server.app.inject({
    method: 'POST',
    url: '/payments/sandbox',
    payload: JSON.stringify({ amount, currency, description: 'Dovrin Order', intent: 'sale' }),
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
  });
  return { status: res.statusCode, body: res.json<Record<string, any>>() };
}

/** What the payment screen charges for the shopper's checkout now, in US dollars: computed as the
 * app computes it, from the cart total and shipping price the service shows it. */
export async function checkoutUsd(
  store: TestStore,
  who: ShopperIds,
  more: { countryId?: number; couponPercent?: number } = {},
): Promise<number> {
  const ids = { memberId: who.memberId, theUniqueDeviceID: who.device };
  const page = await store.api({ tag: 'getPaymentPageData', ...ids });
  const shipping = await store.api({ tag: 'getShippingPrice', ...ids, countryId: more.countryId ?? 1 });
  const total = orderTotal(
    Number(page.data.cartTotalPrice),
    more.couponPercent ?? 0,
    Number(shipping.data.shippingPrice),
  );
  return usdCharged(inUsd(total));
}

/** Pays through the sandbox for the shopper's checkout as it is now; answers the payment id. */
export async function payForCheckout(
  store: TestStore,
  who: ShopperIds,
  more: { countryId?: number; couponPercent?: number } = {},
): Promise<string> {
  const paid = await sandboxPay(store, (await checkoutUsd(store, who, more)).toFixed(2));
  if (paid.status !== 200) throw new Error(`sandbox payment refused: ${paid.body.error_msg}`);
  return paid.body.id as string;
}

/** The service's record of a payment, by the id the payment sheet handed over. */
export function paymentRow(db: Kysely<Database>, providerPaymentId: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('provider_payment_id', '=', providerPaymentId)
    .executeTakeFirst();
}

/** A second service on the store's PostgreSQL schema, as a second process behind a load balancer
 * would be: nothing but the database is shared. */
export async function secondService(
  store: TestStore,
  options: Partial<ServerOptions> = {},
): Promise<StoreServer> {
  if (!pgUrl || !store.schema) throw new Error('a second service needs PostgreSQL');
  return withSchemaLock('shared', () =>
    buildServer({
      databaseUrl: pgUrl,
      databaseSchema: store.schema,
      seed: false,
      staticDir: null,
      uploadsDir: join(tmpdir(), 'dovrin-test-uploads'),
      passwords: { costLog2: 10, blockSize: 8, parallelism: 1 },
      now: () => new Date(store.clock.now),
      recovery: false,
      ...options,
    }),
  );
}
