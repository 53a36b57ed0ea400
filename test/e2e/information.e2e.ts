/*
 * Drives the about, careers, contact, newsletter and policy screens, by menu and by address, down
 * to what they send to the service and how they show its answers. asGuest and openFromMenu bring a
 * page to a screen and hand back the locator of the screen on show; alertSays reads an alert and
 * waits until it is gone, so the next one cannot be mixed up with it. The last tests put their own
 * answer in place of the service's, to see what a screen makes of scripts, handlers and foreign
 * pictures in a rich text, and take the refusals they expect out of the shared policyViolations
 * list.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, phonePage, policyViolations, recordRequests, screenName, shownScreen } from './support';

const texts = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());

async function asGuest(): Promise<Page> {
  const page = await phonePage();
  await shownScreen(page).locator('ion-button', { hasText: 'CONTINUE AS A GUEST' }).click();
  await expect.poll(() => screenName(page)).toBe('HomePage');
  return page;
}

/**
 * Needs a screen with a menu button on show. It goes from the opened menu to the entry, waits for
 * the menu to close and the named screen to arrive, and only then looks up the shown screen, so
 * the locator is not taken while the old screen is still up.
 */
async function openFromMenu(page: Page, entry: string, screen: string): Promise<Locator> {
  const menu = page.locator('ion-menu');
  // isOpen is a method of the menu element itself and gives a promise; evaluate waits for it, so
  // the poll sees a plain boolean.
  const isOpen = () => menu.evaluate((m: HTMLElement & { isOpen(): Promise<boolean> }) => m.isOpen());
  await shownScreen(page).locator('[aria-label="Menu"]').click();
  // The entries are tapped only once the menu reports itself open, not while it is still sliding
  // in.
  await expect.poll(isOpen).toBe(true);
  // The pattern matches the whole label apart from spaces around it, so an entry whose name is
  // part of another's still finds one item. The entry goes into the pattern as it stands, so
  // characters with a meaning in patterns would need escaping.
  await menu
    .locator('ion-item.menu-entry')
    .filter({ hasText: new RegExp(`^\\s*${entry}\\s*$`) })
    .click();
  await expect.poll(isOpen).toBe(false);
  await expect.poll(() => screenName(page)).toBe(screen);
  return shownScreen(page);
}

/** The shown alert's title and sub-title, once it is up; "OK" then closes it. */
async function alertSays(page: Page): Promise<[string, string]> {
  const alert = page.locator('ion-alert');
  // Waiting for exactly one sub-title also makes sure that a single alert is up before its texts
  // are read.
  await expect.poll(() => alert.locator('.alert-sub-title').count()).toBe(1);
  const said: [string, string] = [
    ((await alert.locator('.alert-title').textContent()) ?? '').trim(),
    ((await alert.locator('.alert-sub-title').textContent()) ?? '').trim(),
  ];
  await alert.locator('button', { hasText: 'OK' }).click();
  // Waits for the element to leave the page; otherwise the next call could read this alert's texts
  // again.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  return said;
}

