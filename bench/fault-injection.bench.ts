// Paid checkouts through crashes: real service processes (one on a SQLite file; three on one
// PostgreSQL), simulated shoppers who pay with the simulator and order through the HTTP API, the
// services killed with SIGKILL at random moments and at named points (between the payment and
// the order, inside the order's transaction, after the order, during a refund: DOVRIN_FAULTS)
// and started again, replies dropped at random (the shopper's connection cut mid-request). The
// shoppers retry as the app does, with the same payment id. Afterwards, the faults stopped and
// the payment recovery given its time, a money audit over the payments, the orders, the sandbox
// ledger and the stock: every captured payment has exactly one order or one refund, no order
// lacks its payment, no stock is lost or doubled. Any finding fails the bench.
//
//   npx tsx bench/fault-injection.bench.ts [--engine sqlite|postgres|both] [--shoppers 300]
//     [--database <postgres url>] [--port 7250]
//
// PostgreSQL: DATABASE_URL (or --database) names the database; the run works in a schema of its
// own, dropped afterwards. Without one, the PostgreSQL run is skipped (--engine postgres fails).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inUsd, orderTotal, usdCharged } from '../protocol/money';
import { dropSchema, openDatabase } from '../server/src/db/engine';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Db } from '../server/src/db/schema';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface FaultRunOptions {
  engine: 'sqlite' | 'postgres';
  /** PostgreSQL: the database to make the run's schema in. */
  postgresUrl?: string;
  /** Shoppers who check out, each paying at least once. */
  shoppers: number;
  /** Shoppers at the same time. */
  concurrency: number;
  /** The first service's port, the others take the next ones; 0: free ports. */
  port: number;
  /** The chance of a kill at each named point (DOVRIN_FAULTS). */
  faults: string;
  /** A service killed from outside every this many ms (random between the two). */
  killEveryMs: [number, number];
  /** The chance that a shopper's connection is cut before the reply of a payment or an order. */
  dropChance: number;
  /** PostgreSQL: what changes the run's schema (made and migrated before the services start,
   * dropped at the end) runs inside this (the suites' exclusive schema lock: a migrator elsewhere
   * reading every schema's tables must not see one change under it). A service's own start only
   * reads there; one that fails for another's change is started again. */
  changingSchema?: <T>(work: () => Promise<T>) => Promise<T>;
  log?: (line: string) => void;
}

export interface FaultRunReport {
  engine: string;
  services: number;
  seconds: number;
  shoppers: number;
  kills: { outside: number; atFaultPoints: number; restarts: number };
  requests: { dropped: number; failedInTransport: number; orderRetries: number };
  shoppersSaw: Record<string, number>;
  audit: {
    payments: number;
    capturedInLedger: number;
    orders: number;
    refunded: number;
    refundedAfterStaleClaim: number;
    refundedUnclaimed: number;
    unitsOrdered: number;
  };
  /** Everything the audit found wrong; empty for a clean run. */
  problems: string[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const chance = (p: number) => Math.random() < p;

/** One service process, started again whenever it dies until it is stopped. */
class Supervised {
  child: ChildProcess | undefined;
  ready = false;
  url = '';
  /** How long each start took. */
  readonly startMs: number[] = [];
  deaths = 0;
  private stopping = false;
  private restarting: Promise<void> | undefined;

  constructor(
    readonly port: number,
    private env: NodeJS.ProcessEnv,
  ) {}

  /** Starts the process; one that dies before it is open (a fault in its first recovery round)
   * is started again. */
  async start(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const t = performance.now();
      const opened = await this.spawnOnce();
      this.startMs.push(Math.round(performance.now() - t));
      if (opened) return;
      if (attempt >= 20) throw new Error(`the service on port ${this.port} does not start`);
      await sleep(100);
    }
  }

  private spawnOnce(): Promise<boolean> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/fault-service.ts'], {
      cwd: root,
      env: { ...this.env, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    return new Promise<boolean>((resolve) => {
      let open = false;
      child.stdout.on('data', (chunk: Buffer) => {
        const at = /Dovrin store is open at (\S+)/.exec(chunk.toString());
        if (!open && at) {
          open = true;
          this.url = at[1];
          this.ready = true;
          resolve(true);
        }
      });
      child.once('exit', () => {
        this.ready = false;
        if (!open) return resolve(false);
        if (this.stopping || this.child !== child) return;
        this.deaths++;
        this.restarting = sleep(150)
          .then(() => (this.stopping ? undefined : this.start()))
          .finally(() => {
            this.restarting = undefined;
          });
      });
    });
  }

  kill(): boolean {
    if (!this.ready || !this.child) return false;
    this.ready = false;
    this.child.kill('SIGKILL');
    return true;
  }

  /** Stops it for good (SIGTERM, or SIGKILL when `hard`). */
  async stop(hard = false): Promise<void> {
    this.stopping = true;
    await this.restarting?.catch(() => undefined);
    const child = this.child;
    this.ready = false;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(hard ? 'SIGKILL' : 'SIGTERM');
    await exited;
  }

  /** Started again with other settings. */
  async restartWith(env: NodeJS.ProcessEnv): Promise<void> {
    await this.stop(true);
    this.stopping = false;
    this.env = env;
    await this.start();
  }
}

type Reply = Record<string, any>;

class Transport {
  dropped = 0;
  failed = 0;

