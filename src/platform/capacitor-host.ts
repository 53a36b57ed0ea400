// The platform ready event and the back button: the hardware button on phones, the browser's back
// button on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { BrowserHistory } from './browser-history';
import type { DebugLog, PlatformHost } from './definitions';

/** Asked before a back press reaches the screens; true when it closed something (menu, dialog). */
export type BackInterceptor = () => Promise<boolean>;

export class CapacitorHost implements PlatformHost {
  private handler: () => void = () => {};
  private linkHandler: (hash: string) => void = () => {};
  private listening = false;
  /** In a browser, its history is the back button. */
  private readonly history = Capacitor.isNativePlatform()
    ? undefined
    : new BrowserHistory({ back: () => this.press(), link: (hash) => this.linkHandler(hash) });

  constructor(
    private readonly log: DebugLog,
    private readonly intercept: BackInterceptor = () => Promise.resolve(false),
  ) {}

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onBackButton(handler: () => void): void {
    this.handler = handler;
    if (!this.listening) this.listen();
  }

  onLink(handler: (hash: string) => void): void {
    this.linkHandler = handler;
    if (!this.listening) this.listen();
  }

  showAddress(hash: string): void {
    this.history?.show(hash);
  }

  exitApp(): void {
    if (this.history) {
      this.history.leave();
      return;
    }
    App.exitApp().catch((error: unknown) => this.log.log('exit unavailable', error));
  }

  private listen(): void {
    this.listening = true;
    if (this.history) {
      this.history.listen();
      return;
    }
    App.addListener('backButton', () => void this.press()).catch((error: unknown) =>
      this.log.log('back button unavailable', error),
    );
  }

  private async press(): Promise<void> {
    let closed = false;
    try {
      closed = await this.intercept();
    } catch (error) {
      this.log.log('back interceptor failed', error);
    }
    if (!closed) this.handler();
  }
}
