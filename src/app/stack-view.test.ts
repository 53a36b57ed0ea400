// @vitest-environment happy-dom
import { html } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { describe, expect, it } from 'vitest';
import { screenContent, type FrameRender } from './frame-choices';
import { inTasks } from './in-tasks';
import type { StackEntry } from './nav-stack';
import type { View } from './screen-module';
import { StackView } from './stack-view';

/**
 * Checks how `StackView` puts screens on the page, above all the app's first one, which may be
 * drawn a part at a time, and how `inTasks` spreads steps over tasks. Small views stand in for
 * real screens, and `setUp` gives the view a stack the test can push to and a task queue that
 * moves only when the test takes a task from it. That makes the state between two steps visible,
 * and lets a case change the page or open another screen there.
 */
interface Shown {
  title: string;
  rows: string[];
  /** Changes the content's identity: `keyed` draws it anew. */
  key?: number;
}

/**
 * The content goes through `screenContent`, so the frame can hold it back until its step. The line
 * breaks in the template put text between the parts, unlike in the next view.
 */
const spaced: View = (page, frame) => {
  const shown = page as Shown;
  return html`${frame.header()}
  ${screenContent(frame, html`<main>${shown.title}${shown.rows.map((row) => html`<p>${row}</p>`)}</main>`)}
  ${frame.footer()}`;
};
// Top-level parts with nothing between them, the header drawn anew when the key changes: its
// end is the content's own beginning, which moving the content off the page once lost.
const packed: View = (page, frame) => {
  const shown = page as Shown;
  return html`${keyed(shown.key, frame.header())}${screenContent(frame, html`<main>${shown.title}</main>`)}${frame.footer()}`;
};
// The same with a content that does not go through the frame: it is drawn from the first step.
const packedStatic: View = (page, frame) => {
  const shown = page as Shown;
  return html`${keyed(shown.key, frame.header())}
    <main>${shown.title}</main>
    ${frame.footer()}`;
};
/**
 * Has no `content` of its own, so the stepwise frame falls back to the part exactly as the view
 * gave it.
 */
const frame: FrameRender = {
  header: () => html`<header>top</header>`,
  footer: () => html`<footer>bottom</footer>`,
};

/**
 * The stack is one array, read through a function at each render, so a screen pushed by `open` is
 * seen by the next `render()` without further wiring. Without `inSteps` the view gets no step
 * runner and draws every screen whole.
 */
function setUp(options: { inSteps: boolean; view?: View }) {
  const host = document.createElement('div');
  document.body.append(host);
  const stack: StackEntry[] = [];
  const tasks: (() => void)[] = [];
  const stackView = new StackView(
    host,
    () => stack,
    () => frame,
    { log: () => undefined },
    options.inSteps ? (steps) => inTasks(steps, (task) => tasks.push(task)) : undefined,
  );
  // Ids count up from 1 with the stack's length. `StackView` finds a screen's container by this
  // id, so two entries may share the name HomePage as long as their ids differ.
  const open = (page: Shown, pushed = false) =>
    stack.push({
      id: stack.length + 1,
      name: 'HomePage',
      params: {},
      page,
      view: options.view ?? spaced,
      pushed,
    });
  const runOne = () => tasks.shift()?.();
  // Looks at the container appended last, which belongs to the newest screen, and lists elements
  // only, leaving out text and comment nodes.
  const shownTags = () =>
    [...host.querySelectorAll('.stack-screen:last-child > *')].map((element) => element.tagName);
  return { host, stackView, open, tasks, runOne, shownTags };
}

