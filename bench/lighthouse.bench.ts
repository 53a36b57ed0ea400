// Lighthouse (mobile preset: a mid-range phone, simulated slow 4G and a 4x slower CPU) on the
// built app, served by a demo store service that this script starts, in the system's Chromium.
// Each screen is opened by its address as a shared link opens it, LIGHTHOUSE_RUNS times (default
// 5), and each figure is the median of the runs. The cart is measured with a line in it: the
// browser keeps one device id (Lighthouse leaves local storage alone between runs), and the demo
// store holds a line in that device's cart.
// Budgets: performance 100 on home and >= 98 on the list and the details; largest contentful
// paint <= 2.0 s on home, the list, the details, the cart and the login screen; cumulative layout
// shift <= 0.05, and <= 0.02 on the cart; total blocking time <= 150 ms; accessibility >= 95 on
// every screen. First contentful paint, Speed Index, best practices and SEO are reported.
// The page keeps a fixed scale with pinch zoom off, as the phone layout asks, and Lighthouse's
// "meta-viewport" audit fails on exactly that: the score is printed as Lighthouse gives it and
// without that one audit, and the budget holds for the second (every other audit must pass).
// BENCH_PORT picks the service's port (default: any free one); LIGHTHOUSE_SHOTS a folder that
// keeps the last picture of each screen as Lighthouse saw it; LIGHTHOUSE_ONLY some of the screens.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { terminalProgress } from '../scripts/progress';
import { benchStore, browserBenchChromium } from './browser-bench';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);
/** Screens to measure, by a word of their label (default: all), as in `LIGHTHOUSE_ONLY=home,login`. */
const ONLY = process.env.LIGHTHOUSE_ONLY?.split(',').filter(Boolean);
/** A folder to keep each screen's last picture in, to see what was measured. */
const SHOTS = process.env.LIGHTHOUSE_SHOTS;

interface Screen {
  label: string;
  hash: string;
  /** Least performance score; undefined: reported only. */
  performance?: number;
  /** Most largest contentful paint, in ms. */
  lcp?: number;
  /** Most cumulative layout shift. */
  cls?: number;
  accessibilityOnly?: true;
}
const SCREENS: Screen[] = [
  { label: 'home', hash: '#/home', performance: 100, lcp: 2000, cls: 0.05 },
  {
    label: "a main category's product list",
    hash: '#/products?mainCategoryId=1',
    performance: 98,
    lcp: 2000,
    cls: 0.05,
  },
  {
    label: "a product's details",
    hash: '#/productdetails?productId=5',
    performance: 98,
    lcp: 2000,
    cls: 0.05,
  },
  { label: 'the cart, with one line', hash: '#/mycart', lcp: 2000, cls: 0.02 },
  { label: 'the login screen', hash: '#/login', lcp: 2000, cls: 0.05 },
  { label: 'the payment screen', hash: '#/payment', accessibilityOnly: true },
];
/** The audit that the fixed, unzoomable phone scale fails on purpose. */
const FIXED_SCALE_AUDIT = 'meta-viewport';
const ACCESSIBILITY_BUDGET = 95;
const TBT_BUDGET = 150;
/** The device id the bench's browser keeps, and whose cart the demo store fills. */
const DEVICE = 'lighthouse-bench-phone';

const chromePath = browserBenchChromium();

interface Figures {
  performance: number;
  accessibility: number;
  /** The accessibility score with the fixed-scale audit set aside. */
  accessibilityBesidesScale: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  speedIndex: number;
  cls: number;
  tbt: number;
  /** What the largest contentful paint was, as Lighthouse names the element. */
  lcpElement: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const shot = (lhr.audits['final-screenshot']?.details as { data?: string } | undefined)?.data;
  if (SHOTS && shot) {
    const name = new URL(url).hash.replace(/\W+/g, '-').replace(/^-|-$/g, '');
    writeFileSync(join(SHOTS, `${name}.jpg`), Buffer.from(shot.replace(/^data:[^,]*,/, ''), 'base64'));
  }
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // Lighthouse's own weighting: audits that do not apply, or only inform, weigh nothing.
  let weighed = 0;
  let passed = 0;
  for (const ref of lhr.categories.accessibility?.auditRefs ?? []) {
    const result = lhr.audits[ref.id];
    if (ref.id === FIXED_SCALE_AUDIT || !result || result.score === null) continue;
    if (!['binary', 'numeric', 'metricSavings'].includes(result.scoreDisplayMode)) continue;
    weighed += ref.weight;
    passed += ref.weight * result.score;
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    accessibilityBesidesScale: weighed ? Math.round((passed / weighed) * 100) : 0,
    bestPractices: score('best-practices'),
    seo: score('seo'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    speedIndex: value('speed-index'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
    lcpElement: lcpElement(lhr.audits['largest-contentful-paint-element']?.details),
  };
}

/** Lighthouse now and then fails to record a trace (NO_NAVSTART): such a run is taken again, once. */
async function auditAgainOnce(url: string, port: number): Promise<Figures> {
  try {
    return await audit(url, port);
  } catch (error) {
    console.error(`  (run again: ${(error as Error).message})`);
    return audit(url, port);
  }
}

/** The element of the largest contentful paint, by its selector and the start of its markup. */
function lcpElement(details: unknown): string {
  type Node = { selector?: string; snippet?: string };
  const tables = (details as { items?: { items?: { node?: Node }[] }[] } | undefined)?.items ?? [];
  const node = tables[0]?.items?.[0]?.node;
  return node ? `${node.selector ?? '?'} ${(node.snippet ?? '').slice(0, 100)}` : 'unknown';
}

/** One request to the demo store's operations, answered as JSON. */
async function call(
  base: string,
  request: Record<string, unknown>,
): Promise<{ data?: Record<string, unknown> }> {
  const response = await fetch(`${base}/api`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
  });
  return (await response.json()) as { data?: Record<string, unknown> };
}

/** Puts one line in the cart of the bench's device, and has the browser keep that device's id. */
async function fillCart(base: string, port: number): Promise<void> {
  await call(base, {
    tag: 'addToCart',
    productId: 1,
    thePriceId: 1,
    memberId: null,
    theUniqueDeviceID: DEVICE,
    quantity: 1,
  });
  const cart = await call(base, { tag: 'getMyCart', memberId: null, theUniqueDeviceID: DEVICE });
  const lines = cart.data?.cartsData;
  if (!Array.isArray(lines) || lines.length !== 1)
    throw new Error('the demo store would not hold a cart line');
  // A page of the service's own, not the app: no service worker is registered on the way.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${base}/healthz`);
    await page.evaluate((id) => localStorage.setItem('_capuid', id), DEVICE);
    await page.close();
  } finally {
    // Lets go of the browser that Lighthouse goes on to drive; it stays open.
    await browser.close();
  }
}

