/*
 * Drives RegisterPage through a harness whose transport, storage, navigation and overlays the
 * tests can answer and inspect. The helpers build on each other: one constructs the page, one
 * chooses a country, one does both and fills the inputs. From there a test presses register,
 * answers or fails the request, and checks what was sent, shown, stored and navigated to. The
 * cases cover a member already stored, incomplete forms, a successful registration and the replies
 * that must change nothing.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../../app/testing/page-harness';
import { USER_CREATED } from '../../service/session';
import { RegisterPage } from './register.page';

/**
 * Its 36 digits are far more than a number holds exactly (about 16), so the id survives only if it
 * is handled as text from reply to storage.
 */
const MEMBER_ID = '271828182845904523536028747135266249';

/**
 * The flush lets the stored member id reach the page's constructor callback before a test looks at
 * the result.
 */
async function built(stored?: { memberId?: unknown }) {
  const h = harness({ stored });
  const page = new RegisterPage(h.context);
  await h.flush();
  return { h, page };
}

/** Taps the country row and presses "Select" with `choice` marked; the name is left unanswered. */
async function chooseCountry(h: Harness, page: RegisterPage, choice: unknown) {
  // Opening the chooser sends getCountries; the alert pressed below exists only after that request
  // is answered.
  page.selectCountry();
  await h.transport.answer('getCountries', {
    error: 0,
    data: { countries: [{ coId: 4, countryName: 'Qatar' }] },
  });
  h.overlays.pressAlert('Select', { choice });
}

/**
 * The e-mail address has capitals and outer spaces on purpose: any trimming or lower-casing would
 * show in the request body.
 */
const typed = {
  firstName: 'Aisha',
  lastName: 'Rahman',
  mobileNumber: '+971 50 123 4567',
  emailAddress: ' Aisha@Example.com ',
  thePassword: 'long enough',
};

/** Every field typed and country 4 chosen; the name of the country has not arrived. */
async function filledIn() {
  const { h, page } = await built();
  Object.assign(page, typed);
  await chooseCountry(h, page, 4);
  return { h, page };
}

const checkAlert = { title: 'Error', subTitle: 'Please check all feilds', buttons: [{ text: 'OK' }] };