  constructor(private readonly services: Supervised[]) {}

  private async service(): Promise<Supervised> {
    for (let waited = 0; waited < 60_000; waited += 50) {
      const ready = this.services.filter((s) => s.ready);
      if (ready.length > 0) return ready[Math.floor(Math.random() * ready.length)];
      await sleep(50);
    }
    throw new Error('no service has been open for a minute');
  }

  /** One request to a service that is open; undefined when no reply arrived (the service died,
   * or the connection was cut on purpose with the chance `drop`). */
  async once(path: string, body: unknown, from: string, drop = 0): Promise<Reply | undefined> {
    const service = await this.service();
    const cut = new AbortController();
    const cutting = chance(drop) ? setTimeout(() => cut.abort(), between(0, 25)) : undefined;
    try {
      const res = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', 'x-forwarded-for': from },
        body: JSON.stringify(body),
        signal: cut.signal,
      });
      const reply = (await res.json()) as Reply;
      if (res.status >= 500) throw new Error(`status ${res.status}`);
      return reply;
    } catch {
      if (cut.signal.aborted) this.dropped++;
      else this.failed++;
      return undefined;
    } finally {
      clearTimeout(cutting);
    }
  }

  /** A request sent again until a reply arrives (for the steps before paying). */
  async surely(path: string, body: unknown, from: string): Promise<Reply> {
    for (let attempt = 1; attempt <= 200; attempt++) {
      const reply = await this.once(path, body, from);
      if (reply) return reply;
      await sleep(50 + 20 * attempt);
    }
    throw new Error(`no reply to ${JSON.stringify(body).slice(0, 60)}`);
  }
}

const STILL_PLACING = /still being placed/;

/** What a shopper was told in the end, in a word. */
function outcomeOf(reply: Reply | undefined): string {
  if (!reply) return 'no reply after every retry';
  if (reply.error === 0) return 'placed';
  const message = String(reply.error_msg);
  if (/has been refunded/.test(message)) return 'told refunded';
  if (/already been used/.test(message)) return 'told the payment was used';
  if (/sold out|only \d+ of/.test(message)) return 'told sold out';
  if (STILL_PLACING.test(message)) return 'told still placing';
  return message.slice(0, 60);
}

interface Stock {
  productId: number;
  priceId: number;
}

