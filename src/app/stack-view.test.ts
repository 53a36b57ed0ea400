// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { FrameRender } from './frame-choices';
import type { StackEntry } from './nav-stack';
import type { View } from './screen-module';
import { StackView } from './stack-view';

interface Shown {
  title: string;
  rows: string[];
}

const view: View = (page, frame) => {
  const shown = page as Shown;
  return html`${frame.header()}
    <main>${shown.title}${shown.rows.map((row) => html`<p>${row}</p>`)}</main>
    ${frame.footer()}`;
};
const frame: FrameRender = {
  header: () => html`<header>top</header>`,
  footer: () => html`<footer>bottom</footer>`,
};

function setUp(options: { later: boolean }) {
  const host = document.createElement('div');
  document.body.append(host);
  const stack: StackEntry[] = [];
  const tasks: (() => void)[] = [];
  const stackView = new StackView(
    host,
    () => stack,
    () => frame,
    { log: () => undefined },
    options.later ? (task) => tasks.push(task) : undefined,
  );
  const open = (page: Shown, pushed = false) =>
    stack.push({ id: stack.length + 1, name: 'HomePage', page, view, pushed });
  const runOne = () => tasks.shift()?.();
  const shownTags = () =>
    [...host.querySelectorAll('.stack-screen:last-child > *')].map((element) => element.tagName);
  return { host, stackView, open, tasks, runOne, shownTags };
}

describe('StackView', () => {
  it('puts the first screen on the page a top-level part a task, in its drawn order', () => {
    const t = setUp({ later: true });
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

  it('keeps what a drawing between the steps changed, and draws later screens at once', () => {
    const t = setUp({ later: true });
    const page = { title: 'Sofas', rows: ['one'] };
    t.open(page);
    t.stackView.render();
    t.runOne();
    // A reply arrives while the content is still off the page.
    page.title = 'Chairs';
    page.rows = ['one', 'two'];
    t.stackView.render();
    while (t.tasks.length > 0) t.runOne();
    const main = t.host.querySelector('main');
    expect(main?.textContent).toBe('Chairsonetwo');
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);

    t.open({ title: 'Tables', rows: [] }, true);
    t.stackView.render();
    expect(t.tasks).toHaveLength(0);
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
    expect(t.host.querySelector('.stack-screen:last-child main')?.textContent).toContain('Tables');
  });

  it('without a way to run tasks later, draws the first screen whole at once', () => {
    const t = setUp({ later: false });
    t.open({ title: 'Sofas', rows: [] });
    t.stackView.render();
    expect(t.shownTags()).toEqual(['HEADER', 'MAIN', 'FOOTER']);
  });
});
