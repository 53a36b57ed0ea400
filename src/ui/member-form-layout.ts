// The member form's rows, the same on the register and my account screens: five inputs and the
// country row in their fixed order, then the screen's one button.
import { html, type TemplateResult } from 'lit-html';
import { addIcons } from './icons';
import { chevronDown } from 'ionicons/icons';
import { NO_COUNTRY, type MemberFields, type MemberForm } from './member-form';
import { typedText } from './typed-text';
import './text-input';
import './member-form.css';

addIcons({ 'chevron-down': chevronDown });

type TextField = Exclude<keyof MemberFields, 'countryId' | 'selectedCountry'>;

interface InputRow {
  field: TextField;
  placeholder: string;
  type: 'text' | 'password';
  inputmode?: 'email';
  autocomplete: string;
}

const row = (
  field: TextField,
  placeholder: string,
  autocomplete: string,
  more: Partial<InputRow> = {},
): InputRow => ({ field, placeholder, type: 'text', autocomplete, ...more });

// The mobile number is an ordinary text input: numbers are typed with "+", spaces and dashes.
const before: InputRow[] = [
  row('firstName', 'FIRST NAME', 'given-name'),
  row('lastName', 'LAST NAME', 'family-name'),
  row('mobileNumber', 'MOBILE NUMBER', 'tel'),
];
const after: InputRow[] = [
  row('emailAddress', 'EMAIL ADDRESS', 'email', { inputmode: 'email' }),
  row('thePassword', 'PASSWORD', 'new-password', { type: 'password' }),
];

function input(form: MemberForm, { field, placeholder, type, inputmode, autocomplete }: InputRow) {
  return html`<ion-input
    class="member-input member-${field}"
    type=${type}
    inputmode=${inputmode ?? 'text'}
    autocomplete=${autocomplete}
    placeholder=${placeholder}
    aria-label=${placeholder}
    .value=${form[field] ?? ''}
    @ionInput=${(e: Event) => (form[field] = typedText(e))}
  ></ion-input>`;
}

export interface MemberFormButton {
  label: string;
  press: () => void;
}

/** `overPicture`: the register screen's form over the background picture. */
export function memberFormRows(
  form: MemberForm,
  button: MemberFormButton,
  options: { overPicture: boolean },
): TemplateResult {
  return html`<div class="member-form ${options.overPicture ? 'over-picture' : 'on-page'}">
    ${before.map((r) => input(form, r))}
    <button
      type="button"
      class="member-country ${form.selectedCountry === NO_COUNTRY ? 'unchosen' : ''}"
      aria-haspopup="dialog"
      @click=${() => form.selectCountry()}
    >
      <span class="member-country-name">${form.selectedCountry}</span>
      <ion-icon name="chevron-down" aria-hidden="true"></ion-icon>
    </button>
    ${after.map((r) => input(form, r))}
    <ion-button expand="block" class="member-submit" @click=${button.press}>${button.label}</ion-button>
  </div>`;
}