async function shop(
  transport: Transport,
  n: number,
  stock: Stock[],
  options: FaultRunOptions,
  saw: Record<string, number>,
  counters: { orderRetries: number },
) {
  const from = `10.9.${(n >> 8) & 255}.${n & 255}`;
  const ids = { memberId: null, theUniqueDeviceID: `fault-${n}-${randomBytes(6).toString('hex')}` };
  const entry = stock[Math.floor(Math.random() * stock.length)];
  const tell = (what: string) => {
    saw[what] = (saw[what] ?? 0) + 1;
  };
  await transport.surely(
    '/api',
    {
      tag: 'addToCart',
      productId: entry.productId,
      thePriceId: entry.priceId,
      ...ids,
      quantity: chance(0.3) ? 2 : 1,
    },
    from,
  );
  await transport.surely(
    '/api',
    {
      tag: 'addAddressToGuest',
      countryId: 1,
      fullName: 'Omar Haddad',
      phoneNumber: '+971 55 765 4321',
      emailAddress: 'omar@example.com',
      address: 'Villa 12, Street 5, Dubai',
      ...ids,
    },
    from,
  );
  const addresses = await transport.surely('/api', { tag: 'getAddress', ...ids, countryId: 1 }, from);
  const addressId = (addresses.data?.getAddress as { adId: string }[] | null)?.[0]?.adId;
  if (!addressId) return tell('no address');

  // Pays; a payment whose reply was lost is paid again (the shopper never learnt its id).
  let paymentId: string | undefined;
  for (let attempt = 1; attempt <= 10 && !paymentId; attempt++) {
    const page = await transport.surely('/api', { tag: 'getPaymentPageData', ...ids }, from);
    const shipping = await transport.surely('/api', { tag: 'getShippingPrice', ...ids, countryId: 1 }, from);
    const cartTotal = Number(page.data?.cartTotalPrice ?? 0);
    if (!(cartTotal > 0)) return tell('nothing left to buy');
    let usd = usdCharged(inUsd(orderTotal(cartTotal, 0, Number(shipping.data?.shippingPrice ?? 0))));
    // A few screens charge a stale total: the order is refused and the payment refunded.
    if (chance(0.04)) usd += 0.01;
    const paid = await transport.once(
      '/payments/sandbox',
      { amount: usd.toFixed(2), currency: 'USD', description: 'Dovrin Order', intent: 'sale' },
      from,
      options.dropChance,
    );
    paymentId = typeof paid?.id === 'string' ? paid.id : undefined;
  }
  if (!paymentId) return tell('could not pay');
  // The app killed right after paying: the order never comes.
  if (chance(0.04)) return tell('paid, never ordered');

  const order = {
    tag: 'makeAnOrder',
    addressId,
    countryId: 1,
    couponNumber: 0,
    paymentMethod: 'paypal',
    paymentDevice: 'mobile',
    ...ids,
    paymentId,
  };
  let reply: Reply | undefined;
  for (let attempt = 1; attempt <= 25; attempt++) {
    if (attempt > 1) counters.orderRetries++;
    reply = await transport.once('/api', order, from, options.dropChance);
    if (reply && !STILL_PLACING.test(String(reply.error_msg))) break;
    await sleep(Math.min(2000, 100 * attempt));
  }
  tell(outcomeOf(reply));
}

const count = async (query: Promise<{ n: unknown }[]>): Promise<number> => Number((await query)[0]?.n ?? 0);

/** Waits until the recovery has seen to everything: no claim open, no capture without a row. */
async function settled(db: Db, timeoutMs: number): Promise<boolean> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    const open = await count(
      db
        .selectFrom('payments')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', 'in', ['claimed', 'refunding'])
        .execute(),
    );
    const unclaimed = await count(
      db
        .selectFrom('sandbox_payments as s')
        .leftJoin('payments as p', 'p.provider_payment_id', 's.id')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('s.status', '=', 'COMPLETED')
        .where((eb) => eb.or([eb('p.id', 'is', null), eb('p.status', '!=', 'placed')]))
        .execute(),
    );
    if (open === 0 && unclaimed === 0) return true;
    await sleep(500);
  }
  return false;
}

