// The HTTP layer around the operations: security headers, the built app's files (compressed
// copies, cache headers, dotfiles), compressed replies and the request time limit. None of it
// reads the database, so SQLite stands for both engines.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress';
import { readConfig } from '../src/config';
import { openStore, type TestStore } from './store';

/**
 * Two hundred similar entries give a script long and repetitive enough to shrink well when
 * compressed.
 */
const SCRIPT = `export const shelves = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `shelf ${i}`))};\n`;
const PAGE = `<!doctype html><title>Dovrin</title><script type="module" src="/assets/index-Ab12_-Cd.js"></script>${' '.repeat(400)}`;

/** A built app as Vite lays it out, with the files a careless deploy leaves beside it. */
function builtApp(): string {
  // A fresh folder for each call; the caller has to remove it.
  const dir = mkdtempSync(join(tmpdir(), 'dovrin-app-'));
  mkdirSync(join(dir, 'assets', 'icon'), { recursive: true });
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets', 'index-Ab12_-Cd.js'), SCRIPT);
  writeFileSync(join(dir, 'assets', 'icon', 'sofa.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The contents of the planted files matter: the dotfile test searches replies for SECRET, core
  // and Deny, the last from the uploads folder.
  writeFileSync(join(dir, '.env'), 'PAYPAL_CLIENT_SECRET=x');
  writeFileSync(join(dir, 'assets', '.DS_Store'), 'x');
  writeFileSync(join(dir, '.git', 'config'), '[core]');
  // Must come after the writes above, since it can only compress files that already exist.
  precompress(dir);
  return dir;
}

describe('the HTTP layer', () => {
  let store: TestStore;
  let appDir: string;
  let uploadsDir: string;
  beforeAll(async () => {
    appDir = builtApp();
    uploadsDir = mkdtempSync(join(tmpdir(), 'dovrin-uploads-'));
    store = await openStore('sqlite', { staticDir: appDir, uploadsDir });
    writeFileSync(join(uploadsDir, '.htaccess'), 'Deny from all');
  });
  afterAll(async () => {
    // The service is closed before the folders it serves from are deleted.
    await store.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(uploadsDir, { recursive: true, force: true });
  });

  // An undefined or empty encoding sends no Accept-Encoding header at all, which is what the row
  // with '' below relies on.
  const get = (url: string, encoding?: string) =>
    store.server.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  const APP = [
    "default-src 'self'",
    "frame-ancestors 'none'",
    "object-src 'none'",
    "script-src 'self' https://*.paypal.com https://*.paypalobjects.com",
  ];
  // The leading space is needed: this policy puts a space after each semicolon, and the test
  // splits at the semicolon alone. The app's policy has no such spaces.
  const JSON_REPLY = ["default-src 'none'", " frame-ancestors 'none'"];
  // The requests are wrapped in functions because the table is built before beforeAll has opened
  // the store.
  it.each([
    ['the app', () => get('/'), APP],
    ['a file of the app', () => get('/assets/index-Ab12_-Cd.js'), APP],
    ['an unknown address', () => get('/nowhere'), APP],
    [
      'the API',
      () => store.server.app.inject({ method: 'POST', url: '/api', payload: '{"tag":"getTags"}' }),
      JSON_REPLY,
    ],
    ['the health check', () => get('/healthz'), JSON_REPLY],
  ])('keeps %s from being framed, sniffed or made to run foreign scripts', async (_what, request, policy) => {
    const res = await request();
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Each listed directive must match in full, but the order is free and the policy may hold
    // others. A further host in script-src would therefore fail.
    expect(String(res.headers['content-security-policy']).split(';')).toEqual(expect.arrayContaining(policy));
    // Shown in a phone's web view, which is another origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keeps the stricter policies of the pages and pictures', async () => {
    const page = await get('/site/product_details/1');
    // These routes start from 'none', where the app's policy starts from 'self'; the general
    // headers must not overwrite that.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    const picture = (await store.api({ tag: 'getMainCategories' })).data.mainCategoriesData[0].mobileIcon;
    const res = await get(`/public/uploads/php/files/mainCategories/${picture}`);
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });

  // The script has a hash in its name, so new content means a new name and it can be kept for a
  // year (365 times 86,400 seconds). The icon lies under assets too but keeps its name, so it gets
  // one day. The page names the current script and is checked again on each use.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-Ab12_-Cd.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon/sofa.svg', 'public, max-age=86400'],
  ])('gives %s the cache header %s, with what revalidation needs', async (url, cacheControl) => {
    // A compressed copy is a different file on disk, so the headers are checked for each encoding
    // as well as for the plain file.
    for (const encoding of [undefined, 'gzip', 'br']) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers.etag).toBeTruthy();
      expect(res.headers['last-modified']).toBeTruthy();
    }
  });

  // Each row gives the accepted encodings, the one expected and the function that undoes it.
  // Brotli wins when both are accepted, even listed last; undefined means no Content-Encoding
  // header.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=1', 'br', brotliDecompressSync],
    ['', undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])(
    'sends the built files as the build compressed them (Accept-Encoding "%s")',
    async (accepted, sent, open) => {
      for (const [url, content, type] of [
        ['/assets/index-Ab12_-Cd.js', SCRIPT, /javascript/],
        ['/', PAGE, /text\/html/],
      ] as const) {
        const res = await get(url, accepted);
        expect(res.headers['content-encoding']).toBe(sent);
        expect(res.headers['content-type']).toMatch(type);
        // Expected on uncompressed replies as well: without it a shared cache could hand one
        // client's Brotli copy to a client that cannot read it.
        expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
        // The raw bytes are opened, so a wrong Content-Encoding label or a stale compressed copy
        // would show.
        expect(open(res.rawPayload).toString()).toBe(content);
      }
    },
  );

  // The address %2e decodes to a dot, so a check on the address as sent would miss two of these
  // rows.
  it.each([
    '/.env',
    '/.git/config',
    '/assets/.DS_Store',
    '/%2eenv',
    '/assets/%2EDS_Store',
    '/public/uploads/php/files/.htaccess',
  ])('does not serve the dotfile %s', async (url) => {
    // Asked for with Brotli too, as a compressed copy of a dotfile would give away the same
    // content.
    for (const encoding of [undefined, 'br']) {
      const res = await get(url, encoding);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toMatch(/SECRET|core|Deny/);
    }
  });

  it('compresses API replies above a small size for clients that accept it', async () => {
    const list = { tag: 'getProducts', thePage: 1 };
    const post = (body: object, encoding?: string) =>
      store.server.app.inject({
        method: 'POST',
        url: '/api',
        payload: JSON.stringify(body),
        headers: encoding ? { 'accept-encoding': encoding } : {},
      });
    const plain = await post(list);
    // Guards the rest of the test: a shorter list might go out uncompressed and prove nothing.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const zipped = await post(list, 'gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(String(zipped.headers.vary)).toMatch(/accept-encoding/i);
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString())).toEqual(plain.json());
    // Being labelled gzip is not enough; the reply must also shrink to under half its size.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    // A short reply goes as it is.
    const short = await post({ tag: 'getTags' }, 'gzip, br');
    expect(short.rawPayload.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json()).toMatchObject({ error: 0 });
  });

  it('links the product page to the product in the app, under the app icon', async () => {
    const res = await get('/site/product_details/5');
    expect(res.body).toContain('<a class="open" href="/#/productdetails?productId=5">');
    expect(res.body).toContain('<link rel="icon" type="image/svg+xml" href="/assets/icon/app-icon.svg">');
  });

  it('describes the product page for search engines, also a product without details and a missing one', async () => {
    // Gives undefined when the page has no such tag, which then fails the match.
    const description = (body: string) => /<meta name="description" content="([^"]*)">/.exec(body)?.[1];
    expect(description((await get('/site/product_details/5')).body)).toMatch(/\S{10}/);
    // Two spaces rather than an empty text: blank details must count as none and fall back to the
    // general description. The product stays changed afterwards, so the check on its own details
    // has to come first.
    await store.db.updateTable('products').set({ details: '  ' }).where('id', '=', 5).execute();
    expect(description((await get('/site/product_details/5')).body)).toMatch(/Dovrin furniture/);
    expect(description((await get('/site/product_details/999999')).body)).toMatch(/Dovrin/);
  });
});

