/*
 * Checks what the app loads and draws at its start: which elements are defined, which scripts and
 * pictures are fetched and in what order, and where the parts stand on the screen. The tests that
 * watch or hold traffic hook in before the page loads, through phonePage's callback or a route set
 * before goto, because the requests of interest may be over once a screen is shown. Several hold a
 * request in a route handler, look at the page in that state and then let the request go; until it
 * is released the page stays there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, callService, phoneContext, phonePage, screenName, shownScreen } from './support';

const OVERLAY_AND_INPUT = ['ion-alert', 'ion-action-sheet', 'ion-toast', 'ion-input'];

/**
 * Gives those of the listed names that the page has registered so far. The function runs in the
 * page and cannot see this file's constants, so the list is passed in as an argument.
 */
const defined = (page: Page) =>
  page.evaluate((names) => names.filter((name) => customElements.get(name) !== undefined), OVERLAY_AND_INPUT);

/** The scripts the page has asked for so far, by file name. */
function recordScripts(page: Page): () => string[] {
  // The list is returned through a function, so each call sees the scripts added since the last
  // one.
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return () => scripts;
}

/** Which slide of the gallery is in view, and which dot says so. */
async function galleryState(gallery: Locator) {
  return gallery.evaluate((element) => {
    // The scroll position divided by the width of one slide gives the slide in view: 780 / 390 is
    // 2, and a position of 100 on the way still rounds to 0. The current dot is found apart from
    // that, or -1 if none is marked, so a test can see the two disagree.
    const track = element.querySelector<HTMLElement>('.gallery-track')!;
    const dots = [...element.querySelectorAll('.gallery-dot')];
    return {
      inView: Math.round(track.scrollLeft / track.clientWidth),
      current: dots.findIndex((dot) => dot.getAttribute('aria-current') === 'true'),
    };
  });
}

