// Lighthouse (mobile preset: a mid-range phone, simulated slow 4G and a 4x slower CPU) on the
// built app, served by a demo store service that this script starts, in the system's Chromium.
// Three screens, each opened by its address as a shared link opens it; each run three times, and
// each figure is the median of the three. Budgets: performance >= 95, accessibility >= 95,
// cumulative layout shift <= 0.05, total blocking time <= 150 ms. The cart and the payment screen
// are measured for accessibility only.
// The page keeps a fixed scale with pinch zoom off, as the phone layout asks, and Lighthouse's
// "meta-viewport" audit fails on exactly that: the score is printed as Lighthouse gives it and
// without that one audit, and the budget holds for the second (every other audit must pass).
// BENCH_PORT picks the service's port (default: any free one); LIGHTHOUSE_RUNS the runs a screen.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { terminalProgress } from '../scripts/progress';
import { benchStore, browserBenchChromium } from './browser-bench';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const SCREENS: [label: string, hash: string, accessibilityOnly?: true][] = [
  ['home', '#/home'],
  ["a main category's product list", '#/products?mainCategoryId=1'],
  ["a product's details", '#/productdetails?productId=5'],
  ['the cart', '#/mycart', true],
  ['the payment screen', '#/payment', true],
];
/** The audit that the fixed, unzoomable phone scale fails on purpose. */
const FIXED_SCALE_AUDIT = 'meta-viewport';
const BUDGET = { performance: 95, accessibility: 95, cls: 0.05, tbt: 150 };

const chromePath = browserBenchChromium();

interface Figures {
  performance: number;
  accessibility: number;
  /** The accessibility score with the fixed-scale audit set aside. */
  accessibilityBesidesScale: number;
  cls: number;
  tbt: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
  });
  const lhr = result?.lhr;
  if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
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
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
  };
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
// About three minutes in all: on a terminal, say which audit is running.
const progress = terminalProgress();
let audits = 0;
try {
  for (const [label, hash, accessibilityOnly] of SCREENS) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      progress.show(
        `Lighthouse: ${label}, run ${i + 1} of ${RUNS} (audit ${++audits} of ${SCREENS.length * RUNS})…`,
      );
      runs.push(await audit(`${base}/${hash}`, chrome.port));
    }
    progress.clear();
    const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
    const [performance, accessibility, besidesScale, cls, tbt] = [
      of('performance'),
      of('accessibility'),
      of('accessibilityBesidesScale'),
      of('cls'),
      of('tbt'),
    ];
    const seen = (key: keyof Figures) => runs.map((run) => run[key]).join(', ');
    console.log(`\n${label} (${hash}), median of ${RUNS}:`);
    console.log(
      `  ${mark(besidesScale >= BUDGET.accessibility)} accessibility ${besidesScale} without the fixed-scale audit, ${accessibility} with it (budget >= ${BUDGET.accessibility})`,
    );
    if (accessibilityOnly) continue;
    console.log(
      `  ${mark(performance >= BUDGET.performance)} performance ${performance} (budget >= ${BUDGET.performance}; runs ${seen('performance')})`,
    );
    console.log(
      `  ${mark(cls <= BUDGET.cls)} cumulative layout shift ${cls.toFixed(3)} (budget <= ${BUDGET.cls}; runs ${runs.map((r) => r.cls.toFixed(3)).join(', ')})`,
    );
    console.log(
      `  ${mark(tbt <= BUDGET.tbt)} total blocking time ${Math.round(tbt)} ms (budget <= ${BUDGET.tbt} ms; runs ${runs.map((r) => Math.round(r.tbt)).join(', ')})`,
    );
  }
} finally {
  progress.clear();
  chrome.kill();
  await store.close();
}
process.exit(failed ? 1 : 0);