/** The money audit. */
async function audit(db: Db, initialStock: Map<number, number>) {
  const problems: string[] = [];
  const ledger = await db.selectFrom('sandbox_payments').selectAll().execute();
  const payments = await db.selectFrom('payments').selectAll().execute();
  const orders = await db.selectFrom('orders').selectAll().execute();
  const paymentOf = new Map(payments.map((p) => [p.provider_payment_id, p]));
  const paymentById = new Map(payments.map((p) => [p.id, p]));
  const ordersOf = new Map<number, number[]>();
  for (const o of orders) {
    if (o.payment_id === null) {
      problems.push(`order ${o.id} has no payment`);
      continue;
    }
    ordersOf.set(o.payment_id, [...(ordersOf.get(o.payment_id) ?? []), o.id]);
    const p = paymentById.get(o.payment_id);
    if (!p) problems.push(`order ${o.id} names payment row ${o.payment_id}, which is not there`);
    else if (p.status !== 'placed' || p.order_id !== o.id)
      problems.push(`order ${o.id}: its payment ${p.id} is ${p.status} for order ${p.order_id}`);
    else {
      const due = Math.round(
        usdCharged(inUsd(orderTotal(o.subtotal / 100, o.coupon_percent, o.shipping / 100))) * 100,
      );
      if (p.amount_cents !== due || p.currency !== 'USD')
        problems.push(`order ${o.id} is due ${due} cents, its payment holds ${p.amount_cents} ${p.currency}`);
    }
  }
  for (const [rowId, ids] of ordersOf)
    if (ids.length > 1) problems.push(`payment row ${rowId} paid for ${ids.length} orders`);
  for (const entry of ledger) {
    const p = paymentOf.get(entry.id);
    const placed = p ? (ordersOf.get(p.id)?.length ?? 0) : 0;
    if (entry.status === 'COMPLETED') {
      if (!p || p.status !== 'placed' || placed !== 1)
        problems.push(`captured ${entry.id} is kept with ${placed} orders (row ${p?.status ?? 'none'})`);
    } else if (entry.status === 'REFUNDED') {
      if (!p || p.status !== 'refunded' || p.refund_reference !== entry.refund_id)
        problems.push(`refunded ${entry.id} is recorded as ${p?.status ?? 'nothing'}`);
      if (placed !== 0) problems.push(`refunded ${entry.id} has an order too`);
    } else problems.push(`ledger entry ${entry.id} is ${entry.status}`);
  }
  for (const p of payments)
    if (!['placed', 'refunded'].includes(p.status))
      problems.push(`payment row ${p.id} is left ${p.status}: ${p.message ?? ''}`);

  const ordered = await db
    .selectFrom('order_lines')
    .select(['price_id', (eb) => eb.fn.sum<number>('quantity').as('units')])
    .groupBy('price_id')
    .execute();
  const orderedOf = new Map(ordered.map((r) => [r.price_id, Number(r.units)]));
  const now = await db.selectFrom('product_prices').select(['id', 'stock']).execute();
  for (const price of now) {
    const before = initialStock.get(price.id) ?? 0;
    const units = orderedOf.get(price.id) ?? 0;
    if (price.stock + units !== before)
      problems.push(`price ${price.id}: stock ${price.stock} + ordered ${units} ≠ ${before} at the start`);
    if (price.stock < 0) problems.push(`price ${price.id}: stock below 0`);
  }
  const refunded = payments.filter((p) => p.status === 'refunded');
  return {
    problems,
    figures: {
      payments: payments.length,
      capturedInLedger: ledger.length,
      orders: orders.length,
      refunded: refunded.length,
      refundedAfterStaleClaim: refunded.filter((p) => /stopped while placing/.test(p.message ?? '')).length,
      refundedUnclaimed: refunded.filter((p) => /No order was placed with this payment/.test(p.message ?? ''))
        .length,
      unitsOrdered: [...orderedOf.values()].reduce((a, b) => a + b, 0),
    },
  };
}

/** The colours the shoppers buy: a few, with less stock than they want, so that some sell out
 * between the payment and the order and their payments are refunded. */
