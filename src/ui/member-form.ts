// The member form of the register and my account screens: its fields, the check before sending,
// and the country chooser both screens share.
import type { Overlays } from '../platform/definitions';
import { getCountries, getCountryById } from '../service/operations';
import type { Id } from '../service/records';
import { dataOf, firstOf, listOf, need } from '../service/reply';
import type { StoreService } from '../service/store-service';
import { chosenId, sameId, toNumber } from '../service/values';

/** What the country row shows until a country's name has arrived. */
export const NO_COUNTRY = 'SELECT COUNTRY';

/** The form's fields; a text is absent until its input is typed into (or the profile fills it). */
export interface MemberFields {
  firstName: string | undefined;
  lastName: string | undefined;
  mobileNumber: string | undefined;
  countryId: Id | undefined;
  selectedCountry: string;
  emailAddress: string | undefined;
  thePassword: string | undefined;
}

/** A screen that shows the form: its fields, the country row's action, and its one button. */
export interface MemberForm extends MemberFields {
  selectCountry(): void;
}

/**
 * Presence only: an emptied input still counts, and the country must be greater than 0 as a
 * number. The account screen leaves the password out, as it starts with a value of its own.
 */
export function memberFieldsPresent(form: MemberFields, options: { password: boolean }): boolean {
  const texts = [form.firstName, form.lastName, form.mobileNumber, form.emailAddress];
  if (options.password) texts.push(form.thePassword);
  return texts.every((text) => text !== undefined) && toNumber(form.countryId) > 0;
}

/**
 * The "SELECT COUNTRY" chooser: the list is asked for at each tap, and "Select" sets the form's
 * `countryId` at once, before the country's name arrives for the row.
 */
export class CountryChooser {
  /** Of two taps before the list arrives, only the later one opens a chooser. */
  private taps = 0;

  constructor(
    private readonly service: StoreService,
    private readonly overlays: Overlays,
    private readonly address: string,
  ) {}

  open(form: MemberFields): void {
    const tap = ++this.taps;
    this.service.send(this.address, getCountries(), (reply) => {
      const countries = listOf(need(dataOf(reply).countries, 'countries'));
      // As on the payment screen, an empty list opens no chooser with nothing to choose.
      if (tap !== this.taps || countries.length === 0) return;
      this.overlays.alert({
        title: 'SELECT COUNTRY',
        inputs: countries.map((country) => ({
          type: 'radio',
          label: country.countryName ?? '',
          value: country.coId,
        })),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Select', handler: ({ choice }) => this.choose(form, chosenId(choice)) },
        ],
      });
    });
  }

  private choose(form: MemberFields, countryId: Id | undefined): void {
    form.countryId = countryId;
    this.service.send(this.address, getCountryById({ countryId }), (reply) => {
      const country = firstOf(dataOf(reply).countryData, 'countryData');
      // The row names the country that will be sent: a name for an earlier choice, or for a
      // choice the profile has since replaced, is not shown.
      if (!sameId(countryId, form.countryId)) return;
      form.selectedCountry = need(country.countryName, 'countryName');
    });
  }
}
