// Store service speed: a generated catalogue of 100,000 products, loaded on loopback by concurrent
// clients without pipelining (as phones send), each figure as a share of the same service's own
// GET /healthz (one database round trip), so that both engines are held to their own floor. Each
// figure is the median of three rounds, the rounds taken in turns so that whatever else the
// machine does falls on every figure alike.
// Budgets, on both engines: each search's p99 <= 10 ms (one- and two-letter ones too); addToCart
// (a write) >= 25%; every other figure >= 25%; the price-ordered page 500 no slower than twice the
// first page. PostgreSQL: the first page, the filtered list, the searches of words, the details,
// the cart and the deep pages in catalogue order >= 50%. SQLite: the deep pages >= 50%.
// BENCH_ENGINES=sqlite or =postgres measures one engine only; PostgreSQL when DATABASE_URL is a
// postgres:// address. BENCH_ONLY=addToCart,getMyCart measures the figures whose names start so
// (and the base), for a quicker look at a few.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { buildServer, type StoreServer } from '../server/src/app';
import { dropSchema } from '../server/src/db/engine';
import { despiteVanishedSchemas } from './load/vanished-schema';

const PRODUCTS = 100_000;
const SECONDS = 3;
const ROUNDS = 3;
const CONNECTIONS = 16;
const WORKERS = 2;
const here = dirname(fileURLToPath(import.meta.url));

interface Sample {
  mean: number;
  p99: number;
  rps: number;
}

interface Figure extends Sample {
  name: string;
  /** The share of /healthz it must reach; undefined for the base itself. */
  floor?: number;
}

interface Load {
  name: string;
  floor?: number;
  options: autocannon.Options;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function run(load: Load): Promise<Sample> {
  const result = await autocannon({
    connections: CONNECTIONS,
    pipelining: 1,
    duration: SECONDS,
    workers: WORKERS,
    ...load.options,
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0)
    throw new Error(`${load.name}: ${result.non2xx} failed replies, ${result.errors} errors`);
  // A refusal is a reply too, and cheaper than the write it stands for.
  if (result.mismatches > result.requests.total * 0.01)
    throw new Error(`${load.name}: ${result.mismatches} of ${result.requests.total} replies did not add`);
  return { mean: result.latency.average, p99: result.latency.p99, rps: result.requests.average };
}

async function fillCart(server: StoreServer, device: string): Promise<void> {
  let lines = 0;
  for (let productId = 1; lines < 10; productId += 37) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api',
      payload: JSON.stringify({
        tag: 'addToCart',
        productId,
        thePriceId: 0,
        memberId: null,
        theUniqueDeviceID: device,
        quantity: 1,
      }),
    });
    // Some generated products are sold out; those are skipped.
    if (res.json<{ data: { addedResult: number } }>().data.addedResult === 1) lines++;
    if (productId > 10_000) throw new Error('could not fill the cart');
  }
}

