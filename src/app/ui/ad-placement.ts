/**
 * Where the feeds put their native ad slots, by the index of the entry a slot follows (counted
 * from 0 over the whole list, across appended pages). The slot after entry i has the position
 * number adPositionBase + i.
 */

/** Home feed: after every third row, never after the first card, without an upper bound. */
export function homeSlotAfter(index: number): boolean {
  return index !== 0 && index % 3 === 0;
}

/** Category and video feeds: after entries 0, 3, …, 24, so at most nine slots per list. */
export function listSlotAfter(index: number): boolean {
  return index % 3 === 0 && index <= 25;
}

export function slotPosition(adPositionBase: number, index: number): number {
  return adPositionBase + index;
}
