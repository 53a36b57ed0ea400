// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { collapsibleRows, type CollapsibleRow } from './collapsible-rows';
import { makeDomBrowserLike } from './testing/browser-like-dom';

// Defining the icon element becomes a no-op, so `ion-icon` stays a plain element whose `name`
// attribute the tests can read.
vi.mock('@ionic/core/components/ion-icon.js', () => ({ defineCustomElement: () => undefined }));

makeDomBrowserLike();

/**
 * The first row has markup in its title and a link in its text; the second has no title and an
 * image with an event handler, for the cleaning test.
 */
const rows: CollapsibleRow[] = [
  { title: 'Sales <b>consultant</b>', text: '<p>Help <a href="https://shop.test/jobs">customers</a></p>' },
  { title: undefined, text: '<ul><li>Drive</li></ul><img src="x" onerror="alert(1)">' },
];

/** The rows drawn again after every toggle, as the app draws after every tap. */
function drawn(shown: number | undefined) {
  const root = document.createElement('div');
  // Toggles are recorded but `shownGroup` is left alone and nothing is drawn again, so a row that
  // starts open stays open through several clicks.
  const control = {
    shownGroup: shown,
    toggles: [] as number[],
    isGroupShown: (index: number) => control.shownGroup === index,
    toggleGroup: (index: number) => control.toggles.push(index),
  };
  render(html`${collapsibleRows(rows, control)}`, root);
  const row = (index: number) => root.querySelectorAll<HTMLElement>('.collapsible')[index];
  return { root, control, row };
}

describe('collapsible rows', () => {
  // `undefined` equals no index, so both rows are drawn closed and no text element exists at all.
  it.each([
    [undefined, [false, false], ['chevron-forward', 'chevron-forward'], 0],
    [1, [false, true], ['chevron-forward', 'chevron-down'], 1],
  ])('with row %j open: active %j, arrows %j, one text shown at most', (shown, active, arrows, texts) => {
    const { root, row } = drawn(shown);
    expect([row(0), row(1)].map((r) => r.classList.contains('active'))).toEqual(active);
    expect([row(0), row(1)].map((r) => r.querySelector('ion-icon')?.getAttribute('name'))).toEqual(arrows);
    expect(
      [row(0), row(1)].map((r) => r.querySelector('.collapsible-title')?.getAttribute('aria-expanded')),
    ).toEqual(active.map(String));
    expect(root.querySelectorAll('.collapsible-text')).toHaveLength(texts);
  });

  it('shows titles as text and the open text as cleaned markup', () => {
    const { row } = drawn(1);
    // The tags come back as literal characters because the title is inserted as text, not parsed
    // as markup.
    expect(row(0).querySelector('.collapsible-title')?.textContent?.trim()).toBe('Sales <b>consultant</b>');
    // A missing title is drawn as empty text, not as the word "undefined".
    expect(row(1).querySelector('.collapsible-title')?.textContent?.trim()).toBe('');
    const text = row(1).querySelector('.collapsible-text')!;
    expect(text.querySelector('li')?.textContent).toBe('Drive');
    expect(text.querySelector('[onerror]')).toBeNull();
  });

  it('toggles a row from its title, and the open row from its text too, but not from a link in it', () => {
    const { control, row } = drawn(0);
    row(1).querySelector<HTMLElement>('.collapsible-title')!.click();
    row(0).querySelector<HTMLElement>('.collapsible-title')!.click();
    row(0).querySelector<HTMLElement>('.collapsible-text p')!.click();
    const link = row(0).querySelector<HTMLElement>('.collapsible-text a')!;
    // Stops the link from navigating during the test. The click still bubbles up to the text's
    // handler, which has to ignore it on its own.
    link.addEventListener('click', (event) => event.preventDefault());
    link.click();
    // 1 comes from the closed row's title, the first 0 from the open row's title and the second
    // from its paragraph; the link adds nothing.
    expect(control.toggles).toEqual([1, 0, 0]);
  });
});
