/*
 * Checks ListedRecords alone, with small answers whose ids carry their page, so page 1 lists posts
 * 11 and 12.
 */
import { LISTED_ANSWERS, ListedRecords } from './listed-records';

const answer = (page: number) =>
  [1, 2].map((n) => ({ id: page * 10 + n, title: { rendered: `Page ${page}` } }));

describe('ListedRecords', () => {
  it('finds a post of the latest answers by its id, as number or text, the newest first', () => {
    const listed = new ListedRecords();
    const first = answer(1);
    expect(listed.hold(first)).toBe(first);
    // The same post again in a later answer (a pull, a search): its newer record is handed.
    const again = [{ id: 12, title: { rendered: 'Newer' } }];
    // Post 12 is now in both answers and 11 only in the older one, so the search must go on past
    // the newest.
    listed.hold(again);
    expect(listed.of('11')).toBe(first[0]);
    expect(listed.of(12)).toBe(again[0]);
    expect(listed.of(99)).toBeUndefined();
  });

  it(`holds only the latest ${LISTED_ANSWERS} answers, so a long read holds no more`, () => {
    const listed = new ListedRecords();
    // Pages 1 to 5 go in; with three answers held, 11 and 21 are gone.
    for (let page = 1; page <= LISTED_ANSWERS + 2; page++) listed.hold(answer(page));
    const held = (page: number) => listed.of(page * 10 + 1) !== undefined;
    expect([1, 2, 3, 4, 5].map(held)).toEqual([false, false, true, true, true]);
  });
});
