// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { allowPicturesFrom, sanitizeHtml } from './safe-html';
import { makeDomBrowserLike } from './testing/browser-like-dom';

// The patches have to be in place before DOMPurify loads and takes its functions from the
// document. Static imports run ahead of this line, which is why ./rich-text is brought in by a
// dynamic import further down.
makeDomBrowserLike();
/** What the door gives before any screen with rich text has loaded the cleaner. */
const beforeTheCleaner = sanitizeHtml('<p>Oak</p><img src="x" onerror="alert(1)">');
// The cleaner, as a screen that shows rich text loads it.
await import('./rich-text');

/**
 * Puts the cleaned markup into a detached element, so a test can ask what is left in the tree
 * instead of comparing strings.
 */
function parsed(fragment: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(fragment);
  return box;
}

describe('sanitised rich text', () => {
  // The first value was taken while the module loaded, because by the time a test runs the cleaner
  // is there. That early empty answer is returned before the cache is touched, so it is not
  // remembered for the same text later.
  it('gives nothing, rather than markup uncleaned, until the cleaner is loaded', () => {
    expect(beforeTheCleaner).toBe('');
    expect(sanitizeHtml('<p>Oak</p>')).toBe('<p>Oak</p>');
  });

  // Each row holds a name, a fragment and a selector that must find nothing afterwards. Different
  // rules do the removing: form controls, for instance, are on the forbidden tag list, while svg
  // falls outside the html profile.
  it.each([
    ['a script', '<p>Oak</p><script>alert(1)</script>', 'script'],
    ['an event handler', '<img src="x.jpg" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', 'a[href]'],
    ['an iframe', '<p>x</p><iframe></iframe>', 'iframe'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a style attribute', '<p style="position:fixed;inset:0">x</p>', '[style]'],
    ['a class that could pick up app styles', '<p class="ion-page">x</p>', '[class]'],
    ['a form control', '<form><input name="card"><button>Pay</button></form>', 'form, input, button'],
    ['svg with a handler', '<svg onload="alert(1)"><circle r="4"/></svg>', 'svg'],
  ])('removes %s', (_case, fragment, selector) => {
    expect(parsed(fragment).querySelector(selector)).toBeNull();
  });

  // The fragment carries neither target nor rel; the hook that runs after the attributes are
  // cleaned adds both to an anchor with an href.
  it('keeps paragraphs, lists, bold and links, and opens links outside without a handle back', () => {
    const box = parsed(
      '<p>Solid <b>oak</b> and <strong>ash</strong></p><ul><li>Seats 4</li></ul><a href="https://dovrin.test/care">Care</a>',
    );
    expect(box.querySelector('p b')?.textContent).toBe('oak');
    expect(box.querySelector('strong')?.textContent).toBe('ash');
    expect(box.querySelector('ul li')?.textContent).toBe('Seats 4');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://dovrin.test/care');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener');
  });

  it.each([undefined, null, 5, ''])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  describe('pictures', () => {
    // Reads the attribute rather than the `src` property, so a relative address comes back as
    // written and not resolved against the page.
    const pictures = (fragment: string) =>
      [...parsed(fragment).querySelectorAll('img')].map((img) => img.getAttribute('src'));

    it.each([
      ['the store picture address', 'https://cdn.dovrin.test/public/uploads/php/files/about/a.png', true],
      ['the app assets, relative', 'assets/images/instegram.png', true],
      ['the app assets, absolute', new URL('assets/icon/x.svg', document.baseURI).href, true],
      ['another host', 'https://tracker.example/pixel.gif?u=1', false],
      ['another host without a scheme', '//tracker.example/pixel.gif', false],
      ['the store address with a user part', 'https://cdn.dovrin.test@tracker.example/p.gif', false],
      ['a look-alike host', 'https://cdn.dovrin.test.tracker.example/p.gif', false],
      ['the page origin outside the assets', '/elsewhere/p.gif', false],
      ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw=', false],
      ['no address', '', false],
    ])('keeps a picture from %s: %s', (_case, src, kept) => {
      // The allowed addresses are module state that outlasts a test, so each row sets them itself.
      allowPicturesFrom('https://cdn.dovrin.test/');
      expect(pictures(`<p>Oak</p><img src="${src}" alt="x"><p>Ash</p>`)).toEqual(kept ? [src] : []);
      expect(parsed(`<p>Oak</p><img src="${src}"><p>Ash</p>`).textContent).toBe('OakAsh');
    });

    it('cleans a text shown again the same way, and again after the picture address changes', () => {
      const text = '<p>Oak</p><img src="https://cdn.dovrin.test/p.png"><img src="https://other.test/p.png">';
      allowPicturesFrom('https://cdn.dovrin.test/');
      expect(pictures(text)).toEqual(['https://cdn.dovrin.test/p.png']);
      // This answer comes from the map of cleaned texts, since the fragment is the same string.
      expect(pictures(text)).toEqual(['https://cdn.dovrin.test/p.png']);
      // Changing the address also empties that map; without this the text would still show the
      // picture of the former address.
      allowPicturesFrom('https://other.test/');
      expect(pictures(text)).toEqual(['https://other.test/p.png']);
    });

    // The players go as forbidden tags, while the table stays and loses only its background
    // attribute.
    it('removes media and picture attributes that fetch from wherever they name', () => {
      const box = parsed(
        '<video poster="https://t.example/p.gif" src="https://t.example/v.mp4"></video><audio src="https://t.example/a.mp3"></audio><table background="https://t.example/b.gif"><tr><td>x</td></tr></table>',
      );
      expect(box.querySelector('video, audio, source')).toBeNull();
      expect(box.querySelector('[background], [poster]')).toBeNull();
    });
  });
});