describe('RegisterPage', () => {
  // Covers a long text id and a small number as members, against 0, a text that is no id, and
  // nothing stored. In the last three the page stays, with no navigation at all.
  it.each([
    [{ memberId: MEMBER_ID }, true],
    [{ memberId: 3 }, true],
    [{ memberId: 0 }, false],
    [{ memberId: 'none' }, false],
    [undefined, false],
  ])('with %j stored, passes straight to the home screen: %s', async (stored, passes) => {
    const { h, page } = await built(stored);
    expect(h.nav.calls).toEqual(passes ? [{ kind: 'setRoot', screen: 'HomePage', params: {} }] : []);
    expect(page).toMatchObject({ countryId: 0, selectedCountry: 'SELECT COUNTRY' });
  });

  it('sends the six members in order, as typed, with the chosen id before its name has arrived', async () => {
    const { h, page } = await filledIn();
    page.register();
    // Compared as text, because an object comparison would not notice a changed order of the
    // members.
    expect(h.transport.last('register').body).toBe(
      '{"tag":"register","firstName":"Aisha","lastName":"Rahman","mobileNumber":"+971 50 123 4567",' +
        '"countryId":4,"emailAddress":" Aisha@Example.com ","thePassword":"long enough"}',
    );
    expect(h.transport.last('register').address).toBe('https://shop.test/api');
  });

  it('sends inputs typed into and then emptied as empty texts', async () => {
    const { h, page } = await built();
    // An emptied input holds '' and counts as present; only undefined counts as missing. The
    // choice '4' is a text here and must go out as '4', not as the number 4.
    Object.assign(page, { firstName: '', lastName: '', mobileNumber: '', emailAddress: '', thePassword: '' });
    await chooseCountry(h, page, '4');
    page.register();
    expect(h.transport.last('register').request).toEqual({
      tag: 'register',
      firstName: '',
      lastName: '',
      mobileNumber: '',
      countryId: '4',
      emailAddress: '',
      thePassword: '',
    });
  });

  type Step = (h: Harness, page: RegisterPage) => Promise<void> | void;
  // Puts a field back to undefined, the state of an input never typed into.
  const without =
    (field: keyof typeof typed): Step =>
    (_h, page) => {
      page[field] = undefined;
    };
  // Each step spoils one thing in a complete form, so the refusal can come from that field alone.
  // Pressing "Select" with nothing marked must also undo the earlier choice of country 4.
  it.each<[string, Step]>([
    ['no country chosen', (_h, page) => void (page.countryId = 0)],
    ['"Select" pressed with nothing marked after a country', (h, page) => chooseCountry(h, page, undefined)],
    ['no first name', without('firstName')],
    ['no last name', without('lastName')],
    ['no mobile number', without('mobileNumber')],
    ['no e-mail address', without('emailAddress')],
    ['no password', without('thePassword')],
  ])('with %s, asks for every field and sends nothing', async (_case, step) => {
    const { h, page } = await filledIn();
    await step(h, page);
    page.register();
    expect(h.overlays.lastAlert).toEqual(checkAlert);
    expect(h.transport.withTag('register')).toEqual([]);
  });

  it('signs the new member in: stores name then id, publishes "user:created", sets home as root', async () => {
    const { h, page } = await filledIn();
    const published: unknown[][] = [];
    h.events.subscribe(USER_CREATED, (...values) => published.push(values));
    const writes: string[] = [];
    // Bound to the storage, so the original still works when called from the wrapper, which only
    // notes the order of the keys.
    const set = h.storage.set.bind(h.storage);
    h.storage.set = (key, value) => {
      writes.push(key);
      return set(key, value);
    };
    page.register();
    await h.transport.answer('register', {
      error: 0,
      data: { registerData: [{ meId: MEMBER_ID, firstName: 'Aisha' }] },
    });
    expect(writes).toEqual(['memberFirstName', 'memberId']);
    // Values are stored as JSON, so a text keeps its quotation marks.
    expect(h.storage.values.get('memberFirstName')).toBe('"Aisha"');
    expect(h.storage.values.get('memberId')).toBe(`"${MEMBER_ID}"`);
    expect(published).toEqual([['Aisha', expect.any(Number)]]);
    // expect.any(Number) would also accept a fraction, so the integer is checked apart.
    expect(Number.isInteger(published[0][1])).toBe(true);
    expect(page).toMatchObject({ memberId: MEMBER_ID, memberFirstName: 'Aisha' });
    expect(h.nav.calls).toEqual([{ kind: 'setRoot', screen: 'HomePage', params: {} }]);
  });

  // A message appears only when registerData is null and error_msg is there. In the other cases a
  // needed value is missing, which ends the handling before anything is shown or stored.
  it.each([
    [
      'a refusal shows the service’s message',
      {
        error: 1,
        data: { registerData: null },
        error_msg: 'Please choose a password of at least 8 characters.',
      },
      'Please choose a password of at least 8 characters.',
    ],
    ['a refusal without a message shows nothing', { error: 1, data: { registerData: null } }, undefined],
    ['an empty list shows nothing', { data: { registerData: [] } }, undefined],
    ['a reply without data shows nothing', { error_msg: 'x' }, undefined],
    ['a record without an id shows nothing', { data: { registerData: [{ firstName: 'Aisha' }] } }, undefined],
    ['an unreadable reply shows nothing', '<html>', undefined],
  ])('%s, stores nothing and keeps the fields', async (_name, reply, message) => {
    const { h, page } = await filledIn();
    page.register();
    await h.transport.answer('register', reply);
    // The first alert is the country chooser opened by filledIn, so it is skipped.
    expect(h.overlays.alerts.slice(1)).toEqual(
      message ? [{ title: 'Error', subTitle: message, buttons: [{ text: 'OK' }] }] : [],
    );
    expect(h.storage.values.size).toBe(0);
    expect(h.nav.calls).toEqual([]);
    expect(page).toMatchObject({ ...typed, countryId: 4 });
  });

  it('shows nothing when the request fails', async () => {
    const { h, page } = await filledIn();
    page.register();
    await h.transport.fail('register');
    expect(h.overlays.alerts).toHaveLength(1); // the chooser
    // A failed request leaves its trace in the log alone.
    expect(h.log.texts).toEqual(['Oooops!']);
  });
});
