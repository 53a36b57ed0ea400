/*
 * Pins down the account page in two halves: how a showing fills the form from the stored member's
 * profile, and how saving checks the form, sends it and reports the reply. The cases work on the
 * page's fields and on the requests, alerts and stored values recorded by the fake context. Most
 * start with a profile already loaded, so a complete form is at hand and a case changes only what
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness, type HarnessOptions } from '../../app/testing/page-harness';
import { MyaccountPage } from './myaccount.page';

/**
 * These ids have far more digits than a JavaScript number can hold exactly, so an id turned into a
 * number on the way would no longer match the expected bodies.
 */
const MEMBER_ID = '271828182845904523536028747135266249';
const OTHER_ID = '314159265358979323846264338327950288';

/**
 * The service's names match the form's fields except for countryName, which the form keeps as
 * selectedCountry.
 */
const PROFILE = {
  firstName: 'Aisha',
  lastName: 'Rahman',
  emailAddress: 'aisha@example.com',
  mobileNumber: '+971 50 123 4567',
  countryName: 'Qatar',
  countryId: 4,
};
/**
 * The service gives the profile as a list with one record, so a single profile is wrapped here.
 */
const profileReply = (profile: unknown = PROFILE) => ({ error: 0, data: { profileData: [profile] } });

/** Built and shown once; the profile is answered unless `reply` is null. */
async function shown(
  stored: HarnessOptions['stored'] = { memberId: MEMBER_ID },
  reply: unknown = profileReply(),
) {
  const h = harness({ stored });
  const page = new MyaccountPage(h.context);
  page.willEnter();
  // The flush comes before the answer because the profile request waits for the stored id; without
  // it there might be no request to answer yet.
  await h.flush();
  if (reply !== null) await h.transport.answer('getProfileData', reply);
  return { h, page };
}

/**
 * Changes the stored member behind the page's back, encoded as JSON the way storage keeps it.
 */
const storeMember = (h: Harness, id: unknown) => h.storage.values.set('memberId', JSON.stringify(id));
/**
 * What the form holds while no profile has filled it: the text fields are undefined, the country
 * id is 0, and the password is already "NAN", the text that is sent when nobody types over it.
 */
const emptyForm = {
  firstName: undefined,
  lastName: undefined,
  emailAddress: undefined,
  mobileNumber: undefined,
  selectedCountry: 'SELECT COUNTRY',
  countryId: 0,
  thePassword: 'NAN',
};

