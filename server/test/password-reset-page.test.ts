/*
 * Drives the password reset page over in-process HTTP requests on each engine, then checks which
 * public addresses the config accepts and which origin the mailed link carries. A token is
 * obtained as a member would get it: the API is asked for a reset and the link is read out of the
 * mail_outbox table. That token is then opened and submitted, and signing in shows which password
 * counts. The tests of one engine share a store, so a clock moved forward by one test stays moved
 * for those after it. The log test stands last because it needs the tokens and log lines gathered
 * by the earlier ones.
 */
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import { engines, openStore, registerMember, type TestStore } from './store';

const FORM = 'application/x-www-form-urlencoded';
/**
 * Matches only the start of the tag, because the action attribute that follows holds a different
 * token on each page.
 */
const hasForm = (body: string) => body.includes('<form method="post"');

/**
 * Asks for a reset and returns the token from the newest mail to that address. Ordering by id
 * downwards matters, since a member who asks twice has two mails. The origin must come without a
 * trailing slash, as the pattern adds its own.
 */
async function mailedToken(store: TestStore, email: string, origin: string): Promise<string> {
  await store.api({ tag: 'resetPassword', emailAddress: email });
  const mail = await store.db
    .selectFrom('mail_outbox')
    .select('body')
    .where('recipient', '=', email)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  // The newlines require the link to stand on a line of its own, and the dots of the origin are
  // escaped so that they match dots only. A token of 32 bytes is 256 bits, which at 6 bits a
  // character takes 43 characters in unpadded base64url.
  const link = new RegExp(
    `\\n${origin.replace(/[.]/g, '\\.')}/site/reset_password/([A-Za-z0-9_-]{43})\\n`,
  ).exec(mail.body);
  // With the body as its message, a failure prints the mail that had no matching link. It throws
  // before the non-null assertion below is reached.
  expect(link, mail.body).not.toBeNull();
  return link![1];
}

