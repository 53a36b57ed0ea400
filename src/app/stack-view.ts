// Draws the navigation stack: one container per screen on the stack. Screens beneath the top keep
// their DOM (and so their scroll position and typed text), hidden, until they are popped back to
// or discarded. Only the shown screen is drawn again.
import { nothing, render } from 'lit-html';
import type { DebugLog } from '../platform/definitions';
import type { FrameRender } from './frame-choices';
import type { StackEntry } from './nav-stack';

interface Shown {
  element: HTMLElement;
  frame: FrameRender;
}

/** The frame's parts in the order the first screen draws them, a task each. */
const PARTS = 3;

/** A frame that draws its first `drawn()` parts (header, content, footer) and nothing of the rest. */
function inParts(frame: FrameRender, drawn: () => number): FrameRender {
  return {
    header: () => (drawn() >= 1 ? frame.header() : nothing),
    content: (part) => (drawn() >= 2 ? (frame.content ? frame.content(part) : part) : nothing),
    footer: () => (drawn() >= 3 ? frame.footer() : nothing),
  };
}

/** Whether the view hands its content to the frame (`screenContent`), asked of one drawing. */
function contentThroughFrame(entry: StackEntry): boolean {
  let asked = false;
  const probe: FrameRender = {
    header: () => nothing,
    content: () => ((asked = true), nothing),
    footer: () => nothing,
  };
  try {
    entry.view(entry.page, probe);
  } catch {
    // Drawn as any view, a part a step.
  }
  return asked;
}

export class StackView {
  private readonly shown = new Map<number, Shown>();
  /** With `inSteps`, true until the app's first screen has its container. */
  private firstScreenInParts: boolean;

  /**
   * `inSteps`, when given, runs steps a task each. The app's first screen then draws its header,
   * content and footer one a step, each an ordinary drawing of the screen: each part's Ionic
   * elements draw themselves as they join, so no single task of the start-up is long.
   */
  constructor(
    private readonly host: HTMLElement,
    private readonly stack: () => readonly StackEntry[],
    private readonly frameFor: (entry: StackEntry) => FrameRender,
    private readonly log: DebugLog,
    private readonly inSteps?: (steps: (() => void)[]) => void,
  ) {
    this.firstScreenInParts = inSteps !== undefined;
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
      this.host.append(element);
      shown = { element, frame: this.firstFrame(entry) ?? this.frameFor(entry) };
      this.shown.set(entry.id, shown);
    }
    return shown;
  }

  /** The first screen's frame, which draws a part more in each step after its first drawing. */
  private firstFrame(entry: StackEntry): FrameRender | undefined {
    const inSteps = this.inSteps;
    if (!this.firstScreenInParts || !inSteps) return undefined;
    this.firstScreenInParts = false;
    // A view that draws its content itself, not through the frame, has it from the first drawing:
    // its header comes with it then, so that nothing is pushed down a moment later.
    let drawn = contentThroughFrame(entry) ? 0 : 1;
    const step = () => {
      drawn += 1;
      // Only while the screen is on top: one shown later is drawn whole when it is shown again.
      if (this.stack().at(-1)?.id === entry.id) this.render();
    };
    inSteps(Array.from({ length: PARTS - drawn }, () => step));
    return inParts(this.frameFor(entry), () => drawn);
  }
}
