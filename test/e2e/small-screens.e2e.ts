// The frame and the cards on the narrowest phones, the header's first drawing, and long words.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phoneContext, phonePage, screenName, shownScreen } from './support';

/** A page 320 px wide (the narrowest phones in use), opened at `path`. */
async function narrowPage(path: string): Promise<Page> {
  // The phone context brings its own size, so the viewport is changed before the address is
  // opened: the app then lays itself out at 320 px from the start and is not resized later.
  const page = await (await phoneContext()).newPage();
  await page.setViewportSize({ width: 320, height: 640 });
  // Drops one leading slash, so that `/#/home` and `#/home` both give a single slash after
  // `baseUrl`.
  await page.goto(`${baseUrl}/${path.replace(/^\//, '')}`);
  return page;
}

/** Whether the header's name shows whole (Ionic cuts a title too long for its room with "…"). */
const brandWhole = (page: Page) =>
  shownScreen(page)
    .locator('.frame-brand')
    .evaluate((title) => {
      // The text is cut on the inner element of the title's shadow root, so that is the one to
      // measure; the title itself serves when there is none.
      const text = title.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? (title as HTMLElement);
      const style = getComputedStyle(title);
      // A title that is not displayed counts as whole, since nothing of it is cut. Otherwise the
      // text must fit its room: 140 px of text in 120 px is cut.
      return style.display === 'none' || text.scrollWidth <= text.clientWidth;
    });

describe('the header on a 320 px phone', () => {
  it.each([
    ['#/home', 'HomePage'],
    ['#/maincategories', 'MaincategoriesPage'],
    ['#/about', 'AboutPage'],
  ])('shows the name whole beside the buttons on %s', async (hash, screen) => {
    const page = await narrowPage(`/${hash}`);
    await expect.poll(() => screenName(page)).toBe(screen);
    await expect.poll(() => shownScreen(page).locator('.frame-menu').count()).toBe(1);
    expect(await brandWhole(page)).toBe(true);
    // Every button stays on the bar.
    const boxes = await shownScreen(page)
      .locator('.frame-buttons ion-button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.left, r.right]));
    for (const [left, right] of boxes) expect(left >= 0 && right <= 320).toBe(true);
  });
});

describe('the first screen’s header', () => {
  it('draws its shortcut pictures together with its name, not a moment after', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    // A phone's network: every request waits a while, so a picture asked for late shows late.
    const cdp = await context.newCDPSession(page);
    // The slow network is set through Chromium's own protocol and before `goto`, so the very first
    // requests are already delayed.
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Each frame: is the name drawn, and are all the shortcut pictures drawn with it?
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be registered ahead of
      // `goto` to catch the first drawing. The list hangs on `window` to be read back later by
      // `evaluate`.
      const frames: { brand: boolean; pictures: boolean }[] = [];
      (window as unknown as { headerFrames: typeof frames }).headerFrames = frames;
      const look = () => {
        const brand = document.querySelector('.stack-screen .frame-brand');
        const pictures = [
          ...document.querySelectorAll<HTMLImageElement>('.stack-screen .frame-shortcut-icon'),
        ];
        // Frames before the name appears are not recorded and do not use up the 120. In a recorded
        // frame at least one picture must exist, and `complete` alone is not enough: it is also
        // true for a picture that failed to load, whose natural width is 0.
        if (brand)
          frames.push({
            brand: true,
            pictures: pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0),
          });
        if (frames.length < 120) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${baseUrl}/#/home`);
    await expect.poll(() => screenName(page)).toBe('HomePage');
    // Gives the recorder time to gather frames after the screen is up, so that a picture arriving
    // late is seen as missing in the earlier ones.
    await page.waitForTimeout(1500);
    const frames = await page.evaluate(
      () => (window as unknown as { headerFrames: { pictures: boolean }[] }).headerFrames,
    );
    // With no frames recorded, the next line would pass without having looked at anything.
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((frame) => !frame.pictures)).toEqual([]);
  });
});

describe('long unbroken words', () => {
  it.each([
    [
      '#/productdetails?productId=5',
      'ProductdetailsPage',
      ['.details-name', '.selected-color', '.collapsible-title'],
    ],
    ['#/careers', 'CareersPage', ['.collapsible-title']],
  ])('wrap inside the card on %s at 320 px', async (hash, screen, selectors) => {
    const page = await narrowPage(`/${hash}`);
    await expect.poll(() => screenName(page)).toBe(screen);
    for (const selector of selectors) {
      const target = shownScreen(page).locator(selector).first();
      await expect.poll(() => target.count()).toBe(1);
      // As a title the store typed without a space would come.
      const overflow = await target.evaluate((element) => {
        // Finds the first descendant, or else the element itself, that directly holds text which
        // is not blank (node type 3 is text). Replacing the words there leaves the markup around
        // them as it was.
        const textHolder =
          [...element.querySelectorAll('*'), element].find(
            (e) =>
              e.childNodes.length > 0 &&
              [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
          ) ?? element;
        // 52 letters without a space, so the word fits in 320 px only if the styles let it break.
        textHolder.textContent = 'Extraordinarilylongwordthatnobodyevertypesintoatitle';
        const content = element.closest('ion-content')!;
        // Measured in the same call that changed the text: asking for the box forces a new layout,
        // and the app has no turn in between to redraw.
        const box = element.getBoundingClientRect();
        return { right: Math.round(box.right), width: content.getBoundingClientRect().width };
      });
      // The selector stands on both sides so that a failure names the part that stuck out. A right
      // edge at 304 in a content 320 wide is inside; 350 is not.
      expect({ selector, inside: overflow.right <= overflow.width }).toEqual({ selector, inside: true });
    }
  });
});

describe('the colour box of product details', () => {
  it('draws no underline of its own inside its border once a colour is chosen', async () => {
    const page = await phonePage('/#/productdetails?productId=5');
    await expect.poll(() => screenName(page)).toBe('ProductdetailsPage');
    const select = shownScreen(page).locator('select.colour-select');
    // More than two options must have loaded, because the third one, at index 2, is chosen next.
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(2);
    const value = await select.locator('option').nth(2).getAttribute('value');
    await select.selectOption(value);
    // Lets a transition started by the choice finish before border widths are read.
    await page.waitForTimeout(400);
    // Every line drawn inside the item's box: its inner border, its focus highlight.
    const lines = await shownScreen(page)
      .locator('.color-row ion-item')
      .evaluate((item) =>
        [...(item.shadowRoot?.querySelectorAll('*') ?? [])]
          .map((part) => [part.className, parseFloat(getComputedStyle(part).borderBottomWidth) || 0] as const)
          .filter(([, width]) => width > 0),
      );
    // The list holds class and width of each inner part with a bottom border above 0, so a failure
    // shows which part draws the line.
    expect(lines).toEqual([]);
  });
});
