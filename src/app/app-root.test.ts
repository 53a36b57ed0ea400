// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeDevice,
  FakeMenu,
  FakeSplashScreen,
  FakeStatusBar,
  MemoryStorage,
  RecordingLog,
  flush,
} from '../platform/testing/doubles';
import { EventBus } from '../platform/event-bus';
import type { Category } from '../service/records';
import { Session, USER_CREATED } from '../service/session';
import { StoreService } from '../service/store-service';
import { FakeTransport } from '../service/testing/fake-transport';
import { testSettings } from '../service/testing/test-settings';
import { AppRoot } from './app-root';
import { appRootMenu } from './app-root.view';
import { UiDispatcher } from './dispatcher';
import type { NavParams } from './page-context';
import type { ScreenName } from './screen-name';
import { screens as registry, type ScreenEntry } from './screens';

// Ionic's elements rebuild their children as they upgrade, which happy-dom cannot follow; the
// layout is ours, so they stay plain unknown elements here.
const plainElement = vi.hoisted(() => () => ({ defineCustomElement: () => undefined }));
// Vitest moves vi.mock calls above the imports, so the factory they share has to come from
// vi.hoisted to exist by then. Each mocked module offers only a defineCustomElement that registers
// nothing.
vi.mock('@ionic/core/components/ion-item.js', plainElement);
vi.mock('@ionic/core/components/ion-label.js', plainElement);
vi.mock('@ionic/core/components/ion-list.js', plainElement);

/**
 * AppRoot only looks at whether `load` is present, and linkedScreen hands it on uncalled, so this
 * rejection marks a screen as built without loading its code.
 */
const built = () => Promise.reject(new Error('not loaded in these tests'));

/**
 * Builds an AppRoot on test doubles but does not start it, so a test can also check what happens
 * before start. `stored` fills the storage first; `built` names the screens that have a `load`,
 * and without it every registered screen has one.
 */
function setUp(options: { stored?: Record<string, unknown>; built?: ScreenName[] } = {}) {
  const log = new RecordingLog();
  const dispatcher = new UiDispatcher(log);
  const transport = new FakeTransport();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {}))
    storage.values.set(key, JSON.stringify(value));
  const events = new EventBus();
  const menu = new FakeMenu();
  // Every setRoot call in order; the last one counts as the screen now shown.
  const roots: { screen: ScreenName; params?: NavParams }[] = [];
  const existing = new Set(options.built ?? (Object.keys(registry) as ScreenName[]));
  // A screen outside `built` keeps its segment but gets no `load`: its address is still
  // recognised, yet linkedScreen refuses it and its menu entry is left out.
  const screens = Object.fromEntries(
    (Object.keys(registry) as ScreenName[]).map((name): [ScreenName, ScreenEntry] => [
      name,
      existing.has(name)
        ? { segment: registry[name].segment, load: built }
        : { segment: registry[name].segment },
    ]),
  ) as Record<ScreenName, ScreenEntry>;
  const splashScreen = new FakeSplashScreen();
  // `later` is not given, so start asks for the collection before it returns, and tests can read
  // transport.sent right after it.
  const root = new AppRoot({
    nav: {
      setRoot: (screen, params) => roots.push({ screen, params }),
      // A getter, so each read sees the latest root. It is undefined until the first setRoot,
      // which AppRoot.drawn relies on to keep the splash screen up.
      get top() {
        const last = roots.at(-1);
        return last && { name: last.screen, params: last.params ?? {} };
      },
    },
    service: new StoreService(transport, dispatcher, log),
    session: new Session(storage, new FakeDevice(), events, dispatcher, log),
    events,
    menu,
    settings: testSettings,
    screens,
    statusBar: new FakeStatusBar(),
    splashScreen,
  });
  // Draws the menu into a new element at each call. Nothing redraws by itself, so a test calls
  // this again after a change; an element kept from before still shows the old state.
  const drawn = () => {
    const element = document.createElement('div');
    render(appRootMenu(root), element);
    return element;
  };
  const rows = () => [...drawn().querySelectorAll('ion-item')].map((item) => item.textContent?.trim());
  return { root, transport, storage, events, menu, roots, splashScreen, rows, drawn, log };
}

