// Download sizes of the built app (bench/run.mjs builds first), as a phone downloads them: the
// built app in Chromium against a demo store service, each screen opened by its address in a
// fresh browser. The first download is everything the page asks for to show the home screen (the
// page, its scripts and styles); a screen's download is every script and style it asks for
// beyond that until it is shown and the network is quiet, dynamic imports included. Code sizes
// are the gzip-compressed files. Beside the code, the first screen's pictures and the service's
// replies, as many bytes as came over the wire; and the service worker's pre-cache, the app files
// it fetches once the first screen is up (gzip for text, pictures as they are).
// Budgets: the first download's code <= 100 KB, with its pictures and replies <= 160 KB; each
// screen <= 25 KB; the whole pre-cache <= 320 KB (what it holds beyond the first download is
// printed: code moved out of the first download lands there).
// BENCH_PORT picks the service's port (default: any free one).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { benchStore, browserBenchChromium, dist } from './browser-bench';

const KB = 1024;
const FIRST_BUDGET = 100 * KB;
const FIRST_WITH_MEDIA_BUDGET = 160 * KB;
const SCREEN_BUDGET = 25 * KB;
const PRECACHE_BUDGET = 320 * KB;
/** Built files that are sent as they are: already compressed. */
const PICTURE = /\.(png|jpe?g|webp|avif|gif)$/;

/** Every screen but home, by the address that opens it, with the parameters a tap would give. */
const SCREENS: [name: string, address: string][] = [
  ['AboutPage', 'about'],
  ['CareersPage', 'careers'],
  ['CategoriesPage', 'categories?thePageTitle=CATEGORIES&parentId=0'],
  ['ContactusPage', 'contactus'],
  ['DeliverypolicyPage', 'deliverypolicy'],
  ['FavoriteproductsPage', 'favoriteproducts'],
  ['LoginPage', 'login'],
  ['MaincategoriesPage', 'maincategories'],
  ['MyaccountPage', 'myaccount'],
  ['MycartPage', 'mycart'],
  ['MyordersPage', 'myorders'],
  ['NewsletterPage', 'newsletter'],
  ['OffersPage', 'offers'],
  ['PaymentPage', 'payment'],
  ['PrivacypolicyPage', 'privacypolicy'],
  ['ProductdetailsPage', 'productdetails?productId=5'],
  ['ProductsPage', 'products?mainCategoryId=1'],
  ['RegisterPage', 'register'],
  ['TermsofservicesPage', 'termsofservices'],
];

const executablePath = browserBenchChromium();

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
const sizes = new Map<string, number>();
/** The gzip size of a built file, by its path under dist/ ("" is the page itself). */
function gzipSize(path: string): number {
  let size = sizes.get(path);
  if (size === undefined) {
    const bytes = readFileSync(join(dist, path === '' ? 'index.html' : path));
    size = PICTURE.test(path) ? bytes.length : gzipSync(bytes).length;
    sizes.set(path, size);
  }
  return size;
}
const total = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSize(file), 0);

/** What a screen's page asked for: built code by path, and the bytes of pictures and replies. */
interface Downloads {
  files: Set<string>;
  pictures: number;
  pictureCount: number;
  replies: number;
  replyCount: number;
}

/**
 * Opens the app at `hash` in a fresh browser context and answers what it asked for, once `screen`
 * is shown and no request has been made for half a second.
 */
async function filesFor(browser: Browser, base: string, hash: string, screen: string): Promise<Downloads> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    // The worker's pre-cache is counted on its own, from its list.
    serviceWorkers: 'block',
  });
  const got: Downloads = { files: new Set(), pictures: 0, pictureCount: 0, replies: 0, replyCount: 0 };
  const pending: Promise<void>[] = [];
  const page = await context.newPage();
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== base) return;
    const type = request.resourceType();
    if (type === 'document') got.files.add('');
    else if ((type === 'script' || type === 'stylesheet') && url.pathname.startsWith('/assets/'))
      got.files.add(url.pathname.slice(1));
    else if (type === 'image' || type === 'fetch' || type === 'xhr')
      pending.push(
        request.sizes().then((sizes) => {
          const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
          if (type === 'image') {
            got.pictures += bytes;
            got.pictureCount++;
          } else {
            got.replies += bytes;
            got.replyCount++;
          }
        }),
      );
  });
  await page.goto(`${base}/#/${hash}`);
  await page.locator(`.stack-screen[data-screen="${screen}"]`).waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await Promise.all(pending);
  await context.close();
  return got;
}

/** The built files the service worker keeps, from the list written into it at build. */
function precached(): string[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  return [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => (match[1] === 'index.html' ? '' : match[1]));
}

const store = await benchStore();
const base = store.base;
const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
let failed = false;
const line = (ok: boolean, text: string) => {
  if (!ok) failed = true;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${text}`);
};
try {
  const home = await filesFor(browser, base, 'home', 'HomePage');
  const first = home.files;
  line(
    total(first) <= FIRST_BUDGET,
    `first download (home screen) ${kb(total(first))} gzip in ${first.size} files (budget ${kb(FIRST_BUDGET)})`,
  );
  const withMedia = total(first) + home.pictures + home.replies;
  line(
    withMedia <= FIRST_WITH_MEDIA_BUDGET,
    `first download with its pictures (${kb(home.pictures)} in ${home.pictureCount}) and the service's replies (${kb(home.replies)} in ${home.replyCount}): ${kb(withMedia)} (budget ${kb(FIRST_WITH_MEDIA_BUDGET)})`,
  );
  const kept = precached();
  const beyond = kept.filter((file) => !first.has(file));
  line(
    total(kept) <= PRECACHE_BUDGET,
    `service worker pre-cache ${kb(total(kept))} in ${kept.length} files (budget ${kb(PRECACHE_BUDGET)}), ${kb(total(beyond))} of it beyond the first download`,
  );
  for (const [screen, hash] of SCREENS) {
    const own = [...(await filesFor(browser, base, hash, screen)).files].filter((file) => !first.has(file));
    const size = total(own);
    line(
      size <= SCREEN_BUDGET,
      `screen ${screen} (#/${hash}): ${kb(size)} gzip in ${own.length} files beyond the first download (budget ${kb(SCREEN_BUDGET)})`,
    );
  }
} finally {
  await browser.close();
  await store.close();
}
process.exit(failed ? 1 : 0);
