// Appending a page to a long product list: the built app in Chromium against a store service with
// a generated catalogue. Two lists are open side by side, one of about 100 products and one of
// 2,000 or more, and pages are appended to them in turn, so that whatever else the machine does
// falls on both alike. The CPU is slowed down four times (as Lighthouse's phone is), so that the
// list's own work, not the timer's grain, makes the figure; the first appends are a warm-up, the
// small list is opened afresh now and then so that it stays small, and each figure is the median
// of many appends. A figure runs from the reply to the end of the frame that shows the new cards
// (the style, layout and paint of a longer page included). Budget: at 2,000 at most 1.5 times the
// cost at 100, which holds only while cards already drawn are left alone and each card is light;
// the nodes and listeners of both pages are printed beside it.
// BENCH_PORT picks the service's port (default: any free one).
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { benchStore, browserBenchChromium } from './browser-bench';

const CATALOGUE = 2_600;
const SMALL = 100;
const LARGE = 2_000;
const WARM_UP = 6;
const SAMPLES = 41;
/** Appends to the small list before it is opened afresh: it stays between 100 and 180. */
const SMALL_REFRESH = 8;
const CPU_SLOWDOWN = 4;
const BUDGET = 1.5;
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

const executablePath = browserBenchChromium();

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

/** Time from the reply to the end of the frame that shows one more page. */
async function timeOnePage(page: Page): Promise<number> {
  const before = await cards(page);
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('.stack-screen:not(.stack-hidden) .products') as HTMLElement;
        const observer = new MutationObserver(() => {
          if (list.querySelectorAll('.product-card').length <= n) return;
          observer.disconnect();
          // Rendering happens in the reply's own task; the next frame draws it, and the timer
          // runs once that frame is done.
          requestAnimationFrame(() =>
            setTimeout(() => resolve(performance.now() - (window.benchReplyAt ?? performance.now())), 0),
          );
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

/** The unfiltered product list in a new page of its own, with `count` products loaded. */
async function openList(context: BrowserContext, count: number): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  await page.addInitScript({ content: markReplies });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await showList(page, count);
  return page;
}

async function showList(page: Page, count: number): Promise<void> {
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
  await loadUntil(page, count);
}

/** The page's nodes and event listeners, after a garbage collection. */
async function counters(page: Page): Promise<{ nodes: number; jsEventListeners: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const counted = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return counted;
}

async function slowDown(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.detach();
}

const store = await benchStore({ seed: { products: CATALOGUE } });
const base = store.base;
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
let failed: boolean;
try {
  // One context each: their pages run in renderers of their own.
  const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
  const small = await openList(await browser.newContext(phone), SMALL);
  const large = await openList(await browser.newContext(phone), LARGE);
  await slowDown(small, CPU_SLOWDOWN);
  await slowDown(large, CPU_SLOWDOWN);

  const times = { small: [] as number[], large: [] as number[] };
  const loaded = { small: [] as number[], large: [] as number[] };
  for (let round = 0; round < WARM_UP + SAMPLES; round++) {
    if (round > 0 && round % SMALL_REFRESH === 0) {
      await slowDown(small, 1);
      await showList(small, SMALL);
      await slowDown(small, CPU_SLOWDOWN);
    }
    // Taken in turns, each first every other round, so that a drift of the machine is shared.
    const order = round % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
    for (const which of order) {
      const page = which === 'small' ? small : large;
      const count = await cards(page);
      const ms = await timeOnePage(page);
      if (round < WARM_UP) continue;
      times[which].push(ms);
      loaded[which].push(count);
    }
  }
  const smallMs = median(times.small);
  const largeMs = median(times.large);
  const range = (counts: number[]) => `${Math.min(...counts)}–${Math.max(...counts)}`;
  console.log(
    `${range(loaded.small).padStart(11)} products loaded: ${smallMs.toFixed(2)} ms per page appended (median of ${times.small.length}, CPU ${CPU_SLOWDOWN}× slower)`,
  );
  console.log(
    `${range(loaded.large).padStart(11)} products loaded: ${largeMs.toFixed(2)} ms per page appended (median of ${times.large.length}), ${(largeMs / smallMs).toFixed(2)}× the first`,
  );
  for (const [label, page] of [
    ['small', small],
    ['large', large],
  ] as const) {
    const { nodes, jsEventListeners } = await counters(page);
    console.log(
      `  ${label} list: ${await cards(page)} cards, ${nodes.toLocaleString('en')} nodes, ${jsEventListeners.toLocaleString('en')} listeners in the page`,
    );
  }
  const worst = largeMs / smallMs;
  failed = !(worst <= BUDGET);
  console.log(
    `${failed ? 'FAIL' : 'PASS'} appending at ${LARGE.toLocaleString('en')}+ costs ${worst.toFixed(2)}× appending at ${SMALL} (budget ${BUDGET}×)`,
  );
} finally {
  await browser.close();
  await store.close();
}
process.exit(failed ? 1 : 0);
