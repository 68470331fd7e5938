/*
 * Runs each feed's slot rule over the indices of a list and compares those that pass with a
 * written-out row.
 */
import { homeSlotAfter, listSlotAfter } from './ad-placement';

/** The indices, out of a list of `length` entries, after which each feed puts a slot. */
const slotsIn = (rule: (index: number) => boolean, length: number) =>
  Array.from({ length }, (_, i) => i).filter(rule);

describe('ad slot placement', () => {
  it.each([
    ['home, one post', homeSlotAfter, 1, []],
    ['home, ten posts', homeSlotAfter, 10, [3, 6, 9]],
    ['home, two pages of ten', homeSlotAfter, 20, [3, 6, 9, 12, 15, 18]],
    ['home, no upper bound', homeSlotAfter, 31, [3, 6, 9, 12, 15, 18, 21, 24, 27, 30]],
    ['category, one post', listSlotAfter, 1, [0]],
    ['category, thirty posts', listSlotAfter, 30, [0, 3, 6, 9, 12, 15, 18, 21, 24]],
    ['videos, sixty records: still nine', listSlotAfter, 60, [0, 3, 6, 9, 12, 15, 18, 21, 24]],
    ['search: none', () => false, 30, []],
  ])('%s', (_, rule, length, expected) => {
    // In the sixty-record row, index 27 divides by 3 but exceeds the rule's limit of 25, so 24 is
    // the last slot.
    expect(slotsIn(rule, length)).toEqual(expected);
  });
});
