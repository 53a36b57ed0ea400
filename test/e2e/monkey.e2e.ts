// A monkey in the app: gremlins.js taps, touches, swipes, fills forms, types and scrolls at
// random, with back presses among them, and no run may end with an uncaught error. The runs are
// seeded, so a failing one can be run again as it was. MONKEY_RUNS and MONKEY_SECONDS make them
// more or longer (e.g. 10 runs of 60 s: `MONKEY_RUNS=10 MONKEY_SECONDS=60 node test/e2e/run.mjs monkey`).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phoneContext, phonePage, screenName, shownScreen } from './support';

const RUNS = Number(process.env.MONKEY_RUNS ?? 2);
const SECONDS = Number(process.env.MONKEY_SECONDS ?? 10);
const gremlinsSource = readFileSync(createRequire(import.meta.url).resolve('gremlins.js'), 'utf8');

/** The uncaught errors of a page, as they happen. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Lets a horde loose on the page for `waves` actions, 25 ms apart, from `seed`. */
function unleash(page: Page, seed: number, waves: number): Promise<void> {
  return page.evaluate(
    async ({ seed, waves }) => {
      type Gremlins = {
        createHorde(options: unknown): { unleash(): Promise<void> };
        Chance: new (seed: number) => unknown;
        species: Record<string, (options?: unknown) => unknown>;
        mogwais: Record<string, (options?: unknown) => unknown>;
        strategies: Record<string, (options?: unknown) => unknown>;
      };
      const g = (window as unknown as { gremlins: Gremlins }).gremlins;
      // The browser's back, as a shopper presses it; never on the login screen, whose back leaves.
      const backPresser = () => () => {
        const shown = document.querySelector('.stack-screen:not(.stack-hidden)');
        if (shown?.getAttribute('data-screen') !== 'LoginPage') history.back();
      };
      // The side menu's own moves: its toggle, and swipes from the right edge or across the open
      // menu, each touch spread over a tenth of a second while the others go on.
      type Randomizer = { floating(range: { min: number; max: number }): number };
      const menuToggler = () => () =>
        document.querySelector<HTMLElement>('.stack-screen:not(.stack-hidden) .frame-menu')?.click();
      const menuSwiper =
        ({ randomizer }: { randomizer: Randomizer }) =>
        () => {
          const random = () => randomizer.floating({ min: 0, max: 1 });
          const y = 100 + random() * (innerHeight - 200);
          const from = random() < 0.5 ? innerWidth - 5 : 20 + random() * 60;
          const to = from - 60 + random() * 120;
          const touch = (x: number) =>
            new Touch({ identifier: 7, target: document.body, clientX: x, clientY: y, pageX: x, pageY: y });
          const send = (type: string, x: number, ended = false) => {
            const t = touch(x);
            const target = document.elementFromPoint(x, y) ?? document.body;
            target.dispatchEvent(
              new TouchEvent(type, {
                bubbles: true,
                cancelable: true,
                composed: true,
                touches: ended ? [] : [t],
                targetTouches: ended ? [] : [t],
                changedTouches: [t],
              }),
            );
          };
          send('touchstart', from);
          for (const step of [1, 2, 3])
            setTimeout(() => send('touchmove', from + ((to - from) * step) / 3), step * 35);
          setTimeout(() => send('touchend', to, true), 140);
        };
      const quiet = () => {};
      await g
        .createHorde({
          species: [
            g.species.clicker({ showAction: quiet }),
            g.species.toucher({ showAction: quiet }),
            g.species.formFiller({ showAction: quiet }),
            g.species.scroller({ showAction: quiet }),
            g.species.typer({ showAction: quiet }),
            backPresser,
            menuToggler,
            menuSwiper,
          ],
          mogwais: [g.mogwais.alert()],
          strategies: [
            g.strategies.distribution({
              distribution: [0.32, 0.3, 0.12, 0.1, 0.1, 0.06],
              delay: 25,
              nb: waves,
            }),
          ],
          randomizer: new g.Chance(seed),
        })
        .unleash();
    },
    { seed, waves },
  );
}

