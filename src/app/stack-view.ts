// Draws the navigation stack: one container per screen on the stack. Screens beneath the top keep
// their DOM (and so their scroll position and typed text), hidden, until they are popped back to
// or discarded. Only the shown screen is drawn again.
import { render } from 'lit-html';
import type { DebugLog } from '../platform/definitions';
import type { FrameRender } from './frame-choices';
import type { StackEntry } from './nav-stack';

interface Shown {
  element: HTMLElement;
  frame: FrameRender;
}

export class StackView {
  private readonly shown = new Map<number, Shown>();
  /** With `later`, true until the app's first screen has been drawn: it joins the page in steps. */
  private firstScreenInSteps: boolean;
  /** The first screen's container, drawn but not yet on the page. */
  private offPage: HTMLElement | undefined;

  /**
   * `later`, when given, runs a task after the current one. The app's first screen is then drawn
   * off the page and joins it a top-level part (header, content, footer) a task: each part's Ionic
   * elements draw themselves as they join, so no single task of the start-up is long.
   */
  constructor(
    private readonly host: HTMLElement,
    private readonly stack: () => readonly StackEntry[],
    private readonly frameFor: (entry: StackEntry) => FrameRender,
    private readonly log: DebugLog,
    private readonly later?: (task: () => void) => void,
  ) {
    this.firstScreenInSteps = later !== undefined;
  }

  render(): void {
    const entries = this.stack();
    const live = new Set(entries.map((entry) => entry.id));
    for (const [id, shown] of this.shown) {
      if (live.has(id)) continue;
      shown.element.remove();
      this.shown.delete(id);
    }
    entries.forEach((entry, index) => {
      const shown = this.containerFor(entry);
      const isTop = index === entries.length - 1;
      shown.element.classList.toggle('stack-hidden', !isTop);
      shown.element.inert = !isTop;
      if (isTop) shown.element.removeAttribute('aria-hidden');
      else shown.element.setAttribute('aria-hidden', 'true');
    });
    const top = entries.at(-1);
    if (!top) return;
    const shown = this.containerFor(top);
    try {
      render(top.view(top.page, shown.frame), shown.element);
    } catch (error) {
      // A layout that cannot draw what it was given keeps its last drawing.
      this.log.log('view failed', top.name, error);
    }
    if (shown.element === this.offPage && this.later) {
      this.offPage = undefined;
      this.joinInSteps(shown.element, this.later);
    }
  }

  /** The footer bar of the screen on top, if it has one. */
  shownFooter(): HTMLElement | undefined {
    const top = this.stack().at(-1);
    return (top && this.shown.get(top.id)?.element.querySelector<HTMLElement>('ion-footer')) ?? undefined;
  }

  private containerFor(entry: StackEntry): Shown {
    let shown = this.shown.get(entry.id);
    if (!shown) {
      const element = document.createElement('div');
      element.className = 'ion-page stack-screen';
      element.dataset.screen = entry.name;
      // The first screen joins the page once drawn (see `joinInSteps`).
      if (this.firstScreenInSteps) {
        this.firstScreenInSteps = false;
        this.offPage = element;
      } else this.host.append(element);
      shown = { element, frame: this.frameFor(entry) };
      this.shown.set(entry.id, shown);
    }
    return shown;
  }

  /**
   * Puts a screen drawn off the page on it, one top-level part a task, each in the place it was
   * drawn in. The drawing's own markers stay where they are, so a drawing in between finds every
   * part where it left it; a part that such a drawing replaced is simply not put back.
   */
  private joinInSteps(element: HTMLElement, later: (task: () => void) => void): void {
    const parts = [...element.children].map((part) => {
      const place = document.createComment('');
      part.replaceWith(place);
      return { part, place };
    });
    this.host.append(element);
    const next = () => {
      const step = parts.shift();
      if (!step) return;
      step.place.replaceWith(step.part);
      if (parts.length > 0) later(next);
    };
    later(next);
  }
}
