/*
 * Checks the careers page's two independent pieces of state: the list, which replies replace, and
 * the one open row, which taps change. Requests are answered or failed through the harness by
 * their tag, and the open row is read back through isGroupShown.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../app/testing/page-harness';
import { CareersPage } from './careers.page';

function shown() {
  const h = harness();
  const page = new CareersPage(h.context);
  page.willEnter();
  return { h, page };
}

const vacancies = [
  { theTitle: 'Sales consultant', theText: '<p>Dubai</p>' },
  { theTitle: 'Designer', theText: '<ul><li>SketchUp</li></ul>' },
  { theTitle: 'Driver', theText: 'UAE licence' },
];

/**
 * The open positions among the three vacancies: [] when none is open, [1] for the second. Two
 * entries at once would break the rule of one open row.
 */
const openRows = (page: CareersPage) => [0, 1, 2].filter((index) => page.isGroupShown(index));

describe('CareersPage', () => {
  it('asks for the vacancies with nothing but the tag', () => {
    const { h } = shown();
    expect(h.transport.last('getCareers').body).toBe('{"tag":"getCareers"}');
    expect(h.transport.last('getCareers').address).toBe('https://shop.test/api');
  });

  it.each([
    ['a list', { data: { careersData: vacancies } }, vacancies],
    ['an empty list', { data: { careersData: [] } }, []],
    ['a null list', { data: { careersData: null } }, []],
    ['no list', { data: {} }, []],
    ['no data', {}, undefined],
  ])('keeps what %s gives', async (_case, reply, expected) => {
    // A null or absent list becomes an empty one, but a reply without data leaves the field
    // undefined, as before any reply.
    const { h, page } = shown();
    await h.transport.answer('getCareers', reply);
    expect(page.careersList).toEqual(expected);
  });

  it('opens one row at a time: the second, then the third, then none', () => {
    const { page } = shown();
    const seen: number[][] = [openRows(page)];
    // The second tap on 2 closes that row, and the next tap opens 0. No list has arrived here, so
    // folding depends on the position alone.
    for (const tap of [1, 2, 2, 0, 1]) {
      page.toggleGroup(tap);
      seen.push(openRows(page));
    }
    expect(seen).toEqual([[], [1], [2], [], [0], [1]]);
  });

  it('asks again on every showing, keeps the rows when a request fails, and leaves the open row open', async () => {
    const { h, page } = shown();
    await h.transport.answer('getCareers', { data: { careersData: vacancies } });
    page.toggleGroup(1);
    page.willEnter();
    await h.transport.fail('getCareers');
    expect(page.careersList).toEqual(vacancies);
    page.willEnter();
    await h.transport.answer('getCareers', { data: { careersData: vacancies.slice(1) } });
    expect(page.careersList).toEqual(vacancies.slice(1));
    // Position 1 held the designer and now holds the driver: the open row is remembered by its
    // place, not by its vacancy.
    expect(openRows(page)).toEqual([1]);
    expect(h.transport.withTag('getCareers')).toHaveLength(3);
  });
});
