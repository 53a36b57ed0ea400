// The app in a browser or a phone's web view: the platform's services (Capacitor's and Ionic's),
// handed to the app's composition. Nothing else happens here.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme/app.css';
import './theme/first-frame.css';
import { composeApp } from './app/compose-app';
import { whenIdle } from './app/in-tasks';
import { defineMenu, setUpIonic } from './app/ionic-elements';
import { screens } from './app/screens';
import { keepAppFilesOffline } from './platform/app-files';
import { removeFirstFrame } from './platform/first-frame';
import { CapacitorHost } from './platform/capacitor-host';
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
import { buildSettings } from './service/settings';
import { FetchTransport } from './service/store-service';
import { allowPicturesFrom } from './ui/safe-html';

// A task of its own after the bundle's evaluation: the main thread is free in between.
setTimeout(startApp, 0);

function startApp(): void {
  setUpIonic();
  const log = new ConsoleLog();
  const settings = buildSettings();
  allowPicturesFrom(settings.imageBaseAddress);
  const app = document.querySelector<HTMLElement>('#app');
  if (!app) throw new Error('the page has no #app element');
  composeApp(app, {
    log,
    settings,
    screens,
    transport: new FetchTransport(),
    storage: new PreferencesStorage(),
    device: new CapacitorDevice(),
    host: new CapacitorHost(log, closeTopmost),
    menu: new IonicMenu(log, defineMenu),
    share: new CapacitorShare(log),
    dialler: new LocationDialler(),
    statusBar: new CapacitorStatusBar(log),
    splashScreen: new CapacitorSplashScreen(log),
    overlays: (dispatcher, footer) => new IonicOverlays(dispatcher, log, footer),
    payment: (overlays) =>
      new LazyPaymentSheet(() =>
        settings.paymentProvider === 'paypal'
          ? import('./platform/paypal-sheet').then((m) => new m.PayPalSheet())
          : import('./platform/simulator-sheet').then(
              (m) => new m.SimulatorSheet(overlays, settings.paymentSandboxAddress),
            ),
      ),
    whenIdle,
    menuId: MENU_ID,
  });
  // No screen opens a dialog, sheet or toast as it is shown, but a tap may soon lead to one: the
  // shopper's first touch starts loading them, so that the first one shows without a wait.
  for (const type of ['pointerdown', 'keydown']) {
    app.addEventListener(type, prepareOverlays, { once: true, passive: true });
  }
  whenIdle(() => keepAppFilesOffline(log));
  // The page's own first frame lies beneath the app's, which covers it by now.
  whenIdle(() => removeFirstFrame(document));
  // The side menu once the first screen is up, so that its edge swipe works from then on.
  whenIdle(() => void defineMenu().catch((error: unknown) => log.log('menu unavailable', error)));
}
