// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { frameChoices } from '../../app/frame-choices';
import { screenFrame } from '../../app/screen-frame';
import { harness } from '../../app/testing/page-harness';
import { pictureFile } from '../../ui/testing/pictures';
import { HomePage } from './home.page';
import home from './home.view';

/**
 * Renders the view with the home screen's own frame choices into an element that is never attached
 * to the document, so queries and clicks run against the real markup.
 */
function drawn(page: HomePage) {
  const element = document.createElement('div');
  render(home.view(page, screenFrame(page, frameChoices.HomePage, false)), element);
  return element;
}

describe('HomePage', () => {
  it.each([
    ['COLLECTION', 'MaincategoriesPage'],
    ['OFFERS', 'OffersPage'],
    ['MY CART', 'MycartPage'],
  ])('the %s tile sets %s as root with no parameters', (title, screen) => {
    // A fresh harness for each row keeps the navigation record to this one click.
    const h = harness();
    const page = new HomePage(h.context);
    // The button's text includes the template's line breaks and spaces, so it is trimmed before it
    // is compared with the title.
    const tile = [...drawn(page).querySelectorAll<HTMLElement>('.home-tile')].find(
      (t) => t.textContent?.trim() === title,
    );
    // If no tile has the title, this line throws and the row fails here.
    tile!.click();
    expect(h.nav.calls).toEqual([{ kind: 'setRoot', screen, params: {} }]);
  });

  it('opens the offers for any other key', () => {
    const h = harness();
    // The key matches neither "mycart" nor "collection", so it falls to the last branch, which is
    // also how the "offers" tile gets its screen.
    new HomePage(h.context).goToPages('anything');
    expect(h.nav.last).toEqual({ kind: 'setRoot', screen: 'OffersPage', params: {} });
  });

  it('shows the pictures, inert social icons and the closing line, and sends nothing', () => {
    const h = harness();
    const element = drawn(new HomePage(h.context));
    // The header's, the footer's and the social row's small pictures are drawn inline, the others loaded.
    const pictures = [...element.querySelectorAll('img')].map((img) => pictureFile(img.getAttribute('src')));
    // The list is in document order, so moving a picture in the view breaks it: the tile icons,
    // then the large picture, then the discover picture and the social row. The large picture
    // counts as PNG here because only img elements are collected, not the source element beside
    // it.
    expect(pictures).toEqual([
      'assets/icon/searchIconColor.svg',
      'assets/icon/likeIconColor.svg',
      'assets/icon/phoneIcon.svg',
      'assets/icon/collectionIconWhite.svg',
      'assets/icon/offersIconWhite.svg',
      'assets/icon/cartIconWhite.svg',
      'assets/images/chair.png',
      'assets/images/discover.png',
      'assets/icon/snapshatIcon.svg',
      'assets/icon/facebookIcon.svg',
      'assets/images/instegram.png',
      'assets/icon/pIcon.svg',
    ]);
    // The large picture in AVIF where the browser takes it (the service worker keeps it too).
    expect(element.querySelector('.home-chair-frame source')?.getAttribute('srcset')).toBe(
      'assets/images/chair.avif',
    );
    // Each icon is clicked so that a link added to any of them would show up in the navigation
    // record.
    for (const icon of element.querySelectorAll<HTMLElement>('.follow-us img')) icon.click();
    expect(h.nav.calls).toEqual([]);
    expect(element.querySelector('.store-closing')?.textContent).toBe('Dovrin, all rights reserved');
    expect(element.querySelector('ion-footer')).toBeNull();
    // Building and drawing the page must not cause a request, since its content comes from the
    // class and the settings.
    expect(h.transport.sent).toEqual([]);
  });
});