describe('MyaccountPage showing', () => {
  it('reads the member again at every showing and asks for that member’s profile', async () => {
    const { h, page } = await shown();
    // The page already knows the first member here, so an id kept from the first showing would
    // make the second request repeat it.
    storeMember(h, OTHER_ID);
    page.willEnter();
    await h.flush();
    expect(h.transport.withTag('getProfileData').map((r) => r.body)).toEqual([
      `{"tag":"getProfileData","memberId":"${MEMBER_ID}"}`,
      `{"tag":"getProfileData","memberId":"${OTHER_ID}"}`,
    ]);
    expect(page.memberId).toBe(OTHER_ID);
  });

  it('fills the form from the profile, replacing what was typed, and leaves the password alone', async () => {
    const { h, page } = await shown({ memberId: MEMBER_ID }, null);
    // These values play the part of typing done while the profile is still on its way; the reply
    // must overwrite them all.
    Object.assign(page, { firstName: 'typed', lastName: 'typed', countryId: 9, selectedCountry: 'Oman' });
    page.thePassword = 'new password';
    // The country id comes as the text "4" this time and must stay text in the form.
    await h.transport.answer('getProfileData', profileReply({ ...PROFILE, countryId: '4' }));
    expect(page).toMatchObject({
      firstName: 'Aisha',
      lastName: 'Rahman',
      emailAddress: 'aisha@example.com',
      mobileNumber: '+971 50 123 4567',
      selectedCountry: 'Qatar',
      countryId: '4',
      thePassword: 'new password',
    });
  });

  // Filling goes field by field and stops at the first one missing, while the fields before it
  // keep their new values. In the row cut short after the e-mail address the reply does carry
  // country id 4, yet the form still has 0, because filling stopped before reaching it. In the
  // last row only the country id is missing, so everything else is filled.
  it.each([
    [
      'a null profile list',
      { error: 1, data: { profileData: null }, error_msg: 'Please sign in' },
      emptyForm,
    ],
    ['an empty profile list', { error: 0, data: { profileData: [] } }, emptyForm],
    ['a reply without data', { error: 0 }, emptyForm],
    [
      'a profile cut short after the e-mail address',
      profileReply({ firstName: 'Aisha', lastName: 'Rahman', emailAddress: 'a@b.c', countryId: 4 }),
      { ...emptyForm, firstName: 'Aisha', lastName: 'Rahman', emailAddress: 'a@b.c' },
    ],
    [
      'a profile without a country id',
      profileReply({ ...PROFILE, countryId: undefined }),
      {
        firstName: 'Aisha',
        lastName: 'Rahman',
        emailAddress: 'aisha@example.com',
        mobileNumber: '+971 50 123 4567',
        selectedCountry: 'Qatar',
        countryId: 0,
        thePassword: 'NAN',
      },
    ],
  ])('fills no further than the reply allows, and shows nothing, for %s', async (_case, reply, form) => {
    const { h, page } = await shown({ memberId: MEMBER_ID }, reply);
    expect(page).toMatchObject(form);
    // An incomplete reply is passed over in silence, even when it brings an error_msg, as the
    // first row does.
    expect(h.overlays.alerts).toEqual([]);
  });

  it('applies only the reply to the latest showing', async () => {
    const { h, page } = await shown({ memberId: MEMBER_ID }, null);
    page.willEnter();
    await h.flush();
    // Two profile requests are open at once and are settled in reverse order, the newer one first.
    const [first, second] = h.transport.withTag('getProfileData');
    second.resolve({ status: 200, text: JSON.stringify(profileReply()) });
    await h.flush();
    // Typed after the newer reply has filled the form. If the older reply were still applied, it
    // would put "Old" here.
    page.lastName = 'Al Mansouri';
    first.resolve({ status: 200, text: JSON.stringify(profileReply({ ...PROFILE, lastName: 'Old' })) });
    await h.flush();
    expect(page.lastName).toBe('Al Mansouri');
  });

  it('asks for a guest’s profile with memberId null and shows the empty form', async () => {
    const { h, page } = await shown(
      {},
      { error: 1, data: { profileData: null }, error_msg: 'Please sign in' },
    );
    // A guest still causes a request, with null in place of the id.
    expect(h.transport.last('getProfileData').body).toBe('{"tag":"getProfileData","memberId":null}');
    expect(page).toMatchObject(emptyForm);
  });
});

