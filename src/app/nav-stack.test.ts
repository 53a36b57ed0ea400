/*
 * Runs a real `NavStack` and `BackButtonRegistry` against a fake host and a recording log, with
 * the platform left out. `setUp` wires them together and gives back handles to read the stack and
 * press the hardware back button. The tests ask for navigation, which is only queued, and await
 * `nav.settled()` before reading the stack. The back actions expected here come from the real
 * `frameChoices`, so changing a screen's `back` there can break these tests.
 */
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { FakeHost, RecordingLog, flush } from '../platform/testing/doubles';
import { BackButtonRegistry } from './back-button';
import { UiDispatcher } from './dispatcher';
import { NavStack } from './nav-stack';
import type { NavParams, PageNavigation } from './page-context';
import type { Page, ScreenModule } from './screen-module';
import type { ScreenName } from './screen-name';
import { screens as registry, type ScreenEntry } from './screens';

/** A screen that records its moments and keeps its navigation handle. */
class Probe implements Page {
  readonly moments: string[] = [];
  constructor(
    readonly params: NavParams,
    readonly nav: PageNavigation,
  ) {}
  /**
   * Called once, before the screen's entry is on the stack; `willEnter` follows once it is there,
   * and again when a pop uncovers the screen.
   */
  loaded(): void {
    this.moments.push('loaded');
  }
  willEnter(): void {
    this.moments.push('willEnter');
  }
}

/**
 * One module serves every screen name, so the tests tell screens apart by the entry's name or by
 * instance. The casts are needed because `Probe` takes its parameters and handle directly, not a
 * `PageContext`.
 */
const probeModule = { page: Probe, view: () => html`` } as unknown as ScreenModule;

function setUp(options: { slow?: ScreenName; host?: FakeHost } = {}) {
  const log = new RecordingLog();
  const dispatcher = new UiDispatcher(log);
  const host = options.host ?? new FakeHost();
  // `nav` is declared further down; the callback may name it because it runs only on a back press,
  // after `setUp` has returned.
  const backButtons = new BackButtonRegistry(host, dispatcher, () => nav.platformBack());
  // Does nothing until the slow screen's `load` has been called, which puts that promise's
  // resolver here. The returned `releaseSlow` is a wrapper so that it reads the value current at
  // the call.
  let releaseSlow: () => void = () => {};
  const screens = Object.fromEntries(
    (Object.keys(registry) as ScreenName[]).map((name): [ScreenName, ScreenEntry] => [
      name,
      {
        segment: registry[name].segment,
        load:
          name === options.slow
            ? () => new Promise<ScreenModule>((resolve) => (releaseSlow = () => resolve(probeModule)))
            : () => Promise.resolve(probeModule),
      },
    ]),
  ) as Record<ScreenName, ScreenEntry>;
  const nav = new NavStack({
    screens,
    dispatcher,
    backButtons,
    log,
    build: (module, params, pageNav) => new (module.page as unknown as typeof Probe)(params, pageNav),
  });
  const names = () => nav.stack.map((entry) => entry.name);
  const top = () => nav.top?.page as Probe;
  return { nav, host, log, backButtons, names, top, releaseSlow: () => releaseSlow() };
}