describe('StackView', () => {
  it('draws the first screen a part a task: header, content, footer', () => {
    const t = setUp({ inSteps: true });
    t.open({ title: 'Sofas', rows: [] });
    t.stackView.render();

    // The screen's container is on the page at once, its parts follow.
    expect(t.host.querySelectorAll('.stack-screen')).toHaveLength(1);
    expect(t.shownTags()).toEqual([]);
    const seen: string[][] = [];
    while (t.tasks.length > 0) {
      t.runOne();
      seen.push(t.shownTags());
    }
    expect(seen).toEqual([['HEADER'], ['HEADER', 'MAIN'], ['HEADER', 'MAIN', 'FOOTER']]);
  });

  it.each([
    ['parts apart', spaced],
    ['parts side by side, the header keyed', packed],
    ['parts side by side, the header keyed, the content its own', packedStatic],
  ])('keeps what a drawing between the steps changed (%s)', (_, view) => {
    const t = setUp({ inSteps: true, view });
    const page: Shown = { title: 'Sofas', rows: ['one'], key: 1 };
    t.open(page);
    t.stackView.render();
    // For the first two views this step draws the header. The third already has header and content
    // from the first drawing, so the step adds no new part.
    t.runOne();
    // A reply arrives between the header's step and the content's.
    page.title = 'Chairs';
    page.key = 2;
    t.stackView.render();
    while (t.tasks.length > 0) t.runOne();
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
    expect(t.host.querySelector('main')?.textContent).toContain('Chairs');

    t.open({ title: 'Tables', rows: [] }, true);
    t.stackView.render();
    // Only the app's first screen is drawn in steps. The second asks for no tasks and is complete
    // after one render.
    expect(t.tasks).toHaveLength(0);
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
    expect(t.host.querySelector('.stack-screen:last-child main')?.textContent).toContain('Tables');
  });

  it('draws the header with the first drawing of a view that draws its content itself', () => {
    const own: View = (page, frame) =>
      html`${frame.header()}
        <main>${(page as Shown).title}</main>
        ${frame.footer()}`;
    const t = setUp({ inSteps: true, view: own });
    t.open({ title: 'Cart', rows: [] });
    t.stackView.render();
    // Header above the content from the start: nothing moves down when a part joins.
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN']);
    // Two steps remain, as the count of parts starts at 1 here: the first adds nothing new to see,
    // the second brings the footer.
    while (t.tasks.length > 0) t.runOne();
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
  });

  it('draws a screen shown before the first one finished its steps whole', () => {
    const t = setUp({ inSteps: true });
    t.open({ title: 'Sofas', rows: [] });
    t.stackView.render();
    t.runOne();
    t.open({ title: 'Tables', rows: [] }, true);
    t.stackView.render();
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
    // Two steps of the first screen are still waiting. They run while it is covered, so they only
    // count on and must not disturb the screen on top.
    while (t.tasks.length > 0) t.runOne();
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
  });

  it('without steps, draws the first screen whole at once', () => {
    const t = setUp({ inSteps: false });
    t.open({ title: 'Sofas', rows: [] });
    t.stackView.render();
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
  });
});

describe('inTasks', () => {
  it('runs the steps in order, one a task, from the next task on', () => {
    const tasks: (() => void)[] = [];
    const ran: number[] = [];
    inTasks(
      [1, 2, 3].map((n) => () => ran.push(n)),
      (task) => tasks.push(task),
    );
    // Nothing may run inside the call itself, not even the first step.
    expect(ran).toEqual([]);
    const seen: number[][] = [];
    while (tasks.length > 0) {
      tasks.shift()!();
      seen.push([...ran]);
    }
    expect(seen).toEqual([[1], [1, 2], [1, 2, 3]]);
  });

  it('runs the steps of a later call after those of earlier ones, one a task', () => {
    const tasks: (() => void)[] = [];
    const later = (task: () => void) => tasks.push(task);
    const ran: string[] = [];
    inTasks([() => ran.push('warm 1'), () => ran.push('warm 2')], later);
    tasks.shift()!();
    inTasks([() => ran.push('header'), () => ran.push('content')], later);
    // One task is pending, not three: the later call joins the steps already waiting, and each
    // task books the next while steps remain.
    expect(tasks).toHaveLength(1);
    while (tasks.length > 0) tasks.shift()!();
    expect(ran).toEqual(['warm 1', 'warm 2', 'header', 'content']);
  });
});
