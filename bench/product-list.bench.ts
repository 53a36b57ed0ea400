// Appending a page to a long product list: the built app in Chromium against a store service with
// a generated catalogue. Prints the time to render one more page at 100, 1,000 and 2,000 loaded
// products, as ratios to the first. Budget: at 2,000 at most twice the cost at 100, which holds
// only while cards already drawn are left alone.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/src/app';

const CATALOGUE = 2_200;
const POINTS = [100, 1_000, 2_000];
const SAMPLES = 15;
const BUDGET = 2;
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('FAIL no build in dist/: run `npx vite build` first');
  process.exit(1);
}
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(executablePath)) {
  console.error(`FAIL no Chromium at ${executablePath} (set CHROMIUM_PATH)`);
  process.exit(1);
}

declare global {
  interface Window {
    /** When the last product page's reply text was handed to the app. */
    benchReplyAt?: number;
  }
}

/**
 * Marks the moment each product page's reply body reaches the app; its handling renders right
 * after. A text, not a function: the bundler's helpers do not exist in the page.
 */
const markReplies = `
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    if (typeof init?.body !== 'string' || !init.body.includes('"getProducts"')) return response;
    const text = await response.text();
    return {
      status: response.status,
      text: () => {
        window.benchReplyAt = performance.now();
        return Promise.resolve(text);
      },
    };
  };
`;

const cards = (page: Page) => page.locator('.stack-screen:not(.stack-hidden) .product-card').count();

/** Has the list trigger fire once, as scrolling to its end does, and waits for the page to land. */
async function nextPage(page: Page): Promise<void> {
  const before = await cards(page);
  await page.evaluate(() => {
    const trigger = document.querySelector('.stack-screen:not(.stack-hidden) ion-infinite-scroll');
    trigger?.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  });
  await page.waitForFunction(
    (n) => document.querySelectorAll('.stack-screen:not(.stack-hidden) .product-card').length > n,
    before,
    {
      timeout: 15_000,
    },
  );
}

/** Time from the reply to the end of the render and the layout it causes, for one more page. */
async function timeOnePage(page: Page): Promise<number> {
  const before = await cards(page);
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('.stack-screen:not(.stack-hidden) .products') as HTMLElement;
        const observer = new MutationObserver(() => {
          if (list.querySelectorAll('.product-card').length <= n) return;
          observer.disconnect();
          // Rendering happens in the reply's own task; the timer runs once it is done.
          setTimeout(() => {
            void list.offsetHeight;
            resolve(performance.now() - (window.benchReplyAt ?? performance.now()));
          }, 0);
        });
        observer.observe(list, { childList: true, subtree: true });
        const trigger = document.querySelector('.stack-screen:not(.stack-hidden) ion-infinite-scroll');
        trigger?.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      }),
    before,
  );
}

/** Scrolls through what is loaded, a screen at a time, so its pictures load as a shopper's would. */
async function scrollThrough(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const content = document.querySelector('.stack-screen:not(.stack-hidden) ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += scroller.clientHeight * 2;
      for (let f = 0; f < 2; f++) await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/** Loads pages many at a time, as a shopper flicking down the list would, and scrolls past them. */
async function loadUntil(page: Page, count: number): Promise<void> {
  while ((await cards(page)) < count) {
    const missing = Math.ceil((count - (await cards(page))) / 10);
    const burst = Math.min(missing, 20);
    const before = await cards(page);
    await page.evaluate((times) => {
      const trigger = document.querySelector('.stack-screen:not(.stack-hidden) ion-infinite-scroll');
      for (let i = 0; i < times; i++)
        trigger?.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    }, burst);
    await page.waitForFunction(
      (target) =>
        document.querySelectorAll('.stack-screen:not(.stack-hidden) .product-card').length >= target,
      before + burst * 10,
      { timeout: 30_000 },
    );
    await scrollThrough(page);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

const scratch = mkdtempSync(join(tmpdir(), 'dovrin-bench-'));
const server = await buildServer({
  databaseUrl: join(scratch, 'bench.sqlite'),
  uploadsDir: join(scratch, 'uploads'),
  seed: { products: CATALOGUE },
});
const base = await server.listen({ port: 0, host: '127.0.0.1' });
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
let failed: boolean;
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.addInitScript({ content: markReplies });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${base}/#/maincategories`);
  await page.locator('.stack-screen:not(.stack-hidden) .all-items').click();
  await page.waitForFunction(
    () => document.querySelectorAll('.stack-screen:not(.stack-hidden) .product-card').length > 0,
  );
  // A real scroll to the end first: the trigger must be the one the shopper reaches.
  await page.evaluate(async () => {
    const content = document.querySelector('.stack-screen:not(.stack-hidden) ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
  await nextPage(page);

  const results: { loaded: number; ms: number }[] = [];
  for (const point of POINTS) {
    await loadUntil(page, point);
    const loaded = await cards(page);
    const times: number[] = [];
    for (let i = 0; i < SAMPLES; i++) times.push(await timeOnePage(page));
    results.push({ loaded, ms: median(times) });
  }
  const first = results[0].ms;
  for (const { loaded, ms } of results) {
    console.log(
      `${String(loaded).padStart(5)} products loaded: ${ms.toFixed(2)} ms per page appended, ${(ms / first).toFixed(2)}× the first`,
    );
  }
  const worst = results.at(-1)!.ms / first;
  failed = !(worst <= BUDGET);
  console.log(
    `${failed ? 'FAIL' : 'PASS'} appending at ${results.at(-1)!.loaded} costs ${worst.toFixed(2)}× appending at ${results[0].loaded} (budget ${BUDGET}×)`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
