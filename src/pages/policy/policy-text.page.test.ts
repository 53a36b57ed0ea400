/*
 * Runs the three policy text screens on a test harness and checks the request each one sends and
 * what its title and text hold after a reply. The table feeds the tests all three must pass, while
 * the cases of bad replies use one screen, since that handling sits in the class they share.
 * shown() enters the page but leaves its request unanswered, so each test picks the reply.
 */
import { describe, expect, it } from 'vitest';
import type { PageContext } from '../../app/page-context';
import { harness } from '../../app/testing/page-harness';
import { DeliverypolicyPage } from '../deliverypolicy/deliverypolicy.page';
import { PrivacypolicyPage } from '../privacypolicy/privacypolicy.page';
import { TermsofservicesPage } from '../termsofservices/termsofservices.page';
import type { PolicyTextPage } from './policy-text.page';

/**
 * The last row expects another address than the first two, so the address has to be checked per
 * screen.
 */
const screens: [string, new (context: PageContext) => PolicyTextPage, number, string][] = [
  ['PrivacypolicyPage', PrivacypolicyPage, 1, 'https://shop.test/api'],
  ['DeliverypolicyPage', DeliverypolicyPage, 2, 'https://shop.test/api'],
  ['TermsofservicesPage', TermsofservicesPage, 3, 'http://staging.shop.test/api'],
];

function shown(Screen: new (context: PageContext) => PolicyTextPage) {
  const h = harness();
  const page = new Screen(h.context);
  page.willEnter();
  return { h, page };
}

const privacy = { theTitle: 'Privacy Policy', theText: '<p>We keep little.</p>', thePhoto: null };

describe.each(screens)('%s', (_name, Screen, textId, address) => {
  it(`asks for text ${textId} at ${address}, and shows nothing before the reply`, () => {
    const { h, page } = shown(Screen);
    // The body is compared as raw text, so the order of the members and the bare number count too.
    expect(h.transport.sent.map((r) => [r.address, r.body])).toEqual([
      [address, `{"tag":"getTextData","textId":${textId}}`],
    ]);
    expect([page.theTitle, page.theText]).toEqual([undefined, undefined]);
  });

  it('shows the first text of the reply only, and asks again on every showing', async () => {
    const { h, page } = shown(Screen);
    await h.transport.answer('getTextData', {
      data: { textData: [privacy, { theTitle: 'Other', theText: 'Other' }] },
    });
    expect([page.theTitle, page.theText]).toEqual(['Privacy Policy', '<p>We keep little.</p>']);
    // This second request is left unanswered, as only its sending is checked.
    page.willEnter();
    expect(h.transport.withTag('getTextData').map((r) => r.address)).toEqual([address, address]);
  });
});

describe('a policy text screen', () => {
  it.each([
    ['a null list', { error: 1, error_msg: 'Sorry', data: { textData: null } }],
    ['an empty list', { data: { textData: [] } }],
    ['no data', {}],
    ['a failed request', undefined],
  ])('keeps what it showed after %s, and shows nothing of it', async (_case, reply) => {
    const { h, page } = shown(PrivacypolicyPage);
    await h.transport.answer('getTextData', { data: { textData: [privacy] } });
    // The good reply before this has filled the fields. Without it they would be undefined, and
    // keeping them would prove little.
    page.willEnter();
    if (reply) await h.transport.answer('getTextData', reply);
    else await h.transport.fail('getTextData');
    expect([page.theTitle, page.theText]).toEqual(['Privacy Policy', '<p>We keep little.</p>']);
    // Even the reply that carries an error_msg must raise no alert.
    expect(h.overlays.alerts).toEqual([]);
  });
});
