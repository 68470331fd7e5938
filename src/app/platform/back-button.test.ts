/*
 * Checks both forms of "back". The browser tests use the test page's real `history` and hand-made
 * `popstate` events, while the phone tests capture the listener given to a fake plugin and call it
 * directly.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';
import { PhoneBackButton, WebBackButton } from './back-button';

describe("the browser's back", () => {
  const web = () =>
    runInInjectionContext(
      Injector.create({ providers: [{ provide: DOCUMENT, useValue: document }] }),
      () => new WebBackButton(),
    );

  // The history is shared by the tests, and a marked state left on the current entry would make
  // the next `keep()` do nothing.
  afterEach(() => history.replaceState(null, '', '/'));

  it('keeps one entry of its own on top of the history, at the same address', () => {
    const button = web();
    const before = history.length;
    button.keep();
    button.keep();
    // The first `keep()` pushes a marked entry; the second finds that mark in `history.state` and
    // returns, so the length grows by one, not two.
    expect(history.length).toBe(before + 1);
    expect(location.pathname).toBe('/');
  });

  it('hands on each move back off that entry, but not a move forward onto it', () => {
    const presses: string[] = [];
    const button = web();
    button.listen(() => presses.push('back'));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: { ruvelaBack: true } }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: { other: 1 } }));
    // Of the three events, the null state and the foreign `other` state count as presses; the one
    // with the app's key is a move forward and is dropped.
    expect(presses).toEqual(['back', 'back']);
  });
});

describe("the phone's back button", () => {
  function plugin() {
    const listeners = new Map<string, () => void>();
    return {
      listeners,
      addListener: vi.fn(async (event: string, listener: () => void) => {
        listeners.set(event, listener);
        return { remove: async () => undefined };
      }),
      exitApp: vi.fn(async () => undefined),
    };
  }

  it('hands on each press of the back button', () => {
    const app = plugin();
    const presses: number[] = [];
    // Pushing the current length numbers the presses, so two presses give 0 and 1.
    new PhoneBackButton(app as never).listen(() => presses.push(presses.length));
    app.listeners.get('backButton')?.();
    app.listeners.get('backButton')?.();
    expect(presses).toEqual([0, 1]);
  });

  it('leaves the app on the root page', () => {
    const app = plugin();
    new PhoneBackButton(app as never).leave();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });
});