async function prepareStock(
  db: Db,
  shoppers: number,
): Promise<{ stock: Stock[]; initial: Map<number, number> }> {
  const entries = await db
    .selectFrom('product_prices')
    .select(['id', 'product_id'])
    .where('stock', '>', 0)
    .orderBy('id')
    .limit(8)
    .execute();
  const each = Math.max(2, Math.ceil((shoppers * 1.3 * 0.8) / entries.length));
  for (const e of entries)
    await db.updateTable('product_prices').set({ stock: each }).where('id', '=', e.id).execute();
  const all = await db.selectFrom('product_prices').select(['id', 'stock']).execute();
  return {
    stock: entries.map((e) => ({ productId: e.product_id, priceId: e.id })),
    initial: new Map(all.map((p) => [p.id, p.stock])),
  };
}

export async function runFaultInjection(options: FaultRunOptions): Promise<FaultRunReport> {
  const log = options.log ?? (() => undefined);
  const changing = options.changingSchema ?? (<T>(work: () => Promise<T>) => work());
  const started = performance.now();
  let scratch: string | undefined;
  let databaseUrl: string;
  let schema: string | undefined;
  if (options.engine === 'postgres') {
    if (!options.postgresUrl) throw new Error('the PostgreSQL run needs a database address');
    databaseUrl = options.postgresUrl;
    schema = `faults_${randomBytes(6).toString('hex')}`;
  } else {
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-faults-'));
    databaseUrl = join(scratch, 'shop.sqlite');
  }
  const serviceCount = options.engine === 'postgres' ? 3 : 1;
  const baseEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    TRUST_PROXY: '1',
    WRITE_LIMITS: 'off',
    LOG_LEVEL: 'fatal',
    PAYMENT_PROVIDER: 'simulator',
    STALE_CLAIM_MINUTES: String(3 / 60),
    UNCLAIMED_PAYMENT_MINUTES: String(8 / 60),
    PAYMENT_RECOVERY_SECONDS: '1',
    // Three processes share a server that others use too.
    DATABASE_POOL_SIZE: '3',
  };
  const faultyEnv = { ...baseEnv, DOVRIN_FAULTS: options.faults };
  const services = Array.from(
    { length: serviceCount },
    (_, i) => new Supervised(options.port === 0 ? 0 : options.port + i, faultyEnv),
  );
  let database: Awaited<ReturnType<typeof openDatabase>> | undefined;
  let outsideKills = 0;
  try {
    if (schema) {
      const made = await openDatabase({ url: databaseUrl, schema, poolSize: 2 });
      try {
        await changing(() => migrateToLatest(made.db, schema));
      } finally {
        await made.close();
      }
    }
    // The first alone: it seeds; then the others.
    await services[0].start();
    await Promise.all(services.slice(1).map((s) => s.start()));
    database = await openDatabase({ url: databaseUrl, schema, poolSize: 2 });
    const db = database.db;
    const { stock, initial } = await prepareStock(db, options.shoppers);
    log(`${options.engine}: ${serviceCount} service(s) open, ${options.shoppers} shoppers to come`);

    const transport = new Transport(services);
    const saw: Record<string, number> = {};
    const counters = { orderRetries: 0 };
    let shopping = true;
    const killer = (async () => {
      while (shopping) {
        await sleep(between(...options.killEveryMs));
        // A service that is up, as soon as one is: the fault points keep them restarting often.
        let ready = services.filter((s) => s.ready);
        while (shopping && ready.length === 0) {
          await sleep(50);
          ready = services.filter((s) => s.ready);
        }
        if (!shopping) break;
        if (ready[Math.floor(Math.random() * ready.length)].kill()) outsideKills++;
      }
    })();
    let next = 0;
    await Promise.all(
      Array.from({ length: options.concurrency }, async () => {
        while (next < options.shoppers) {
          const n = next++;
          await shop(transport, n, stock, options, saw, counters);
        }
      }),
    );
    shopping = false;
    await killer;
    const deaths = services.reduce((n, s) => n + s.deaths, 0);
    const since = () => `${Math.round(performance.now() - started)} ms`;
    log(
      `${options.engine}: shopping done at ${since()}; starts took ${services.map((s) => s.startMs.join('/')).join(', ')} ms`,
    );

    // The faults end; the recovery gets its time (the grace period and a round or two).
    await Promise.all(services.map((s) => s.restartWith(baseEnv)));
    log(`${options.engine}: restarted without faults at ${since()}`);
    const calm = await settled(db, 60_000);
    log(`${options.engine}: settled at ${since()}`);
    const found = await audit(db, initial);
    const problems = calm
      ? found.problems
      : ['the recovery did not settle within a minute', ...found.problems];
    return {
      engine: options.engine,
      services: serviceCount,
      seconds: Math.round((performance.now() - started) / 100) / 10,
      shoppers: options.shoppers,
      kills: { outside: outsideKills, atFaultPoints: Math.max(0, deaths - outsideKills), restarts: deaths },
      requests: {
        dropped: transport.dropped,
        failedInTransport: transport.failed,
        orderRetries: counters.orderRetries,
      },
      shoppersSaw: saw,
      audit: found.figures,
      problems,
    };
  } finally {
    for (const s of services) await s.stop();
    await database?.close();
    if (schema && options.postgresUrl) {
      const url = options.postgresUrl;
      await changing(() => dropSchema(url, schema));
    }
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
}

