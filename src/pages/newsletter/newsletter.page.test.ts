/*
 * Runs the newsletter page without any markup: a test sets the address on the page, calls
 * `sendContact` and reads what the harness recorded. `built` makes a new harness and page for each
 * case, so alerts and requests do not carry over. A request stays open until the test answers or
 * fails it, which is why those calls are awaited before the alerts are compared.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { NewsletterPage } from './newsletter.page';

/**
 * Called without an argument it leaves the address undefined, the one state the page refuses. An
 * empty text is a different state and is sent.
 */
function built(emailAddress?: string) {
  const h = harness();
  const page = new NewsletterPage(h.context);
  page.emailAddress = emailAddress;
  return { h, page };
}

describe('NewsletterPage', () => {
  it('asks for an address never typed, with its own words, and sends nothing', () => {
    const { h, page } = built();
    page.sendContact();
    expect(h.overlays.alerts).toEqual([
      { title: 'Error', subTitle: 'Please enter your email address', buttons: [{ text: 'OK' }] },
    ]);
    expect(h.transport.sent).toEqual([]);
  });

  // Bodies are compared as whole texts, so the order of the members counts as well as their
  // values.
  it.each([
    ['an address', 'omar@x.test', '{"tag":"subscribe","emailAddress":"omar@x.test"}'],
    ['an emptied input, unchecked', '', '{"tag":"subscribe","emailAddress":""}'],
    ['a text that is no address, unchecked', 'omar', '{"tag":"subscribe","emailAddress":"omar"}'],
  ])('sends %s as typed', (_case, typed, body) => {
    const { h, page } = built(typed);
    page.sendContact();
    expect(h.overlays.alerts).toEqual([]);
    expect(h.transport.last('subscribe').body).toBe(body);
    expect(h.transport.last('subscribe').address).toBe('https://shop.test/api');
  });

  it.each([
    ['a new subscription', { error: 0, error_msg: 'You are now subscribed.' }, 'Successfully'],
    ['an address already there', { error: 0, error_msg: 'Already subscribed.' }, 'Successfully'],
    ['a refused address', { error: 1, error_msg: 'Please enter a valid email address.' }, 'Error'],
  ])('shows the service’s words for %s under "%s"', async (_case, reply, title) => {
    const { h, page } = built('omar@x.test');
    page.sendContact();
    await h.transport.answer('subscribe', reply);
    expect(h.overlays.alerts).toEqual([{ title, subTitle: reply.error_msg, buttons: [{ text: 'OK' }] }]);
  });

  it('keeps the address after a send, sends again, and shows nothing for a failure', async () => {
    const { h, page } = built('omar@x.test');
    page.sendContact();
    await h.transport.answer('subscribe', { error: 0, error_msg: 'Subscribed.' });
    // Nothing is set again before this send, so it relies on the address left in place. Its
    // failure adds no alert: the single one counted below belongs to the first reply.
    page.sendContact();
    await h.transport.fail('subscribe');
    expect(h.overlays.alerts).toHaveLength(1);
    expect(h.transport.withTag('subscribe')).toHaveLength(2);
    expect(page.emailAddress).toBe('omar@x.test');
  });
});
