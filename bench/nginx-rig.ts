// The store as a store owner runs it: Debian's nginx in front of several service processes
// (`npm start`, production settings) on one PostgreSQL, with the configuration of server/README.md
// ("Production"). Through nginx it runs
//   - the checkout race: shoppers at once for the last one of a colour: one order;
//   - the sign-in burst: 40 wrong passwords, each with an X-Forwarded-For of its own making, from
//     one client: 20 checked, since the client address is the one nginx saw;
//   - a read load with guest checkouts, during which every process is restarted in turn (SIGTERM,
//     then started again): no request and no order may be lost.
//
//   npx tsx bench/nginx-rig.ts [--short] [--processes 4] [--seconds 30] [--port <nginx's; the
//                              processes' follow it>] [--database postgres://…] [--sigterm-only]
//
// A restart is what a deploy with nginx does: the process marked `down` and nginx reloaded, then
// SIGTERM (the process answers what is in flight and exits), started again, and back once its
// /readyz answers. `--sigterm-only` leaves nginx untold, to measure what SIGTERM alone loses: the
// connections nginx had opened but the process not yet taken when its port closed.
// `--short` is the form `npm test` runs. The database: --database, else DATABASE_URL when it is a
// postgres:// address, else DATABASE_URL_TEST; the rig works in a schema of its own and drops it.
// Without nginx the rig is skipped with a note, unless REQUIRE_NGINX=1; without PostgreSQL too,
// unless REQUIRE_POSTGRES=1. Client addresses are loopback ones of their own (127.0.x.y), which
// nginx passes on in X-Forwarded-For as a real balancer passes the shopper's.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { inUsd, orderTotal, usdCharged } from '../protocol/money';
import { buildAppIfStale } from '../server/src/build-app';
import { freePort } from './load/free-port';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const short = process.argv.includes('--short');
const sigtermOnly = process.argv.includes('--sigterm-only');

function nginxBinary(): string | undefined {
  for (const candidate of ['/usr/sbin/nginx', '/usr/bin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  return found || undefined;
}

function databaseUrl(): string | undefined {
  const given = option('database');
  if (given) return given;
  if (/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) return process.env.DATABASE_URL;
  return process.env.DATABASE_URL_TEST || undefined;
}

// -- nginx ---------------------------------------------------------------------------------------

/** The configuration of server/README.md, with this rig's paths and ports. */
export function nginxConfig(dir: string, listen: number, upstreams: number[], down: number[] = []): string {
  return `worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/temp/body;
  proxy_temp_path ${dir}/temp/proxy;
  fastcgi_temp_path ${dir}/temp/fastcgi;
  uwsgi_temp_path ${dir}/temp/uwsgi;
  scgi_temp_path ${dir}/temp/scgi;

  upstream dovrin {
${upstreams.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=2s${down.includes(port) ? ' down' : ''};`).join('\n')}
  }

  server {
    listen 127.0.0.1:${listen};
    # A little above the service's own limit (16 KiB), which answers 413 in its JSON envelope.
    client_max_body_size 64k;
    client_body_timeout 30s;
    client_header_timeout 30s;
    # The service compresses its replies and serves the app's files precompressed.
    gzip off;

    location / {
      proxy_pass http://dovrin;
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_set_header X-Request-Id $request_id;
      proxy_connect_timeout 2s;
      proxy_send_timeout 30s;
      proxy_read_timeout 60s;
      # A process that is stopping takes no connection: the request goes to the next one.
      proxy_next_upstream error timeout;
      proxy_next_upstream_tries 3;
    }

    # The metrics are served on each process's own metrics port, never through here.
    location = /metrics { return 404; }
  }
}
`;
}

async function startNginx(binary: string, dir: string, listen: number, upstreams: number[]) {
  mkdirSync(join(dir, 'temp'), { recursive: true });
  // Workers run as nobody when nginx starts as root: they read and write under this folder.
  chmodSync(dir, 0o755);
  chmodSync(join(dir, 'temp'), 0o777);
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, listen, upstreams));
  const child = spawn(
    binary,
    ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`nginx stopped (${child.exitCode}): ${readLog(dir)}`);
    try {
      await fetch(`http://127.0.0.1:${listen}/metrics`);
      return child;
    } catch {
      await sleep(100);
    }
  }
  throw new Error('nginx did not start');
}

