// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { makeDomBrowserLike } from '../../ui/testing/browser-like-dom';
import { ProductdetailsPage } from './productdetails.page';
import { productdetailsView } from './productdetails.view';

// Ionic's elements rebuild their children as they upgrade, which happy-dom cannot follow; the
// layout is ours, so they stay plain unknown elements here.
const plainElement = vi.hoisted(() => () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-button.js', plainElement);
vi.mock('@ionic/core/components/ion-content.js', plainElement);
vi.mock('@ionic/core/components/ion-item.js', plainElement);
vi.mock('@ionic/core/components/ion-icon.js', plainElement);

makeDomBrowserLike();

const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

/**
 * The names and the description both carry markup, so a test can tell escaped text from rendered
 * markup. One prId is a number and the other a text, because select options turn both into text.
 */
const product = {
  categoryName: 'Sofas',
  productName: 'Oslo <b>sofa</b>',
  productCode: 'SF-9',
  theDetails: '<p>Solid <b>oak</b></p><script>alert(1)</script>',
  priceType: 'AED',
  thePrice: 1000,
  theDiscount: 750,
  theQuantity: 2,
  productRate: 3.5,
  theSelectedColor: 'Grey',
  productPrices: [
    { prId: 90, theColor: 'Grey' },
    { prId: '12', theColor: 'Blue' },
  ],
  productDetails: [
    { detailsTitle: 'Size <i>L</i>', detailsText: '<ul><li>2 m</li></ul>' },
    { detailsTitle: 'Care', detailsText: 'Dry' },
  ],
  productPhotos: [{ thePhoto: 'a.jpg' }],
};

/**
 * Sets the given fields straight on a new page and draws it once into a detached div, with no
 * request answered. A field changed afterwards does not show until the test calls render on the
 * same root again.
 */
function shown(fields: Partial<ProductdetailsPage> = {}) {
  const page = new ProductdetailsPage(harness({ params: { productId: 9 } }).context);
  Object.assign(page, fields);
  const root = document.createElement('div');
  render(productdetailsView(page, frame), root);
  // Line breaks and indentation in the templates end up in textContent, so runs of white space are
  // folded to one space before comparing.
  const texts = (selector: string) =>
    [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { page, root, texts };
}

/** The select's entries a shopper can pick, as [value, text]. */
const colourEntries = (root: Element) =>
  [...root.querySelectorAll<HTMLOptionElement>('select.colour-select option:not([disabled])')].map((o) => [
    o.value,
    o.textContent,
  ]);

describe('product details layout', () => {
  // The text '0' is a non-empty string and therefore truthy in JavaScript, so a bare truthiness
  // check on the stock would show a sold out product as available.
  it.each([
    ['in stock', 2, true],
    ['in stock as a text', '3', true],
    ['sold out', 0, false],
    ['sold out as a text', '0', false],
    ['negative stock', -1, false],
    ['no stock member', undefined, false],
  ])(
    '%s: price row, stars and actions shown: %s; the colour select always',
    (_case, theQuantity, shownInStock) => {
      const { root, texts } = shown({ ...product, theQuantity });
      expect(root.querySelector('.details-price-row') !== null).toBe(shownInStock);
      // The fixture's rate of 3.5 gives three stars: the half is dropped, not rounded up. Without
      // stock the whole row is absent, hence zero.
      expect(root.querySelectorAll('.rating-stars ion-icon')).toHaveLength(shownInStock ? 3 : 0);
      expect(root.querySelector('.details-actions') !== null).toBe(shownInStock);
      expect(texts('.selected-color')).toEqual(['Grey']);
      expect(colourEntries(root)).toEqual([
        ['90', 'Grey'],
        ['12', 'Blue'],
      ]);
    },
  );

  // A discount of 750 on a price of 1000 takes off 250, which is the 25% in the sale line. A
  // discount of 0 means no reduction, leaving the full price alone without the price-with-discount
  // class.
  it.each([
    [
      'reduced',
      750,
      [
        ['AED 1000', 'price price-with-discount'],
        ['AED 750', 'discounted-price'],
        ['Sale 25%', 'discounted-price sale-line'],
      ],
    ],
    ['not reduced', 0, [['AED 1000', 'price']]],
  ])('%s: the price lines beside the stars', (_case, theDiscount, lines) => {
    const { root } = shown({ ...product, theDiscount });
    // The first half of the row holds the price lines and the second the stars, so the selector
    // stops at the first.
    const shownLines = [...root.querySelectorAll('.details-price-row .price-half:first-child > div')];
    expect(shownLines.map((l) => [l.textContent, l.className])).toEqual(lines);
  });

  it.each([
    ['yes', 'heart'],
    ['no', 'heart-outline'],
  ] as const)('shows the heart of a favourite flag %s as %s', (addedToFavorite, icon) => {
    const { root } = shown({ ...product, addedToFavorite });
    expect(root.querySelector('.favourite-cell ion-icon')?.getAttribute('name')).toBe(icon);
  });

  it('shows names as text, the description and the open section as cleaned markup', () => {
    // Group 0 is the first section. As 0 is falsy, this also covers an open section being confused
    // with none open.
    const { root, texts } = shown({ ...product, shownGroup: 0 });
    // Reading the tags back in textContent shows that the name was written as text. Parsed markup
    // would have read "Oslo sofa".
    expect(texts('.details-title-block > *')).toEqual(['Sofas', 'Oslo <b>sofa</b>', 'SF-9']);
    const description = root.querySelector('.details-description');
    expect(description?.querySelector('p b')?.textContent).toBe('oak');
    expect(description?.querySelector('script')).toBeNull();
    const sections = [...root.querySelectorAll('.collapsible')];
    expect(sections.map((s) => s.classList.contains('active'))).toEqual([true, false]);
    expect(sections.map((s) => s.querySelector('.collapsible-title ion-icon')?.getAttribute('name'))).toEqual(
      ['chevron-down', 'chevron-forward'],
    );
    expect(texts('.collapsible-title')).toEqual(['Size <i>L</i>', 'Care']);
    expect(texts('.collapsible-text li')).toEqual(['2 m']);
    // The closed section's text is left out of the DOM altogether, not merely hidden, so just the
    // open one is found.
    expect(root.querySelectorAll('.collapsible-text')).toHaveLength(1);
  });

  // No field is set here, so the page has its initial state and the view must cope with names,
  // prices and sections that are still undefined.
  it('shows empty texts, an empty colour select and no price row or actions before the reply', () => {
    const { root, texts } = shown();
    expect(texts('.details-title-block > *')).toEqual(['', '', '']);
    expect(colourEntries(root)).toEqual([]);
    expect(root.querySelectorAll('.details-price-row, .details-actions, .collapsible')).toHaveLength(0);
  });

  // The class is tied to the waiting flag and not to whether data exists. A failed reply therefore
  // ends the waiting state although there are still no colours to list.
  it('keeps the colour row and description in place, unseen, only while the product reply is awaited', () => {
    const waiting = shown({ awaitingProduct: true });
    expect(waiting.root.querySelector('.color-row')?.classList.contains('awaiting-reply')).toBe(true);
    // The reply failed: the row shows, empty, for good.
    const failed = shown({ awaitingProduct: false });
    expect(failed.root.querySelector('.color-row')?.classList.contains('awaiting-reply')).toBe(false);
    expect(failed.root.querySelector('.details-description')?.classList.contains('awaiting-reply')).toBe(
      false,
    );
    expect(colourEntries(failed.root)).toEqual([]);
  });

  it('starts the colour select with no entry chosen and hands the pick to changeColor', () => {
    const { page, root } = shown({ ...product });
    // The view's handler looks up changeColor at the time of the event, so a spy set after drawing
    // is still the one called. The empty implementation keeps the real method from running.
    const choose = vi.spyOn(page, 'changeColor').mockImplementation(() => undefined);
    const select = root.querySelector<HTMLSelectElement>('select.colour-select')!;
    expect(select.getAttribute('aria-label')).toBe('Colour');
    // The entry selected at first is the "Colour" prompt with an empty value. It is not among the
    // entries that colourEntries returns, so it is disabled and cannot be picked.
    expect(select.value).toBe('');
    expect(select.selectedOptions[0]?.textContent).toBe('Colour');
    select.value = '12';
    // Setting value from script fires no event in the DOM, so the change event is sent by hand.
    select.dispatchEvent(new Event('change', { bubbles: true }));
    expect(choose).toHaveBeenCalledWith('12');
  });

  // The chosen id lives on the page, and the select must follow it on a redraw. Id 12 is in
  // productPrices and stays chosen, while 77 is not and falls back to the empty prompt.
  it.each([
    ['a listed entry', '12', '12'],
    ['an entry no longer listed', '77', ''],
  ])('shows %s as chosen when the screen draws again', (_case, colors, value) => {
    const { page, root } = shown({ ...product });
    page.colors = colors;
    render(productdetailsView(page, frame), root);
    expect(root.querySelector<HTMLSelectElement>('select.colour-select')!.value).toBe(value);
  });
});