describe('the information screens from the menu', () => {
  it('every entry opens its screen, with the store’s texts formatted', async () => {
    const page = await asGuest();

    const about = await openFromMenu(page, 'ABOUT US', 'AboutPage');
    await expect.poll(() => about.locator('.info-body strong').textContent()).toBe('majlis');
    expect(await about.locator('.info-body ul li').count()).toBe(3);
    // naturalWidth stays 0 until the picture has loaded, and also when it fails to load, so a
    // value above 0 means a real picture.
    await expect
      .poll(() => about.locator('.info-photo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await about.locator('.follow-us-label').textContent()).toBe('FOLLOW US');
    expect(await about.locator('[aria-label="Search"]').count()).toBe(0);

    const careers = await openFromMenu(page, 'CAREERS', 'CareersPage');
    await expect.poll(() => careers.locator('.collapsible').count()).toBe(4);
    expect(await careers.locator('.info-heading').textContent()).toBe('CURRENT VACANCIES');
    // innerText keeps the line break as it is drawn, which textContent would not, so the pattern
    // can ask for the address on a line of its own.
    expect(await careers.locator('.careers-cv').innerText()).toMatch(/^Please send your CV to\s*\n\S+@\S+$/);

    const contact = await openFromMenu(page, 'CONTACT US', 'ContactusPage');
    expect(await contact.locator('.info-heading').textContent()).toBe('GET IN TOUCH');
    const newsletter = await openFromMenu(page, 'NEWSLETTER', 'NewsletterPage');
    expect(await newsletter.locator('.info-heading').textContent()).toBe('LIVE IN THE MOMENT');

    // Each row gives the menu entry, the screen it opens, the heading, and a selector that only
    // finds something if the policy's markup was turned into elements.
    for (const [entry, screen, title, formatted] of [
      ['DELIVERY POLICY', 'DeliverypolicyPage', 'Delivery Policy', '.info-body table td'],
      ['PRIVACY POLICY', 'PrivacypolicyPage', 'Privacy Policy', '.info-body ul li strong'],
      ['TERMS OF SERVICES', 'TermsofservicesPage', 'Terms of Services', '.info-body ol li strong'],
    ]) {
      const policy = await openFromMenu(page, entry, screen);
      await expect.poll(() => policy.locator('h1').textContent()).toBe(title);
      expect(await policy.locator(formatted).count()).toBeGreaterThan(0);
      // A "<" in the visible text would mean that tags were shown as text instead of being
      // formatted.
      expect(await policy.locator('.info-body').textContent()).not.toContain('<');
    }
  });

  it('"OFFERS" in the footer of the about and policy screens opens the offers', async () => {
    // Each screen is opened in a page of its own, straight by address, so the second round does
    // not start from the offers screen of the first.
    for (const segment of ['about', 'privacypolicy']) {
      const page = await phonePage(`#/${segment}`);
      await shownScreen(page).locator('.frame-footer-item', { hasText: 'OFFERS' }).click();
      await expect.poll(() => screenName(page)).toBe('OffersPage');
    }
  });
});

describe('vacancies', () => {
  it('a tap opens a vacancy, another closes it, and a tap on the open text closes that one', async () => {
    const page = await phonePage('#/careers');
    const careers = shownScreen(page);
    const rows = careers.locator('.collapsible');
    await expect.poll(() => rows.count()).toBe(4);
    // Gives the positions of the open rows: with the second of four open, the flags false, true,
    // false, false become [1]. An empty list means all are closed, and two numbers would show two
    // open at once.
    const open = async () =>
      (await rows.evaluateAll((all) => all.map((row) => row.classList.contains('active')))).flatMap(
        (active, index) => (active ? [index] : []),
      );
    expect(await open()).toEqual([]);
    // A closed vacancy has no text element at all, rather than a hidden one, which is why counting
    // is enough here and below.
    expect(await careers.locator('.collapsible-text').count()).toBe(0);

    await rows.nth(1).locator('.collapsible-title').click();
    await expect.poll(open).toEqual([1]);
    expect(await rows.nth(1).locator('ion-icon').getAttribute('name')).toBe('chevron-down');
    expect(await rows.nth(1).locator('.collapsible-text li').count()).toBeGreaterThan(0);

    // The second row is still open at this point, so the result [2] shows both that the third
    // opened and that the second closed.
    await rows.nth(2).locator('.collapsible-title').click();
    await expect.poll(open).toEqual([2]);
    expect(await careers.locator('.collapsible-text').count()).toBe(1);
    expect(await rows.nth(1).locator('ion-icon').getAttribute('name')).toBe('chevron-forward');

    // The tap lands on the open text and not on the title, so the text has to close its row as
    // well.
    await rows.nth(2).locator('.collapsible-text p').click();
    await expect.poll(open).toEqual([]);
  });
});

describe('writing to the store', () => {
  it('the contact form asks for every field, then sends and shows the service’s answer, keeping the form', async () => {
    const page = await phonePage('#/contactus');
    const sent = recordRequests(page);
    const contact = shownScreen(page);
    const send = contact.locator('ion-button', { hasText: 'SEND' });
    // With nothing filled in the form must answer by itself; the empty list of sendContactus
    // requests further down covers this tap too.
    await send.click();
    expect(await alertSays(page)).toEqual(['Error', 'Please check all feilds']);

    const inputs = contact.locator('ion-input');
    // The order of the placeholders matters to the rest of the test, which fills the fields by
    // their position.
    expect(await inputs.evaluateAll((all) => all.map((input) => input.getAttribute('placeholder')))).toEqual([
      'FULL NAME',
      'EMAIL ADDRESS',
      'MOBILE NUMBER',
      'YOUR MESSAGE',
    ]);
    const typed = ['Lina Haddad', 'lina@example.test', '0501234567', 'Do you deliver to Al Ain?'];
    // Fills the first three fields only; the message stays empty, so the next tap must be refused
    // for that one missing field.
    for (const [index, text] of typed.slice(0, 3).entries())
      await inputs.nth(index).locator('input').fill(text);
    await send.click();
    expect(await alertSays(page)).toEqual(['Error', 'Please check all feilds']);
    // Checked after two refused taps, so neither of them reached the service, and the first
    // request recorded later is the complete one.
    expect(sent('sendContactus')).toEqual([]);

    await inputs.nth(3).locator('input').fill(typed[3]);
    await send.click();
    const [title, message] = await alertSays(page);
    expect(title).toBe('Successfully');
    expect(message).toContain('Lina Haddad');
    // Comparing the entries and not the object also fixes the order of the keys: the mobile
    // number, third on the form, goes out before the email address, which is second.
    expect(Object.entries(sent('sendContactus')[0])).toEqual([
      ['tag', 'sendContactus'],
      ['fullName', typed[0]],
      ['mobileNumber', typed[2]],
      ['emailAddress', typed[1]],
      ['theMessage', typed[3]],
    ]);
    // Read after the alert is closed: a form that emptied itself on success would give empty
    // strings here.
    expect(await inputs.evaluateAll((all) => all.map((input) => (input as HTMLInputElement).value))).toEqual(
      typed,
    );

    // The other three fields still hold their earlier texts, so the address is the only thing that
    // can be refused.
    await inputs.nth(1).locator('input').fill('not an address');
    await send.click();
    const [refusedTitle, refusal] = await alertSays(page);
    expect(refusedTitle).toBe('Error');
    // The wording of the refusal is left open; it only must not be empty.
    expect(refusal).not.toBe('');
  });

  it('the newsletter asks for an address, mails it a confirmation link, and says so again for the same address', async () => {
    const page = await phonePage('#/newsletter');
    const newsletter = shownScreen(page);
    const subscribe = newsletter.locator('ion-button', { hasText: 'SUBSCRIBE' });
    expect(await newsletter.locator('ion-input').getAttribute('type')).toBe('email');
    await subscribe.click();
    expect(await alertSays(page)).toEqual(['Error', 'Please enter your email address']);

    // A new address for each run, because the test compares the first answer for an address with
    // the second.
    await newsletter.locator('ion-input input').fill(`news-${Date.now()}@example.test`);
    await subscribe.click();
    const first = await alertSays(page);
    // The field is not filled again: had the screen emptied it, this tap would bring the Error
    // alert for a missing address, and the titles below would differ.
    await subscribe.click();
    const second = await alertSays(page);
    expect([first[0], second[0]]).toEqual(['Successfully', 'Successfully']);
    expect(first[1]).toMatch(/confirm your subscription/i);
    // The second answer must differ from the first, so the service has to notice that the address
    // is already waiting.
    expect(second[1]).not.toBe(first[1]);
  });
});

describe('a hostile store text', () => {
  // The script, the handler, the link and the frame would each leave their own word in __ran, so a
  // failure names the part that ran. The first paragraph is the harmless formatting that has to
  // survive, and the last picture would show itself by a request to another host.
  const hostile =
    '<p>Plain <strong>bold</strong> words</p>' +
    '<script>window.__ran = "script"; alert("script")</script>' +
    '<img src="missing.png" onerror="window.__ran = \'handler\'; alert(\'handler\')">' +
    "<a href=\"javascript:window.__ran='link';alert('link')\">a link</a>" +
    '<iframe srcdoc="<script>parent.__ran = \'iframe\'</script>"></iframe>' +
    '<img alt="pixel" src="https://tracker.example/pixel.gif?who=shopper">';

  // The two cases reach the screens by different tags and with differently shaped data, but carry
  // the same text, so the one test body holds for both.
  it.each([
    [
      'the about text',
      'about',
      'getAboutData',
      { textData: [{ theTitle: 'x', theText: hostile, thePhoto: null }] },
    ],
    ['a policy', 'privacypolicy', 'getTextData', { textData: [{ theTitle: 'Privacy', theText: hostile }] }],
  ])('in %s runs nothing and keeps its formatting', async (_case, segment, tag, data) => {
    const page = await phonePage();
    const dialogs: string[] = [];
    const foreign: string[] = [];
    // Collects requests to the foreign host from the whole page, so a picture fetched and then
    // removed from the screen would still be noticed.
    page.on('request', (request) => {
      if (request.url().includes('tracker.example')) foreign.push(request.url());
    });
    // A dialog nobody answers would stop the page; each is noted and dismissed, so the test can go
    // on and report it.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await page.route('**/api', async (route) => {
      const body = route.request().postDataJSON() as { tag?: string } | null;
      // Only the request for this text is answered here; everything else goes on to the real
      // service, so the rest of the screen works as usual.
      if (body?.tag !== tag) return route.continue();
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ error: 0, data }) });
    });
    // Away and back, so the screen is built afresh with the stand-in answer in place.
    await page.goto('about:blank');
    // From a page of the same address a change of the hash alone would not load the document
    // again; coming from about:blank it does.
    await page.goto(`${baseUrl}/#/${segment}`);
    const body = shownScreen(page).locator('.info-body');
    // Waiting for the bold word makes sure the replaced text has been drawn; the checks for absent
    // things would pass on an empty screen.
    await expect.poll(() => body.locator('strong').textContent()).toBe('bold');
    const link = body.locator('a', { hasText: 'a link' });
    expect(await link.getAttribute('href')).toBeNull();
    // The link's text is kept but has no target, and the tap must have no effect either.
    await link.click();
    // There is no event to wait for when nothing should happen, so a fixed half second gives late
    // handlers and requests time to show themselves.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await body.locator('script, [onerror]').count()).toBe(0);
    expect(await texts(body.locator('p'))).toEqual(['Plain bold words']);
    // A picture from another host is dropped before it can be fetched.
    expect(await body.locator('img[alt="pixel"]').count()).toBe(0);
    expect(foreign).toEqual([]);
    // The policy refuses the hostile handler where the sanitiser parses the text (its own inert
    // document, where nothing runs anyway): expected here, and the only refusal this text causes.
    const refusedHandler = `#/${segment}: Executing inline event handler`;
    // The screen's address is followed by a colon and a space in each entry, which picks out the
    // entries of this case alone.
    const own = policyViolations.filter((v) => v.includes(`/#/${segment}: `));
    expect(own.filter((v) => !v.includes(refusedHandler))).toEqual([]);
    // The imported array is shared, so it is emptied and refilled in place. This screen's entries
    // go and those of other screens stay for whoever reads the list later.
    policyViolations.splice(0, policyViolations.length, ...policyViolations.filter((v) => !own.includes(v)));
  });
});
