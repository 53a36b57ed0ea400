import type { DebugLog, Dispatcher } from '../platform/definitions';
import type { BackButtonRegistry } from './back-button';
import { frameChoices } from './frame-choices';
import type { NavParams, PageNavigation } from './page-context';
import type { Page, ScreenModule, View } from './screen-module';
import type { ScreenName } from './screen-name';
import type { ScreenEntry } from './screens';

export interface StackEntry {
  readonly id: number;
  readonly name: ScreenName;
  /** What the screen was opened with. */
  readonly params: NavParams;
  readonly page: Page;
  readonly view: View;
  readonly pushed: boolean;
}

export interface NavStackDeps {
  screens: Record<ScreenName, ScreenEntry>;
  /** Builds a screen instance with its context; `nav` is the screen's own handle. */
  build(module: ScreenModule, params: NavParams, nav: PageNavigation): Page;
  dispatcher: Dispatcher;
  backButtons: BackButtonRegistry;
  log: DebugLog;
}

type Change = { kind: 'push' | 'setRoot'; screen: ScreenName; params: NavParams } | { kind: 'pop' };

/**
 * The navigation stack. Every push or set-as-root builds a new instance; screens are loaded lazily,
 * and changes apply in the order they were asked for. A change asked for by a screen that has left
 * the stack is ignored.
 */
export class NavStack {
  private entries: StackEntry[] = [];
  private nextId = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NavStackDeps) {}

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get top(): StackEntry | undefined {
    return this.entries.at(-1);
  }

  push(screen: ScreenName, params: NavParams = {}): void {
    this.enqueue({ kind: 'push', screen, params });
  }

  setRoot(screen: ScreenName, params: NavParams = {}): void {
    this.enqueue({ kind: 'setRoot', screen, params });
  }

  pop(): void {
    this.enqueue({ kind: 'pop' });
  }

  /** The platform's own back, where no screen registered one: pop, or at the root leave the app. */
  platformBack(): void {
    if (this.entries.length > 1) this.pop();
    else this.deps.backButtons.closeApp();
  }

  /** Resolves once every change asked for so far has been applied. */
  settled(): Promise<void> {
    return this.queue;
  }

  private enqueue(change: Change, from?: () => Page | undefined): void {
    this.queue = this.queue.then(() => this.apply(change, from));
  }

  private onStack(page: Page | undefined): boolean {
    return page === undefined || this.entries.some((entry) => entry.page === page);
  }

  private async apply(change: Change, from?: () => Page | undefined): Promise<void> {
    if (from && !this.onStack(from())) return;
    if (change.kind === 'pop') {
      if (this.entries.length < 2) return;
      this.deps.dispatcher.run(() => {
        this.entries = this.entries.slice(0, -1);
        this.top?.page.willEnter?.();
      });
      return;
    }
    const load = this.deps.screens[change.screen].load;
    if (!load) {
      this.deps.log.log(`screen ${change.screen} is not available`);
      return;
    }
    let module: ScreenModule;
    try {
      module = await load();
    } catch (error) {
      this.deps.log.log(`screen ${change.screen} failed to load`, error);
      return;
    }
    if (from && !this.onStack(from())) return;
    this.deps.dispatcher.run(() => this.enter(change.kind, change.screen, change.params, module));
  }

  private enter(kind: 'push' | 'setRoot', name: ScreenName, params: NavParams, module: ScreenModule): void {
    const pushed = kind === 'push' && this.entries.length > 0;
    // The screen's own handle knows its screen once it is built.
    const self: { page?: Page } = {};
    const nav: PageNavigation = {
      push: (screen, p) => this.enqueue({ kind: 'push', screen, params: p ?? {} }, () => self.page),
      setRoot: (screen, p) => this.enqueue({ kind: 'setRoot', screen, params: p ?? {} }, () => self.page),
      pop: () => this.enqueue({ kind: 'pop' }, () => self.page),
      pushed,
    };
    const frozen = Object.freeze({ ...params });
    const page = this.deps.build(module, frozen, nav);
    self.page = page;
    const back = frameChoices[name].back;
    if (back === 'closeApp') this.deps.backButtons.register(() => this.deps.backButtons.closeApp());
    else if (back) this.deps.backButtons.register(() => this.setRoot(back.setRoot));
    page.loaded?.();
    const entry: StackEntry = { id: this.nextId++, name, params: frozen, page, view: module.view, pushed };
    this.entries = kind === 'push' ? [...this.entries, entry] : [entry];
    page.willEnter?.();
  }
}
