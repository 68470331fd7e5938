/*
 * Builds small synthetic traces and checks the busy time per frame that `mainThreadFrameCosts`
 * derives from them. The builders take microseconds, while the expected results are in
 * milliseconds. A frame's cost is known only once the next frame starts, so three frame tasks on
 * the page's thread give two numbers.
 */
import { describe, expect, it } from 'vitest';
import { MAIN_FRAME, TASK, mainThreadFrameCosts, type TraceEvent } from './frames';

const PAGE = { pid: 10, tid: 10 };
const task = (ts: number, dur: number, on = PAGE): TraceEvent => ({
  name: TASK,
  ph: 'X',
  ts,
  dur,
  ...on,
});
const frame = (ts: number, on = PAGE): TraceEvent => ({ name: MAIN_FRAME, ph: 'I', ts, ...on });
/** A task at `ts` (µs) that begins a main-thread frame 50 µs into it. */
const frameTask = (ts: number, dur: number, on = PAGE) => [task(ts, dur, on), frame(ts + 50, on)];

describe('mainThreadFrameCosts', () => {
  it('counts all the main thread ran from one frame’s task to the next, to the microsecond', () => {
    const costs = mainThreadFrameCosts([
      ...frameTask(0, 5_250),
      task(8_000, 1_125), // a touch handler between two frames
      ...frameTask(16_700, 3_000),
      ...frameTask(33_400, 2_000),
    ]);
    // 5,250 + 1,125 = 6,375 µs for the first frame; the last frame's 2,000 µs is left out, as no
    // later frame closes it.
    expect(costs).toEqual([6.375, 3]);
  });

  it('counts a long task whole in the frame it delayed, however many vsyncs it spans', () => {
    const costs = mainThreadFrameCosts([
      ...frameTask(0, 2_000),
      task(3_000, 45_500),
      ...frameTask(50_100, 1_000),
      ...frameTask(66_800, 1_000),
    ]);
    expect(costs).toEqual([47.5, 1]);
  });

  it('reads the page’s renderer among others, and only its main thread', () => {
    const other = { pid: 20, tid: 20 };
    // Shares the page's pid, so only the tid keeps its 9 ms out.
    const compositor = { pid: 10, tid: 11 };
    const events = [
      // Another renderer: fewer frames, heavy tasks.
      ...frameTask(0, 15_000, other),
      ...frameTask(16_700, 15_000, other),
      ...[0, 16_700, 33_400].flatMap((ts) => frameTask(ts, 1_000)),
      task(2_000, 9_000, compositor),
    ];
    // Thread 10:10 wins by three frames to two; choosing by busy time would give [15].
    expect(mainThreadFrameCosts(events)).toEqual([1, 1]);
  });

  it('does not count a task run inside another twice', () => {
    const costs = mainThreadFrameCosts([
      ...frameTask(0, 4_000),
      task(1_000, 2_000), // a nested run loop's task, inside the frame's
      ...frameTask(16_700, 1_000),
    ]);
    // The inner task starts at 1,000, before the outer ends at 4,000, so it is skipped; adding it
    // would give 6.
    expect(costs).toEqual([4]);
  });

  it('has nothing to say without two frames of the page', () => {
    expect(mainThreadFrameCosts([])).toEqual([]);
    expect(mainThreadFrameCosts([...frameTask(0, 3_000), task(5_000, 1_000)])).toEqual([]);
  });
});
