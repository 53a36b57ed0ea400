// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { harness } from './testing/page-harness';
import { frameChoices } from './frame-choices';
import { FramedPage } from './framed-page';
import type { ScreenName } from './screen-name';
import { screenFrame } from './screen-frame';

/**
 * Draws the frame of single screens from their rows in the frame table and checks what is shown
 * and what a click sets off. `drawn` builds a page on the test doubles, renders its header and
 * footer into a loose element and returns the controls found there. The cases then compare labels,
 * or click and read what the doubles recorded. Each call of `drawn` makes a harness of its own, so
 * no recorded call carries over into another case.
 */
class Framed extends FramedPage {}

/**
 * `pushed` goes to the harness and to the frame alike, so the navigation double and the back arrow
 * agree. The buttons come back in document order, which is what the checks on the order of labels
 * rest on.
 */
function drawn(name: ScreenName, pushed = false) {
  const h = harness({ pushed });
  const page = new Framed(h.context);
  const frame = screenFrame(page, frameChoices[name], pushed);
  const element = document.createElement('div');
  render(html`${frame.header()}${frame.footer()}`, element);
  const header = [...element.querySelectorAll<HTMLElement>('ion-header ion-button')];
  const footer = [...element.querySelectorAll<HTMLElement>('.frame-footer-item')];
  return { h, element, header, footer, labels: header.map((b) => b.getAttribute('aria-label')) };
}

describe('screen frame', () => {
  it.each([
    ['MaincategoriesPage', false, ['Home', 'Search', 'Favourites', 'Call us', 'Menu']],
    ['ProductsPage', true, ['Back', 'Home', 'Search', 'Favourites', 'Call us', 'Menu']],
    ['FavoriteproductsPage', false, ['Home', 'Search', 'Call us', 'Menu']],
    ['PaymentPage', false, ['Home', 'Favourites', 'Call us', 'Menu']],
    ['HomePage', false, ['Search', 'Favourites', 'Call us', 'Menu']],
  ] as const)('%s (pushed: %s) shows %j in that order', (name, pushed, labels) => {
    expect(drawn(name, pushed).labels).toEqual(labels);
  });

  it('has no header or footer on login and registration', () => {
    // `children` counts elements alone, so the comment markers lit-html leaves in the container do
    // not upset the zero.
    for (const name of ['LoginPage', 'RegisterPage'] as const)
      expect(drawn(name).element.children).toHaveLength(0);
  });

  it('runs each control’s action', () => {
    const { h, header, footer } = drawn('ProductsPage', true);
    // Nine controls are clicked, header first, but only six navigate. Search, the call and the
    // menu show up in their own doubles, checked below.
    for (const control of [...header, ...footer]) control.click();
    expect(h.nav.calls.map((c) => (c.kind === 'pop' ? 'pop' : c.screen))).toEqual([
      'pop',
      'HomePage',
      'FavoriteproductsPage',
      'MaincategoriesPage',
      'OffersPage',
      'MycartPage',
    ]);
    expect(h.dialler.opened).toEqual(['tel:971500000000']);
    expect(h.overlays.lastAlert?.title).toBe('Search');
    expect(h.menu.open).toBe(true);
  });

  it.each([
    ['MaincategoriesPage', 'COLLECTION'],
    ['OffersPage', 'OFFERS'],
    ['MycartPage', 'MY CART'],
    ['MyordersPage', 'MY CART'],
  ] as const)('on %s the %s item is shown and does nothing', (name, label) => {
    const { h, footer } = drawn(name);
    expect(footer.map((item) => item.textContent?.trim())).toEqual(['COLLECTION', 'OFFERS', 'MY CART']);
    // The click still reaches the element, but an inert item is drawn as a plain `div` with no
    // listener, so nothing is recorded.
    footer.find((item) => item.textContent?.trim() === label)!.click();
    expect(h.nav.calls).toEqual([]);
  });

  it.each(['AboutPage', 'PrivacypolicyPage', 'DeliverypolicyPage', 'TermsofservicesPage'] as const)(
    'on %s every footer item leads to its screen, and the header has no search',
    (name) => {
      const { h, footer, labels } = drawn(name);
      for (const item of footer) item.click();
      expect(h.nav.calls.map((c) => c.screen)).toEqual(['MaincategoriesPage', 'OffersPage', 'MycartPage']);
      expect(labels).toEqual(['Home', 'Favourites', 'Call us', 'Menu']);
    },
  );

  it('search: "Go" sets the product list as root with the text typed, or the empty text; "Cancel" does nothing', () => {
    const { h, header } = drawn('OffersPage');
    const search = header.find((b) => b.getAttribute('aria-label') === 'Search')!;
    search.click();
    h.overlays.pressAlert('Cancel');
    expect(h.nav.calls).toEqual([]);
    search.click();
    h.overlays.pressAlert('Go', { values: { searchQuery: 'oak table' } });
    // The search is opened again for each answer. This last "Go" carries no values, and the list
    // must still get an empty string, not a missing field.
    search.click();
    h.overlays.pressAlert('Go');
    expect(h.nav.calls).toEqual([
      { kind: 'setRoot', screen: 'ProductsPage', params: { searchQuery: 'oak table', mainCategoryId: 0 } },
      { kind: 'setRoot', screen: 'ProductsPage', params: { searchQuery: '', mainCategoryId: 0 } },
    ]);
  });
});