describe('NavStack', () => {
  it('builds a new instance on every navigation, with the parameters given and nothing else', async () => {
    const { nav, top } = setUp();
    nav.setRoot('OffersPage');
    await nav.settled();
    const first = top();
    expect(first.params).toEqual({});
    expect(first.params.mainCategoryId).toBeUndefined();
    nav.setRoot('OffersPage', { mainCategoryId: 0, searchQuery: null });
    await nav.settled();
    expect(top()).not.toBe(first);
    // Compared by content, not identity: the stack hands the screen a frozen copy of the
    // parameters.
    expect(top().params).toEqual({ mainCategoryId: 0, searchQuery: null });
  });

  it('pushes over, pops back to the screen beneath with its state, and sets a root alone', async () => {
    const { nav, names, top } = setUp();
    nav.setRoot('MaincategoriesPage');
    await nav.settled();
    const beneath = top();
    nav.push('ProductsPage', { mainCategoryId: 3 });
    await nav.settled();
    expect(names()).toEqual(['MaincategoriesPage', 'ProductsPage']);
    expect(nav.top?.pushed).toBe(true);
    top().nav.pop();
    await nav.settled();
    expect(top()).toBe(beneath);
    // Built: loaded once and shown; shown again on the return.
    expect(beneath.moments).toEqual(['loaded', 'willEnter', 'willEnter']);
    // Neither change is awaited: the push is applied first, then the root replaces both entries,
    // leaving one that is not pushed.
    nav.push('ProductsPage');
    nav.setRoot('MycartPage');
    await nav.settled();
    expect(names()).toEqual(['MycartPage']);
    expect(nav.top?.pushed).toBe(false);
  });

  it('leaves the root in place when asked to pop it', async () => {
    const { nav, names } = setUp();
    nav.setRoot('HomePage');
    // The pop waits behind the root in the queue, so it finds one entry and returns without
    // touching it.
    nav.pop();
    await nav.settled();
    expect(names()).toEqual(['HomePage']);
  });

  it('ignores navigation asked for by a screen no longer on the stack', async () => {
    const { nav, names, top } = setUp();
    nav.setRoot('CategoriesPage');
    await nav.settled();
    // Held here because `top()` gives the new root's page after the next change.
    const left = top();
    nav.setRoot('HomePage');
    await nav.settled();
    // A late reply on the discarded screen navigates: nothing happens.
    left.nav.setRoot('ProductsPage');
    left.nav.push('CategoriesPage');
    left.nav.pop();
    await nav.settled();
    expect(names()).toEqual(['HomePage']);
  });

  it('applies navigation in the order asked, even when a screen loads slowly', async () => {
    const { nav, names, releaseSlow } = setUp({ slow: 'ProductsPage' });
    nav.setRoot('MaincategoriesPage');
    nav.push('ProductsPage');
    nav.push('ProductdetailsPage');
    // Not `settled()`, which would never resolve here: the queue is held by the slow load. The
    // flush lets the root apply and that load begin, so that there is something to release.
    await flush();
    expect(names()).toEqual(['MaincategoriesPage']);
    releaseSlow();
    await nav.settled();
    expect(names()).toEqual(['MaincategoriesPage', 'ProductsPage', 'ProductdetailsPage']);
  });

  it('logs and stays when a screen is not available', async () => {
    const log = new RecordingLog();
    const dispatcher = new UiDispatcher(log);
    // An entry without `load` is what the stack treats as unavailable; `setUp` gives every screen
    // one, hence the separate stack.
    const screens = { ...registry, AboutPage: { segment: 'about' } };
    const nav = new NavStack({
      screens,
      dispatcher,
      backButtons: new BackButtonRegistry(new FakeHost(), dispatcher),
      log,
      build: (module, params, pageNav) => new (module.page as unknown as typeof Probe)(params, pageNav),
    });
    nav.setRoot('AboutPage');
    await nav.settled();
    expect(nav.stack).toEqual([]);
    expect(log.texts).toEqual(['screen AboutPage is not available']);
  });
});

describe('hardware back button', () => {
  it('registers only once the platform is ready, then the latest action runs alone', async () => {
    const host = new FakeHost(false);
    const { nav, names, backButtons } = setUp({ host });
    nav.setRoot('OffersPage');
    await nav.settled();
    await flush();
    expect(backButtons.count).toBe(0);
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['OffersPage']);
    host.becomeReady();
    await flush();
    expect(backButtons.count).toBe(1);
    // Each root registers its own action, so the presses chain: offers to main categories, then
    // main categories to home.
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['MaincategoriesPage']);
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['HomePage']);
  });

  it('keeps the last action in force on a screen with none of its own', async () => {
    const { nav, names, host } = setUp();
    nav.setRoot('OffersPage');
    nav.push('ProductdetailsPage');
    await nav.settled();
    await flush();
    // The details screen's `back` is null, so the offers screen's action is still the latest. It
    // sets a root, which removes both entries.
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['MaincategoriesPage']);
  });

  it('after popping a product list, runs the list’s action, not the returning screen’s', async () => {
    const { nav, names, host, backButtons, top } = setUp();
    nav.setRoot('MaincategoriesPage');
    nav.push('ProductsPage');
    await nav.settled();
    top().nav.pop();
    await nav.settled();
    await flush();
    // The returning main categories screen did not register again.
    expect(backButtons.count).toBe(2);
    // The list's action sets a new main categories root; the returning screen's own action would
    // have led to `HomePage`.
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['MaincategoriesPage']);
    expect(nav.stack).toHaveLength(1);
  });

  it('with no action registered (a product opened by its address), pops, and at the root leaves', async () => {
    const { nav, names, host, backButtons } = setUp();
    nav.setRoot('ProductdetailsPage');
    nav.push('ProductdetailsPage');
    await nav.settled();
    await flush();
    expect(backButtons.count).toBe(0);
    // Falls through to `platformBack`: two entries, so it pops; the next press finds one and
    // leaves the app.
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['ProductdetailsPage']);
    expect(host.exited).toBe(0);
    host.pressBack();
    await nav.settled();
    expect(names()).toEqual(['ProductdetailsPage']);
    expect(host.exited).toBe(1);
  });

  it('closes the app from the login screen', async () => {
    const { nav, host } = setUp();
    nav.setRoot('HomePage');
    nav.setRoot('LoginPage');
    await nav.settled();
    await flush();
    // Both screens registered an action: home's leads to the login screen, and the later one,
    // login's, closes the app. Closing does not pass through the navigation queue, so nothing is
    // awaited before the check.
    host.pressBack();
    expect(host.exited).toBe(1);
  });
});
