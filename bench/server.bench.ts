// Store service speed: a generated catalogue of 100,000 products, loaded on loopback by concurrent
// clients without pipelining (as phones send), each figure against a bare Fastify route.
// Budgets: each search's p99 <= 10 ms (one- and two-letter ones too); every operation >= 25% of
// the bare route's throughput, a deep page in catalogue order included; the price-ordered page 500
// no slower than twice the first page. The same figures on PostgreSQL
// when DATABASE_URL is a postgres:// address, for reference.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildServer, type StoreServer } from '../server/src/app';
import { dropSchema } from '../server/src/db/engine';

const PRODUCTS = 100_000;
const SECONDS = 4;
const CONNECTIONS = 16;
const WORKERS = 2;

interface Figure {
  name: string;
  mean: number;
  p50: number;
  p99: number;
  rps: number;
}

async function load(
  url: string,
  body: string,
  headers: Record<string, string> = {},
): Promise<Omit<Figure, 'name'>> {
  const result = await autocannon({
    url,
    method: 'POST',
    body,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    connections: CONNECTIONS,
    pipelining: 1,
    duration: SECONDS,
    workers: WORKERS,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${result.non2xx} failed replies, ${result.errors} errors for ${body}`);
  return {
    mean: result.latency.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    rps: result.requests.average,
  };
}

async function bareRoute(): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.post('/bare', () => ({ error: 0, data: { ok: 1 } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/bare`, close: () => app.close() };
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
  label: string,
  options: { databaseUrl: string; databaseSchema?: string },
): Promise<boolean> {
  console.log(`\n-- ${label}: seeding ${PRODUCTS.toLocaleString('en')} products…`);
  const started = Date.now();
  const server = await buildServer({
    ...options,
    seed: { products: PRODUCTS },
    staticDir: null,
    uploadsDir: join(tmpdir(), 'dovrin-bench-uploads'),
  });
  console.log(`   seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const device = 'bench-phone';
  await fillCart(server, device);
  const api = `${await server.listen({ port: 0, host: '127.0.0.1' })}/api`;
  const bare = await bareRoute();
  const query = {
    mainCategoryId: 0,
    categoryId: 0,
    tagId: 0,
    searchQuery: null,
    priceSort: null,
    thePage: 1,
  };
  const cases: [string, Record<string, unknown>][] = [
    ['getProducts first page', { tag: 'getProducts', ...query }],
    // Catalogue order skips 99,980 products: the ids come from a narrow index, not the wide rows,
    // and a page in the second half is read from the end.
    ['getProducts catalogue order, page 9,999', { tag: 'getProducts', ...query, thePage: 9999 }],
    [
      'getProducts filtered (main category + tag, page 3)',
      { tag: 'getProducts', ...query, mainCategoryId: 2, tagId: 2, thePage: 3 },
    ],
    ['getProducts search "velvet chair"', { tag: 'getProducts', ...query, searchQuery: 'velvet chair' }],
    // Named by a sixth of the descriptions and by no name: the name matches, none here, are
    // looked for before the others.
    ['getProducts search "oak"', { tag: 'getProducts', ...query, searchQuery: 'oak' }],
    // Starts of very many words: matched through the indexes' prefix lists.
    ['getProducts search "s"', { tag: 'getProducts', ...query, searchQuery: 's' }],
    ['getProducts search "so"', { tag: 'getProducts', ...query, searchQuery: 'so' }],
    ['getProducts price order, page 1', { tag: 'getProducts', ...query, priceSort: 'LOWER' }],
    ['getProducts price order, page 500', { tag: 'getProducts', ...query, priceSort: 'LOWER', thePage: 500 }],
    ['getProductDetails', { tag: 'getProductDetails', productId: 54321, memberId: null }],
    ['getMyCart with 10 lines', { tag: 'getMyCart', memberId: null, theUniqueDeviceID: device }],
  ];
  // Shown without a budget: the page farthest from either end, the most a page of the whole
  // catalogue skips.
  const shown: [string, Record<string, unknown>][] = [
    ['(no budget) catalogue order, page 5,000', { tag: 'getProducts', ...query, thePage: 5000 }],
  ];
  const figures: Figure[] = [];
  const extra: Figure[] = [];
  try {
    figures.push({ name: 'bare Fastify route', ...(await load(bare.url, '{"tag":"bare"}')) });
    for (const [name, body] of cases) figures.push({ name, ...(await load(api, JSON.stringify(body))) });
    // As a phone's web view asks: the reply (about 3 KB) comes compressed.
    figures.push({
      name: 'getProducts first page, Brotli accepted',
      ...(await load(api, JSON.stringify({ tag: 'getProducts', ...query }), {
        'accept-encoding': 'gzip, deflate, br',
      })),
    });
    for (const [name, body] of shown) extra.push({ name, ...(await load(api, JSON.stringify(body))) });
  } finally {
    await bare.close();
    await server.close();
  }

  const base = figures[0].rps;
  console.log(
    `   ${'figure'.padEnd(52)} ${'mean'.padStart(8)} ${'median'.padStart(7)} ${'p99'.padStart(6)} ${'req/s'.padStart(7)}  vs bare`,
  );
  for (const f of [...figures, ...extra]) {
    const cells = [
      `${f.mean.toFixed(2)} ms`.padStart(8),
      `${f.p50} ms`.padStart(7),
      `${f.p99} ms`.padStart(6),
      Math.round(f.rps).toString().padStart(7),
    ];
    console.log(`   ${f.name.padEnd(52)} ${cells.join(' ')}  ${((f.rps / base) * 100).toFixed(0)}%`);
  }
  const find = (prefix: string) => figures.find((f) => f.name.startsWith(prefix))!;
  const searches = figures.filter((f) => f.name.startsWith('getProducts search'));
  const first = find('getProducts price order, page 1');
  const deep = find('getProducts price order, page 500');
  const checks: [string, boolean][] = [
    ...searches.map((f): [string, boolean] => [
      `search p99 ${f.p99} ms <= 10 ms (${f.name.slice('getProducts search '.length)})`,
      f.p99 <= 10,
    ]),
    ...figures
      .slice(1)
      .map((f): [string, boolean] => [
        `${f.name}: ${((f.rps / base) * 100).toFixed(0)}% >= 25% of bare`,
        f.rps >= base * 0.25,
      ]),
    [
      `page 500 mean ${deep.mean.toFixed(2)} ms <= 2 x page 1 mean ${first.mean.toFixed(2)} ms (p99 ${deep.p99} vs ${first.p99})`,
      deep.mean <= 2 * first.mean,
    ],
  ];
  const reference = label !== 'SQLite';
  if (reference)
    console.log('   (the budgets are set for SQLite; on PostgreSQL they are shown for reference)');
  for (const [text, ok] of checks) console.log(`   ${ok ? 'PASS' : reference ? 'over' : 'FAIL'}  ${text}`);
  if (reference) return true;
  return checks.every(([, ok]) => ok);
}

const dir = mkdtempSync(join(tmpdir(), 'dovrin-bench-'));
let ok = true;
try {
  ok = (await measure('SQLite', { databaseUrl: join(dir, 'bench.sqlite') })) && ok;
  const pg = process.env.DATABASE_URL;
  if (pg && /^postgres(ql)?:\/\//.test(pg)) {
    const schema = `bench_${randomBytes(4).toString('hex')}`;
    try {
      ok = (await measure('PostgreSQL', { databaseUrl: pg, databaseSchema: schema })) && ok;
    } finally {
      await dropSchema(pg, schema);
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