const first: Category[] = [
  { caId: 1, categoryName: 'Living', parentId: 0, mainCategoryId: 10 },
  { caId: '2', categoryName: 'Bedroom', parentId: 0, mainCategoryId: 20 },
  { caId: 3, categoryName: 'Garden', parentId: 0, mainCategoryId: 30 },
];

/**
 * Answers the menu's one request with the first level and the children given, the children of
 * later rows first: the menu still follows the first level.
 */
async function answerTree(transport: FakeTransport, children: Record<string, Category[] | null>) {
  // Keys such as '1' and '2' are walked in rising order however they are written, so the reversal
  // is predictable: Sofas under '1' and Beds under '2' give Living, Bedroom, Garden, Beds, Sofas.
  // A null list adds no rows.
  const tree = [
    ...first,
    ...Object.values(children)
      .reverse()
      .flatMap((list) => list ?? []),
  ];
  await transport.answer('getCategoriesByMainCategory', { data: { categoriesData: tree } });
}

describe('AppRoot start', () => {
  it('shows the login screen first, or the screen the address names, as the root', () => {
    for (const [hash, expected] of [
      ['', 'LoginPage'],
      ['#/offers', 'OffersPage'],
      ['#/nosuchscreen', 'LoginPage'],
    ] as const) {
      const { root, roots } = setUp();
      root.start(hash);
      expect(roots).toEqual([{ screen: expected, params: undefined }]);
    }
    // OffersPage has a segment here but no `load`, so its address falls back to the login screen
    // just as an unknown one does.
    const { root, roots } = setUp({ built: ['HomePage', 'LoginPage'] });
    root.start('#/offers');
    expect(roots[0].screen).toBe('LoginPage');
  });

  // The "#categories" row has no slash and writes its space as "+", and is read all the same. In
  // the last row the parameters go with the unknown screen: LoginPage is set without any.
  it.each([
    ['#/products?mainCategoryId=1', 'ProductsPage', { mainCategoryId: 1 }],
    ['#/productdetails?productId=5', 'ProductdetailsPage', { productId: 5 }],
    [
      '#/products?mainCategoryId=2&categoryId=14&searchQuery=oak%20chair',
      'ProductsPage',
      { mainCategoryId: 2, categoryId: 14, searchQuery: 'oak chair' },
    ],
    // A search for digits stays a text; only ids become numbers, and only plain whole numbers.
    ['#/products?searchQuery=120', 'ProductsPage', { searchQuery: '120' }],
    ['#/productdetails?productId=007', 'ProductdetailsPage', { productId: '007' }],
    ['#/productdetails?productId=9e3', 'ProductdetailsPage', { productId: '9e3' }],
    ['#/productdetails?productId=', 'ProductdetailsPage', { productId: '' }],
    [
      '#categories?thePageTitle=LIVING+ROOM&parentId=3&mainCategoriesId=1',
      'CategoriesPage',
      { thePageTitle: 'LIVING ROOM', parentId: 3, mainCategoriesId: 1 },
    ],
    ['#/nosuchscreen?productId=5', 'LoginPage', undefined],
  ] as const)('opens %s as the root with its parameters', (hash, screen, params) => {
    const { root, roots } = setUp();
    root.start(hash);
    expect(roots).toEqual([{ screen, params }]);
  });

  it('opens a link followed in the open app as the root, closing the menu; an unknown one changes nothing', () => {
    const { root, roots, menu } = setUp();
    root.start('#/home');
    menu.open = true;
    expect(root.openLink('#/productdetails?productId=5')).toBe(true);
    expect(roots.at(-1)).toEqual({ screen: 'ProductdetailsPage', params: { productId: 5 } });
    expect(menu.open).toBe(false);
    // openLink returns before it touches the menu or the stack, so the two roots counted below are
    // the one from start and the one from the product link.
    expect(root.openLink('#/nosuchscreen')).toBe(false);
    expect(roots).toHaveLength(2);
  });

  it('changes nothing for a link to the screen already shown with the same parameters', () => {
    const { root, roots, menu } = setUp();
    root.start('#/products?mainCategoryId=1&searchQuery');
    menu.open = true;
    // The same screen and parameters, written differently.
    for (const same of ['#/products?mainCategoryId=1&searchQuery', '#products?searchQuery&mainCategoryId=1'])
      expect(root.openLink(same)).toBe(true);
    // Both links are compared through screenAddress, which sorts the names: each becomes
    // `#/products?mainCategoryId=1&searchQuery`, the same as the shown screen's, so openLink
    // returns true before it closes the menu.
    expect(roots).toHaveLength(1);
    expect(menu.open).toBe(true);
    // Other parameters are another address.
    root.openLink('#/products?mainCategoryId=2&searchQuery');
    expect(roots.at(-1)).toEqual({
      screen: 'ProductsPage',
      params: { mainCategoryId: 2, searchQuery: null },
    });
  });

  it('asks for the whole collection in one request, and for nothing else', async () => {
    const { root, transport } = setUp();
    root.start();
    // The body is compared as text, so the order of its keys counts as well.
    expect(transport.sent.map((r) => r.body)).toEqual([
      '{"tag":"getCategoriesByMainCategory","mainCategoryId":0}',
    ]);
    await answerTree(transport, {
      '1': [{ caId: 11, categoryName: 'Sofas', parentId: 1, mainCategoryId: 10 }],
    });
    expect(transport.sent).toHaveLength(1);
    // Sofas has parentId 1, not 0, so it is kept out of the first level.
    expect(root.categoriesData1.map((c) => c.categoryName)).toEqual(['Living', 'Bedroom', 'Garden']);
  });

  it('asks for the tree again when the menu opens and it never came, and only then', async () => {
    const { root, transport, rows } = setUp();
    const askings = () => transport.withTag('getCategoriesByMainCategory');
    root.menuOpening();
    expect(askings()).toHaveLength(0);
    root.start();
    await transport.fail('getCategoriesByMainCategory');
    root.menuOpening();
    root.menuOpening();
    // One asking from start, which failed, and one from each opening: the list stays empty until a
    // reply fills it, so a pending request does not hold back the next.
    expect(askings()).toHaveLength(3);
    // The later asking answers first; the earlier one answers late and empty, and is dropped.
    await answerTree(transport, {});
    askings()[1].resolve({ status: 200, text: '{"data":{"categoriesData":[]}}' });
    // Lets the late reply arrive before the rows are read; without the wait, the check could pass
    // before the reply had its chance to empty them.
    await flush();
    expect(rows()).toEqual(expect.arrayContaining(['Living', 'Bedroom', 'Garden']));
    root.menuOpening();
    expect(askings()).toHaveLength(3);
  });

  it('hides the splash screen once the first screen is drawn', () => {
    const { root, splashScreen } = setUp();
    // No root is set yet, so this call must neither hide the splash screen nor count as the one
    // time it is hidden.
    root.drawn();
    expect(splashScreen.hidden).toBe(0);
    root.start();
    root.drawn();
    root.drawn();
    expect(splashScreen.hidden).toBe(1);
  });
});