/** Prints the figures and checks; answers whether every budget held. */
async function measure(
  label: 'SQLite' | 'PostgreSQL',
  options: { databaseUrl: string; databaseSchema?: string },
): Promise<boolean> {
  console.log(`\n-- ${label}: seeding ${PRODUCTS.toLocaleString('en')} products…`);
  const started = Date.now();
  const server = await despiteVanishedSchemas(() =>
    buildServer({
      ...options,
      seed: { products: PRODUCTS },
      staticDir: null,
      uploadsDir: join(tmpdir(), 'dovrin-bench-uploads'),
      // The adds all come from one address.
      writeLimits: false,
    }),
  );
  console.log(`   seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const device = 'bench-phone';
  await fillCart(server, device);
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const api = `${origin}/api`;
  const pg = label === 'PostgreSQL';
  const query = {
    mainCategoryId: 0,
    categoryId: 0,
    tagId: 0,
    searchQuery: null,
    priceSort: null,
    thePage: 1,
  };
  const post = (body: Record<string, unknown>, headers: Record<string, string> = {}): autocannon.Options => ({
    url: api,
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
  });
  const read = pg ? 0.5 : 0.25;
  const loads: Load[] = [
    { name: 'GET /healthz (the base)', options: { url: `${origin}/healthz` } },
    { name: 'getProducts first page', floor: read, options: post({ tag: 'getProducts', ...query }) },
    // Catalogue order skips half the catalogue and nearly all of it: an indexed position, not a
    // walk over what is skipped.
    {
      name: 'getProducts catalogue order, page 5,000',
      floor: 0.5,
      options: post({ tag: 'getProducts', ...query, thePage: 5000 }),
    },
    {
      name: 'getProducts catalogue order, page 9,999',
      floor: 0.5,
      options: post({ tag: 'getProducts', ...query, thePage: 9999 }),
    },
    {
      name: 'getProducts filtered (main category + tag, page 3)',
      floor: read,
      options: post({ tag: 'getProducts', ...query, mainCategoryId: 2, tagId: 2, thePage: 3 }),
    },
    {
      name: 'getProducts search "velvet chair"',
      floor: read,
      options: post({ tag: 'getProducts', ...query, searchQuery: 'velvet chair' }),
    },
    // Named by a sixth of the descriptions and by no name: the name matches, none here, are
    // looked for before the others.
    {
      name: 'getProducts search "oak"',
      floor: read,
      options: post({ tag: 'getProducts', ...query, searchQuery: 'oak' }),
    },
    // Starts of very many words: matched through the indexes' prefix lists.
    {
      name: 'getProducts search "s"',
      floor: 0.25,
      options: post({ tag: 'getProducts', ...query, searchQuery: 's' }),
    },
    {
      name: 'getProducts search "so"',
      floor: 0.25,
      options: post({ tag: 'getProducts', ...query, searchQuery: 'so' }),
    },
    {
      name: 'getProducts price order, page 1',
      floor: 0.25,
      options: post({ tag: 'getProducts', ...query, priceSort: 'LOWER' }),
    },
    {
      name: 'getProducts price order, page 500',
      floor: 0.25,
      options: post({ tag: 'getProducts', ...query, priceSort: 'LOWER', thePage: 500 }),
    },
    {
      name: 'getProductDetails',
      floor: read,
      options: post({ tag: 'getProductDetails', productId: 54321, memberId: null }),
    },
    {
      name: 'getMyCart with 10 lines',
      floor: read,
      options: post({ tag: 'getMyCart', memberId: null, theUniqueDeviceID: device }),
    },
    // As a phone's web view asks: the reply (about 3 KB) comes compressed.
    {
      name: 'getProducts first page, Brotli accepted',
      floor: 0.25,
      options: post({ tag: 'getProducts', ...query }, { 'accept-encoding': 'gzip, deflate, br' }),
    },
    {
      name: 'addToCart (a write: new lines, a new cart every 4)',
      floor: 0.25,
      options: {
        ...post({}),
        // autocannon starts each connection's context afresh after the last of these requests,
        // so one phone makes as many adds as there are entries: a new cart every 4.
        requests: Array.from({ length: 4 }, () => ({ setupRequest: join(here, 'load/add-to-cart.cjs') })),
        verifyBody: join(here, 'load/added.cjs'),
        // autocannon's worker threads take functions as files to require; its types know only functions.
      } as unknown as autocannon.Options,
    },
  ];
  const chosen = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  if (chosen) {
    const kept = loads.filter((load, i) => i === 0 || chosen.some((prefix) => load.name.startsWith(prefix)));
    loads.splice(0, loads.length, ...kept);
  }
  const samples: Sample[][] = loads.map(() => []);
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      process.stdout.write(`   round ${round} of ${ROUNDS}…\n`);
      for (const [i, load] of loads.entries()) samples[i].push(await run(load));
    }
  } finally {
    await server.close();
  }

  const figures: Figure[] = loads.map((load, i) => ({
    name: load.name,
    floor: load.floor,
    mean: median(samples[i].map((s) => s.mean)),
    p99: median(samples[i].map((s) => s.p99)),
    rps: median(samples[i].map((s) => s.rps)),
  }));
  const base = figures[0].rps;
  const share = (f: Figure) => `${((f.rps / base) * 100).toFixed(0)}%`;
  console.log(
    `   ${'figure (medians of 3 rounds)'.padEnd(52)} ${'mean'.padStart(8)} ${'p99'.padStart(6)} ${'req/s'.padStart(7)}  vs /healthz`,
  );
  for (const f of figures) {
    const cells = [
      `${f.mean.toFixed(2)} ms`.padStart(8),
      `${f.p99} ms`.padStart(6),
      Math.round(f.rps).toString().padStart(7),
    ];
    console.log(`   ${f.name.padEnd(52)} ${cells.join(' ')}  ${share(f)}`);
  }
  const find = (prefix: string) => figures.find((f) => f.name.startsWith(prefix));
  const first = find('getProducts price order, page 1');
  const deep = find('getProducts price order, page 500');
  const checks: [string, boolean][] = [
    ...figures
      .filter((f) => f.name.startsWith('getProducts search'))
      .map((f): [string, boolean] => [
        `search p99 ${f.p99} ms <= 10 ms (${f.name.slice('getProducts search '.length)})`,
        f.p99 <= 10,
      ]),
    ...figures
      .filter((f) => f.floor !== undefined)
      .map((f): [string, boolean] => [
        `${f.name}: ${share(f)} >= ${f.floor! * 100}% of /healthz`,
        f.rps >= base * f.floor!,
      ]),
  ];
  if (first && deep)
    checks.push([
      `page 500 mean ${deep.mean.toFixed(2)} ms <= 2 x page 1 mean ${first.mean.toFixed(2)} ms (p99 ${deep.p99} vs ${first.p99})`,
      deep.mean <= 2 * first.mean,
    ]);
  for (const [text, ok] of checks) console.log(`   ${ok ? 'PASS' : 'FAIL'}  ${text}`);
  return checks.every(([, ok]) => ok);
}

const only = process.env.BENCH_ENGINES;
const dir = mkdtempSync(join(tmpdir(), 'dovrin-bench-'));
let ok = true;
try {
  if (!only || only === 'sqlite')
    ok = (await measure('SQLite', { databaseUrl: join(dir, 'bench.sqlite') })) && ok;
  const pg = process.env.DATABASE_URL;
  if ((!only || only === 'postgres') && pg && /^postgres(ql)?:\/\//.test(pg)) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    try {
      ok = (await measure('PostgreSQL', { databaseUrl: pg, databaseSchema: schema })) && ok;
    } finally {
      await dropSchema(pg, schema);
    }
  } else if (only === 'postgres') {
    console.error('BENCH_ENGINES=postgres needs DATABASE_URL=postgres://…');
    ok = false;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
