/*
 * Checks how NativeAds combines loading its script once with repeated requests to fill slots. Each
 * test runs a fresh service over a fake loader that records loads and holds globals, so the test
 * decides when colombia appears. The order of update, the global's arrival and load is what
 * matters: an update that comes too early is remembered and made up for when loading finishes.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { ScriptLoader } from './script-loader';
import { FakeScriptLoader } from '../../testing/fakes';
import { ErrorLog } from '../core/error-log';
import { COLOMBIA_SCRIPT, NativeAds } from './native-ads';

function setUp() {
  const scripts = new FakeScriptLoader();
  const log = new ErrorLog();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const injector = Injector.create({
    providers: [
      { provide: ScriptLoader, useValue: scripts },
      { provide: ErrorLog, useValue: log },
    ],
  });
  // NativeAds calls inject in its field initialisers, so it can only be constructed inside an
  // injection context.
  return { scripts, log, ads: runInInjectionContext(injector, () => new NativeAds()) };
}

describe('native ads', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the ad network script once, however often it is asked', async () => {
    const { scripts, ads } = setUp();
    // The first two calls overlap and the third follows completion; all of them share the one
    // stored promise.
    await Promise.all([ads.load(), ads.load()]);
    await ads.load();
    expect(scripts.calls).toEqual([`load ${COLOMBIA_SCRIPT}`]);
  });

  it('asks the loaded script to look for slots again on every update', () => {
    const { scripts, ads } = setUp();
    const update = vi.fn();
    scripts.globals.set('colombia', { update });
    ads.update();
    ads.update();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('an update asked for before the script came is made once it has loaded', async () => {
    const { scripts, ads } = setUp();
    const update = vi.fn();
    // The start page enters, and is scrolled, while the script is still on its way.
    ads.update();
    // Missed updates are kept as a flag, not a count, so these two requests lead to one update
    // after loading.
    ads.update();
    scripts.globals.set('colombia', { update });
    await ads.load();
    expect(update).toHaveBeenCalledTimes(1);
    // The stored promise has already settled, so its callback does not run again.
    await ads.load();
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('a script loaded before any page asked makes no update of its own', async () => {
    const { scripts, ads } = setUp();
    const update = vi.fn();
    scripts.globals.set('colombia', { update });
    await ads.load();
    expect(update).not.toHaveBeenCalled();
  });

  // Undefined and the string fail the check for an object; the empty object fails the check for an
  // update function.
  it.each([
    ['not loaded', undefined],
    ['without an update operation', {}],
    ['replaced by something else', 'colombia'],
  ])('does nothing while the script is %s', (_case, value) => {
    const { scripts, ads, log } = setUp();
    if (value !== undefined) scripts.globals.set('colombia', value);
    expect(() => ads.update()).not.toThrow();
    expect(log.lines).toEqual([]);
  });

  it('logs a script that fails to load, and a failing update, and lets the page go on', async () => {
    const { scripts, ads, log } = setUp();
    scripts.failing.add(COLOMBIA_SCRIPT);
    // The rejection is logged inside load, so callers see a normal completion.
    await expect(ads.load()).resolves.toBeUndefined();
    scripts.globals.set('colombia', {
      update: () => {
        throw new Error('ad server down');
      },
    });
    expect(() => ads.update()).not.toThrow();
    expect(log.lines).toEqual([
      `Native ad script not loaded: Error: Could not load script ${COLOMBIA_SCRIPT}`,
      'Native ad update failed: Error: ad server down',
    ]);
  });
});
