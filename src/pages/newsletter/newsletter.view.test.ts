// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { NewsletterPage } from './newsletter.page';
import { newsletterView } from './newsletter.view';

// Ionic's elements rebuild their children as they upgrade, which happy-dom cannot follow; the
// layout is ours, so they stay plain unknown elements here.
const plainElement = vi.hoisted(() => () => ({ defineCustomElement: () => undefined }));
// Vitest moves `vi.mock` calls above the imports and other statements, so the factory has to come
// from `vi.hoisted`; an ordinary constant would not be initialised yet when this line runs.
vi.mock('@ionic/core/components/ion-item.js', plainElement);
vi.mock('@ionic/core/components/ion-label.js', plainElement);
vi.mock('@ionic/core/components/ion-list.js', plainElement);

const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

type Input = HTMLElement & { value?: string };

/** What ion-input reports as the shopper types: the text, or null once cleared. */
function type(input: Input, value: string | null) {
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function drawnNewsletter() {
  const page = new NewsletterPage(harness().context);
  const root = document.createElement('div');
  // Draws into the same root each time, so lit-html updates the elements already there. Nothing
  // redraws by itself: a test that changes the page must call this to see the change.
  const draw = () => render(newsletterView(page, frame), root);
  draw();
  return { page, root, draw, input: () => root.querySelector<Input>('ion-list[inset] ion-input')! };
}

describe('newsletter form', () => {
  it('shows the heading, the invitation with its spaces and line break, an e-mail input and "SUBSCRIBE"', () => {
    const { root, input } = drawnNewsletter();
    expect(root.querySelector('h1')?.textContent).toBe('LIVE IN THE MOMENT');
    const invitation = root.querySelector('.newsletter-invitation')!;
    // Two spaces stand before "AND": the first text ends with one, the second begins with one, and
    // the `<br>` between them adds nothing to `textContent`.
    expect(invitation.textContent).toBe(
      'Register with us to keep updated about our latest promotions and arrivals  AND JOIN OUR NEWSLETTER',
    );
    expect(invitation.querySelectorAll('br')).toHaveLength(1);
    expect([input().getAttribute('placeholder'), input().getAttribute('type')]).toEqual([
      'EMAIL ADDRESS',
      'email',
    ]);
    expect(root.querySelector('ion-button')?.textContent?.trim()).toBe('SUBSCRIBE');
  });

  it('keeps the typed address, the empty text once cleared, and fills the input back', () => {
    const { page, draw, input } = drawnNewsletter();
    type(input(), 'omar@x.test');
    expect(page.emailAddress).toBe('omar@x.test');
    type(input(), null);
    expect(page.emailAddress).toBe('');
    // Set on the page and not typed, so the value read after the draw can only have come through
    // the view's `.value` binding.
    page.emailAddress = 'again@x.test';
    draw();
    expect(input().value).toBe('again@x.test');
  });
});
