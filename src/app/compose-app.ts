// The app put together: its parts wired to each other and to the platform's services, the page's
// shell drawn, and the first screen asked for before anything that only prepares later work.
import { render } from 'lit-html';
import type {
  DebugLog,
  DeviceIdService,
  Dialler,
  Dispatcher,
  KeyValueStorage,
  MenuControl,
  Overlays,
  PaymentSheet,
  PlatformHost,
  ShareService,
  SplashScreenService,
  StatusBarService,
} from '../platform/definitions';
import { EventBus } from '../platform/event-bus';
import { MenuSwipe } from '../platform/menu-swipe';
import { showOrderAnswer } from '../pages/payment/order-answer';
import { PaidOrders, type OrderReply } from '../service/paid-orders';
import { Session } from '../service/session';
import type { Settings } from '../service/settings';
import { StoreService, type Transport } from '../service/store-service';
import { sanitizeHtml } from '../ui/safe-html';
import { linkedScreen } from './address';
import { AppRoot } from './app-root';
import { BackButtonRegistry } from './back-button';
import { UiDispatcher } from './dispatcher';
import { frameChoices } from './frame-choices';
import type { FramedPage } from './framed-page';
import type { PageContext } from './page-context';
import { inTasks, type Later } from './in-tasks';
import { NavStack } from './nav-stack';
import { RenderLoop } from './render-loop';
import { frameWarmUps, screenFrame } from './screen-frame';
import type { ScreenName } from './screen-name';
import type { ScreenEntry } from './screens';
import { StackView } from './stack-view';

/** What the app runs on: the device's and the UI kit's services, and its screens. */
export interface AppPlatform {
  log: DebugLog;
  settings: Settings;
  screens: Record<ScreenName, ScreenEntry>;
  transport: Transport;
  storage: KeyValueStorage;
  device: DeviceIdService;
  host: PlatformHost;
  menu: MenuControl;
  share: ShareService;
  dialler: Dialler;
  statusBar: StatusBarService;
  splashScreen: SplashScreenService;
  /** The dialogs, sheets and toasts; a bottom toast sits above `footer` when there is one. */
  overlays(dispatcher: Dispatcher, footer: () => HTMLElement | undefined): Overlays;
  payment(overlays: Overlays): PaymentSheet;
  /** Runs work that no first screen needs once the page is idle. */
  whenIdle: Later;
  /** The id the side menu is known by to the UI kit's menu controller. */
  menuId: string;
}

export interface ComposedApp {
  nav: NavStack;
  root: AppRoot;
}

/** Wires the app into `app` and opens the screen the page's address names (or the first one). */
export function composeApp(app: HTMLElement, platform: AppPlatform): ComposedApp {
  const { log, host } = platform;
  const dispatcher = new UiDispatcher(log);
  const shell = drawShell(app, platform.menuId);
  const stackView: StackView = new StackView(
    shell.stackHost,
    () => nav.stack,
    (entry) => screenFrame(entry.page as FramedPage, frameChoices[entry.name], entry.pushed),
    log,
    (steps) => inTasks(steps),
  );
  const overlays = platform.overlays(dispatcher, () => stackView.shownFooter());
  const service = new StoreService(platform.transport, dispatcher, log);
  const events = new EventBus();
  const session = new Session(platform.storage, platform.device, events, dispatcher, log);
  session.prepare();
  const address = platform.settings.serviceAddress;
  const paidOrders = new PaidOrders(platform.storage, service, dispatcher, log, address);
  const shared = { service, session, paidOrders, events, overlays };
  const nav = navigationStack(platform, dispatcher, shared);
  const root = new AppRoot({ ...platform, nav, service, session, events, later: platform.whenIdle });
  host.onLink((hash) => dispatcher.run(() => root.openLink(hash)));
  const loop = new RenderLoop({ dispatcher, app, ...shell, stackView, nav, root, host, log });
  loop.start();
  // The shopper's first touch or key starts loading the menu's rows, as it does the dialogs'.
  for (const type of ['pointerdown', 'keydown'])
    app.addEventListener(type, () => loop.loadMenu(), { once: true, passive: true });
  startUp(root, platform, shell.stackHost);
  // A paid order that an earlier run could not place goes out as the app starts, not only when
  // the shopper next opens the cart or checkout.
  const answer = (reply: OrderReply) => showOrderAnswer({ platform: { overlays }, nav }, reply);
  platform.whenIdle(() => dispatcher.run(() => paidOrders.resume(answer)));
  return { nav, root };
}

/** The navigation stack, which builds every screen with its context, and the back button's rule. */
function navigationStack(
  platform: AppPlatform,
  dispatcher: UiDispatcher,
  shared: Pick<PageContext, 'service' | 'session' | 'paidOrders' | 'events'> & { overlays: Overlays },
): NavStack {
  const { log, menu, dialler, share } = platform;
  const backButtons = new BackButtonRegistry(platform.host, dispatcher, () => nav.platformBack());
  const { overlays, ...parts } = shared;
  const services = { overlays, payment: platform.payment(overlays), menu, dialler, share };
  const context = { ...parts, settings: platform.settings, platform: services, log };
  const nav: NavStack = new NavStack({
    screens: platform.screens,
    dispatcher,
    backButtons,
    log,
    build: (module, params, pageNav) => new module.page({ ...context, params, nav: pageNav }),
  });
  return nav;
}

/** The page's shell: the side menu (drawn by lit-html once opened) beside the stack's host. */
function drawShell(app: HTMLElement, menuId: string) {
  app.innerHTML = `<ion-app><ion-menu side="end" menu-id="${menuId}" content-id="main-content" type="overlay"></ion-menu><div id="main-content" class="stack-host"></div></ion-app>`;
  const menuElement = app.querySelector<HTMLIonMenuElement>('ion-menu')!;
  return {
    menuElement,
    menuSwipe: new MenuSwipe(menuElement),
    stackHost: app.querySelector<HTMLElement>('#main-content')!,
  };
}

/**
 * Asks for the first screen (its module, then its request), then warms up in tasks of their own
 * while that is under way: each kind of Ionic element pays for its first use (its styles, an
 * icon's drawing) once, and so does the clean-up of rich text. The screen then draws its parts,
 * a task each, after the warm-up (StackView).
 */
function startUp(root: AppRoot, platform: AppPlatform, stackHost: HTMLElement): void {
  const hash = location.hash;
  root.start(hash);
  const first = linkedScreen(hash, platform.screens)?.screen ?? root.rootPage;
  const scratch = document.createElement('div');
  // Laid out as a screen is, unseen, and not one of the stack's screens.
  scratch.className = 'ion-page warm-up';
  scratch.inert = true;
  scratch.setAttribute('aria-hidden', 'true');
  const pieces = frameChoices[first].header ? frameWarmUps : [];
  const warm = (draw: () => void) => () => {
    try {
      draw();
    } catch (error) {
      // Only a head start: whatever goes wrong in a warm-up, the app still starts.
      platform.log.log('warm-up skipped', error);
    }
  };
  inTasks([
    ...pieces.map((piece) => warm(() => render(piece(), scratch.appendChild(document.createElement('div'))))),
    warm(() => sanitizeHtml('<p><b>.</b> <a href="#">.</a></p>')),
    () => scratch.remove(),
  ]);
  stackHost.append(scratch);
}
