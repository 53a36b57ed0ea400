// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import type { MemberForm } from './member-form';
import { memberFormRows } from './member-form-layout';

function shown(fields: Partial<MemberForm> = {}) {
  // Shared by the country row and the button, so a test can check the order of presses as well as
  // their number.
  const calls: string[] = [];
  const form: MemberForm = {
    firstName: undefined,
    lastName: undefined,
    mobileNumber: undefined,
    countryId: 0,
    selectedCountry: 'SELECT COUNTRY',
    emailAddress: undefined,
    thePassword: undefined,
    // The given fields are spread after the defaults, so a test names just the ones it cares
    // about.
    selectCountry: () => calls.push('selectCountry'),
    ...fields,
  };
  const root = document.createElement('div');
  // Kept as a function because changing the form object does not draw anything; a test calls it
  // again to see new values in the inputs.
  const draw = () =>
    render(
      memberFormRows(form, { label: 'SAVE', press: () => calls.push('SAVE') }, { overPicture: false }),
      root,
    );
  draw();
  const rows = () => [...root.querySelector('.member-form')!.children] as HTMLElement[];
  const input = (placeholder: string) => root.querySelector(`ion-input[placeholder="${placeholder}"]`)!;
  return { form, root, calls, rows, input, draw };
}

/**
 * Imitates the event an Ionic input sends while typing, with the text in `detail.value`; null
 * stands for a cleared input.
 */
const type = (element: Element, value: string | null) =>
  element.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));

describe('member form layout', () => {
  it('shows the rows in their order: three inputs, the country row, two inputs, the button', () => {
    const { rows } = shown();
    // The country row is a button without a placeholder, so its text is compared instead.
    // Attributes an element lacks read as null.
    expect(
      rows().map((row) => [
        row.localName,
        row.getAttribute('placeholder') ?? row.textContent?.trim(),
        row.getAttribute('type'),
        row.getAttribute('inputmode'),
      ]),
    ).toEqual([
      ['ion-input', 'FIRST NAME', 'text', 'text'],
      ['ion-input', 'LAST NAME', 'text', 'text'],
      // An ordinary text input, not a number pad.
      ['ion-input', 'MOBILE NUMBER', 'text', 'text'],
      ['button', 'SELECT COUNTRY', 'button', null],
      ['ion-input', 'EMAIL ADDRESS', 'text', 'email'],
      ['ion-input', 'PASSWORD', 'password', 'text'],
      ['ion-button', 'SAVE', null, null],
    ]);
  });

  it('keeps what is typed, the empty text once cleared, and shows the values it is given', () => {
    // The password starts with a text so that the empty string expected after clearing must come
    // from the event, not from the starting state.
    const { form, input, draw } = shown({ selectedCountry: 'Qatar', thePassword: 'NAN' });
    type(input('FIRST NAME'), 'Aisha');
    type(input('MOBILE NUMBER'), '+971 50');
    type(input('PASSWORD'), null);
    expect(form).toMatchObject({ firstName: 'Aisha', mobileNumber: '+971 50', thePassword: '' });
    // A field nobody typed in stays `undefined`, which keeps it distinct from one that was cleared
    // to the empty text.
    expect(form.lastName).toBeUndefined();
    form.emailAddress = 'aisha@example.com';
    draw();
    // Read as a property, since the current value is set on the element itself and need not appear
    // as an attribute.
    expect((input('EMAIL ADDRESS') as unknown as { value: string }).value).toBe('aisha@example.com');
    // The form still holds `undefined` here, but the input is given the empty text.
    expect((input('LAST NAME') as unknown as { value: string }).value).toBe('');
  });

  it('opens the chooser from the country row and presses the screen’s button', () => {
    const { root, calls } = shown({ selectedCountry: 'Qatar' });
    const country = root.querySelector<HTMLElement>('.member-country')!;
    expect(country.textContent?.trim()).toBe('Qatar');
    // Only "SELECT COUNTRY" reads like a placeholder.
    expect(country.classList.contains('unchosen')).toBe(false);
    // A second form with the default 'SELECT COUNTRY' gives the opposite case; it has its own root
    // and its own `calls`, so the list checked below is not affected.
    expect(shown().root.querySelector('.member-country')!.classList.contains('unchosen')).toBe(true);
    country.click();
    root.querySelector<HTMLElement>('.member-submit')!.click();
    expect(calls).toEqual(['selectCountry', 'SAVE']);
  });
});
