// The platform ready event and the back button: the hardware button on phones, the browser's back
// button on the web.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { DebugLog, PlatformHost } from './definitions';

/** Asked before a back press reaches the screens; true when it closed something (menu, dialog). */
export type BackInterceptor = () => Promise<boolean>;

const GUARD = { dovrinGuard: true };

export class CapacitorHost implements PlatformHost {
  private handler: () => void = () => {};
  private linkHandler: (hash: string) => void = () => {};
  private listening = false;
  private leaving = false;
  /** The fragment of the app's own history entries: another one on `popstate` is a link. */
  private hash = '';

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

  exitApp(): void {
    if (Capacitor.isNativePlatform()) {
      App.exitApp().catch((error: unknown) => this.log.log('exit unavailable', error));
      return;
    }
    // The guard entry is already gone when a back press gets here: one more step back leaves the
    // app's history (in a fresh tab there is nothing before it, and the app stays).
    this.leaving = true;
    history.back();
    // With nothing before the app the page stays: arm the back button again.
    setTimeout(() => {
      if (!this.leaving) return;
      this.leaving = false;
      history.pushState(GUARD, '');
    }, 500);
  }

  private listen(): void {
    this.listening = true;
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => void this.press()).catch((error: unknown) =>
        this.log.log('back button unavailable', error),
      );
      return;
    }
    // A guard entry above the app's own: the browser's back pops it, and the app decides.
    this.hash = location.hash;
    history.pushState(GUARD, '');
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
      // A new fragment arrives with 'popstate' too: that is a link to follow, not a back press.
      if (location.hash !== this.hash) {
        this.hash = location.hash;
        history.pushState(GUARD, '');
        this.linkHandler(this.hash);
        return;
      }
      void this.press().then(() => {
        if (!this.leaving) history.pushState(GUARD, '');
      });
    });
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
