/*
 * Drives a fresh StartPhase in each test through its one-way change to drawn, brought about by the
 * page's own signal, by the grace timer or by a request for the menus. Callbacks and promises show
 * when waiting work is let go. Fake time used in a test is undone after it.
 */
import { START_GRACE_MS, StartPhase } from './start-phase';

describe('the start phase', () => {
  afterEach(() => vi.useRealTimers());

  it('runs waiting work once, when the start page has drawn, and later work at once', () => {
    const phase = new StartPhase();
    const runs: string[] = [];
    phase.afterDrawn(() => runs.push('early'));
    expect(runs).toEqual([]);
    phase.markDrawn();
    phase.markDrawn();
    phase.afterDrawn(() => runs.push('late'));
    expect(runs).toEqual(['early', 'late']);
    expect(phase.drawn()).toBe(true);
  });

  it('builds held menus after the grace period when the start page never draws', () => {
    vi.useFakeTimers();
    const phase = new StartPhase();
    phase.holdMenus();
    // One millisecond short of the limit nothing has fired; the next one runs the timer that
    // holdMenus set.
    vi.advanceTimersByTime(START_GRACE_MS - 1);
    expect(phase.drawn()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(phase.drawn()).toBe(true);
  });

  it('has a menu asked for early built at once, and waits until it is ready', async () => {
    const phase = new StartPhase();
    // No shell holding menus (a page under test): nothing to wait for.
    await phase.whenMenus();
    expect(phase.drawn()).toBe(false);

    phase.holdMenus();
    let ready = false;
    const asked = phase.whenMenus().then(() => (ready = true));
    expect(phase.drawn()).toBe(true);
    // A whenMenus that returned without waiting would have set ready within this single microtask
    // turn.
    await Promise.resolve();
    expect(ready).toBe(false);
    phase.menusReady();
    await asked;
    expect(ready).toBe(true);
    await phase.whenMenus();
  });
});
