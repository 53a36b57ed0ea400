// What every browser test needs: the app's address, the store service's, and a phone-sized page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Where the built app is served (the store service serves it). */
export const baseUrl = (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8100').replace(/\/$/, '');
/** The store service's operation address. */
export const serviceAddress = `${baseUrl}/api`;

export const PHONE = { width: 390, height: 844 };

/** What Chromium refused under the service's Content-Security-Policy, on any page of any test;
 * the suite fails when it is not empty (setup.ts). */
export const policyViolations: string[] = [];

let browser: Promise<Browser> | undefined;
const contexts: BrowserContext[] = [];

function launch(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  return browser;
}

/**
 * A new phone-sized page in a fresh browser context (its own storage, so its own guest device
 * id), opened at `path` of the app; `prepare` sees the page before it opens. Page errors fail
 * loudly in the test output.
 */
export async function phonePage(path = '/', prepare?: (page: Page) => void): Promise<Page> {
  const page = await (await phoneContext()).newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  prepare?.(page);
  await page.goto(`${baseUrl}/${path.replace(/^\//, '')}`);
  return page;
}

/** A fresh phone-sized browser context, closed with the browser. */
export async function phoneContext(): Promise<BrowserContext> {
  const context = await (
    await launch()
  ).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  contexts.push(context);
  // Anything the service's Content-Security-Policy refuses is collected; a test file fails on it.
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text()))
      policyViolations.push(`${message.page()?.url() ?? ''}: ${message.text()}`);
  });
  return context;
}

/** The screen on top of the navigation stack. */
export const shownScreen = (page: Page) => page.locator('.stack-screen:not(.stack-hidden)');

/** The name of the screen on top of the navigation stack. */
export const screenName = (page: Page) => shownScreen(page).getAttribute('data-screen');

/** Records the operations the page posts as they leave it; gives those of a tag, in order. */
export function recordRequests(page: Page): (tag: string) => Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api')) return;
    try {
      sent.push(JSON.parse(request.postData() ?? '') as Record<string, unknown>);
    } catch {
      // not an operation
    }
  });
  return (tag: string) => sent.filter((body) => body.tag === tag);
}

/** Sends one operation straight to the store service, as the app would. */
export async function callService(request: Record<string, unknown>): Promise<unknown> {
  const reply = await fetch(serviceAddress, { method: 'POST', body: JSON.stringify(request) });
  return reply.json();
}

export async function closeBrowser(): Promise<void> {
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
  if (browser) await (await browser).close();
  browser = undefined;
}

/** An axe-core finding that keeps a shopper from using the page: its rule, impact and elements. */
export interface Finding {
  rule: string;
  impact: string;
  help: string;
  /** Each element with what axe found wrong with it. */
  targets: string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Runs axe-core (WCAG 2.x A and AA rules) on the page as it is, and gives its serious and
 * critical findings. `exclude` names elements left out of the check (CSS selectors).
 */
export async function accessibilityFindings(page: Page, exclude: string[] = []): Promise<Finding[]> {
  // Evaluated through the browser's tools rather than added as a script tag, which the page's
  // Content-Security-Policy rightly refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async (excluded) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(
      { include: [document], exclude: excluded.map((selector) => [selector]) } as never,
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] } },
    );
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        help: violation.help,
        targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }));
  }, exclude);
}
