/*
 * Checks the member form's presence rule through a table of single changes to one filled form,
 * then drives the country chooser with a fake transport and fake overlays. A chooser test taps,
 * answers getCountries, presses a button of the recorded alert and answers getCountryById, in that
 * order, because each step creates what the next one needs. The form object given to the chooser
 * is the shared state: the chooser writes the id and the name into it, and the tests read them
 * back.
 */
import { describe, expect, it } from 'vitest';
import { CountingDispatcher, FakeOverlays, RecordingLog, flush } from '../platform/testing/doubles';
import { StoreService } from '../service/store-service';
import { FakeTransport } from '../service/testing/fake-transport';
import { CountryChooser, memberFieldsPresent, NO_COUNTRY, type MemberFields } from './member-form';

/**
 * One id is a number and the other a text, so the tests can tell whether an id keeps its type on
 * its way through the radio inputs, the form and the request body.
 */
const COUNTRIES = [
  { coId: 1, countryName: 'United Arab Emirates' },
  { coId: '4', countryName: 'Qatar' },
];
/**
 * The chooser reads only countryName from this record. Its stale check compares the id it asked
 * for with the form's, so coId 4 does no harm where the test chose country 1.
 */
const countryReply = (countryName: string) => ({
  error: 0,
  data: { countryData: [{ coId: 4, countryName }] },
});

/**
 * A function rather than a constant, because the chooser changes the form it is given and each
 * test needs its own.
 */
const filled = (): MemberFields => ({
  firstName: 'Aisha',
  lastName: 'Rahman',
  mobileNumber: '+971 50 123 4567',
  countryId: 4,
  selectedCountry: 'Qatar',
  emailAddress: 'aisha@example.com',
  thePassword: 'long enough',
});

describe('memberFieldsPresent', () => {
  // Each row gives a name, the change to the filled form, then the result with and without the
  // password. Emptied texts pass because only undefined counts as missing. The missing password is
  // the one row where the two results differ.
  it.each<[string, Partial<MemberFields>, boolean, boolean]>([
    ['every field filled', {}, true, true],
    [
      'every text emptied',
      { firstName: '', lastName: '', mobileNumber: '', emailAddress: '', thePassword: '' },
      true,
      true,
    ],
    ['no first name', { firstName: undefined }, false, false],
    ['no last name', { lastName: undefined }, false, false],
    ['no mobile number', { mobileNumber: undefined }, false, false],
    ['no e-mail address', { emailAddress: undefined }, false, false],
    ['no password', { thePassword: undefined }, false, true],
    ['country 0', { countryId: 0 }, false, false],
    ['country "0"', { countryId: '0' }, false, false],
    ['country absent (nothing marked)', { countryId: undefined }, false, false],
    ['country that is no number', { countryId: 'x' }, false, false],
    ['country "12" as text', { countryId: '12' }, true, true],
  ])('%s: with the password %s, without %s', (_case, change, withPassword, withoutPassword) => {
    // A key spread in with the value undefined still overwrites, so { firstName: undefined }
    // removes 'Aisha' instead of leaving it.
    const form = { ...filled(), ...change };
    expect(memberFieldsPresent(form, { password: true })).toBe(withPassword);
    expect(memberFieldsPresent(form, { password: false })).toBe(withoutPassword);
  });
});

function setUp() {
  const transport = new FakeTransport();
  const overlays = new FakeOverlays();
  const log = new RecordingLog();
  const service = new StoreService(transport, new CountingDispatcher(), log);
  const chooser = new CountryChooser(service, overlays, 'https://shop.test/api');
  // Only the country is unset. The texts stay filled, so a later presence check on this form turns
  // on the country id alone.
  const form: MemberFields = { ...filled(), countryId: 0, selectedCountry: NO_COUNTRY };
  /** Taps the row and answers the list. */
  const open = async (countries: unknown = COUNTRIES) => {
    chooser.open(form);
    await transport.answer('getCountries', { error: 0, data: { countries } });
  };
  return { transport, overlays, log, chooser, form, open };
}