describe('the request time limit', () => {
  const LIMIT = 600;
  let store: TestStore;
  let port: number;
  beforeAll(async () => {
    store = await openStore('sqlite', { requestTimeout: LIMIT });
    // A real port is needed, as injected requests open no socket that could be slow or cut off.
    port = Number(new URL(await store.server.listen({ port: 0 })).port);
  });
  afterAll(() => store.close());

  /** Sends `head`, then `then` on the socket; resolves with the first reply line and when it closed. */
  function slowClient(head: string, then: (send: (text: string) => void) => void) {
    const started = Date.now();
    // Settles only on close, so a server that replied but kept the connection open would leave the
    // test waiting until its timeout.
    return new Promise<{ reply: string; ms: number }>((resolve) => {
      let reply = '';
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(head);
        then((text) => {
          // The drip goes on after the server has cut the connection, so later writes are dropped
          // here.
          if (!socket.destroyed) socket.write(text);
        });
      });
      socket.on('data', (chunk) => (reply += String(chunk)));
      // Node throws on a socket error that has no listener, and a cut connection may raise one.
      // The close event follows it and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => resolve({ reply: reply.split('\r\n')[0], ms: Date.now() - started }));
    });
  }

  // Promises 40 bytes of body, which none of the clients below delivers in time.
  const post = 'POST /api HTTP/1.1\r\nHost: shop\r\nContent-Type: text/plain\r\nContent-Length: 40\r\n\r\n';
  it.each([
    ['stalls after its headers', post, () => undefined],
    [
      'sends its body a byte at a time',
      post,
      (send: (text: string) => void) => {
        // One byte each 50 ms would need about 2,000 ms for the 40 bytes, past the limit of 600.
        // The client is never idle for long, so this row shows that the limit covers the whole
        // request and not the gaps.
        const drip = setInterval(() => send(' '), 50);
        // Stops the interval after 12 seconds, so that it does not keep running for good.
        setTimeout(() => clearInterval(drip), 20 * LIMIT);
      },
    ],
    ['stops halfway through its headers', 'GET /healthz HTTP/1.1\r\nHost: sh', () => undefined],
  ])('cuts off a client that %s once the limit has passed', async (_what, head, then) => {
    const { reply, ms } = await slowClient(head, then);
    expect(reply).toBe('HTTP/1.1 408 Request Timeout');
    // The 50 ms of slack allow for timers and clocks that do not agree exactly.
    expect(ms).toBeGreaterThanOrEqual(LIMIT - 50);
    // Node checks the limit on a timer; the check runs often enough that it holds.
    expect(ms).toBeLessThan(LIMIT * 4);
  });

  it('answers a client that keeps within it', async () => {
    const body = '{"tag":"getTags"}';
    // Connection: close makes the server end the connection after its reply, which slowClient
    // waits for. The body follows after 200 ms, well within the 600, and its length equals its
    // byte count because it is plain ASCII.
    const { reply } = await slowClient(
      `POST /api HTTP/1.1\r\nHost: shop\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`,
      (send) => setTimeout(() => send(body), LIMIT / 3),
    );
    expect(reply).toBe('HTTP/1.1 200 OK');
  });
});

describe('the log level setting', () => {
  // A set LOG_LEVEL wins over NODE_ENV, after trimming and lowercasing; an empty one counts as
  // unset, so production falls back to warn.
  it.each([
    [{}, 'info'],
    [{ NODE_ENV: 'development' }, 'info'],
    [{ NODE_ENV: 'production' }, 'warn'],
    [{ NODE_ENV: 'production', LOG_LEVEL: 'info' }, 'info'],
    [{ LOG_LEVEL: ' Debug ' }, 'debug'],
    [{ LOG_LEVEL: '', NODE_ENV: 'production' }, 'warn'],
  ])('reads %j as %s', (env, level) => {
    expect(readConfig(env).logLevel).toBe(level);
  });

  it('refuses a level the log does not know', () => {
    // An unknown level stops the configuration from being read at all instead of quietly becoming
    // the default.
    expect(() => readConfig({ LOG_LEVEL: 'verbose' })).toThrow(/LOG_LEVEL must be one of/);
  });
});