const store = await benchStore();
const base = store.base;
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});
let failed = false;
const mark = (ok: boolean) => {
  if (!ok) failed = true;
  return ok ? 'PASS' : 'FAIL';
};
const chosen = SCREENS.filter((screen) => !ONLY || ONLY.some((word) => screen.label.includes(word)));
// Several minutes in all: on a terminal, say which audit is running.
const progress = terminalProgress();
let audits = 0;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
try {
  await fillCart(base, chrome.port);
  for (const screen of chosen) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      progress.show(
        `Lighthouse: ${screen.label}, run ${i + 1} of ${RUNS} (audit ${++audits} of ${chosen.length * RUNS})…`,
      );
      runs.push(await auditAgainOnce(`${base}/${screen.hash}`, chrome.port));
    }
    progress.clear();
    type Figure = Exclude<keyof Figures, 'lcpElement'>;
    const of = (key: Figure) => median(runs.map((run) => run[key]));
    const seen = (key: Figure, show: (n: number) => string = String) =>
      runs.map((run) => show(run[key])).join(', ');
    console.log(`\n${screen.label} (${screen.hash}), median of ${RUNS}:`);
    const accessibility = of('accessibilityBesidesScale');
    console.log(
      `  ${mark(accessibility >= ACCESSIBILITY_BUDGET)} accessibility ${accessibility} without the fixed-scale audit, ${of('accessibility')} with it (budget >= ${ACCESSIBILITY_BUDGET})`,
    );
    if (screen.accessibilityOnly) continue;
    const performance = of('performance');
    const budgeted = screen.performance !== undefined;
    console.log(
      `  ${budgeted ? mark(performance >= screen.performance!) : 'INFO'} performance ${performance} (${budgeted ? `budget >= ${screen.performance}; ` : ''}runs ${seen('performance')})`,
    );
    const lcp = of('lcp');
    console.log(
      `  ${mark(lcp <= screen.lcp!)} largest contentful paint ${seconds(lcp)} (budget <= ${seconds(screen.lcp!)}; runs ${seen('lcp', seconds)})`,
    );
    const cls = of('cls');
    console.log(
      `  ${mark(cls <= screen.cls!)} cumulative layout shift ${cls.toFixed(3)} (budget <= ${screen.cls}; runs ${seen('cls', (n) => n.toFixed(3))})`,
    );
    const tbt = of('tbt');
    console.log(
      `  ${mark(tbt <= TBT_BUDGET)} total blocking time ${Math.round(tbt)} ms (budget <= ${TBT_BUDGET} ms; runs ${seen('tbt', (n) => String(Math.round(n)))})`,
    );
    console.log(`  INFO largest contentful paint element (last run): ${runs.at(-1)!.lcpElement}`);
    console.log(`  INFO first contentful paint ${seconds(of('fcp'))} (runs ${seen('fcp', seconds)})`);
    console.log(`  INFO speed index ${seconds(of('speedIndex'))} (runs ${seen('speedIndex', seconds)})`);
    console.log(`  INFO best practices ${of('bestPractices')} (runs ${seen('bestPractices')})`);
    console.log(`  INFO SEO ${of('seo')} (runs ${seen('seo')})`);
  }
} finally {
  progress.clear();
  chrome.kill();
  await store.close();
}
process.exit(failed ? 1 : 0);