/** Writes the configuration again and has nginx take it up (`nginx -s reload`): new workers use
 * it, the old ones finish what they are answering and stop. */
async function reloadNginx(binary: string, dir: string, listen: number, upstreams: number[], down: number[]) {
  writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, listen, upstreams, down));
  const reloaded = spawnSync(
    binary,
    ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf'), '-s', 'reload'],
    {
      encoding: 'utf8',
    },
  );
  if (reloaded.status !== 0) throw new Error(`nginx -s reload failed: ${reloaded.stderr}`);
  await sleep(1000);
}

const readLog = (dir: string) =>
  existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';

// -- service processes ---------------------------------------------------------------------------

interface Service {
  port: number;
  child: ChildProcess;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds the lock the service's tests take around schema changes, so that a suite running beside
 * the rig on the same database drops no schema while a process's migrator reads the table list. */
async function underSchemaLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock_shared($1)', [74_203_118]);
    return await work();
  } finally {
    await client.end();
  }
}

/** Starts a process, and again (up to three tries) when it stops before it opens: the migrator
 * reads the table list of every schema, which another suite on the same database may be changing
 * at that moment. */
async function startService(url: string, schema: string, port: number, tries = 3): Promise<Service> {
  try {
    return await startOnce(url, schema, port);
  } catch (err) {
    if (tries <= 1) throw err;
    console.log(`nginx rig: ${String(err)}; starting it again`);
    return startService(url, schema, port, tries - 1);
  }
}

/** How long a process may take to open before its start counts as failed. */
const OPEN_WITHIN_MS = 60_000;

async function startOnce(url: string, schema: string, port: number): Promise<Service> {
  const child = spawn(process.execPath, ['server/build/start.js'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      // Built once by the rig before the processes start.
      APP_BUILD: 'off',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: url,
      DATABASE_SCHEMA: schema,
      // nginx connects from 127.0.0.1; shoppers come from other loopback addresses.
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
      PUBLIC_ADDRESS: 'http://localhost',
      // A production service sends mail or refuses to start: the rig keeps its mail as files.
      SMTP_HOST: '',
      MAIL_DIR: join(tmpdir(), 'dovrin-nginx-mail'),
      STORE_EMAIL: 'store@localhost',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let late: NodeJS.Timeout | undefined;
  try {
    await underSchemaLock(
      url,
      () =>
        new Promise<void>((ready, failed) => {
          child.once('exit', (code) => failed(new Error(`the service on port ${port} stopped (${code})`)));
          child.stdout.on('data', (chunk: Buffer) => {
            if (chunk.toString().includes('Dovrin store is open')) ready();
          });
          // A start that hangs (a lock another suite holds) must not hold the schema lock for ever:
          // it fails here and is tried again.
          late = setTimeout(
            () =>
              failed(new Error(`the service on port ${port} did not open within ${OPEN_WITHIN_MS / 1000} s`)),
            OPEN_WITHIN_MS,
          );
        }),
    );
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  } finally {
    clearTimeout(late);
  }
  child.removeAllListeners('exit');
  return { port, child };
}

/** SIGTERM, as a deploy sends it: resolves with the exit code once the process has drained. */
function stopService(service: Service): Promise<number | null> {
  if (service.child.exitCode !== null) return Promise.resolve(service.child.exitCode);
  const stopped = new Promise<number | null>((done) => service.child.once('exit', (code) => done(code)));
  service.child.kill('SIGTERM');
  return stopped;
}

async function ready(port: number): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).status === 200) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`the service on port ${port} did not become ready`);
}

// -- clients -------------------------------------------------------------------------------------

