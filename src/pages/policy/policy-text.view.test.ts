// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { makeDomBrowserLike } from '../../ui/testing/browser-like-dom';
import { DeliverypolicyPage } from '../deliverypolicy/deliverypolicy.page';
import { policyTextView } from './policy-text.view';

// Called while the module loads, so it has taken effect before the first test draws.
makeDomBrowserLike();

const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

/**
 * Draws into a div outside the document. willEnter is not called, so the given fields take the
 * place of what a reply would have set.
 */
function drawn(fields: Partial<DeliverypolicyPage> = {}) {
  const page = Object.assign(new DeliverypolicyPage(harness().context), fields);
  const root = document.createElement('div');
  render(policyTextView(page, frame), root);
  return root;
}

describe('policy text layout', () => {
  it('shows an empty title and body before the reply', () => {
    const root = drawn();
    expect(root.querySelector('h1')?.textContent).toBe('');
    expect(root.querySelector('.info-body')?.textContent).toBe('');
  });

  it('shows the title as a heading of plain text and the body as cleaned markup', () => {
    const root = drawn({
      theTitle: 'Delivery <i>Policy</i>',
      theText:
        '<p>Within <strong>14 days</strong></p><ol><li>Call</li><li>Deliver</li></ol><img src="x" onerror="window.x = 1"><iframe src="https://evil.test"></iframe>',
    });
    // The tags are still readable in the text, so they were escaped. Had they been parsed, this
    // would be 'Delivery Policy'.
    expect(root.querySelector('h1')?.textContent).toBe('Delivery <i>Policy</i>');
    const body = root.querySelector('.info-body')!;
    expect(body.querySelector('p strong')?.textContent).toBe('14 days');
    expect([...body.querySelectorAll('ol li')].map((li) => li.textContent)).toEqual(['Call', 'Deliver']);
    // One selector covers both an onerror attribute on any element and an iframe. Whether the img
    // itself stays is left open.
    expect(body.querySelector('[onerror], iframe')).toBeNull();
  });
});