describe.each(engines)('the password reset page on %s', (engine) => {
  let store: TestStore;
  const log: string[] = [];
  const tokens: string[] = [];
  beforeAll(async () => {
    // The address is given with a trailing slash, while askForReset looks for links with a single
    // slash before "site", so a doubled slash would fail here.
    store = await openStore(engine, {
      publicAddress: 'https://shop.example.com/',
      logger: { level: 'info', stream: { write: (line: string) => void log.push(line) } },
    });
  });
  afterAll(() => store.close());

  // A refused sign-in is recognised by loginData being null.
  const signsIn = async (email: string, password: string) =>
    (await store.api({ tag: 'login', emailAddress: email, thePassword: password })).data.loginData !== null;
  const askForReset = async (email: string) => {
    const token = await mailedToken(store, email, 'https://shop.example.com');
    tokens.push(token);
    return token;
  };
  // Without a remoteAddress, inject uses its own default one, which the limit test relies on as a
  // second client.
  const open = (token: string, remoteAddress?: string) =>
    store.server.app.inject({ method: 'GET', url: `/site/reset_password/${token}`, remoteAddress });
  // A default parameter also applies when undefined is passed, so table rows with undefined repeat
  // the same password in both fields.
  const submit = (token: string, password: string, again = password, remoteAddress?: string) =>
    store.server.app.inject({
      method: 'POST',
      url: `/site/reset_password/${token}`,
      headers: { 'content-type': FORM },
      payload: new URLSearchParams({ password, password_again: again }).toString(),
      remoteAddress,
    });
  /** What a refused submit must leave as it was. */
  const memberState = async (memberId: string) => ({
    hash: (
      await store.db
        .selectFrom('members')
        .select('password_hash')
        .where('id', '=', memberId)
        .executeTakeFirstOrThrow()
    ).password_hash,
    resets: await store.db
      .selectFrom('password_resets')
      .select(['id', 'used_at'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute(),
  });

  it('lets a locked-out member choose a new password and sign in with it at once', async () => {
    const member = await registerMember(store, 'road@example.com', 'old password');
    // Five wrong passwords lock the account, as the refusal of the right one shows. The clock is
    // not moved in this test, so the later sign-in succeeds through the reset and not by waiting.
    for (let i = 0; i < 5; i++) await signsIn(member.email, 'wrong password');
    expect(await signsIn(member.email, member.password)).toBe(false);
    // Both links are live at this point. Only the newer is submitted, so that the older can show
    // whether it is spent along with it.
    const older = await askForReset(member.email);
    const token = await askForReset(member.email);

    const page = await open(token);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`<form method="post" action="/site/reset_password/${token}">`);
    // The s flag lets the dot cross line breaks, so the two fields are found in this order
    // wherever the page breaks its lines.
    expect(page.body).toMatch(/name="password" autocomplete="new-password"[^>]*>.*name="password_again"/s);

    const changed = await submit(token, 'brand new password');
    expect(changed.statusCode).toBe(200);
    expect(changed.body).toContain('Your password has been changed');
    expect(changed.body).toContain('<a class="app" href="/#/login">Open the Dovrin app</a>');
    expect(hasForm(changed.body)).toBe(false);
    expect(await signsIn(member.email, 'brand new password')).toBe(true);
    expect(await signsIn(member.email, 'old password')).toBe(false);
    // The member's other link is spent with it.
    expect((await open(older)).statusCode).toBe(404);
    expect((await memberState(member.meId)).resets.every((r) => r.used_at !== null)).toBe(true);
  });

  // The 404 rows carry a good password, leaving the link as the only reason to refuse. The 400
  // rows keep the live link ("open" matches none of the changes below), leaving the password as
  // the reason.
  it.each([
    ['an unknown link', 'unknown', 'a good password', undefined, 404, /no longer works/],
    ['a link cut short', 'cut', 'a good password', undefined, 404, /no longer works/],
    ['an expired link', 'expired', 'a good password', undefined, 404, /no longer works/],
    ['a used link', 'used', 'a good password', undefined, 404, /no longer works/],
    ['two different passwords', 'open', 'a good password', 'a good passwort', 400, /not the same/],
    ['a short password', 'open', 'short', undefined, 400, /at least 8 characters/],
    ['an empty form', 'open', '', undefined, 400, /at least 8 characters/],
    [
      'a password longer than the API takes',
      'open',
      'x'.repeat(1025),
      undefined,
      400,
      /at most 1024 characters/,
    ],
  ])('refuses %s and changes nothing', async (_why, link, password, again, status, message) => {
    const member = await registerMember(store);
    // A reset is asked for in every row, even for an unknown link, so that the member has a live
    // reset which the refusal must leave alone.
    let token = await askForReset(member.email);
    if (link === 'unknown') token = randomBytes(32).toString('base64url');
    if (link === 'cut') token = token.slice(0, -1);
    // Moves the shared clock 61 minutes on, by when the link has expired. It is not set back, so
    // later tests must reckon from store.clock.now.
    if (link === 'expired') store.clock.now += 61 * 60 * 1000;
    // Marks the reset as used in the database instead of submitting it, because a real submit
    // would change the password that the last line signs in with.
    if (link === 'used')
      await store.db
        .updateTable('password_resets')
        .set({ used_at: new Date(store.clock.now).toISOString() })
        .where('member_id', '=', member.meId)
        .execute();
    // Read after the changes above, so that a used_at written there belongs to the state to be
    // kept.
    const before = await memberState(member.meId);

    const page = await open(token);
    // Opening a link involves no password yet, so the rows that end in 400 still get the form with
    // 200 here.
    expect(page.statusCode).toBe(status === 404 ? 404 : 200);
    expect(hasForm(page.body)).toBe(status !== 404);
    const refused = await submit(token, password, again);
    expect(refused.statusCode).toBe(status);
    expect(refused.body).toMatch(message);
    // A refused password brings the form back for another try, while a dead link offers none.
    expect(hasForm(refused.body)).toBe(status !== 404);
    if (status === 404) expect(refused.body).toContain('Forget your password?');
    // Every page that ends the road leads back to the app.
    if (status === 404) expect(refused.body).toContain('href="/#/login"');

    expect(await memberState(member.meId)).toEqual(before);
    expect(await signsIn(member.email, member.password)).toBe(true);
  });

  it('takes a link once, also when two submits arrive at once', async () => {
    const member = await registerMember(store);
    const token = await askForReset(member.email);
    const passwords = ['first new password', 'second new password'];
    // Open pool connections first (PostgreSQL), so neither submit waits for one and both get
    // past the first look at the link before either writes.
    await Promise.all([1, 2, 3, 4].map(() => sql`select 1`.execute(store.db)));
    const answers = await Promise.all(passwords.map((p) => submit(token, p)));
    // Either submit may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 404]);
    // Promise.all keeps the order of its input, so the place of the 200 tells which password won.
    // If the first answer is 404, the reversed copy puts the second password in front.
    const [winner, loser] = answers[0].statusCode === 200 ? passwords : [...passwords].reverse();
    expect(await signsIn(member.email, winner)).toBe(true);
    expect(await signsIn(member.email, loser)).toBe(false);

    const again = await submit(token, 'third new password');
    expect(again.statusCode).toBe(404);
    expect(await signsIn(member.email, winner)).toBe(true);
  });

  it('escapes what it shows and echoes nothing of a link it does not know', async () => {
    const email = 'markup@example.com';
    await store.api({
      tag: 'register',
      firstName: '<script>alert("x")</script>',
      lastName: 'R',
      mobileNumber: '+971 50 123 4567',
      countryId: 1,
      emailAddress: email,
      thePassword: 'long enough',
    });
    const token = await askForReset(email);
    // The short password is refused without spending the link, so both the opened and the refused
    // page greet the member by the stored name.
    for (const page of [await open(token), await submit(token, 'short')]) {
      expect(page.body).toContain('Hello &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;,');
      expect(page.body).not.toContain('<script');
    }
    // Encoding turns the slash in the closing tag into %2F, so the whole text arrives as one path
    // segment. The check for "alert" would catch even an escaped echo.
    const odd = await open(encodeURIComponent('"><script>alert(1)</script>'));
    expect(odd.statusCode).toBe(404);
    expect(odd.body).not.toMatch(/<script|alert/);
  });

  it('sends every answer uncached, unframed, without a referrer and without scripts', async () => {
    const token = await askForReset((await registerMember(store)).email);
    const post = (payload: string, type: string) =>
      store.server.app.inject({
        method: 'POST',
        url: `/site/reset_password/${token}`,
        headers: { 'content-type': type },
        payload,
      });
    // The requests run one after another, in the order of the codes expected below. None of them
    // changes the password, so the token stays live throughout.
    const answers = [
      await open(token),
      await open(randomBytes(32).toString('base64url')),
      await submit(token, 'short'),
      await post('{"password":"a good password"}', 'application/json'),
      await post(`password=${'x'.repeat(20_000)}`, FORM),
    ];
    expect(answers.map((a) => a.statusCode)).toEqual([200, 404, 400, 415, 413]);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
      });
      const policy = String(answer.headers['content-security-policy']);
      expect(policy).toMatch(/^default-src 'none';/);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("form-action 'self'");
      // Without a script-src of its own, the policy falls back to default-src 'none' for scripts,
      // so adding one would loosen it.
      expect(policy).not.toMatch(/script-src|unsafe/);
    }
    // The form's parser is the page's own: the API still reads its JSON.
    expect((await store.api({ tag: 'getCountries' })).error).toBe(0);
  });

  it('stops a client address that opens many unknown links, and only that one', async () => {
    const token = await askForReset((await registerMember(store)).email);
    const from = '203.0.113.7';
    // Twenty unknown links use up the allowance of this address. The next request gets 429 even
    // with a good link, and so does a submit.
    for (let i = 0; i < 20; i++)
      expect((await open(randomBytes(32).toString('base64url'), from)).statusCode).toBe(404);
    expect((await open(token, from)).statusCode).toBe(429);
    expect((await submit(token, 'a good password', undefined, from)).statusCode).toBe(429);
    expect((await open(token)).statusCode).toBe(200);
    // Sixteen minutes are enough for the address to be let in again, yet short enough for the link
    // to be still alive.
    store.clock.now += 16 * 60 * 1000;
    expect((await open(token, from)).statusCode).toBe(200);
  });

  it('keeps tokens and passwords out of the request log', async () => {
    const token = tokens[0];
    // Mistyped links are answered by the 404 handler, and hidden all the same.
    await store.server.app.inject({ method: 'GET', url: `/site/reset_password/${token}/more` });
    // %5F is an encoded underscore, so the raw address lacks the plain text of the path and still
    // must be logged with its token hidden.
    await store.server.app.inject({ method: 'GET', url: `/site/reset%5Fpassword/${token}` });
    const text = log.join('');
    // These two lines prove that requests were logged at all. An empty log would otherwise pass
    // the checks below.
    expect(text).toContain('"url":"/site/reset_password/:token"');
    expect(text).toContain('"url":"/site/reset_password/[hidden]"');
    for (const t of tokens) expect(text).not.toContain(t);
    expect(text).not.toMatch(/brand new password|first new password/);
  });
});