describe('CountryChooser', () => {
  it('asks for the list at each tap and offers it in order, nothing marked, with "Cancel" and "Select"', async () => {
    const { transport, overlays, open } = setUp();
    await open();
    await open();
    // Two requests for two taps: the list is not kept between them. Each tap was answered before
    // the next, so neither reply was stale and both opened an alert.
    expect(transport.withTag('getCountries').map((r) => r.body)).toEqual([
      '{"tag":"getCountries"}',
      '{"tag":"getCountries"}',
    ]);
    expect(overlays.alerts).toHaveLength(2);
    expect(overlays.lastAlert).toEqual({
      title: 'SELECT COUNTRY',
      inputs: [
        { type: 'radio', label: 'United Arab Emirates', value: 1 },
        { type: 'radio', label: 'Qatar', value: '4' },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, expect.objectContaining({ text: 'Select' })],
    });
  });

  it('opens nothing before the list arrives, for a failed request, or for a list without entries', async () => {
    const { transport, overlays, log, chooser, form, open } = setUp();
    chooser.open(form);
    expect(overlays.alerts).toEqual([]);
    await transport.fail('getCountries');
    expect(log.texts).toEqual(['Oooops!']);
    // Each list is answered before the next tap, so the tap is still the latest and only the lack
    // of entries can keep the alert away.
    for (const countries of [[], null]) await open(countries);
    // Written out because open(undefined) would fall back to COUNTRIES, while this case needs a
    // reply with no countries member.
    chooser.open(form);
    await transport.answer('getCountries', { error: 0, data: {} });
    expect(overlays.alerts).toEqual([]);
  });

  it('opens one chooser for two quick taps: the later one', async () => {
    const { transport, overlays, chooser, form } = setUp();
    chooser.open(form);
    chooser.open(form);
    const [first, second] = transport.withTag('getCountries');
    // The replies differ in length so that the input count tells which one opened the alert. The
    // first tap's reply arrives with tap 1 while the counter stands at 2, and is dropped.
    second.resolve({ status: 200, text: JSON.stringify({ data: { countries: [COUNTRIES[1]] } }) });
    first.resolve({ status: 200, text: JSON.stringify({ data: { countries: COUNTRIES } }) });
    await flush();
    expect(overlays.alerts.map((a) => a.inputs?.length)).toEqual([1]);
  });

  // The body shows the id's type: '4' stays quoted and 1 does not. For undefined, JSON leaves the
  // countryId member out altogether.
  it.each([
    ['a text id', '4', '{"tag":"getCountryById","countryId":"4"}', '4'],
    ['a number id', 1, '{"tag":"getCountryById","countryId":1}', 1],
    ['nothing marked', undefined, '{"tag":"getCountryById"}', undefined],
  ])('"Select" with %s sets the id at once and asks for its name', async (_case, choice, body, countryId) => {
    const { transport, overlays, form, open } = setUp();
    await open();
    overlays.pressAlert('Select', { choice });
    // Checked before getCountryById is answered, which is what "at once" means here: the id is set
    // while the row still shows its placeholder.
    expect(form.countryId).toBe(countryId);
    expect(form.selectedCountry).toBe(NO_COUNTRY);
    expect(transport.last('getCountryById').body).toBe(body);
  });

  it('"Cancel" changes nothing and sends nothing', async () => {
    const { transport, overlays, form, open } = setUp();
    await open();
    overlays.pressAlert('Cancel');
    expect(form).toMatchObject({ countryId: 0, selectedCountry: NO_COUNTRY });
    expect(transport.withTag('getCountryById')).toEqual([]);
  });

  it('shows the name the store gives for the chosen id', async () => {
    const { transport, overlays, form, open } = setUp();
    await open();
    overlays.pressAlert('Select', { choice: '4' });
    // This name differs from the list's label 'Qatar', so the row can only have taken it from the
    // second reply.
    await transport.answer('getCountryById', countryReply('State of Qatar'));
    expect(form).toMatchObject({ countryId: '4', selectedCountry: 'State of Qatar' });
  });

  it.each([
    ['a null list', { data: { countryData: null }, error_msg: 'Please choose a country.' }],
    ['an empty list', { data: { countryData: [] } }],
    ['a record without a name', { data: { countryData: [{ coId: 4 }] } }],
  ])('keeps the row as it was for %s', async (_case, reply) => {
    const { transport, overlays, form, open } = setUp();
    await open();
    overlays.pressAlert('Select', { choice: '4' });
    await transport.answer('getCountryById', reply);
    expect(form).toMatchObject({ countryId: '4', selectedCountry: NO_COUNTRY });
    // The one alert is the chooser itself; the error_msg of the first case opens no second one.
    expect(overlays.alerts).toHaveLength(1);
  });

  it('after "Select" with nothing marked the id is absent and the row keeps its earlier name', async () => {
    const { transport, overlays, form, open } = setUp();
    await open();
    overlays.pressAlert('Select', { choice: 1 });
    await transport.answer('getCountryById', countryReply('United Arab Emirates'));
    await open();
    overlays.pressAlert('Select', { choice: undefined });
    // The id asked for and the form's id are both undefined now, yet 'Somewhere' must not appear:
    // two absent ids do not count as the same country.
    await transport.answer('getCountryById', countryReply('Somewhere'));
    expect(form.countryId).toBeUndefined();
    expect(form.selectedCountry).toBe('United Arab Emirates');
    expect(memberFieldsPresent(form, { password: true })).toBe(false);
  });

  it('names only the country now chosen when the names come back out of order', async () => {
    const { transport, overlays, form, open } = setUp();
    await open();
    overlays.pressAlert('Select', { choice: 1 });
    await open();
    overlays.pressAlert('Select', { choice: '4' });
    const [forFirst, forSecond] = transport.withTag('getCountryById');
    forSecond.resolve({ status: 200, text: JSON.stringify(countryReply('Qatar')) });
    await flush();
    // This reply was asked for with id 1 while the form now holds '4', so it is ignored. Without
    // that check the row would name one country and the form would send another.
    forFirst.resolve({ status: 200, text: JSON.stringify(countryReply('United Arab Emirates')) });
    await flush();
    expect(form).toMatchObject({ countryId: '4', selectedCountry: 'Qatar' });
  });
});
