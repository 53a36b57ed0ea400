// Bursts of simultaneous requests against store services in processes of their own, as `npm start`
// runs them (production password cost, reading threads on SQLite):
//   - 50 checkouts at once for the last one of a colour: one order, the others told it sold out;
//   - 50 wrong passwords at once for one account: 5 checked;
//   - 200 sign-ins at once while `GET /` is asked every 50 ms: it answers within a second;
// and, on PostgreSQL, the checkout and sign-in bursts again over two services on one database.
//
//   npx tsx bench/bursts.ts [--database <postgres url | file>] [--port 7150]
//
// Default database: a new SQLite file. A database given must hold no members, orders or payments
// (as `npm run seed` asks), since the bursts add theirs and sell its stock; one without a
// catalogue gets the demo store, and `npm run seed -- --force` empties it for another run. Each
// shopper comes from an address of its own (X-Forwarded-For, TRUST_PROXY=1), so only the limits a
// burst is about come into play.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inUsd, orderTotal, usdCharged } from '../protocol/money';
import { openDatabase } from '../server/src/db/engine';
import { migrateToLatest } from '../server/src/db/migrate';
import { holdsCustomers } from '../server/src/repositories/seeding';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

interface Service {
  url: string;
  child: ChildProcess;
}

async function startService(database: string, port: number): Promise<Service> {
  const child = spawn(process.execPath, ['server/build/start.js'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: database,
      TRUST_PROXY: '1',
      LOG_LEVEL: 'error',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((ready, failed) => {
    child.once('exit', (code) => failed(new Error(`the service on port ${port} stopped (${code})`)));
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Dovrin store is open')) ready();
    });
  });
  return { url, child };
}

async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode !== null) return;
  const stopped = new Promise((done) => service.child.once('exit', done));
  service.child.kill('SIGTERM');
  await stopped;
}

/** The service process's resident memory now (VmRSS) or at its peak (VmHWM), in MB (Linux). */
function memoryMb(service: Service, which: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const status = readFileSync(`/proc/${service.child.pid}/status`, 'utf8');
    const kb = new RegExp(`${which}:\\s+(\\d+)`).exec(status)?.[1];
    return kb ? Math.round(Number(kb) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

let nextAddress = 1;
/** An address of its own for each simulated phone. */
const newAddress = () => {
  const n = nextAddress++;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
};

async function call(service: Service, body: unknown, from: string): Promise<Record<string, any>> {
  const res = await fetch(`${service.url}/api`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain', 'x-forwarded-for': from },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, any>;
}

const tally = (messages: string[]) =>
  messages.reduce<Record<string, number>>((counts, m) => ({ ...counts, [m]: (counts[m] ?? 0) + 1 }), {});

/** The last one of a colour: every shopper has it in the cart and has paid for it. */
async function checkoutBurst(services: Service[], database: string) {
  const store = await openDatabase({ url: database });
  let priceId: number;
  let productId: number;
  try {
    const entry = await store.db
      .selectFrom('product_prices')
      .select(['id', 'product_id'])
      .where('stock', '>', 0)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    ({ id: priceId, product_id: productId } = entry);
    await store.db.updateTable('product_prices').set({ stock: 1 }).where('id', '=', priceId).execute();
  } finally {
    await store.close();
  }
  const shoppers = await Promise.all(
    Array.from({ length: 50 }, async (_, i) => {
      const service = services[i % services.length];
      const from = newAddress();
      const ids = { memberId: null, theUniqueDeviceID: `burst-${randomBytes(8).toString('hex')}` };
      await call(service, { tag: 'addToCart', productId, thePriceId: priceId, ...ids, quantity: 1 }, from);
      await call(
        service,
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
      const addresses = await call(service, { tag: 'getAddress', ...ids, countryId: 1 }, from);
      const page = await call(service, { tag: 'getPaymentPageData', ...ids }, from);
      const shipping = await call(service, { tag: 'getShippingPrice', ...ids, countryId: 1 }, from);
      const usd = usdCharged(
        inUsd(orderTotal(Number(page.data.cartTotalPrice), 0, Number(shipping.data.shippingPrice))),
      );
      const paid = await fetch(`${service.url}/payments/sandbox`, {
        method: 'POST',
        // Each shopper pays from its own address, as the sandbox payments are limited per address.
        headers: { 'content-type': 'text/plain', 'x-forwarded-for': from },
        body: JSON.stringify({
          amount: usd.toFixed(2),
          currency: 'USD',
          description: 'Dovrin Order',
          intent: 'sale',
        }),
      });
      const payment = (await paid.json()) as { id: string };
      const order = {
        tag: 'makeAnOrder',
        addressId: (addresses.data.getAddress as { adId: string }[])[0].adId,
        countryId: 1,
        couponNumber: 0,
        paymentMethod: 'paypal',
        paymentDevice: 'mobile',
        ...ids,
        paymentId: payment.id,
      };
      return { service, from, ids, order };
    }),
  );
  const started = performance.now();
  const replies = await Promise.all(shoppers.map((s) => call(s.service, s.order, s.from)));
  const ms = Math.round(performance.now() - started);
  const carts = await Promise.all(
    shoppers
      .filter((_, i) => replies[i].error !== 0)
      .map((s) => call(s.service, { tag: 'getMyCart', ...s.ids }, s.from)),
  );
  return {
    orders: replies.filter((r) => r.error === 0).length,
    refusals: tally(
      replies.filter((r) => r.error !== 0).map((r) => String(r.error_msg).replace(/USD [\d.]+/, 'USD …')),
    ),
    losersWhoseCartStillShowsTheLine: carts.filter((c) => Array.isArray(c.data?.cartsData)).length,
    ms,
  };
}

const WRONG = 'The email address or password is incorrect.';

async function register(service: Service, from: string) {
  const email = `burst-${randomBytes(6).toString('hex')}@example.com`;
  const reply = await call(
    service,
    {
      tag: 'register',
      firstName: 'Burst',
      lastName: 'Tester',
      mobileNumber: '0501234567',
      countryId: 1,
      emailAddress: email,
      thePassword: 'correct horse battery',
    },
    from,
  );
  if (reply.error !== 0) throw new Error(`register refused: ${reply.error_msg}`);
  return email;
}

async function wrongSignInBurst(services: Service[]) {
  const email = await register(services[0], newAddress());
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      call(
        services[i % services.length],
        { tag: 'login', emailAddress: email, thePassword: `wrong ${i}` },
        newAddress(),
      ),
    ),
  );
  return {
    checked: replies.filter((r) => r.error_msg === WRONG).length,
    answers: tally(replies.map((r) => String(r.error_msg))),
  };
}

/** 200 sign-ins at once (each from its own address, each costing a full hash), while a phone
 * keeps opening the app. */
async function signInsWhileBrowsing(service: Service) {
  const memoryBeforeMb = memoryMb(service, 'VmRSS');
  const latencies: number[] = [];
  let browsing = true;
  const browse = (async () => {
    while (browsing) {
      const started = performance.now();
      const res = await fetch(`${service.url}/`);
      await res.arrayBuffer();
      latencies.push(performance.now() - started);
      await new Promise((r) => setTimeout(r, 50));
    }
  })();
  const readLatencies: number[] = [];
  const started = performance.now();
  const signIns = Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      call(
        service,
        {
          tag: 'login',
          emailAddress: `nobody${i}-${randomBytes(3).toString('hex')}@example.com`,
          thePassword: 'a guess',
        },
        newAddress(),
      ),
    ),
  );
  // A reading operation too, a little after the burst began.
  await new Promise((r) => setTimeout(r, 100));
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await call(
      service,
      { tag: 'getProducts', mainCategoryId: 0, categoryId: 0, tagId: 0, thePage: 1 },
      newAddress(),
    );
    readLatencies.push(performance.now() - t);
  }
  const replies = await signIns;
  const burstMs = Math.round(performance.now() - started);
  browsing = false;
  await browse;
  return {
    answers: tally(replies.map((r) => String(r.error_msg))),
    burstMs,
    getRootRequests: latencies.length,
    getRootMaxMs: Math.round(Math.max(...latencies)),
    readMaxMs: Math.round(Math.max(...readLatencies)),
    memoryBeforeMb,
    memoryAfterMb: memoryMb(service, 'VmRSS'),
    peakMemoryMb: memoryMb(service, 'VmHWM'),
  };
}

