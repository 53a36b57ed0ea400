// The app as an installed web app: the browser's installability checks, and a start with the
// store service stopped after a first visit. This file starts a store service of its own, so
// that it can stop it without stopping the one the other files use.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type StoreServer } from '../../server/src/app';
import { defaultStaticDir } from '../../server/src/paths';
import { precompress } from '../../scripts/precompress';
import { PHONE, phoneContext, screenName } from './support';

let scratch: string;
let server: StoreServer | undefined;
let base: string;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'dovrin-offline-'));
  // A new database in the scratch directory, so nothing here touches another store.
  server = await buildServer({ databaseUrl: join(scratch, 'store.sqlite'), readers: 0 });
  // Port 0 lets the system choose a free port; the address that comes back is the only way to know
  // it.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // server is undefined when a test has already stopped it. Closing comes before removing the
  // directory that holds its database.
  await server?.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** Opens the app and waits until its service worker has kept the files and controls the page. */
async function firstVisit(context: BrowserContext, address = base): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${address}/`);
  await page.locator('.stack-screen[data-screen="LoginPage"]').waitFor();
  // A worker can be ready without controlling the page that registered it, so the next line waits
  // for the controller as well. Before that point, the page's requests do not go through the
  // worker.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return page;
}

describe('the installed app', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // A browser profile of its own: the browser offers no installation in a private window,
    // and every context of the shared browser is one.
    context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
      executablePath: process.env.CHROMIUM_PATH ?? 'chromium',
      viewport: PHONE,
      isMobile: true,
      hasTouch: true,
    });
    // The outer beforeAll has run by now, so base is set; the tests of this group share this one
    // page.
    page = await firstVisit(context);
  });
  afterAll(() => context.close());

  it('passes the browser’s installability checks, with a parsed manifest and its icons', async () => {
    // The manifest and the installability errors are only to be had over the browser's own
    // debugging protocol.
    const cdp = await context.newCDPSession(page);
    const { errors, manifest } = (await cdp.send('Page.getAppManifest')) as {
      errors: unknown[];
      manifest?: {
        display: string;
        startUrl: string;
        themeColor?: string;
        icons?: Array<{ url: string; sizes?: string }>;
      };
    };
    expect(errors).toEqual([]);
    expect(manifest).toMatchObject({
      display: 'kStandalone',
      startUrl: `${base}/#/login`,
      themeColor: 'rgba(59,42,32,1)',
    });
    const icons = manifest?.icons ?? [];
    expect(icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // The icons are really fetched, since a manifest can parse well and still name files that do
    // not exist. The address stands on both sides of the comparison, so a failure tells which icon
    // it was.
    for (const icon of icons) {
      const reply = await fetch(icon.url);
      expect([icon.url, reply.status, reply.headers.get('content-type')]).toEqual([
        icon.url,
        200,
        'image/png',
      ]);
    }
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });

  it('keeps the app’s own files, and nothing of the store service’s', async () => {
    // Runs in the page: goes through each cache by name and flattens the stored requests into one
    // list of addresses.
    const names = await page.evaluate(async () => {
      const keys = await caches.keys();
      const urls = await Promise.all(
        keys.map(async (key) => (await (await caches.open(key)).keys()).map((request) => request.url)),
      );
      return urls.flat();
    });
    // An empty list would pass the next check without proving anything, so the app's files must be
    // there first.
    expect(names.length).toBeGreaterThan(10);
    // The word boundary catches /api and /api/x but not a longer name such as /apiary.
    expect(
      names.filter((url) => /\/(api|public\/uploads|site|payments)\b/.test(new URL(url).pathname)),
    ).toEqual([]);
  });
});

// Stops the server that the group above also uses, so it has to come after it; the group below
// starts its own.
describe('with the store service stopped after a first visit', () => {
  it('starts on the login screen, goes on to home, and a tap that needs the service shows nothing', async () => {
    const context = await phoneContext();
    // Only the page is closed. The worker and its caches belong to the context and are there for
    // the next page.
    await (await firstVisit(context)).close();
    await server?.close();
    // Cleared so that the afterAll does not close the same server a second time.
    server = undefined;
    // This fetch runs in the test process and not in the browser, so no worker can answer it: it
    // shows that the service is really gone.
    expect(
      await fetch(`${base}/`).then(
        () => 'answered',
        () => 'refused',
      ),
    ).toBe('refused');

    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto(`${base}/`);
    await expect.poll(() => screenName(page)).toBe('LoginPage');
    const login = page.locator('.stack-screen:not(.stack-hidden)');

    await login.locator('ion-input[placeholder="EMAIL ADDRESS"] input').fill('shopper@dovrin.example');
    await login.locator('ion-input[placeholder="PASSWORD"] input').fill('secret-passw0rd');
    await login.locator('ion-button', { hasText: /^LOGIN$/ }).click();
    // The console line marks the moment the failed login has been handled; the short wait after it
    // gives a late alert or toast time to appear.
    await expect.poll(() => logged).toContain('Oooops!');
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert, ion-toast, ion-loading').count()).toBe(0);
    expect(await screenName(page)).toBe('LoginPage');

    await login.locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    const home = page.locator('.stack-screen:not(.stack-hidden)');
    expect((await home.locator('.home-tile').allTextContents()).map((t) => t.trim())).toEqual([
      'COLLECTION',
      'OFFERS',
      'MY CART',
    ]);
  });
});

describe('a new build', () => {
  let next: StoreServer | undefined;
  afterAll(() => next?.close());

  it('waits while the old one is open, and takes over on the next start', async () => {
    // A store of its own that serves a copy of the build, so that the test can change it.
    const appDir = join(scratch, 'app');
    // The test rewrites files of the build, and the original directory serves other tests as well.
    cpSync(defaultStaticDir, appDir, { recursive: true });
    next = await buildServer({ databaseUrl: join(scratch, 'next.sqlite'), readers: 0, staticDir: appDir });
    const address = await next.listen({ port: 0, host: '127.0.0.1' });
    // The first build has no such tag, so the count is 0 for the old page and 1 for the next one.
    const buildMark = (page: Page) => page.locator('meta[name="dovrin-build"]').count();

    const context = await phoneContext();
    const open = await firstVisit(context, address);
    expect(await buildMark(open)).toBe(0);

    // The next build: another page, and a worker whose list of files says so.
    const index = join(appDir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="dovrin-build" content="next" />'),
    );
    const worker = join(appDir, 'sw.js');
    const listed = readFileSync(worker, 'utf8');
    // replace() leaves the text as it is when the pattern finds nothing, so this line fails first
    // if the worker's list has another form.
    expect(listed).toMatch(/url:"index\.html",revision:"[^"]+"/);
    // The group keeps everything up to the opening quote, so revision:"abc" becomes
    // revision:"next". The changed bytes are what makes the browser see a new worker.
    writeFileSync(worker, listed.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"'));
    // A build writes its compressed copies too; the service sends those when the browser takes them.
    precompress(appDir);

    // Asks the browser to look for a changed worker now, rather than at a time of its own
    // choosing.
    await open.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await open.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    );
    // A reload does not free the old worker, since the page stays its client, so the old page must
    // come up again.
    await open.reload();
    await open.locator('.stack-screen[data-screen="LoginPage"]').waitFor();
    expect(await buildMark(open)).toBe(0);

    // With its last page closed the old worker has no clients left, and the waiting one can take
    // over.
    await open.close();
    const started = await context.newPage();
    await started.goto(`${address}/`);
    await started.locator('.stack-screen[data-screen="LoginPage"]').waitFor();
    expect(await buildMark(started)).toBe(1);
  });
});
