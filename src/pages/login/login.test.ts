/*
 * Exercises the login page against the fake context: passing on when a member is stored, the check
 * before sending, the shapes of reply, the reset prompt and the other ways on. The cases read the
 * recorded requests, alerts, navigation calls and stored values, not any markup. Replies are given
 * by tag, so a case has to make the page send a request before it can answer it.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { USER_CREATED } from '../../service/session';
import { LoginPage } from './login.page';

/**
 * The constructor starts reading the stored id, and the flush lets that read finish. Without it, a
 * move to home could be missed or turn up in the middle of a case.
 */
async function built(stored?: { memberId?: unknown; memberFirstName?: unknown }) {
  const h = harness({ stored });
  const page = new LoginPage(h.context);
  await h.flush();
  return { h, page };
}

describe('LoginPage', () => {
  // A number and its text form both count as a member id; 0, text that is no number and an absent
  // id leave the visitor on the login form.
  it.each([
    [{ memberId: '77' }, true],
    [{ memberId: 5 }, true],
    [{ memberId: 0 }, false],
    [{ memberId: 'abc' }, false],
    [undefined, false],
  ])('with %j stored, passes straight to the home screen: %s', async (stored, passes) => {
    const { h } = await built(stored);
    expect(h.nav.calls).toEqual(passes ? [{ kind: 'setRoot', screen: 'HomePage', params: {} }] : []);
  });

  it('asks for every field before sending; emptied inputs count as typed', async () => {
    const { h, page } = await built();
    // The first attempt has both fields untouched and the second has only the address, and each
    // raises its own alert, hence two equal entries.
    page.login();
    page.emailAddress = 'a@b.c';
    page.login();
    expect(h.overlays.alerts).toEqual([
      { title: 'Error', subTitle: 'Please check all feilds', buttons: [{ text: 'OK' }] },
      { title: 'Error', subTitle: 'Please check all feilds', buttons: [{ text: 'OK' }] },
    ]);
    expect(h.transport.sent).toEqual([]);
    // Empty text is not undefined, so the third attempt passes the check and both fields go out
    // empty.
    page.emailAddress = '';
    page.thePassword = '';
    page.login();
    expect(h.transport.last('login').body).toBe('{"tag":"login","emailAddress":"","thePassword":""}');
    expect(h.transport.last('login').address).toBe('https://shop.test/api');
  });

  it('signs a member in: stores name then id, publishes "user:created", sets home as root', async () => {
    const { h, page } = await built();
    const published: unknown[][] = [];
    // Subscribed before the sign-in so that the event is caught. All published values are kept,
    // but only the first, the name, is compared below.
    h.events.subscribe(USER_CREATED, (...values) => published.push(values));
    // The spaces and capitals must reach the service as typed: the page neither trims the address
    // nor changes its case.
    page.emailAddress = ' Layla@Shop.test ';
    page.thePassword = 'secret';
    page.login();
    expect(h.transport.last('login').request).toEqual({
      tag: 'login',
      emailAddress: ' Layla@Shop.test ',
      thePassword: 'secret',
    });
    await h.transport.answer('login', { data: { loginData: [{ meId: '9001', firstName: 'Layla' }] } });
    // Stored values are JSON text, so the quotes belong to them. The id arrived as text and must
    // stay text.
    expect(h.storage.values.get('memberFirstName')).toBe('"Layla"');
    expect(h.storage.values.get('memberId')).toBe('"9001"');
    expect(published.map(([name]) => name)).toEqual(['Layla']);
    expect(page.memberId).toBe('9001');
    expect(h.nav.last).toEqual({ kind: 'setRoot', screen: 'HomePage', params: {} });
  });

  // Only the null list that comes with a message raises an alert. In the other rows a part the
  // page requires is missing, so it stops before storing or navigating and says nothing.
  it.each([
    [
      'a refusal shows the service’s message',
      { data: { loginData: null }, error_msg: 'Wrong password' },
      'Wrong password',
    ],
    ['a refusal without a message shows nothing', { data: { loginData: null } }, undefined],
    ['an empty list shows nothing', { data: { loginData: [] } }, undefined],
    ['a reply without data shows nothing', { error_msg: 'x' }, undefined],
    ['a record without an id shows nothing', { data: { loginData: [{ firstName: 'L' }] } }, undefined],
  ])('%s and stores nothing', async (_name, reply, message) => {
    const { h, page } = await built();
    page.emailAddress = 'a@b.c';
    page.thePassword = 'pw';
    page.login();
    await h.transport.answer('login', reply);
    // A row whose message is undefined expects no alert at all.
    expect(h.overlays.alerts).toEqual(
      message ? [{ title: 'Error', subTitle: message, buttons: [{ text: 'OK' }] }] : [],
    );
    // Checking the whole store covers the name as well as the id, so a half-written member would
    // fail here.
    expect(h.storage.values.size).toBe(0);
    expect(h.nav.calls).toEqual([]);
    // The typed fields survive a refusal, so the visitor can correct them and try again.
    expect([page.emailAddress, page.thePassword]).toEqual(['a@b.c', 'pw']);
  });

  it('resets a password with the prompt’s own text and shows whatever the service says', async () => {
    const { h, page } = await built();
    // This address must not slip into the reset: the first request below carries empty text
    // instead.
    page.emailAddress = 'typed@on.screen';
    page.forgetPassword();
    expect(h.overlays.lastAlert).toMatchObject({
      title: 'Reset Password',
      message: 'Please enter your email address and check your email address',
      inputs: [{ type: 'text', name: 'emailAddress', placeholder: 'Email Address' }],
    });
    // Cancel has no handler, so the prompt closes without a request.
    h.overlays.pressAlert('Cancel');
    expect(h.transport.sent).toEqual([]);
    // Pressed with nothing typed, Reset still sends, because the page does not check the address
    // itself.
    h.overlays.pressAlert('Reset');
    expect(h.transport.last('resetPassword').body).toBe('{"tag":"resetPassword","emailAddress":""}');
    await h.transport.answer('resetPassword', { error_msg: 'Check your inbox' });
    expect(h.overlays.lastAlert).toEqual({
      title: 'Password reset',
      subTitle: 'Check your inbox',
      buttons: [{ text: 'OK' }],
    });
    page.forgetPassword();
    h.overlays.pressAlert('Reset', { values: { emailAddress: 'me@x.y' } });
    // An empty reply still opens the alert, only without a subtitle.
    await h.transport.answer('resetPassword', {});
    expect(h.overlays.lastAlert).toEqual({
      title: 'Password reset',
      subTitle: undefined,
      buttons: [{ text: 'OK' }],
    });
  });

  it('goes on as a guest to the home screen, and pushes the register screen', async () => {
    const { h, page } = await built();
    page.goToHome();
    page.openRegister();
    // Home replaces the root, while registration is pushed on top, so the login screen stays
    // beneath it to go back to.
    expect(h.nav.calls).toEqual([
      { kind: 'setRoot', screen: 'HomePage', params: {} },
      { kind: 'push', screen: 'RegisterPage', params: {} },
    ]);
  });

  it('shows nothing when a request fails', async () => {
    const { h, page } = await built();
    page.emailAddress = 'a@b.c';
    page.thePassword = 'pw';
    page.login();
    await h.transport.fail('login');
    expect(h.overlays.alerts).toEqual([]);
    // A failed request never reaches the reply callback; the log entry is its only trace.
    expect(h.log.texts).toEqual(['Oooops!']);
  });
});
