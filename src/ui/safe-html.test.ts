// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './safe-html';
import { makeDomBrowserLike } from './testing/browser-like-dom';

makeDomBrowserLike();

function parsed(fragment: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(fragment);
  return box;
}

describe('sanitised rich text', () => {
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
});
