// Device services on Capacitor's plugins. Each plugin has a web implementation, so the same code
// runs in a phone's web view and in a browser.
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type {
  DebugLog,
  DeviceIdService,
  Dialler,
  KeyValueStorage,
  ShareService,
  SplashScreenService,
  StatusBarService,
} from './definitions';

export class PreferencesStorage implements KeyValueStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** On the web, Capacitor keeps a random id per browser in local storage. */
export class CapacitorDevice implements DeviceIdService {
  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

/** The phone's share sheet; a browser without navigator.share shares nothing, quietly. */
export class CapacitorShare implements ShareService {
  constructor(private readonly log: DebugLog) {}

  async share(options: { text: string; url: string }): Promise<void> {
    try {
      await Share.share({ text: options.text, url: options.url });
    } catch (error) {
      this.log.log('share unavailable', error);
    }
  }
}

/** The web view hands "tel:" addresses to the phone's dialler. */
export class LocationDialler implements Dialler {
  open(address: string): void {
    window.location.href = address;
  }
}

const WALNUT = '#3b2a20';

export class CapacitorStatusBar implements StatusBarService {
  constructor(private readonly log: DebugLog) {}

  styleForApp(): void {
    if (!Capacitor.isNativePlatform()) return;
    // Light text on the walnut header.
    StatusBar.setStyle({ style: Style.Dark })
      .then(() =>
        Capacitor.getPlatform() === 'android' ? StatusBar.setBackgroundColor({ color: WALNUT }) : undefined,
      )
      .catch((error: unknown) => this.log.log('status bar unavailable', error));
  }
}

export class CapacitorSplashScreen implements SplashScreenService {
  constructor(private readonly log: DebugLog) {}

  hide(): void {
    if (!Capacitor.isNativePlatform()) return;
    SplashScreen.hide().catch((error: unknown) => this.log.log('splash screen unavailable', error));
  }
}

export class ConsoleLog implements DebugLog {
  log(...values: unknown[]): void {
    console.log(...values);
  }
}
