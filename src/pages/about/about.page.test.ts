/*
 * Drives the about page without its view: a case builds the page on the harness, lets it enter,
 * answers or fails the request by its tag, and then reads the page's two fields. The answers are
 * awaited, because the fields are compared on the very next line. shown() builds a new harness
 * each time, so requests, logs and alerts never carry over from one case to another.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { AboutPage } from './about.page';

function shown() {
  const h = harness();
  const page = new AboutPage(h.context);
  page.willEnter();
  return { h, page };
}

const shop = { theTitle: 'About', theText: '<p>Since 2009</p>', thePhoto: 'shop.jpg' };

describe('AboutPage', () => {
  it('asks for the text with nothing but the tag, and shows nothing before the reply', () => {
    const { h, page } = shown();
    expect(h.transport.last('getAboutData').body).toBe('{"tag":"getAboutData"}');
    expect(h.transport.last('getAboutData').address).toBe('https://shop.test/api');
    expect([page.theText, page.thePhoto]).toEqual([undefined, undefined]);
  });

  it('shows the first text of the reply only', async () => {
    const { h, page } = shown();
    await h.transport.answer('getAboutData', {
      data: { textData: [shop, { theText: '<p>Second</p>', thePhoto: 'other.jpg' }] },
    });
    expect([page.theText, page.thePhoto]).toEqual(['<p>Since 2009</p>', 'shop.jpg']);
  });

  it.each([
    ['a null list', { data: { textData: null } }],
    ['an empty list', { data: { textData: [] } }],
    ['no list', { data: {} }],
    ['no data', { error: 1, error_msg: 'x' }],
  ])('keeps what it showed when the reply has %s', async (_case, reply) => {
    // The good reply comes first, so there is something to keep. With the odd reply alone, the
    // fields would be undefined whether or not the page kept anything.
    const { h, page } = shown();
    await h.transport.answer('getAboutData', { data: { textData: [shop] } });
    page.willEnter();
    await h.transport.answer('getAboutData', reply);
    expect([page.theText, page.thePhoto]).toEqual(['<p>Since 2009</p>', 'shop.jpg']);
    expect(h.overlays.alerts).toEqual([]);
  });

  it('asks again on every showing, keeps the text when a request fails, and takes a newer one', async () => {
    const { h, page } = shown();
    await h.transport.answer('getAboutData', { data: { textData: [shop] } });
    page.willEnter();
    await h.transport.fail('getAboutData');
    expect(page.theText).toBe('<p>Since 2009</p>');
    expect(h.log.texts).toEqual(['Oooops!']);
    page.willEnter();
    await h.transport.answer('getAboutData', { data: { textData: [{ theText: 'New', thePhoto: null }] } });
    // A null photo in a newer record counts as an answer: it replaces shop.jpg, so the new text
    // never stands beside the old photo.
    expect([page.theText, page.thePhoto]).toEqual(['New', null]);
    // One request from shown() and two from the further showings; the failed one is counted too.
    expect(h.transport.withTag('getAboutData')).toHaveLength(3);
  });
});
