/*
 * Checks registration, sign-in, profile changes and password resets through the store's API, once
 * for each database engine. The tests of one engine share a single store, so members, failed
 * sign-ins and the mail outbox carry over from one to the next, and their order matters. Time is
 * the store's own clock, which the tests push forward to get past a lock instead of waiting.
 * Replies are checked first, and where a reply must not tell the whole story, the tables behind it
 * are read as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, openConnections, openStore, registerMember, type TestStore } from './store';

describe.each(engines)('members on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  const login = (emailAddress: string, thePassword: string) =>
    store.api({ tag: 'login', emailAddress, thePassword });
  // A valid registration that the other tests spread and change. The first test registers it, and
  // later ones count on its address being taken.
  const profile = {
    firstName: 'Aisha',
    lastName: 'Rahman',
    mobileNumber: '+971 50 123 4567',
    countryId: 1,
    emailAddress: 'aisha@example.com',
    thePassword: 'long enough',
  };

  it('registers a member with a random id and signs them in, ignoring the case of the address', async () => {
    const reply = await store.api({ tag: 'register', ...profile });
    const [member] = reply.data.registerData;
    // An id of 39 digits is far beyond what a JavaScript number holds exactly, so it has to travel
    // as a string.
    expect(member).toEqual({ meId: expect.stringMatching(/^\d{39}$/), firstName: 'Aisha' });
    // The capitals and the space at the end are deliberate: both must be ignored when the member
    // is looked up.
    const signedIn = await login('AISHA@example.com ', 'long enough');
    expect(signedIn.data.loginData).toEqual([member]);
    // Nothing about the password travels back or is kept in clear.
    const row = await store.db
      .selectFrom('members')
      .select('password_hash')
      .where('id', '=', member.meId)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(row.password_hash).not.toContain('long enough');
    expect(JSON.stringify(signedIn) + JSON.stringify(reply)).not.toMatch(/scrypt|long enough/);
  });

  // Each row changes a valid profile in one respect. All but the first bring an address of their
  // own, so a refusal comes from the named fault and not from the address being taken. The
  // direction marks alternate between first and last name, three for each.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['the address is taken', { emailAddress: 'Aisha@Example.com' }, /already exists/],
    ['the password is short', { emailAddress: 'new1@example.com', thePassword: 'short' }, /at least 8/],
    ['no country is chosen', { emailAddress: 'new2@example.com', countryId: 0 }, /country/],
    ['the address is not one', { emailAddress: 'not-an-address' }, /valid email/],
    ['a name is empty', { emailAddress: 'new3@example.com', firstName: ' ' }, /first name/],
    // A name that turns the text after it: "gpj.exe" shown as "exe.jpg".
    ...['\u202e', '\u202a', '\u202d', '\u2066', '\u2068', '\u2069'].map(
      (mark, i): [string, Record<string, string>, RegExp] => [
        `a name holds U+${mark.charCodeAt(0).toString(16).toUpperCase()}`,
        { emailAddress: `bidi${i}@example.com`, [i % 2 ? 'lastName' : 'firstName']: `${mark}gpj.exe` },
        /direction control characters from your (first|last) name/,
      ],
    ),
  ])('refuses a registration when %s', async (_why, change, message) => {
    const reply = await store.api({ tag: 'register', ...profile, ...change });
    expect(reply.data.registerData).toBeNull();
    expect(reply.error_msg).toMatch(message);
  });

  it('refuses a wrong password with one message, and throttles repeated failures', async () => {
    const member = await registerMember(store, 'throttle@example.com', 'right password');
    const wrong = await login(member.email, 'wrong password');
    expect(wrong.data.loginData).toBeNull();
    // An unknown address must get the same message as a wrong password, or the reply would tell
    // who has an account.
    expect(wrong.error_msg).toBe((await login('nobody@example.com', 'whatever1')).error_msg);
    // These four and the wrong password above make five failures for this member, so the next
    // attempt is refused even with the right password.
    for (let i = 0; i < 4; i++) await login(member.email, 'wrong password');
    const locked = await login(member.email, 'right password');
    expect(locked.data.loginData).toBeNull();
    expect(locked.error_msg).toMatch(/Too many failed/);
    // Sixteen minutes are enough for the lock to end, after which the same password works again.
    store.clock.now += 16 * 60 * 1000;
    expect((await login(member.email, 'right password')).data.loginData[0].meId).toBe(member.meId);
  });

  it('throttles one client address trying many accounts', async () => {
    // An hour's gap keeps the failures of the test before out of this count.
    store.clock.now += 60 * 60 * 1000;
    // Twenty failures spread over twenty addresses, one each, so no single account is near its own
    // limit. The new member below has never failed and is still refused, which shows that the
    // client is being counted.
    for (let i = 0; i < 20; i++) await login(`guess${i}@example.com`, 'password1');
    const member = await registerMember(store);
    expect((await login(member.email, member.password)).error_msg).toMatch(/Too many failed/);
    // Lets the lock run out for the tests that follow, which sign in from the same client.
    store.clock.now += 16 * 60 * 1000;
  });

  it('keeps the password when the profile is saved with "NAN", and changes it otherwise', async () => {
    const member = await registerMember(store, 'profile@example.com', 'first password');
    // The order of the spreads matters: the member's own address must come after `profile`, whose
    // address belongs to another member, and the changes come last so that they win.
    const save = (changes: Record<string, unknown>) =>
      store.api({
        tag: 'updateProfileData',
        memberId: member.meId,
        ...profile,
        emailAddress: member.email,
        thePassword: 'NAN',
        ...changes,
      });
    expect((await save({ lastName: 'Al Mansouri', countryId: 4 })).error).toBe(0);
    const shown = (await store.api({ tag: 'getProfileData', memberId: member.meId })).data.profileData[0];
    // Just the country's id was sent; its name comes back with the profile.
    expect(shown).toEqual({
      firstName: 'Aisha',
      lastName: 'Al Mansouri',
      emailAddress: member.email,
      mobileNumber: '+971 50 123 4567',
      countryName: 'Qatar',
      countryId: 4,
    });
    expect((await login(member.email, 'first password')).data.loginData).not.toBeNull();

    // An empty password is refused as too short, not read as a wish to keep the old one.
    expect((await save({ thePassword: '' })).error_msg).toMatch(/at least 8/);
    expect((await save({ thePassword: 'second password' })).error).toBe(0);
    expect((await login(member.email, 'first password')).data.loginData).toBeNull();
    expect((await login(member.email, 'second password')).data.loginData).not.toBeNull();

    // Signed in already: told the address is another account's, not to sign in.
    const taken = await save({ emailAddress: 'aisha@example.com' });
    expect(taken.error).toBe(1);
    expect(taken.error_msg).toBe('That email address belongs to another account. Please choose another one.');
    expect((await save({ firstName: 'Ai\u2067sha' })).error_msg).toMatch(/direction control characters/);
    // Marks that only join or separate (a zero-width joiner, a left-to-right mark) stay allowed.
    expect((await save({ firstName: 'Ai\u200dsha\u200e' })).error).toBe(0);
    // Without a member id, saving is an error and reading gives null.
    expect((await store.api({ tag: 'updateProfileData', memberId: null, ...profile })).error).toBe(1);
    expect((await store.api({ tag: 'getProfileData', memberId: null })).data.profileData).toBeNull();
  });

  it('answers a password reset alike for known and unknown addresses, mailing only a member', async () => {
    const member = await registerMember(store, 'reset@example.com');
    const known = await store.api({ tag: 'resetPassword', emailAddress: member.email });
    const unknown = await store.api({ tag: 'resetPassword', emailAddress: 'stranger@example.com' });
    expect(known.error_msg).toBe(unknown.error_msg);
    const mail = await store.db.selectFrom('mail_outbox').selectAll().execute();
    // Reads the whole outbox, so no test before this one may ask for a reset. The stranger's
    // request must have left nothing in it.
    expect(mail.map((m) => m.recipient)).toEqual([member.email]);
    const reset = await store.db.selectFrom('password_resets').selectAll().executeTakeFirstOrThrow();
    // Only a hash of the link's token is kept with the member.
    expect(mail[0].body).not.toContain(reset.token_hash);
    expect((await store.api({ tag: 'resetPassword', emailAddress: '' })).error).toBe(1);
  });

  it('records at most 3 resets an hour, also when several are asked for at once', async () => {
    const member = await registerMember(store);
    // Asks for eight connections beforehand, one for each request below, so that the requests can
    // overlap in the database and put the limit to the test.
    await openConnections(store.db, 8);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => store.api({ tag: 'resetPassword', emailAddress: member.email })),
    );
    // All eight replies are identical, including the five that recorded nothing, so a caller
    // cannot tell that the limit was reached.
    expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
    const resets = await store.db
      .selectFrom('password_resets')
      .select('id')
      .where('member_id', '=', member.meId)
      .execute();
    const mail = await store.db
      .selectFrom('mail_outbox')
      .select('id')
      .where('recipient', '=', member.email)
      .execute();
    // Resets and mails are counted together: a request over the limit must leave neither a row nor
    // a mail.
    expect([resets.length, mail.length]).toEqual([3, 3]);
  });
});