describe('a light start', () => {
  it('defines no dialog, sheet, toast or text input at start, and shows a dialog at once when asked', async () => {
    // The page exists only inside phonePage's callback, where the real recorder takes the place of
    // this stub before the first script is asked for.
    let scripts: () => string[] = () => [];
    const page = await phonePage('/#/home', (fresh) => (scripts = recordScripts(fresh)));
    await expect.poll(() => screenName(page)).toBe('HomePage');
    // Waits until the network is quiet, so an element loaded shortly after the start would be
    // noticed too.
    await page.waitForLoadState('networkidle');
    expect(await defined(page)).toEqual([]);
    // Nor the rich-text cleaner: home shows no rich text.
    expect(scripts().filter((file) => /overlay|text-input|rich-text/.test(file))).toEqual([]);

    await shownScreen(page).locator('.home-tile', { hasText: 'COLLECTION' }).click();
    await expect.poll(() => screenName(page)).toBe('MaincategoriesPage');
    // The first dialog of the run loads its element and is on screen within the poll's second.
    await shownScreen(page).locator('[aria-label="Search"]').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('input').isVisible()).toBe(true);
    // The three overlays must all be there after the first dialog; arrayContaining leaves it open
    // whether ion-input is defined as well.
    expect(await defined(page)).toEqual(
      expect.arrayContaining(['ion-alert', 'ion-action-sheet', 'ion-toast']),
    );
    await alert.locator('button', { hasText: /cancel/i }).click();
    await expect.poll(() => alert.count()).toBe(0);
  });

  it("shows the first toast of a run at once: a product list's add to cart", async () => {
    const page = await phonePage('/#/products?mainCategoryId=1');
    const list = shownScreen(page);
    await expect.poll(() => list.locator('.add-to-cart').count()).toBeGreaterThan(0);
    // Checked after the cards are drawn, so the list itself needs none of these elements and the
    // toast below is the first use.
    expect(await defined(page)).toEqual([]);
    await list.locator('.add-to-cart').first().click();
    // The message is a property of the toast element and not its text, so it is read from the
    // element. Until it is set the poll sees an empty string and goes on.
    const toast = page.locator('ion-toast');
    await expect
      .poll(() => toast.evaluate((t: HTMLElement & { message?: string }) => t.message ?? ''), {
        timeout: 3000,
      })
      .not.toBe('');
  });

  it("draws the list's first pictures eagerly and sized, and its trigger only below the first page", async () => {
    // Holds the way to let the stopped request go on, and says by being set that one was stopped.
    let heldReply: (() => Promise<void>) | undefined;
    const page = await phonePage('/#/products?mainCategoryId=1', (fresh) => {
      void fresh.route('**/api', async (route) => {
        // Only the first getProducts request is held. Once heldReply is set, later ones pass, so
        // the next page of the list could not get stuck.
        if (!route.request().postData()?.includes('"getProducts"') || heldReply) return route.continue();
        heldReply = () => route.continue();
      });
    });
    const list = shownScreen(page);
    await expect.poll(() => heldReply !== undefined).toBe(true);
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    // With no reply yet there are no cards, and a scroll trigger in view would ask for a further
    // page at once.
    expect(await list.locator('ion-infinite-scroll').count()).toBe(0);
    // Lets the stopped request go to the service; the cards can come only now.
    await heldReply!();
    await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(4);
    expect(await list.locator('ion-infinite-scroll').count()).toBe(1);
    // Reads the attributes of the first six pictures in page order, as a pair of loading and
    // priority for each.
    const photos = await list
      .locator('.product-photo')
      .evaluateAll((images) =>
        images
          .slice(0, 6)
          .map((image) => [image.getAttribute('loading'), image.getAttribute('fetchpriority')]),
      );
    // The first four are loaded without waiting for a scroll, and only the first of them with high
    // priority, so the others do not compete with it. From the fifth on the browser may wait.
    expect(photos).toEqual([
      ['eager', 'high'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
    // Looks at all pictures of the page, not just the cards: one without both a width and a height
    // has no room kept for it and would push the content when it arrives.
    const unsized = await page
      .locator('img')
      .evaluateAll(
        (images) => images.filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).length,
      );
    expect(unsized).toBe(0);
  });
});

describe('the product gallery', () => {
  it("keeps its box while the reply is on its way, opens on the card's picture, and follows swipes and dots", async () => {
    let heldReply: (() => Promise<void>) | undefined;
    const page = await phonePage('/#/products?mainCategoryId=1', (fresh) => {
      void fresh.route('**/api', async (route) => {
        // The quotes are part of the search, so the list's own getProducts request does not match
        // and the cards can load. Only the first request for the details is held.
        if (!route.request().postData()?.includes('"getProductDetails"') || heldReply)
          return route.continue();
        heldReply = () => route.continue();
      });
    });
    const list = shownScreen(page);
    await expect.poll(() => list.locator('.product-card').count()).toBeGreaterThan(0);
    const card = list.locator('.product-card').first();
    // Noted before the tap, to compare it with the gallery's first slide later.
    const cardPicture = await card.locator('.product-photo').getAttribute('src');
    await card.locator('.product-photo').click();
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    const details = shownScreen(page);
    const gallery = details.locator('dovrin-gallery');
    await expect.poll(() => heldReply !== undefined).toBe(true);
    // Measured while the reply is held, so the box has its height without knowing any picture.
    const before = await gallery.boundingBox();
    expect(before!.height).toBeGreaterThan(200);
    await heldReply!();

    await expect.poll(() => details.locator('.gallery-slide').count()).toBeGreaterThan(2);
    const after = await gallery.boundingBox();
    // Same top and same height as before the reply: nothing below the gallery has moved.
    expect([after!.y, after!.height]).toEqual([before!.y, before!.height]);
    expect(await details.locator('.gallery-slide').first().getAttribute('src')).toBe(cardPicture);
    const dots = details.locator('.gallery-dot');
    expect(await dots.count()).toBe(await details.locator('.gallery-slide').count());
    expect(await galleryState(gallery)).toEqual({ inView: 0, current: 0 });
    // The picture in view and, once it is in, the next one are fetched; the others wait until
    // they come near.
    const fetched = () =>
      details
        .locator('.gallery-slide')
        .evaluateAll((images) => images.map((image) => image.hasAttribute('src')));
    await expect.poll(async () => (await fetched()).slice(0, 2)).toEqual([true, true]);
    // Read right after the first two are in, before any swipe brings a later slide near.
    expect((await fetched()).slice(2).every((has) => !has)).toBe(true);
    expect(await dots.nth(1).getAttribute('aria-label')).toMatch(/^Photo 2 of \d+$/);

    // A swipe to the left, as a finger makes it.
    const box = (await details.locator('.gallery-track').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The protocol wants the fingers still on the glass, so the end of a touch is sent with an
    // empty list. All points share one height, which makes the movement purely sideways.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.x + box.width * 0.8);
    // Ten moves of 0.06 take the finger from 0.8 to 0.2 of the width, 60 percent to the left,
    // which is more than half a slide.
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.x + box.width * (0.8 - step * 0.06));
    await touch('touchEnd');
    await expect.poll(() => galleryState(gallery)).toEqual({ inView: 1, current: 1 });

    // Jumps from the second slide to the fourth, so a dot has to work for a slide that is not the
    // neighbour.
    await dots.nth(3).click();
    await expect.poll(() => galleryState(gallery)).toEqual({ inView: 3, current: 3 });
    // The third slide was passed on the way and must have its picture as well.
    expect((await fetched()).slice(0, 4)).toEqual([true, true, true, true]);
  });
});

describe('an early start', () => {
  // The app's code (main-*.js) and the screen's (*.view-*.js) are held until the screen's request
  // and its first picture have gone out (at most a few seconds): the page's
  // small first script sends both while the app still downloads, and the screen then takes that
  // reply over rather than asking again.
  it.each([
    ['/#/products?mainCategoryId=1', 'getProducts', 'ProductsPage', '.product-photo'],
    ['/#/productdetails?productId=5', 'getProductDetails', 'ProductdetailsPage', '.gallery-slide'],
    ['/#/mycart', 'getMyCart', 'MycartPage', '.cart-line-photo'],
  ])(
    'at %s sends %s and asks for its first picture before the app has arrived, once',
    async (path, tag, screen, picture) => {
      // The order of events, written by the handlers below: the word request, picture with its
      // file name, and app when the first held script is let go.
      const seen: string[] = [];
      let held = 0;
      // The device id a first start made, so that the cart and details requests can go early, and a
      // line in that device's cart.
      const device = `e2e-early-start-${screen}`;
      // Each case uses a device id of its own, taken from the screen's name, so the carts of the
      // three cases do not mix.
      await callService({
        tag: 'addToCart',
        productId: 1,
        thePriceId: 1,
        memberId: null,
        theUniqueDeviceID: device,
        quantity: 1,
      });
      const page = await phonePage(path, (fresh) => {
        // An init script runs before the page's own scripts, so the id is in the storage when the
        // first of them looks for it.
        void fresh.addInitScript((id) => localStorage.setItem('_capuid', id), device);
        fresh.on('request', (request) => {
          const body = request.postData() ?? '';
          // The tag is searched with its quotes, so a longer tag that begins the same is not
          // counted.
          if (request.url().endsWith('/api') && body.includes(`"${tag}"`)) seen.push('request');
          if (request.url().includes('/productsGallery/'))
            seen.push(`picture ${request.url().split('/').pop()}`);
        });
        void fresh.route('**/assets/*.js', async (route) => {
          // Matches names such as main-x1.js and products.view-x1.js; other scripts pass at once.
          if (/\/(main|[a-z]+\.view)-[\w-]+\.js$/.test(route.request().url())) {
            held++;
            // At most 50 waits of 100 ms, five seconds in all. If no picture is asked for by then,
            // the script goes on anyway and the test fails on the order below instead of hanging.
            for (let wait = 0; wait < 50 && !seen.some((s) => s.startsWith('picture')); wait++)
              await new Promise((resolve) => setTimeout(resolve, 100));
            // Several scripts can be held at the same time; the first one let go writes the mark
            // and the others leave it alone.
            if (!seen.includes('app')) seen.push('app');
          }
          await route.continue();
        });
      });
      await expect.poll(() => screenName(page)).toBe(screen);
      await expect.poll(() => shownScreen(page).locator(picture).count()).toBeGreaterThan(0);
      await page.waitForLoadState('networkidle');
      // Guards the pattern above: if no script had matched it, nothing would have been held and
      // the order would mean little.
      expect(held).toBeGreaterThan(0);
      const shown = await shownScreen(page).locator(picture).first().getAttribute('src');
      // The file name in the second entry must be that of the picture now shown, so an early fetch
      // of a wrong picture fails too.
      expect(seen.slice(0, 3)).toEqual(['request', `picture ${shown!.split('/').pop()}`, 'app']);
      expect(seen.filter((s) => s === 'request')).toHaveLength(1);
      // The prefix with its space is 8 characters long, and cutting it off leaves the file name.
      // One match means the screen did not fetch the same picture again.
      expect(seen.filter((s) => s.startsWith('picture ') && shown!.endsWith(s.slice(8)))).toHaveLength(1);
    },
  );
});

/** Where the parts of home's frame are, in the order of the page. */
const homeParts = (root: Locator) =>
  root.locator('.frame-shortcut-icon, .frame-brand, .home-tile, .home-chair').evaluateAll((parts) =>
    parts.map((part) => {
      // Names each part by the first of these classes it carries, so the result does not depend on
      // other classes the element may have.
      const kind = ['frame-shortcut-icon', 'frame-brand', 'home-tile', 'home-chair'].find((name) =>
        part.classList.contains(name),
      );
      const box = part.getBoundingClientRect();
      // Rounded to quarter pixels, so 12.13 becomes 12.25: differences too small to see do not
      // count as a move.
      return [kind, ...[box.x, box.y, box.width, box.height].map((n) => Math.round(n * 4) / 4)];
    }),
  );

describe("home's first frame", () => {
  it("is drawn by the page before the app's code has run, where the app then draws home, and goes once the app is up", async () => {
    let release = () => {};
    // The promise runs its function at once, so release is already the real one when the route
    // below starts to wait.
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await (await phoneContext()).newPage();
    // The app's own code held; the early start runs, and with it the page is parsed and shown.
    await page.route('**/assets/main-*.js', async (route) => {
      await held;
      await route.continue();
    });
    // Not waiting for the page's load, which waits for the held code.
    await page.goto(`${baseUrl}/#/home`, { waitUntil: 'commit' });
    const frame = page.locator('.first-frame');
    // complete is also true for a picture that failed, so the width is asked for as well. Until
    // the picture is in, the positions are not worth measuring.
    await expect
      .poll(() =>
        frame
          .locator('.home-chair')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    // Measured with the app's code still held, so these are the places the page itself gave the
    // parts.
    const first = await homeParts(frame);
    expect(first.map(([kind]) => kind)).toEqual([
      ...Array(3).fill('frame-shortcut-icon'),
      'frame-brand',
      ...Array(3).fill('home-tile'),
      'home-chair',
    ]);
    // No screen of the app is there yet, so what was measured cannot have come from it.
    expect(await page.locator('.stack-screen').count()).toBe(0);

    release();
    await expect.poll(() => screenName(page)).toBe('HomePage');
    // Compares kind, place and size of all eight parts. It polls, since the app's home may need a
    // moment to settle.
    await expect.poll(() => homeParts(shownScreen(page))).toEqual(first);
    await expect.poll(() => page.locator('.first-frame').count()).toBe(0);
  });

  it('is neither shown nor fetches its picture at any other address', async () => {
    const chairs: string[] = [];
    const page = await phonePage('/#/products?mainCategoryId=1', (fresh) =>
      fresh.on('request', (request) => {
        if (request.url().includes('/chair.')) chairs.push(request.url());
      }),
    );
    // isVisible answers at once without waiting, and gives false both for a hidden frame and for
    // one already removed.
    expect(await page.locator('.first-frame').isVisible()).toBe(false);
    await expect.poll(() => screenName(page)).toBe('ProductsPage');
    // Only once the network is quiet does an empty list show that the chair was not asked for
    // late.
    await page.waitForLoadState('networkidle');
    expect(chairs).toEqual([]);
  });
});