describe('the public address in reset mail', () => {
  // What is read is a bare origin: the host in lower case, a port kept, the trailing slash
  // dropped.
  it.each([
    ['https://shop.example.com/', 'https://shop.example.com'],
    ['https://Shop.Example.com:8443', 'https://shop.example.com:8443'],
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
  ])('reads PUBLIC_ADDRESS %s as %s', (given, read) => {
    expect(readConfig({ PUBLIC_ADDRESS: given }).publicAddress).toBe(read);
  });

  // Each entry breaks one rule: no scheme, a scheme other than http or https, a path, a query, or
  // a user name and password.
  it.each([
    'shop.example.com',
    'ftp://shop.example.com',
    'https://shop.example.com/store',
    'https://shop.example.com/?from=mail',
    'https://user:pw@shop.example.com',
  ])('refuses PUBLIC_ADDRESS %s', (given) => {
    expect(() => readConfig({ PUBLIC_ADDRESS: given })).toThrow(/PUBLIC_ADDRESS must be an address/);
  });

  it('links to where the service listens when no address is set', async () => {
    const store = await openStore('sqlite');
    try {
      // Port 0 lets the system pick a free port, so the service must be listening before the mail
      // is asked for.
      const port = new URL(await store.server.listen({ port: 0, host: '127.0.0.1' })).port;
      const member = await registerMember(store);
      // The call is itself the check, as mailedToken throws unless the mail holds a link with
      // exactly this origin.
      await mailedToken(store, member.email, `http://localhost:${port}`);
    } finally {
      await store.close();
    }
  });
});
