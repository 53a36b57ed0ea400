/*
 * Puts the store's information requests, from the policy texts to contact messages and newsletter
 * sign-ups, through the API on each database engine. The tests of one engine share one store, so
 * the rows a test writes are still there for the next. The row counts expected here therefore hold
 * only while no other test adds to the same table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, openStore, rowCounts, type TestStore } from './store';

describe.each(engines)('store information on %s', (engine) => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore(engine);
  });
  afterAll(() => store.close());

  it.each([
    [1, 'Privacy Policy'],
    [2, 'Delivery Policy'],
    [3, 'Terms of Services'],
  ])('gives text %i, %s, as HTML', async (textId, title) => {
    const [text] = (await store.api({ tag: 'getTextData', textId })).data.textData;
    expect(text.theTitle).toBe(title);
    expect(text.theText).toMatch(/<(p|ul|ol|table)>/);
  });

  it('gives the about text with its photo, and four vacancies', async () => {
    const [about] = (await store.api({ tag: 'getAboutData' })).data.textData;
    expect(about.thePhoto).toMatch(/\.svg$/);
    const vacancies = (await store.api({ tag: 'getCareers' })).data.careersData;
    expect(vacancies).toHaveLength(4);
    // An id without a text answers null, not an empty list, so taking its first element as above
    // would throw.
    expect((await store.api({ tag: 'getTextData', textId: 9 })).data.textData).toBeNull();
  });

  it('records a contact message, refusing one without a way to answer', async () => {
    const message = {
      tag: 'sendContactus',
      fullName: 'Omar',
      mobileNumber: '0501234567',
      emailAddress: 'omar@example.com',
      theMessage: 'Do you deliver to Al Ain?',
    };
    expect((await store.api(message)).error).toBe(0);
    expect((await store.api({ ...message, emailAddress: '' })).error_msg).toMatch(/email/);
    // Two messages were sent and one row is there: the refused one left nothing behind.
    expect((await rowCounts(store.db)).contact_messages).toBe(1);
  });

  it.each([6000, 20_000])('tells a contact message of %i characters to be shorter', async (length) => {
    const reply = await store.api({
      tag: 'sendContactus',
      fullName: 'Omar',
      mobileNumber: '',
      emailAddress: 'omar@example.com',
      theMessage: 'x'.repeat(length),
    });
    // Either wording passes, since the two lengths need not be refused by the same check.
    expect(reply).toMatchObject({
      error: 1,
      error_msg: expect.stringMatching(/^Please shorten|shorten what you typed/),
    });
  });

  it('signs an address up once, pending until its mailed link confirms it', async () => {
    const first = await store.api({ tag: 'subscribe', emailAddress: 'News@Example.com' });
    // The second address differs only in its capitals and must be taken for the same one, hence
    // the single row below.
    const again = await store.api({ tag: 'subscribe', emailAddress: 'news@example.com' });
    expect(first.error_msg).toMatch(/open the link we have just sent/);
    expect(again.error_msg).toMatch(/already sent you a confirmation link/);
    expect((await rowCounts(store.db)).newsletter_subscriptions).toBe(1);
  });
});
