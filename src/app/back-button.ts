import type { Dispatcher, PlatformHost } from '../platform/definitions';

/**
 * The hardware back button: actions register once the platform is ready, are never withdrawn,
 * and only the latest registered runs. Before any has registered (a screen opened by its address
 * that has none), the platform's own handling applies: `platformBack`.
 */
export class BackButtonRegistry {
  private readonly actions: (() => void)[] = [];
  private readonly ready: Promise<void>;

  constructor(
    private readonly host: PlatformHost,
    dispatcher: Dispatcher,
    platformBack: () => void = () => this.closeApp(),
  ) {
    this.ready = host.ready();
    host.onBackButton(() => dispatcher.run(() => (this.actions.at(-1) ?? platformBack)()));
  }

  register(action: () => void): void {
    void this.ready.then(() => this.actions.push(action));
  }

  closeApp(): void {
    this.host.exitApp();
  }

  get count(): number {
    return this.actions.length;
  }
}
