// Builds one screen on the doubles, the way the navigation stack would, for page tests.
import { EventBus } from '../../platform/event-bus';
import {
  FakeDevice,
  FakeDialler,
  FakeMenu,
  FakeOverlays,
  FakePaymentSheet,
  FakeShare,
  MemoryStorage,
  RecordingLog,
  flush,
} from '../../platform/testing/doubles';
import { PaidOrders } from '../../service/paid-orders';
import { Session } from '../../service/session';
import { StoreService } from '../../service/store-service';
import { FakeTransport } from '../../service/testing/fake-transport';
import { testSettings } from '../../service/testing/test-settings';
import { UiDispatcher } from '../dispatcher';
import type { NavParams, PageContext, PageNavigation } from '../page-context';
import type { ScreenName } from '../screen-name';

/**
 * Builds the context a page is constructed with, using the real session, store service, paid
 * orders and dispatcher over fakes for transport, storage, device and platform. A test passes
 * `context` to the page and works it through the fakes, which are returned beside it. Navigation
 * and waiting are faked here too: calls to navigate are only recorded, and a wait lasts until the
 * test ends it. Replies arrive asynchronously, so a test awaits `flush` before looking at results.
 */
export interface Navigation {
  kind: 'push' | 'setRoot' | 'pop';
  screen?: ScreenName;
  params?: NavParams;
}

/**
 * Records what a page asked for and shows no screen. A `push` or `setRoot` without params is
 * recorded with `{}`, while a `pop` has neither screen nor params.
 */
export class FakeNavigation implements PageNavigation {
  readonly calls: Navigation[] = [];

  constructor(readonly pushed = false) {}

  push(screen: ScreenName, params: NavParams = {}): void {
    this.calls.push({ kind: 'push', screen, params });
  }

  setRoot(screen: ScreenName, params: NavParams = {}): void {
    this.calls.push({ kind: 'setRoot', screen, params });
  }

  pop(): void {
    this.calls.push({ kind: 'pop' });
  }

  get last(): Navigation | undefined {
    return this.calls.at(-1);
  }
}

export interface HarnessOptions {
  params?: NavParams;
  /** Stored keys, as the app writes them (JSON texts); a value given here is JSON-encoded. */
  stored?: { memberId?: unknown; memberFirstName?: unknown };
  deviceId?: string | Error;
  pushed?: boolean;
}

export interface Harness {
  context: PageContext;
  transport: FakeTransport;
  storage: MemoryStorage;
  device: FakeDevice;
  overlays: FakeOverlays;
  menu: FakeMenu;
  dialler: FakeDialler;
  share: FakeShare;
  payment: FakePaymentSheet;
  nav: FakeNavigation;
  events: EventBus;
  log: RecordingLog;
  /** The back-offs asked for; a test ends each when it likes. */
  waits: FakeWaits;
  /**
   * Counts from the building of the harness. Read it from the harness object each time, as a
   * destructured copy keeps the number it had then.
   */
  renders: number;
  flush: () => Promise<void>;
}

export function harness(options: HarnessOptions = {}): Harness {
  const log = new RecordingLog();
  // The service, the session and the paid orders share this one dispatcher, so `renders` counts
  // the drawings asked for by any of them.
  const dispatcher = new UiDispatcher(log);
  const transport = new FakeTransport();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    // A string is stored with its quotes, so `Ann` becomes `"Ann"`, and null becomes the text
    // `null`. An undefined value leaves the key unset, as for a visitor with nothing stored.
    if (value !== undefined) storage.values.set(key, JSON.stringify(value));
  }
  const device = options.deviceId === undefined ? new FakeDevice() : new FakeDevice(options.deviceId);
  const events = new EventBus();
  const overlays = new FakeOverlays();
  const menu = new FakeMenu();
  const dialler = new FakeDialler();
  const share = new FakeShare();
  const payment = new FakePaymentSheet();
  const nav = new FakeNavigation(options.pushed);
  const service = new StoreService(transport, dispatcher, log);
  const waits = new FakeWaits();
  const result: Harness = {
    context: {
      params: Object.freeze({ ...(options.params ?? {}) }),
      nav,
      service,
      session: new Session(storage, device, events, dispatcher, log),
      paidOrders: new PaidOrders(storage, service, dispatcher, log, testSettings.serviceAddress, waits.wait),
      settings: testSettings,
      platform: { overlays, menu, dialler, share, payment },
      events,
      log,
    },
    transport,
    storage,
    device,
    overlays,
    menu,
    dialler,
    share,
    payment,
    nav,
    events,
    log,
    waits,
    renders: 0,
    flush,
  };
  // Hooked up last because the callback writes to `result`, which has to exist by then.
  dispatcher.onRender(() => result.renders++);
  return result;
}

/** Timers for tests: each wait asked for is recorded and ends when the test says so. */
export class FakeWaits {
  readonly asked: { ms: number; end: () => void }[] = [];

  /**
   * An arrow function in a field, so that `waits.wait` can be handed over on its own without
   * losing `this`.
   */
  readonly wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      this.asked.push({ ms, end: resolve });
    });

  /** Ends the latest wait and lets what follows it run. */
  async endLatest(): Promise<void> {
    // Ended waits stay in `asked`, which keeps the whole series of delays for a test to compare.
    // Calling this again before a new wait was asked for resolves the same promise twice, which
    // has no effect.
    const latest = this.asked.at(-1);
    if (!latest) throw new Error('nothing is waiting');
    latest.end();
    await flush();
  }
}