let nextClient = 1;
/** A loopback address of its own for each simulated phone (127.0.x.y, never 127.0.0.1). */
const newClient = () => {
  const n = nextClient++;
  return `127.${1 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${n & 255 || 1}`;
};

interface Answer {
  status: number;
  body: Record<string, any> | undefined;
}

const agents = new Map<string, Agent>();
const agentFor = (from: string) => {
  let agent = agents.get(from);
  if (!agent) agents.set(from, (agent = new Agent({ keepAlive: true, localAddress: from, maxSockets: 4 })));
  return agent;
};

/** One request through nginx from the phone's address; a failure of the connection is an answer
 * with status 0. A kept-alive connection that the other end closed just as the request went out
 * is tried once more on a new one, as browsers do. */
function send(
  port: number,
  path: string,
  from: string,
  body?: unknown,
  headers: Record<string, string> = {},
  again = true,
): Promise<Answer> {
  return new Promise<Answer>((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: payload === undefined ? 'GET' : 'POST',
        agent: agentFor(from),
        headers: { ...(payload === undefined ? {} : { 'content-type': 'text/plain' }), ...headers },
        timeout: 30_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          let parsed: Record<string, any> | undefined;
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, any>;
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
        res.on('error', () => resolve({ status: 0, body: undefined }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (err: NodeJS.ErrnoException) => {
      const closedUnderneath = req.reusedSocket && (err.code === 'ECONNRESET' || err.code === 'EPIPE');
      if (closedUnderneath && again) resolve(send(port, path, from, body, headers, false));
      else resolve({ status: 0, body: undefined });
    });
    req.end(payload);
  });
}

const tally = (messages: string[]) =>
  messages.reduce<Record<string, number>>((counts, m) => ({ ...counts, [m]: (counts[m] ?? 0) + 1 }), {});

interface Guest {
  from: string;
  ids: { memberId: null; theUniqueDeviceID: string };
}

const newGuest = (): Guest => ({
  from: newClient(),
  ids: { memberId: null, theUniqueDeviceID: `rig-${randomBytes(8).toString('hex')}` },
});

/** Fills a guest's cart with one of the colour, saves an address and pays; answers the order. */
async function readyToOrder(port: number, guest: Guest, productId: number, priceId: number) {
  const api = async (body: Record<string, unknown>) => {
    const answer = await send(port, '/api', guest.from, { ...body, ...guest.ids });
    if (answer.status !== 200 || !answer.body)
      throw new Error(`${String(body.tag)}: status ${answer.status}`);
    return answer.body;
  };
  await api({ tag: 'addToCart', productId, thePriceId: priceId, quantity: 1 });
  await api({
    tag: 'addAddressToGuest',
    countryId: 1,
    fullName: 'Omar Haddad',
    phoneNumber: '+971 55 765 4321',
    emailAddress: 'omar@example.com',
    address: 'Villa 12, Street 5, Dubai',
  });
  const addresses = await api({ tag: 'getAddress', countryId: 1 });
  const page = await api({ tag: 'getPaymentPageData' });
  const shipping = await api({ tag: 'getShippingPrice', countryId: 1 });
  const usd = usdCharged(
    inUsd(orderTotal(Number(page.data.cartTotalPrice), 0, Number(shipping.data.shippingPrice))),
  );
  const paid = await send(port, '/payments/sandbox', guest.from, {
    amount: usd.toFixed(2),
    currency: 'USD',
    description: 'Dovrin Order',
    intent: 'sale',
  });
  if (paid.status !== 200 || !paid.body) throw new Error(`sandbox payment: status ${paid.status}`);
  return {
    tag: 'makeAnOrder',
    addressId: (addresses.data.getAddress as { adId: string }[])[0].adId,
    countryId: 1,
    couponNumber: 0,
    paymentMethod: 'paypal',
    paymentDevice: 'mobile',
    ...guest.ids,
    paymentId: paid.body.id as string,
  };
}

// -- the runs ------------------------------------------------------------------------------------

async function colour(db: pg.Client, stock: number, skip = 0) {
  const { rows } = await db.query<{ id: number; product_id: number }>(
    'select id, product_id from product_prices where stock > 0 order by id desc limit 1 offset $1',
    [skip],
  );
  await db.query('update product_prices set stock = $1 where id = $2', [stock, rows[0].id]);
  return { priceId: rows[0].id, productId: rows[0].product_id };
}

async function checkoutRace(port: number, db: pg.Client, shoppers: number) {
  const { priceId, productId } = await colour(db, 1);
  const guests = Array.from({ length: shoppers }, newGuest);
  const orders = await Promise.all(guests.map((g) => readyToOrder(port, g, productId, priceId)));
  const replies = await Promise.all(guests.map((g, i) => send(port, '/api', g.from, orders[i])));
  return {
    shoppers,
    orders: replies.filter((r) => r.body?.error === 0).length,
    refusals: tally(
      replies
        .filter((r) => r.body?.error !== 0)
        .map((r) => String(r.body?.error_msg ?? `status ${r.status}`).replace(/USD [\d.]+/, 'USD …')),
    ),
  };
}

const WRONG = 'The email address or password is incorrect.';

async function spoofedSignIns(port: number) {
  const from = newClient();
  const replies = await Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      send(
        port,
        '/api',
        from,
        {
          tag: 'login',
          emailAddress: `nobody${i}-${randomBytes(3).toString('hex')}@example.com`,
          thePassword: 'guess',
        },
        { 'x-forwarded-for': `198.51.100.${i}` },
      ),
    ),
  );
  return {
    checked: replies.filter((r) => r.body?.error_msg === WRONG).length,
    answers: tally(replies.map((r) => String(r.body?.error_msg ?? `status ${r.status}`))),
  };
}

