// The page's work per frame, read from the browser's own trace (microseconds), instead of the
// intervals between animation frames, which at 60 Hz can only be whole frames.

/** One event of a Chromium trace, as the DevTools protocol's Tracing domain reports it. */
export interface TraceEvent {
  readonly name: string;
  /** Phase: 'X' a complete event with `dur`, 'I' or 'i' an instant, 'M' metadata, … */
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds, on the trace's clock. */
  readonly ts: number;
  readonly dur?: number;
}

/** Emitted on a renderer's main thread as it starts each frame of its page (rAF, style, …). */
export const MAIN_FRAME = 'BeginMainThreadFrame';
/** Every task a Chromium thread runs (category `toplevel`). */
export const TASK = 'ThreadControllerImpl::RunTask';

/**
 * The main thread's busy time for each of its frames, in milliseconds: the wall time of the
 * tasks it ran from the start of one frame's task (the task that begins the main-thread frame)
 * to the start of the next. A frame whose figure passes 16.7 ms made the next one late; a
 * long task between two frames is counted whole in the frame it delayed.
 *
 * The page's thread is the renderer main thread that began the most frames: the measured page
 * asks for one every frame, so any other renderer in the trace begins fewer.
 */
export function mainThreadFrameCosts(events: readonly TraceEvent[]): number[] {
  const begun = new Map<string, number>();
  const thread = (e: TraceEvent) => `${e.pid}:${e.tid}`;
  for (const e of events) {
    if (e.name === MAIN_FRAME) begun.set(thread(e), (begun.get(thread(e)) ?? 0) + 1);
  }
  let main: string | undefined;
  let most = 0;
  for (const [key, count] of begun) {
    if (count > most) [main, most] = [key, count];
  }
  if (main === undefined) return [];
  const onMain = events.filter((e) => thread(e) === main);

  // A task run inside another (a nested loop) is already part of the outer one's time.
  const tasks: { start: number; end: number }[] = [];
  for (const e of onMain
    .filter((e) => e.name === TASK && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (last && e.ts < last.end) continue;
    tasks.push({ start: e.ts, end: e.ts + (e.dur ?? 0) });
  }

  const starts: number[] = [];
  for (const e of onMain.filter((e) => e.name === MAIN_FRAME).sort((a, b) => a.ts - b.ts)) {
    const task = tasks.find((t) => t.start <= e.ts && e.ts <= t.end);
    const start = task ? task.start : e.ts;
    if (starts[starts.length - 1] !== start) starts.push(start);
  }

  const costs: number[] = [];
  let first = 0;
  for (let i = 1; i < starts.length; i++) {
    const [from, to] = [starts[i - 1], starts[i]];
    while (first < tasks.length && tasks[first].end <= from) first++;
    let busy = 0;
    for (let k = first; k < tasks.length && tasks[k].start < to; k++) {
      busy += Math.max(0, Math.min(tasks[k].end, to) - Math.max(tasks[k].start, from));
    }
    costs.push(busy / 1000);
  }
  return costs;
}