/** The fault points' chances of the full run. */
export const FULL_FAULTS =
  'payment-taken:0.03,payment-claimed:0.04,order-written:0.04,order-placed:0.03,refund-made:0.15';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

/** The short form `npm test` runs: 30 shoppers an engine, the points more likely, free ports,
 * and on PostgreSQL the run's schema made and dropped under the suites' schema lock. */
export const SHORT_FAULTS =
  'payment-taken:0.05,payment-claimed:0.08,order-written:0.08,order-placed:0.05,refund-made:0.2';

async function main() {
  const short = process.argv.includes('--short');
  const engine = option('engine') ?? 'both';
  const shoppers = Number(option('shoppers') ?? (short ? 30 : 300));
  const postgresUrl = option('database') ?? process.env.DATABASE_URL ?? process.env.DATABASE_URL_TEST;
  const port = short ? 0 : Number(option('port') ?? 7250);
  const runs: ('sqlite' | 'postgres')[] = engine === 'both' ? ['sqlite', 'postgres'] : [engine as 'sqlite'];
  // The suite's own demand: PostgreSQL is required there.
  const needPostgres = engine === 'postgres' || process.env.REQUIRE_POSTGRES === '1';
  let failed = false;
  for (const run of runs) {
    if (run === 'postgres' && !/^postgres(ql)?:\/\//.test(postgresUrl ?? '')) {
      console.log('PostgreSQL run skipped: no DATABASE_URL (or --database) of PostgreSQL');
      if (needPostgres) failed = true;
      continue;
    }
    const { withSchemaLock } = short && run === 'postgres' ? await import('../server/test/store') : {};
    const changingSchema = withSchemaLock
      ? <T>(work: () => Promise<T>) => withSchemaLock('exclusive', work)
      : undefined;
    const report = await runFaultInjection({
      engine: run,
      postgresUrl,
      shoppers,
      concurrency: run === 'postgres' ? (short ? 10 : 24) : short ? 6 : 12,
      port: port === 0 ? 0 : run === 'postgres' ? port + 10 : port,
      faults: short ? SHORT_FAULTS : FULL_FAULTS,
      killEveryMs: short ? [2000, 4000] : [1500, 4000],
      dropChance: 0.12,
      changingSchema,
      log: (line) => console.log(line),
    });
    const { engine: name, seconds, kills, requests, audit, problems } = report;
    console.log(
      short
        ? `${name}: ${seconds} s, ${JSON.stringify({ kills, requests, audit })}, ${problems.length} findings`
        : JSON.stringify(report, null, 2),
    );
    for (const problem of problems.slice(0, 20)) console.log(`  ${problem}`);
    if (problems.length > 0 || audit.orders === 0) failed = true;
  }
  console.log(failed ? 'FAILED: the money audit is not clean' : 'the money audit is clean on every engine');
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