const page = { mainCategoryId: 0, categoryId: 0, tagId: 0, searchQuery: null, priceSort: null };
const READS = [
  { tag: 'getProducts', ...page, thePage: 1 },
  { tag: 'getProducts', ...page, thePage: 3, priceSort: 'LOWER' },
  { tag: 'getCategories', parentId: 0, mainCategoriesId: 0 },
  { tag: 'getMainCategories' },
  { tag: 'getOffersProducts' },
  { tag: 'getProducts', ...page, searchQuery: 'oak', thePage: 1 },
];

interface LoadFigures {
  requests: number;
  lost: number;
  lostExamples: string[];
  latencies: number[];
  ordersPlaced: number;
  ordersRefused: Record<string, number>;
  orderPayments: string[];
}

/** Readers and buyers until `stop` says so; every answer that is not the service's own (no
 * connection, a 5xx, a body that is not the envelope) counts as lost. */
function load(
  port: number,
  readers: number,
  buyers: number,
  colourOf: { productId: number; priceId: number },
) {
  const figures: LoadFigures = {
    requests: 0,
    lost: 0,
    lostExamples: [],
    latencies: [],
    ordersPlaced: 0,
    ordersRefused: {},
    orderPayments: [],
  };
  let running = true;
  const note = (what: string, answer: Answer, started: number) => {
    figures.requests++;
    figures.latencies.push(performance.now() - started);
    if (answer.status === 0 || answer.status >= 500 || !answer.body || !('error' in answer.body)) {
      figures.lost++;
      if (figures.lostExamples.length < 10) figures.lostExamples.push(`${what}: status ${answer.status}`);
    }
  };
  const reader = async (i: number) => {
    const from = newClient();
    for (let n = i; running; n++) {
      const body = READS[n % READS.length];
      const started = performance.now();
      note(body.tag, await send(port, '/api', from, body), started);
    }
  };
  const buyer = async () => {
    while (running) {
      const guest = newGuest();
      let order: Record<string, unknown>;
      const started = performance.now();
      try {
        order = await readyToOrder(port, guest, colourOf.productId, colourOf.priceId);
      } catch (err) {
        figures.requests++;
        figures.lost++;
        if (figures.lostExamples.length < 10) figures.lostExamples.push(`checkout: ${String(err)}`);
        continue;
      }
      figures.requests += 6;
      const placedAt = performance.now();
      const answer = await send(port, '/api', guest.from, order);
      note('makeAnOrder', answer, placedAt);
      figures.latencies.push(placedAt - started);
      if (answer.body?.error === 0) {
        figures.ordersPlaced++;
        figures.orderPayments.push(String(order.paymentId));
      } else if (answer.body) {
        const message = String(answer.body.error_msg);
        figures.ordersRefused[message] = (figures.ordersRefused[message] ?? 0) + 1;
      }
    }
  };
  const done = Promise.all([
    ...Array.from({ length: readers }, (_, i) => reader(i)),
    ...Array.from({ length: buyers }, () => buyer()),
  ]);
  return {
    figures,
    async stop() {
      running = false;
      await done;
      return figures;
    },
  };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0);
};