describe('MyaccountPage saving', () => {
  // The flush lets whatever saving waits for settle before a case looks for the request.
  const save = async (h: Harness, page: MyaccountPage) => {
    page.saveProfile();
    await h.flush();
  };

  it('sends the seven members in order, with "NAN" for a password not typed over', async () => {
    const { h, page } = await shown();
    await save(h, page);
    // Compared as text, so the order of the members counts as well as their values. The country id
    // goes out as the number 4, without quotes.
    expect(h.transport.last('updateProfileData').body).toBe(
      `{"tag":"updateProfileData","memberId":"${MEMBER_ID}","firstName":"Aisha","lastName":"Rahman",` +
        '"mobileNumber":"+971 50 123 4567","countryId":4,"emailAddress":"aisha@example.com","thePassword":"NAN"}',
    );
  });

  // Emptied text is sent as "" and is not replaced by "NAN"; only a password left alone goes out
  // as "NAN".
  it.each([
    ['typed over', 'a new password', 'a new password'],
    ['emptied', '', ''],
  ])('sends a password %s as it stands', async (_case, thePassword, sent) => {
    const { h, page } = await shown();
    page.thePassword = thePassword;
    await save(h, page);
    expect(h.transport.last('updateProfileData').request.thePassword).toBe(sent);
  });

  it('sends a country chosen before its name has arrived', async () => {
    const { h, page } = await shown();
    page.selectCountry();
    await h.transport.answer('getCountries', { data: { countries: [{ coId: 7, countryName: 'Oman' }] } });
    // The choice takes effect on the id at once. No reply with the country's name is given in this
    // case, so the form goes on showing "Qatar" while 7 is what gets sent.
    h.overlays.pressAlert('Select', { choice: 7 });
    await save(h, page);
    expect(h.transport.last('updateProfileData').request.countryId).toBe(7);
    expect(page.selectedCountry).toBe('Qatar');
  });

  // Each row spoils one field of an otherwise complete form. For the country both 0, the starting
  // value, and undefined count as not chosen.
  it.each<[string, Partial<MyaccountPage>]>([
    ['no first name', { firstName: undefined }],
    ['no last name', { lastName: undefined }],
    ['no mobile number', { mobileNumber: undefined }],
    ['no e-mail address', { emailAddress: undefined }],
    ['no country', { countryId: 0 }],
    ['the country cleared by "Select" with nothing marked', { countryId: undefined }],
  ])('with %s, asks for every field and sends nothing', async (_case, change) => {
    const { h, page } = await shown();
    // Applied after the profile has loaded, since a later reply would fill the field again.
    Object.assign(page, change);
    await save(h, page);
    expect(h.overlays.lastAlert).toEqual({
      title: 'Error',
      subTitle: 'Please check all feilds',
      buttons: [{ text: 'OK' }],
    });
    expect(h.transport.withTag('updateProfileData')).toEqual([]);
  });

  it('does not ask for the password: a password never typed, or cleared, still saves', async () => {
    const { h, page } = await shown();
    // The password is the one field that may be undefined when saving: it goes out as "NAN"
    // instead of raising the alert.
    page.thePassword = undefined;
    await save(h, page);
    expect(h.transport.last('updateProfileData').request.thePassword).toBe('NAN');
  });

  it('sends a guest who filled the form with memberId null', async () => {
    const { h, page } = await shown({}, { data: { profileData: null } });
    // The null profile left the form empty, so the fields are filled by hand to get past the check
    // for missing ones.
    Object.assign(page, { ...PROFILE, countryId: 4 });
    await save(h, page);
    expect(h.transport.last('updateProfileData').request.memberId).toBeNull();
  });

  // The number 0, the text "0" and a missing error member all count as success. The error decides
  // only the title; the text below it is the service's own message in every row.
  it.each([
    ['error 0', { error: 0, error_msg: 'Your profile has been saved.' }, 'Successfully'],
    ['error "0" as text', { error: '0', error_msg: 'Your profile has been saved.' }, 'Successfully'],
    ['no error member', { error_msg: 'Your profile has been saved.' }, 'Successfully'],
    ['error 1', { error: 1, error_msg: 'Another account already uses this email address.' }, 'Error'],
  ])('titles the service’s message by the reply’s error: %s', async (_case, reply, title) => {
    const { h, page } = await shown();
    await save(h, page);
    await h.transport.answer('updateProfileData', reply);
    expect(h.overlays.lastAlert).toEqual({ title, subTitle: reply.error_msg, buttons: [{ text: 'OK' }] });
  });

  // Each row brings its own way of ending the request. Without a message there is nothing to show,
  // even when the error is 0.
  it.each([
    ['a failed request', (h: Harness) => h.transport.fail('updateProfileData')],
    ['a reply without a message', (h: Harness) => h.transport.answer('updateProfileData', { error: 0 })],
  ])('shows nothing for %s', async (_case, settle) => {
    const { h, page } = await shown();
    await save(h, page);
    await settle(h);
    expect(h.overlays.alerts).toEqual([]);
  });

  it('leaves the stored first name as it was', async () => {
    const { h, page } = await shown({ memberId: MEMBER_ID, memberFirstName: 'Aisha' });
    page.firstName = 'Aysha';
    await save(h, page);
    await h.transport.answer('updateProfileData', { error: 0, error_msg: 'Your profile has been saved.' });
    // The name in storage stays "Aisha" although "Aysha" was saved, so anything that reads the
    // stored name still gets the old one. Saving does not leave the screen either.
    expect(h.storage.values.get('memberFirstName')).toBe('"Aisha"');
    expect(h.nav.calls).toEqual([]);
  });
});
