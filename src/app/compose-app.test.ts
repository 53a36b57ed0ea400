// @vitest-environment happy-dom
import { html } from 'lit-html';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeDevice,
  FakeDialler,
  FakeHost,
  FakeMenu,
  FakeOverlays,
  FakePaymentSheet,
  FakeShare,
  FakeSplashScreen,
  FakeStatusBar,
  MemoryStorage,
  RecordingLog,
  flush,
} from '../platform/testing/doubles';
import { getProductDetails } from '../service/operations';
import { FakeTransport } from '../service/testing/fake-transport';
import { testSettings } from '../service/testing/test-settings';
import { composeApp } from './compose-app';
import { screenContent } from './frame-choices';
import type { PageContext } from './page-context';
import type { ScreenModule } from './screen-module';
import type { ScreenName } from './screen-name';
import { screens as registry, type ScreenEntry } from './screens';

/** A screen that asks for its product as it is shown, as the product details screen does. */
class Probe {
  constructor(readonly context: PageContext) {}
  /**
   * Sends in the same call that shows the screen, through the service composeApp built, so the
   * request lands in the FakeTransport that compose() returns and a test can find it by its tag.
   */
  willEnter(): void {
    // For the addresses that open this screen, parseDeepLink has made the id a number: productId=7
    // ends in "Id" and is a whole number, so it arrives as 7, not as text.
    const productId = this.context.params.productId as number | undefined;
    this.context.service.send(
      this.context.settings.serviceAddress,
      getProductDetails({ productId, memberId: 0 }),
      () => {},
    );
  }
}
/**
 * Every screen name loads this one module. Only page and view are given, hence the cast through
 * unknown.
 */
const probe = {
  page: Probe,
  // The main element goes through screenContent, as a real screen's content does, so its presence
  // in the page tells whether the content has been drawn yet.
  view: (_page: unknown, frame: Parameters<ScreenModule['view']>[1]) =>
    html`${frame.header()}${screenContent(frame, html`<main>shown</main>`)}${frame.footer()}`,
} as unknown as ScreenModule;

function compose(hash: string) {
  // Must come before composeApp, which reads location.hash while it starts up.
  location.hash = hash;
  const app = document.createElement('div');
  document.body.append(app);
  const transport = new FakeTransport();
  // Keeps the registry's names and segments, so addresses resolve as they do in the app, but each
  // load settles at once with the probe instead of importing a real screen.
  const screens = Object.fromEntries(
    (Object.keys(registry) as ScreenName[]).map((name): [ScreenName, ScreenEntry] => [
      name,
      { segment: registry[name].segment, load: () => Promise.resolve(probe) },
    ]),
  ) as Record<ScreenName, ScreenEntry>;
  // Held in a variable because the tests read the address the app shows from it.
  const host = new FakeHost();
  const { nav } = composeApp(app, {
    log: new RecordingLog(),
    settings: testSettings,
    screens,
    transport,
    storage: new MemoryStorage(),
    device: new FakeDevice(),
    host,
    menu: new FakeMenu(),
    share: new FakeShare(),
    dialler: new FakeDialler(),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    overlays: () => new FakeOverlays(),
    payment: () => new FakePaymentSheet(),
    whenIdle: () => {},
    menuId: 'menu',
  });
  // Lets chains of promises, such as a screen's load, go ten steps on without giving way to a
  // task. Work that start-up queued as tasks is therefore still waiting afterwards, which the
  // order test depends on.
  const microtasks = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { app, nav, transport, host, microtasks };
}

/** Lets every task of the start-up run: its warm-up and the first screen's steps. */
const tasksDone = async () => {
  for (let i = 0; i < 20; i++) await flush();
};

afterEach(async () => {
  // The rest of the start-up has to finish before the page is emptied, or its tasks would run on
  // into the next test.
  await tasksDone();
  document.body.innerHTML = '';
  // The location is shared by the tests of this file, so an address left here would carry over.
  location.hash = '';
});

describe('the app as it starts', () => {
  it('opens the screen its address names, with its parameters, and shows that address', async () => {
    const t = compose('#/productdetails?productId=5');
    await t.microtasks();
    expect(t.nav.top?.name).toBe('ProductdetailsPage');
    expect(t.nav.top?.params).toEqual({ productId: 5 });
    expect(t.app.querySelector('.stack-screen:not(.stack-hidden)')?.getAttribute('data-screen')).toBe(
      'ProductdetailsPage',
    );
    expect(t.host.address).toBe('#/productdetails?productId=5');
  });

  it('asks for the first screen before the warm-up, which runs in tasks before the screen draws', async () => {
    const t = compose('#/productdetails?productId=7');
    await t.microtasks();
    // The request is out while the warm-up has not drawn a thing, and the screen nothing yet.
    expect(t.transport.withTag('getProductDetails').map((r) => r.request.productId)).toEqual([7]);
    const scratch = () => t.app.querySelector('.warm-up');
    // The scratch element is appended while composeApp runs, but its pieces are drawn in tasks.
    // Were it missing, the optional chain would give undefined and the check would fail, so this
    // proves both that it exists and that it is empty.
    expect(scratch()?.children).toHaveLength(0);
    expect(t.app.querySelector('main')).toBeNull();
    await tasksDone();
    // Removing the scratch element is the last of the warm-up's steps, so its absence means they
    // have all run.
    expect(scratch()).toBeNull();
    expect(t.app.querySelector('main')?.textContent).toBe('shown');
  });

  it('opens the login screen without an address, or with one of no screen', async () => {
    for (const hash of ['', '#/nosuchscreen?productId=5']) {
      const t = compose(hash);
      await t.microtasks();
      expect(t.nav.top?.name).toBe('LoginPage');
      // The unknown screen's productId=5 is dropped along with its segment.
      expect(t.host.address).toBe('#/login');
      await tasksDone();
      document.body.innerHTML = '';
    }
  });
});