async function main(): Promise<number> {
  const nginx = nginxBinary();
  if (!nginx) {
    if (process.env.REQUIRE_NGINX === '1') {
      console.error(
        'nginx rig: no nginx found (apt-get install nginx); REQUIRE_NGINX=1, so this is a failure',
      );
      return 1;
    }
    console.log('nginx rig: no nginx found (apt-get install nginx); skipping the rig');
    return 0;
  }
  const url = databaseUrl();
  if (!url) {
    if (process.env.REQUIRE_POSTGRES === '1') {
      console.error('nginx rig: no PostgreSQL (DATABASE_URL_TEST); REQUIRE_POSTGRES=1, so this is a failure');
      return 1;
    }
    console.log(
      'nginx rig: no PostgreSQL address (--database, DATABASE_URL or DATABASE_URL_TEST); skipping the rig',
    );
    return 0;
  }
  const processes = Number(option('processes') ?? (short ? 3 : 4));
  const seconds = Number(option('seconds') ?? (short ? 6 : 30));
  // Free ports unless told: rigs of several people may run on one machine.
  const given = option('port');
  const listen = given ? Number(given) : await freePort();
  const ports = await Promise.all(
    Array.from({ length: processes }, (_, i) => (given ? Promise.resolve(listen + 1 + i) : freePort())),
  );
  const schema = `rig_${randomBytes(5).toString('hex')}`;
  const dir = mkdtempSync(join(tmpdir(), 'dovrin-nginx-'));
  const failures: string[] = [];
  const services: Service[] = [];
  let proxy: ChildProcess | undefined;
  const db = new pg.Client({ connectionString: url });
  const began = performance.now();
  await buildAppIfStale();
  // The processes run the service as `npm start` does: compiled, on plain node.
  if (
    spawnSync(process.execPath, ['scripts/build-service.mjs'], { cwd: root, stdio: 'inherit' }).status !== 0
  )
    throw new Error('the service could not be compiled');
  try {
    await db.connect();
    // The first process migrates and seeds alone; the others find both done.
    services.push(await startService(url, schema, ports[0]));
    services.push(...(await Promise.all(ports.slice(1).map((port) => startService(url, schema, port)))));
    proxy = await startNginx(nginx, dir, listen, ports);
    await db.query(`set search_path to "${schema}"`);
    console.log(
      `nginx rig: nginx on ${listen} in front of ${processes} processes on PostgreSQL (schema ${schema})`,
    );

    const race = await checkoutRace(listen, db, short ? 20 : 50);
    console.log('checkout race, stock 1:', JSON.stringify(race));
    if (race.orders !== 1) failures.push(`checkout race: ${race.orders} orders, not 1`);

    const signIns = await spoofedSignIns(listen);
    console.log('40 sign-ins with spoofed X-Forwarded-For, one client:', JSON.stringify(signIns));
    if (signIns.checked !== 20) failures.push(`spoofed sign-ins: ${signIns.checked} checked, not 20`);

    // The load, with every process restarted in turn while it runs.
    const stocked = await colour(db, 1_000_000, 1);
    const running = load(listen, short ? 8 : 24, short ? 4 : 8, stocked);
    await sleep(1000);
    const restarts: { port: number; exitCode: number | null; drainMs: number; startMs: number }[] = [];
    const until = performance.now() + seconds * 1000;
    for (let round = 0; round === 0 || performance.now() < until; round++) {
      for (let i = 0; i < services.length; i++) {
        // As a deploy does: out of the balancer, stopped (what is in flight is answered), started
        // again, and back once ready. With --sigterm-only the balancer is not told.
        if (!sigtermOnly) await reloadNginx(nginx, dir, listen, ports, [ports[i]]);
        const t0 = performance.now();
        const exitCode = await stopService(services[i]);
        const t1 = performance.now();
        services[i] = await startService(url, schema, ports[i]);
        await ready(ports[i]);
        if (!sigtermOnly) await reloadNginx(nginx, dir, listen, ports, []);
        restarts.push({
          port: ports[i],
          exitCode,
          drainMs: Math.round(t1 - t0),
          startMs: Math.round(performance.now() - t1),
        });
        // nginx tries a process it found down again after fail_timeout.
        if (sigtermOnly) await sleep(2200);
      }
      if (short) break;
    }
    const figures = await running.stop();
    const { rows } = await db.query<{ n: string }>(
      "select count(*) as n from payments where provider_payment_id = any($1) and status = 'placed' and order_id is not null",
      [figures.orderPayments],
    );
    const { rows: stuck } = await db.query<{ n: string }>(
      "select count(*) as n from payments where status in ('claimed', 'refund_failed')",
    );
    const summary = {
      requests: figures.requests,
      lost: figures.lost,
      lostExamples: figures.lostExamples,
      ordersPlaced: figures.ordersPlaced,
      ordersInDatabase: Number(rows[0].n),
      ordersRefused: figures.ordersRefused,
      paymentsNotPlacedOrRefunded: Number(stuck[0].n),
      latencyMs: { p50: percentile(figures.latencies, 50), p99: percentile(figures.latencies, 99) },
      restarts,
    };
    console.log('load with a rolling restart of every process:', JSON.stringify(summary, null, 2));
    if (restarts.some((r) => r.exitCode !== 0)) failures.push('a process did not exit cleanly on SIGTERM');
    if (figures.lost !== 0) failures.push(`${figures.lost} requests lost`);
    if (Object.keys(figures.ordersRefused).length > 0) failures.push('orders refused under load');
    if (Number(rows[0].n) !== figures.ordersPlaced) failures.push('an answered order is not in the database');
    if (Number(stuck[0].n) !== 0) failures.push(`${stuck[0].n} payments claimed without an order`);
    if (figures.ordersPlaced === 0) failures.push('no order placed under load');
    const errors = readLog(dir)
      .split('\n')
      .filter((l) => /\[(error|crit|alert|emerg)\]/.test(l));
    if (errors.length > 0)
      console.log(`nginx error log (${errors.length} lines):\n${errors.slice(0, 10).join('\n')}`);
  } finally {
    await Promise.all(services.map(stopService));
    if (proxy && proxy.exitCode === null) {
      const stopped = new Promise((done) => proxy!.once('exit', done));
      proxy.kill('SIGQUIT');
      await stopped;
    }
    for (const agent of agents.values()) agent.destroy();
    try {
      // Under the suites' lock, as they drop theirs.
      await db.query('select pg_advisory_lock($1)', [74_203_118]);
      await db.query(`drop schema if exists "${schema}" cascade`);
    } catch {
      // not connected
    }
    await db.end().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    failures.length === 0
      ? `nginx rig: every run held (${Math.round((performance.now() - began) / 1000)} s)`
      : `nginx rig FAILED: ${failures.join('; ')}`,
  );
  return failures.length === 0 ? 0 : 1;
}

process.exitCode = await main();