/** Opens the app (again, if the monkey left it) with gremlins.js in the page. */
async function intoApp(page: Page): Promise<void> {
  // A back press on the login screen leaves the app for the page before it: let that finish.
  await page.waitForTimeout(300);
  const inApp = page.url().startsWith(baseUrl) && (await page.locator('.stack-screen').count()) > 0;
  if (!inApp) {
    await page.goto(`${baseUrl}/#/home`, { waitUntil: 'load' });
    await expect.poll(() => screenName(page)).toBe('HomePage');
  }
  if (!(await page.evaluate(() => 'gremlins' in window))) await page.evaluate(gremlinsSource);
}

describe('the app under a monkey', () => {
  for (let run = 0; run < RUNS; run++) {
    const seed = 20261225 + run;
    it(
      `ends a ${SECONDS} s run of seed ${seed} with no uncaught error`,
      { timeout: SECONDS * 1000 + 60_000 },
      async () => {
        const context = await phoneContext();
        // Only the app and its store: a link out of them goes nowhere.
        await context.route(
          (url) => !url.href.startsWith(baseUrl),
          (route) => route.abort(),
        );
        const page = await context.newPage();
        const errors = uncaught(page);
        await page.goto(`${baseUrl}/#/home`);
        const until = Date.now() + SECONDS * 1000;
        for (let chunk = 0; Date.now() < until; chunk++) {
          await intoApp(page);
          // In chunks of about two seconds, so that a monkey that left the app is brought back.
          await unleash(page, seed * 1000 + chunk, 80).catch((error: unknown) => {
            if (!/context was destroyed|navigat|Target closed/i.test(String(error))) throw error;
          });
        }
        await page.waitForTimeout(500);
        expect(errors).toEqual([]);
      },
    );
  }
});

describe('the side menu', () => {
  async function openMenu(page: Page) {
    await shownScreen(page).locator('[aria-label="Menu"]').click();
    const menu = page.locator('ion-menu');
    await expect
      .poll(() => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen()))
      .toBe(true);
  }

  const isOpen = (page: Page) =>
    page.locator('ion-menu').evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen());

  async function drag(cdp: CDPSession, from: number, to: number, y: number) {
    for (let step = 1; step <= 6; step++) {
      const x = from + ((to - from) * step) / 6;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  }

  it.each([
    ['a back press', (page: Page) => page.evaluate(() => history.back())],
    [
      'a row tapped',
      (page: Page) =>
        page.locator('ion-menu ion-item', { hasText: 'OFFERS' }).evaluate((row: HTMLElement) => row.click()),
    ],
  ])(
    'closes on %s while a finger rests on the page, and that finger then swipes nothing',
    async (_case, close) => {
      const page = await phonePage('/#/home');
      const errors = uncaught(page);
      await expect.poll(() => screenName(page)).toBe('HomePage');
      await openMenu(page);
      await page.waitForTimeout(300);
      const cdp = await page.context().newCDPSession(page);
      // A finger on the backdrop, then the menu starts to close, then the finger moves.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 30, y: 400 }] });
      await close(page);
      await page.waitForTimeout(60);
      await drag(cdp, 30, 120, 400);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(800);
      expect(errors).toEqual([]);
      expect(await isOpen(page)).toBe(false);
      // The swipe works again once the menu is still: from the right edge, it opens the menu.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 386, y: 400 }] });
      await drag(cdp, 386, 150, 400);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await expect.poll(() => isOpen(page)).toBe(true);
    },
  );

  it('closes after a row tapped while it still opens', async () => {
    const page = await phonePage('/#/home');
    await expect.poll(() => screenName(page)).toBe('HomePage');
    await shownScreen(page).locator('[aria-label="Menu"]').click();
    // At once, before the opening has ended.
    await page.waitForTimeout(80);
    await page
      .locator('ion-menu ion-item', { hasText: 'OFFERS' })
      .evaluate((row: HTMLElement) => row.click());
    await expect.poll(() => screenName(page)).toBe('OffersPage');
    // Shown no more once it has moved (its "show-menu" class goes when it has closed).
    await expect
      .poll(() => page.locator('ion-menu').evaluate((menu) => menu.classList.contains('show-menu')))
      .toBe(false);
    expect(await isOpen(page)).toBe(false);
  });
});