async function main() {
  const port = Number(option('port') ?? 7150);
  // The services run as `npm start` runs them: compiled, on plain node.
  if (
    spawnSync(process.execPath, ['scripts/build-service.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0
  )
    throw new Error('the service could not be compiled');
  const given = option('database');
  let database: string;
  let scratch: string | undefined;
  if (!given) {
    scratch = mkdtempSync(join(tmpdir(), 'dovrin-bursts-'));
    database = join(scratch, 'shop.sqlite');
  } else database = given;
  const postgres = /^postgres(ql)?:\/\//i.test(database);
  if (given) {
    // A store's real customers never get the bursts' members and orders mixed in.
    const store = await openDatabase({ url: given });
    try {
      await migrateToLatest(store.db);
      if (await holdsCustomers(store.db)) {
        console.error(
          'This database holds members, orders or payments; the bursts would add theirs and sell its stock. Give an empty database, or none (a new SQLite file).',
        );
        process.exitCode = 1;
        return;
      }
    } finally {
      await store.close();
    }
  }
  const failures: string[] = [];
  const services: Service[] = [];
  try {
    services.push(await startService(database, port));
    const one = [services[0]];
    console.log(`bursts against ${postgres ? 'PostgreSQL' : 'SQLite'}`);
    const checkout = await checkoutBurst(one, database);
    console.log('50 checkouts at once, stock 1:', JSON.stringify(checkout, null, 2));
    if (checkout.orders !== 1) failures.push(`checkout: ${checkout.orders} orders`);
    const wrong = await wrongSignInBurst(one);
    console.log('50 wrong passwords at once, one account:', JSON.stringify(wrong, null, 2));
    if (wrong.checked !== 5) failures.push(`wrong sign-ins: ${wrong.checked} checked`);
    const busy = await signInsWhileBrowsing(services[0]);
    console.log('200 sign-ins at once while GET / is asked:', JSON.stringify(busy, null, 2));
    if (busy.getRootMaxMs >= 1000) failures.push(`GET / took ${busy.getRootMaxMs} ms`);
    if (postgres) {
      services.push(await startService(database, port + 1));
      const checkout2 = await checkoutBurst(services, database);
      console.log('two services: 50 checkouts at once, stock 1:', JSON.stringify(checkout2, null, 2));
      if (checkout2.orders !== 1) failures.push(`two services, checkout: ${checkout2.orders} orders`);
      const wrong2 = await wrongSignInBurst(services);
      console.log('two services: 50 wrong passwords at once:', JSON.stringify(wrong2, null, 2));
      if (wrong2.checked !== 5) failures.push(`two services, wrong sign-ins: ${wrong2.checked} checked`);
    }
  } finally {
    for (const service of services) await stopService(service);
    if (scratch) rmSync(scratch, { recursive: true, force: true });
  }
  console.log(failures.length === 0 ? 'every burst held' : `FAILED: ${failures.join('; ')}`);
  process.exitCode = failures.length === 0 ? 0 : 1;
}

await main();
