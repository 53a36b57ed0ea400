// What every browser test needs: the app's address, the store service's, and a phone-sized page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Where the built app is served (the store service serves it). */
export const baseUrl = (process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8100').replace(/\/$/, '');
/** The store service's operation address. */
export const serviceAddress = `${baseUrl}/api`;

export const PHONE = { width: 390, height: 844 };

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
  const context = await (
    await launch()
  ).newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  contexts.push(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  prepare?.(page);
  await page.goto(`${baseUrl}/${path.replace(/^\//, '')}`);
  return page;
}

/** The screen on top of the navigation stack. */
export const shownScreen = (page: Page) => page.locator('.stack-screen:not(.stack-hidden)');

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
