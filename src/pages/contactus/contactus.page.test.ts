/*
 * Checks the contact page in two stages: what sendContact lets through, and what becomes of the
 * service's reply. The page's fields are set directly, as if typed, and the results are read from
 * the harness's alerts, log and recorded requests. A case that expects no request looks at the
 * whole list of sent ones, not just at one tag.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { ContactusPage } from './contactus.page';

const filled = { fullName: 'Lina', emailAddress: 'lina@x.test', mobileNumber: '0501', theMessage: 'Hi' };

function built(fields: Partial<ContactusPage> = {}) {
  const h = harness();
  const page = Object.assign(new ContactusPage(h.context), fields);
  return { h, page };
}

/**
 * The alert is compared whole, so this wording has to match the page's letter for letter.
 */
const checkAlert = { title: 'Error', subTitle: 'Please check all feilds', buttons: [{ text: 'OK' }] };

describe('ContactusPage', () => {
  it.each([
    ['nothing typed', {}],
    ['no name', { ...filled, fullName: undefined }],
    ['no e-mail address', { ...filled, emailAddress: undefined }],
    ['no mobile number', { ...filled, mobileNumber: undefined }],
    ['no message', { ...filled, theMessage: undefined }],
  ])('with %s asks for every field, sends nothing and keeps what was typed', (_case, fields) => {
    const { h, page } = built(fields);
    page.sendContact();
    expect(h.overlays.alerts).toEqual([checkAlert]);
    expect(h.transport.sent).toEqual([]);
    // The spread copies the page's fields into a plain object. The missing field must still be
    // undefined and the other three as typed, so the shopper only has to fill the gap.
    expect({ ...page }).toMatchObject(fields);
  });

  it.each([
    [
      'every field',
      filled,
      '{"tag":"sendContactus","fullName":"Lina","mobileNumber":"0501","emailAddress":"lina@x.test","theMessage":"Hi"}',
    ],
    [
      'an emptied field',
      { ...filled, mobileNumber: '' },
      '{"tag":"sendContactus","fullName":"Lina","mobileNumber":"","emailAddress":"lina@x.test","theMessage":"Hi"}',
    ],
  ])('sends %s in the order name, mobile number, e-mail address, message', (_case, fields, body) => {
    // An emptied field holds '' and not undefined, so it passes the check and is sent as it is.
    // The body is compared as text, which pins the order of its keys.
    const { h, page } = built(fields);
    page.sendContact();
    expect(h.overlays.alerts).toEqual([]);
    expect(h.transport.last('sendContactus').body).toBe(body);
    expect(h.transport.last('sendContactus').address).toBe('https://shop.test/api');
  });

  it.each([
    ['an accepted message', { error: 0, error_msg: 'Thank you, Lina.' }, 'Successfully'],
    ['an accepted message, error as a text', { error: '0', error_msg: 'Thank you, Lina.' }, 'Successfully'],
    ['a reply without error', { error_msg: 'Thank you, Lina.' }, 'Successfully'],
    ['a refused message', { error: 1, error_msg: 'Please enter a valid email address.' }, 'Error'],
  ])('shows the service’s words for %s under "%s"', async (_case, reply, title) => {
    const { h, page } = built(filled);
    page.sendContact();
    await h.transport.answer('sendContactus', reply);
    // The title follows the error value: 0, '0' and no error at all give "Successfully", 1 gives
    // "Error". The words below it are the service's own in each case.
    expect(h.overlays.alerts).toEqual([{ title, subTitle: reply.error_msg, buttons: [{ text: 'OK' }] }]);
  });

  it('keeps the form after a send, sends again, and shows nothing for a failure or a reply without a message', async () => {
    const { h, page } = built(filled);
    page.sendContact();
    // Accepted, but without an error_msg there are no words to show, so no alert appears.
    await h.transport.answer('sendContactus', { error: 0 });
    page.sendContact();
    await h.transport.fail('sendContactus');
    expect(h.overlays.alerts).toEqual([]);
    expect(h.log.texts).toEqual(['Oooops!']);
    // Equal contents in both requests show that the reply did not clear the form. Key order plays
    // no part here, unlike in the comparison of bodies above.
    expect(h.transport.withTag('sendContactus').map((r) => r.request)).toEqual([
      { tag: 'sendContactus', ...filled },
      { tag: 'sendContactus', ...filled },
    ]);
    expect({ ...page }).toMatchObject(filled);
  });
});