describe('AppRoot menu', () => {
  // The ids differ in type on purpose: Sofas has parentId '1' under caId 1, and Beds has parentId
  // 2 under caId '2'. A strict comparison would lose both.
  it('shows each first-level row with the children whose parent matches by value', async () => {
    const { root, transport, rows } = setUp();
    root.start();
    await answerTree(transport, {
      '1': [
        { caId: 11, categoryName: 'Sofas', parentId: '1', mainCategoryId: 10 },
        { caId: 12, categoryName: 'Lost chair', parentId: 99, mainCategoryId: 10 },
      ],
      '2': [{ caId: 21, categoryName: 'Beds', parentId: 2, mainCategoryId: 20 }],
      '3': null,
    });
    const shown = rows();
    // Six rows are the entry and the five tree rows under it. Sofas comes before Beds although the
    // answer lists Beds first, because children are grouped by their parent's place.
    const at = shown.indexOf('COLLECTION');
    // A child of no first-level row is not shown; a row with no children stands alone.
    expect(shown.slice(at, at + 6)).toEqual(['COLLECTION', 'Living', 'Sofas', 'Bedroom', 'Beds', 'Garden']);
  });

  it('shows no tree when there is no "COLLECTION" entry, whatever the lists hold', async () => {
    const { root, transport, rows } = setUp({ built: ['HomePage', 'LoginPage', 'OffersPage'] });
    root.start();
    await answerTree(transport, { '1': [{ caId: 11, categoryName: 'Sofas', parentId: 1 }] });
    // The reply is still kept in full; only the drawing of the tree depends on the entry.
    expect(root.categoriesData1).toHaveLength(3);
    expect(rows()).toEqual(['HOME', 'OFFERS', 'LOGIN']);
  });

  it('closes the menu on every row, then opens the entry or the product list as root', async () => {
    const { root, transport, menu, roots, drawn } = setUp();
    root.start();
    // This mainCategoryId is a text while Living's is a number; each must reach the product list
    // unchanged.
    await answerTree(transport, {
      '1': [{ caId: 11, categoryName: 'Sofas', parentId: 1, mainCategoryId: '10' }],
    });
    const click = (text: string) => {
      // Opened again before each click, so the check below shows that this very row closed it.
      menu.open = true;
      const item = [...drawn().querySelectorAll('ion-item')].find((i) => i.textContent?.trim() === text);
      (item as HTMLElement).click();
      expect(menu.open).toBe(false);
    };
    // Drops the root set by start. The array is emptied in place because the nav double keeps
    // pushing to this same one.
    roots.length = 0;
    click('Sofas');
    click('Living');
    click('CATEGORIES');
    click('ABOUT US');
    expect(roots).toEqual([
      { screen: 'ProductsPage', params: { mainCategoryId: '10', categoryId: 11, searchQuery: null } },
      { screen: 'ProductsPage', params: { mainCategoryId: 10, categoryId: 1, searchQuery: null } },
      { screen: 'CategoriesPage', params: { thePageTitle: 'CATEGORIES', parentId: 0 } },
      { screen: 'AboutPage', params: undefined },
    ]);
  });

  it('lists an entry only once its screen exists', () => {
    const { root } = setUp({ built: ['HomePage', 'LoginPage', 'MaincategoriesPage', 'AboutPage'] });
    // The order is the menu's own, not that of `built`. The root was never started, so it counts
    // as signed out: LOGIN is listed, and SIGN OUT is not, although that entry needs no screen.
    expect(root.pages.map((entry) => entry.title)).toEqual(['HOME', 'COLLECTION', 'ABOUT US', 'LOGIN']);
  });

  it('welcomes a stored member and offers "SIGN OUT", which forgets the member', async () => {
    const { root, rows, drawn, storage, roots } = setUp({
      stored: { memberId: '77', memberFirstName: 'Layla' },
    });
    root.start();
    // The stored name and id reach AppRoot through callbacks, so they are given time to arrive
    // before the menu is drawn.
    await flush();
    expect(drawn().querySelector('.menu-welcome')?.textContent).toBe('Welcome Layla');
    // The name is set apart from "Welcome ": a direction mark in it turns nothing outside it.
    expect(drawn().querySelector('.menu-welcome bdi')?.textContent).toBe('Layla');
    // This depends on the stored memberId alone; the first name only feeds the welcome line.
    expect(rows()).toContain('SIGN OUT');
    expect(rows()).not.toContain('LOGIN');
    root.openPage(root.pages.find((entry) => entry.title === 'SIGN OUT')!);
    await flush();
    expect(storage.values.size).toBe(0);
    expect(roots.at(-1)).toEqual({ screen: 'LoginPage', params: undefined });
    expect(drawn().querySelector('.menu-welcome')).toBeNull();
    expect(rows()).toContain('LOGIN');
  });

  it('shows no welcome line to a guest, and follows "user:created"', async () => {
    const { root, drawn, events } = setUp();
    root.start();
    // The empty storage is read to the end first: a stored name arriving after the event would
    // overwrite the one the event brings.
    await flush();
    expect(drawn().querySelector('.menu-welcome')).toBeNull();
    events.publish(USER_CREATED, 'Omar', Date.now());
    expect(drawn().querySelector('.menu-welcome')?.textContent).toBe('Welcome Omar');
    // The event alone marks the member as signed in; no memberId was stored in this test.
    expect(root.pages.map((entry) => entry.title)).toContain('SIGN OUT');
  });
});
