// Start-up: the platform's services, the one dispatcher, the store service, the session, the
// navigation stack, and the root with its side menu.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme/app.css';
import { html, render } from 'lit-html';
import { linkedScreen, shownAddress } from './app/address';
import { AppRoot } from './app/app-root';
import { appRootMenu } from './app/app-root.view';
import { BackButtonRegistry } from './app/back-button';
import { UiDispatcher } from './app/dispatcher';
import { frameChoices } from './app/frame-choices';
import { inTasks } from './app/in-tasks';
import type { FramedPage } from './app/framed-page';
import { setUpIonic } from './app/ionic-elements';
import { NavStack } from './app/nav-stack';
import { screenFrame } from './app/screen-frame';
import { screens } from './app/screens';
import { StackView } from './app/stack-view';
import { keepAppFilesOffline } from './platform/app-files';
import { CapacitorHost } from './platform/capacitor-host';
import { EventBus } from './platform/event-bus';
import {
  CapacitorDevice,
  CapacitorShare,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  ConsoleLog,
  LocationDialler,
  PreferencesStorage,
} from './platform/capacitor-services';
import { IonicMenu, IonicOverlays, MENU_ID, closeTopmost, prepareOverlays } from './platform/ionic-ui';
import { LazyPaymentSheet } from './platform/lazy-payment-sheet';
import { Session } from './service/session';
import { buildSettings } from './service/settings';
import { FetchTransport, StoreService } from './service/store-service';
import { allowPicturesFrom, sanitizeHtml } from './ui/safe-html';

// The start-up runs in three tasks rather than one: evaluating the bundle, setting up Ionic with
// the page's frame, and drawing the first screen each leave the main thread free in between.
setTimeout(startApp, 0);

