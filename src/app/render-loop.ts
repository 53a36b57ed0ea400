// Drawing after every callback: the side menu (once it has been opened), the shown screen, the
// address bar, and the menu's edge swipe. A tap or keystroke may change a screen's fields through
// its view, so the DOM events that can do so draw again too, once per burst.
import { render } from 'lit-html';
import type { DebugLog, PlatformHost } from '../platform/definitions';
import { shownAddress } from './address';
import type { AppRoot } from './app-root';
import type { UiDispatcher } from './dispatcher';
import { frameChoices } from './frame-choices';
import type { NavStack } from './nav-stack';
import type { StackView } from './stack-view';

const DRAWING_EVENTS = ['click', 'input', 'change', 'ionInput', 'ionChange', 'ionInfinite', 'keyup'];

export interface RenderLoopParts {
  dispatcher: UiDispatcher;
  app: HTMLElement;
  menuElement: HTMLElement;
  menuSwipe: { allow(allowed: boolean): void };
  stackView: StackView;
  nav: NavStack;
  root: AppRoot;
  host: PlatformHost;
  log: DebugLog;
}

type MenuView = typeof import('./app-root.view');

export class RenderLoop {
  /**
   * The closed menu's rows are most of the page's Ionic elements: their module loads with the
   * shopper's first touch, and they are drawn once the menu starts to open.
   */
  private menuView: MenuView | undefined;
  private menuLoading: Promise<MenuView> | undefined;
  private menuShown = false;
  private drawScheduled = false;

  constructor(private readonly parts: RenderLoopParts) {}

  start(): void {
    const { dispatcher, app, menuElement, root } = this.parts;
    dispatcher.onRender(() => this.draw());
    menuElement.addEventListener('ionWillOpen', () => {
      dispatcher.run(() => {
        this.menuShown = true;
        root.menuOpening();
      });
      this.loadMenu();
    });
    for (const type of DRAWING_EVENTS) app.addEventListener(type, () => this.drawAfterEvent());
  }

  /** Loads the menu's rows (ahead of its first opening); a failed load is tried again later. */
  loadMenu(): void {
    this.menuLoading ??= import('./app-root.view');
    this.menuLoading.then(
      (view) => {
        if (this.menuView) return;
        this.menuView = view;
        this.parts.dispatcher.run(() => {});
      },
      (error: unknown) => {
        this.menuLoading = undefined;
        this.parts.log.log('menu failed to load', error);
      },
    );
  }

  private draw(): void {
    const { menuElement, menuSwipe, stackView, nav, root, host } = this.parts;
    if (this.menuShown && this.menuView) render(this.menuView.appRootMenu(root), menuElement);
    stackView.render();
    const top = nav.top;
    if (top) host.showAddress(shownAddress(top.name, top.params));
    // The menu opens only where its toggle is: no edge swipe on screens without a header.
    menuSwipe.allow(top !== undefined && frameChoices[top.name].header !== null);
    root.drawn();
  }

  private drawAfterEvent(): void {
    if (this.drawScheduled) return;
    this.drawScheduled = true;
    queueMicrotask(() => {
      this.drawScheduled = false;
      this.parts.dispatcher.run(() => {});
    });
  }
}
