// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { pictureFile } from '../../ui/testing/pictures';
import { makeDomBrowserLike } from '../../ui/testing/browser-like-dom';
import { AboutPage } from './about.page';
import { aboutView } from './about.view';

makeDomBrowserLike();

/**
 * An empty header and footer, so that whatever the queries find was drawn by the about view
 * itself.
 */
const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

function drawn(fields: Partial<AboutPage> = {}) {
  const h = harness();
  // Writes the given fields over a fresh page, which gives the state a reply would have left.
  // willEnter is not called, so no request is involved.
  const page = Object.assign(new AboutPage(h.context), fields);
  const root = document.createElement('div');
  render(aboutView(page, frame), root);
  return { h, root };
}

describe('about layout', () => {
  it('shows the social row and the closing line at once, and no photo or text before the reply', () => {
    const { h, root } = drawn();
    expect(root.querySelector('.info-photo')).toBeNull();
    // The text's box is drawn even without a text, so this is the empty text and not undefined.
    expect(root.querySelector('.info-body')?.textContent).toBe('');
    expect(root.querySelector('.follow-us-label')?.textContent).toBe('FOLLOW US');
    const icons = [...root.querySelectorAll<HTMLElement>('.follow-us img')];
    expect(icons.map((icon) => pictureFile(icon.getAttribute('src')))).toEqual([
      'assets/icon/snapshatIcon.svg',
      'assets/icon/facebookIcon.svg',
      'assets/images/instegram.png',
      'assets/icon/pIcon.svg',
    ]);
    // A tap on an icon must not move the app to another screen.
    for (const icon of icons) icon.click();
    expect(h.nav.calls).toEqual([]);
    expect(root.querySelector('.store-closing')?.textContent).toBe('Dovrin, all rights reserved');
  });

  it('loads the photo from the about folder and shows the text as cleaned markup', () => {
    const { root } = drawn({
      thePhoto: 'shop.jpg',
      theText:
        '<p>Our <strong>oak</strong></p><script>window.x = 1</script><a href="javascript:alert(1)">go</a>',
    });
    // The view adds only the folder about/thumbnail/ and the file name; the part before them comes
    // from the settings.
    expect(root.querySelector('.info-photo')?.getAttribute('src')).toBe(
      'https://shop.test/public/uploads/php/files/about/thumbnail/shop.jpg',
    );
    const body = root.querySelector('.info-body')!;
    expect(body.querySelector('p strong')?.textContent).toBe('oak');
    expect(body.querySelector('script')).toBeNull();
    // The link has to stay and lose only its address: if the link were gone, the optional call
    // would give undefined, which toBeNull refuses.
    expect(body.querySelector('a')?.getAttribute('href')).toBeNull();
  });
});
