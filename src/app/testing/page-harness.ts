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
import { Session } from '../../service/session';
import { StoreService } from '../../service/store-service';
import { FakeTransport } from '../../service/testing/fake-transport';
import { testSettings } from '../../service/testing/test-settings';
import { UiDispatcher } from '../dispatcher';
import type { NavParams, PageContext, PageNavigation } from '../page-context';
import type { ScreenName } from '../screen-name';

export interface Navigation {
  kind: 'push' | 'setRoot' | 'pop';
  screen?: ScreenName;
  params?: NavParams;
}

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
  renders: number;
  flush: () => Promise<void>;
}

export function harness(options: HarnessOptions = {}): Harness {
  const log = new RecordingLog();
  const dispatcher = new UiDispatcher(log);
  const transport = new FakeTransport();
  const storage = new MemoryStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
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
  const result: Harness = {
    context: {
      params: Object.freeze({ ...(options.params ?? {}) }),
      nav,
      service: new StoreService(transport, dispatcher, log),
      session: new Session(storage, device, events, dispatcher, log),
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
    renders: 0,
    flush,
  };
  dispatcher.onRender(() => result.renders++);
  return result;
}
