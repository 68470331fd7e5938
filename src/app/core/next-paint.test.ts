/*
 * Checks that `afterNextPaint` runs its work once, whether the frame or the time cap comes first,
 * by replacing `requestAnimationFrame` with a stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEXT_PAINT_CAP_MS, afterNextPaint } from './next-paint';

describe('afterNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('runs once, in a task after the next frame, not in the frame itself', async () => {
    // Frame callbacks are collected here and run only when the test calls them.
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    const work = vi.fn();
    afterNextPaint(work);
    await new Promise((resolve) => setTimeout(resolve));
    expect(work).not.toHaveBeenCalled();

    frames.shift()?.(0);
    expect(work).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
    // Waits past the 250 ms cap, to 270 ms, to show that the timer does not run the work a second
    // time.
    await new Promise((resolve) => setTimeout(resolve, NEXT_PAINT_CAP_MS + 20));
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does not wait for ever on a page that draws no frames', () => {
    vi.useFakeTimers();
    // Never calls back, which leaves the cap as the only way to run: not at 249 ms, but at 250.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const work = vi.fn();
    afterNextPaint(work);
    vi.advanceTimersByTime(NEXT_PAINT_CAP_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