function startApp(): void {
  setUpIonic();

  const log = new ConsoleLog();
  const dispatcher = new UiDispatcher(log);
  const settings = buildSettings();
  allowPicturesFrom(settings.imageBaseAddress);
  const events = new EventBus();
  // Toasts sit above the shown screen's footer bar, not over "MY CART".
  const overlays = new IonicOverlays(dispatcher, log, (): HTMLElement | undefined => stackView.shownFooter());
  const menu = new IonicMenu(log);
  const share = new CapacitorShare(log);
  const dialler = new LocationDialler();
  const host = new CapacitorHost(log, closeTopmost);
  const service = new StoreService(new FetchTransport(), dispatcher, log);
  const session = new Session(new PreferencesStorage(), new CapacitorDevice(), events, dispatcher, log);
  session.prepare();
  // With no action registered, the platform's own: pop the stack, or at its root leave the app.
  const backButtons = new BackButtonRegistry(host, dispatcher, () => nav.platformBack());
  const payment = new LazyPaymentSheet(() =>
    settings.paymentProvider === 'paypal'
      ? import('./platform/paypal-sheet').then((m) => new m.PayPalSheet())
      : import('./platform/simulator-sheet').then(
          (m) => new m.SimulatorSheet(overlays, settings.paymentSandboxAddress),
        ),
  );

  const nav = new NavStack({
    screens,
    dispatcher,
    backButtons,
    log,
    build: (module, params, pageNav) =>
      new module.page({
        params,
        nav: pageNav,
        service,
        session,
        settings,
        platform: { overlays, menu, dialler, share, payment },
        events,
        log,
      }),
  });

  /** Runs a task once the page has loaded and the main thread is idle: work no first screen needs. */
  function whenIdle(task: () => void): void {
    const idle = () =>
      'requestIdleCallback' in window
        ? requestIdleCallback(() => task(), { timeout: 2000 })
        : setTimeout(task, 0);
    if (document.readyState === 'complete') idle();
    else addEventListener('load', idle, { once: true });
  }

  const root = new AppRoot({
    nav,
    service,
    session,
    events,
    menu,
    settings,
    screens,
    statusBar: new CapacitorStatusBar(log),
    splashScreen: new CapacitorSplashScreen(log),
    later: whenIdle,
  });

  // A link to another of the app's addresses, followed in the open app, opens that screen.
  host.onLink((hash) => dispatcher.run(() => root.openLink(hash)));

  const app = document.querySelector<HTMLElement>('#app');
  if (!app) throw new Error('the page has no #app element');
  // The menu is drawn by lit-html; the stack's host is filled by StackView, one container a screen.
  app.innerHTML = `<ion-app><ion-menu side="end" menu-id="${MENU_ID}" content-id="main-content" type="overlay"></ion-menu><div id="main-content" class="stack-host"></div></ion-app>`;
  const menuElement = app.querySelector<HTMLIonMenuElement>('ion-menu')!;
  const stackHost = app.querySelector<HTMLElement>('#main-content')!;

  const stackView = new StackView(
    stackHost,
    () => nav.stack,
    (entry) => screenFrame(entry.page as FramedPage, frameChoices[entry.name], entry.pushed),
    log,
    (steps) => inTasks(steps),
  );

  // The closed menu's rows are most of the page's Ionic elements: they are first drawn as the menu
  // starts to open, not with the first screen.
  let menuShown = false;
  menuElement.addEventListener('ionWillOpen', () => {
    if (menuShown) return;
    menuShown = true;
    render(appRootMenu(root), menuElement);
  });

  dispatcher.onRender(() => {
    if (menuShown) render(appRootMenu(root), menuElement);
    stackView.render();
    if (nav.top) host.showAddress(shownAddress(nav.top.name, nav.top.params));
    // The menu opens only where its toggle is: no edge swipe on screens without a header.
    const top = nav.top;
    menuElement.swipeGesture = top !== undefined && frameChoices[top.name].header !== null;
    root.drawn();
  });

  // A tap or keystroke may change a screen's fields through its view: draw again after it.
  let drawScheduled = false;
  const drawAfterEvent = () => {
    if (drawScheduled) return;
    drawScheduled = true;
    queueMicrotask(() => {
      drawScheduled = false;
      dispatcher.run(() => {});
    });
  };
  for (const type of ['click', 'input', 'change', 'ionInput', 'ionChange', 'ionInfinite', 'keyup']) {
    app.addEventListener(type, drawAfterEvent);
  }
  // No screen opens a dialog, sheet or toast as it is shown, but a tap may soon lead to one: the
  // shopper's first touch starts loading them, so that the first one shows without a wait.
  for (const type of ['pointerdown', 'keydown']) {
    app.addEventListener(type, prepareOverlays, { once: true, passive: true });
  }

  // Each kind of Ionic element pays for its first use (its styles, an icon's drawing) once, and so
  // does the clean-up of rich text. Hidden elements of the kinds every frame holds pay the first, a
  // few kinds a task, while the first screen's code downloads, and a first clean-up the second,
  // after the screen is asked for; the screen itself then joins the page in steps (StackView).
  const first = linkedScreen(location.hash, screens);
  const scratch = document.createElement('div');
  scratch.className = 'ion-page stack-screen stack-hidden';
  scratch.inert = true;
  scratch.setAttribute('aria-hidden', 'true');
  const warmUps =
    first && frameChoices[first.screen].header
      ? [
          () =>
            html`<ion-header
              ><ion-toolbar><ion-title></ion-title></ion-toolbar
            ></ion-header>`,
          () => html`<ion-button></ion-button>`,
          () => html`<ion-icon name="menu"></ion-icon>`,
        ]
      : [];
  const warmUp = () => {
    const piece = warmUps.shift();
    if (piece) {
      try {
        render(piece(), scratch.appendChild(document.createElement('div')));
      } catch (error) {
        // Only a head start: whatever goes wrong in a warm-up, the app still starts.
        log.log('warm-up skipped', error);
        warmUps.length = 0;
      }
      setTimeout(warmUp, 0);
      return;
    }
    scratch.remove();
    root.start(location.hash);
    setTimeout(() => sanitizeHtml('<p><b>.</b> <a href="#">.</a></p>'), 0);
  };
  setTimeout(() => {
    first?.load().catch(() => undefined);
    stackHost.append(scratch);
    warmUp();
  }, 0);
  whenIdle(() => keepAppFilesOffline(log));
}
