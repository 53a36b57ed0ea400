// Download sizes of the built app (bench/run.mjs builds first), as a phone downloads them: the
// built app in Chromium against a demo store service, each screen opened by its address in a
// fresh browser. The first download is everything the page asks for to show the home screen (the
// page, its scripts and styles); a screen's download is every script and style it asks for
// beyond that until it is shown and the network is quiet, dynamic imports included. Sizes are
// the gzip-compressed files. Budgets: the first download <= 100 KB, each screen <= 25 KB.
// BENCH_PORT picks the service's port (default: any free one).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { benchStore, browserBenchChromium, dist } from './browser-bench';

const KB = 1024;
const FIRST_BUDGET = 100 * KB;
const SCREEN_BUDGET = 25 * KB;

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
    size = gzipSync(readFileSync(join(dist, path === '' ? 'index.html' : path))).length;
    sizes.set(path, size);
  }
  return size;
}
const total = (files: Iterable<string>) => [...files].reduce((sum, file) => sum + gzipSize(file), 0);

/**
 * Opens the app at `hash` in a fresh browser context and answers the built files it asked for,
 * once `screen` is shown and no request has been made for half a second.
 */
async function filesFor(browser: Browser, base: string, hash: string, screen: string): Promise<Set<string>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const files = new Set<string>();
  const page = await context.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== base) return;
    const type = request.resourceType();
    if (type === 'document') files.add('');
    else if ((type === 'script' || type === 'stylesheet') && url.pathname.startsWith('/assets/'))
      files.add(url.pathname.slice(1));
  });
  await page.goto(`${base}/#/${hash}`);
  await page.locator(`.stack-screen[data-screen="${screen}"]`).waitFor({ timeout: 15_000 });
  await page.waitForLoadState('networkidle');
  await context.close();
  return files;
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
  const first = await filesFor(browser, base, 'home', 'HomePage');
  line(
    total(first) <= FIRST_BUDGET,
    `first download (home screen) ${kb(total(first))} gzip in ${first.size} files (budget ${kb(FIRST_BUDGET)})`,
  );
  for (const [screen, hash] of SCREENS) {
    const own = [...(await filesFor(browser, base, hash, screen))].filter((file) => !first.has(file));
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
