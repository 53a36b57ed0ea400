// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { ContactusPage } from './contactus.page';
import { contactusView } from './contactus.view';

const frame = { header: () => html`<header></header>`, footer: () => html`<footer></footer>` };

/**
 * HTMLElement has no value of its own; it is declared here for the property that the template
 * sets.
 */
type Input = HTMLElement & { value?: string };

/** What ion-input reports as the shopper types: the text, or null once cleared. */
function type(input: Input, value: string | null) {
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

function drawnContact() {
  const page = new ContactusPage(harness().context);
  const root = document.createElement('div');
  const draw = () => render(contactusView(page, frame), root);
  draw();
  // Looked for inside the inset list only, in document order, so the position in the result tells
  // which field an input belongs to.
  const inputs = () => [...root.querySelectorAll<Input>('ion-list[inset] ion-input')];
  return { page, root, draw, inputs };
}

describe('contact form', () => {
  it('shows the heading, four plain inputs in their order and "SEND"', () => {
    const { root, inputs } = drawnContact();
    expect(root.querySelector('h1')?.textContent).toBe('GET IN TOUCH');
    expect(inputs().map((i) => [i.getAttribute('placeholder'), i.getAttribute('type')])).toEqual([
      ['FULL NAME', 'text'],
      ['EMAIL ADDRESS', 'text'],
      ['MOBILE NUMBER', 'text'],
      ['YOUR MESSAGE', 'text'],
    ]);
    expect(root.querySelector('ion-textarea')).toBeNull();
    expect(root.querySelector('ion-button')?.textContent?.trim()).toBe('SEND');
  });

  it('sets each field from its own input, a cleared input as the empty text, and fills the inputs back', () => {
    const { page, draw, inputs } = drawnContact();
    const [name, email, mobile, message] = inputs();
    type(name, 'Lina');
    type(email, 'lina@x.test');
    type(mobile, '0501');
    // Clearing after typing: null has to arrive as '' and not as undefined, or sendContact would
    // treat the field as never filled. The message input gets no event at all, so its field is
    // still undefined below.
    type(mobile, null);
    expect([page.fullName, page.emailAddress, page.mobileNumber, page.theMessage]).toEqual([
      'Lina',
      'lina@x.test',
      '',
      undefined,
    ]);
    // The other direction: a field changed in code reaches its input only with the next drawing,
    // as the element's value property rather than an attribute.
    page.theMessage = 'Hello';
    draw();
    expect(message.value).toBe('Hello');
  });
});
