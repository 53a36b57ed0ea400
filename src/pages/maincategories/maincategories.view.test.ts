// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { MaincategoriesPage } from './maincategories.page';
import { maincategoriesView } from './maincategories.view';

/**
 * A bare header and footer take the place of the real frame, so these cases depend only on the
 * view's own content.
 */
const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

describe('main categories layout', () => {
  it('shows an icon only where the entry has one, and "ALL ITEMS" last', () => {
    const page = new MaincategoriesPage(harness().context);
    // Setting the field directly spares a request and a reply, since the view reads nothing else
    // about the categories. One entry has an icon and the other has null.
    page.mainCategoriesList = [
      { maCaId: 1, mainCategoryTitle: 'Living room', mobileIcon: 'living room.png' },
      { maCaId: 2, mainCategoryTitle: 'Outdoor', mobileIcon: null },
    ];
    const root = document.createElement('div');
    render(maincategoriesView(page, frame), root);
    const entries = [...root.querySelectorAll('.main-category')];
    expect(entries.map((e) => e.textContent?.trim())).toEqual(['Living room', 'Outdoor', 'ALL ITEMS']);
    // One picture for the entry with an icon, none for the null icon, and none for "ALL ITEMS",
    // which is drawn without one.
    expect(entries.map((e) => e.querySelectorAll('img').length)).toEqual([1, 0, 0]);
    // The space in the file name stays as it is: the address is the folder and the name joined,
    // with no encoding.
    expect(entries[0]?.querySelector('img')?.getAttribute('src')).toBe(
      'https://shop.test/public/uploads/php/files/mainCategories/living room.png',
    );
  });

  it('shows "ALL ITEMS" alone before the first reply', () => {
    // A new page has an undefined list, which the view treats as empty, so only the fixed entry
    // remains.
    const page = new MaincategoriesPage(harness().context);
    const root = document.createElement('div');
    render(maincategoriesView(page, frame), root);
    expect([...root.querySelectorAll('.main-category')].map((e) => e.textContent?.trim())).toEqual([
      'ALL ITEMS',
    ]);
  });
});
