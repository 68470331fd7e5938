/*
 * Runs Theme over a stubbed system setting and a fake store, and checks the class on the root
 * element and the copy in localStorage. Theme reads the system setting and the copy while it is
 * constructed, so a test sets both up before calling themeOver. After that start applies the
 * colours at once, and the stored choice arrives later, once the start page has drawn.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';
import { FakeStoreBackend, provideFakeStore } from '../../testing/fake-store-backend';
import { LocalStore } from '../content/local-store';
import { ErrorLog } from '../core/error-log';
import { StartPhase } from '../core/start-phase';
import { DARK_CLASS, THEME_MIRROR_KEY, Theme, showsDark } from './theme';

/** A system setting the test can flip, as the phone's dark mode switch would. */
function fakeSystem(dark: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.push(listener),
  };
  vi.stubGlobal('matchMedia', () => query);
  return {
    flip(to: boolean) {
      // Both are changed because Theme reads the property once at construction and afterwards
      // relies on the event. It listens only from start on, so a flip before that would not reach
      // it.
      query.matches = to;
      listeners.forEach((listener) => listener({ matches: to }));
    },
  };
}

/** A theme over `backend`; the start page has drawn unless `drawn` says otherwise. */
function themeOver(backend = new FakeStoreBackend(), drawn = true) {
  const log = new ErrorLog();
  const phase = new StartPhase();
  if (drawn) phase.markDrawn();
  let storesMade = 0;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Theme looks the store up through this injector when it first needs it, so the factory's count
  // shows when that happens. The injector keeps the instance, and the count stays at 1 however
  // often the store is used.
  const injector = Injector.create({
    providers: [
      ...provideFakeStore(backend),
      { provide: ErrorLog, useValue: log },
      { provide: DOCUMENT, useValue: document },
      { provide: StartPhase, useValue: phase },
      { provide: LocalStore, useFactory: () => (storesMade++, new LocalStore()) },
    ],
  });
  const theme = runInInjectionContext(injector, () => new Theme());
  return { theme, backend, log, phase, storesMade: () => storesMade };
}

const darkShown = () => document.documentElement.classList.contains(DARK_CLASS);
/**
 * A timer callback runs after the promise callbacks already queued. Where a test waits for one
 * particular result, it polls with vi.waitFor instead.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// The document and localStorage outlive a test: a copy left behind would become the first choice
// of the next Theme.
afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
  document.documentElement.classList.remove(DARK_CLASS);
});

describe('showsDark', () => {
  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['light', false, false],
    ['dark', false, true],
    ['dark', true, true],
  ] as const)('%s with a dark system %s shows dark: %s', (choice, system, dark) => {
    expect(showsDark(choice, system)).toBe(dark);
  });
});

describe('Theme', () => {
  it('follows the system while nothing is stored, also when the system changes', async () => {
    const system = fakeSystem(true);
    const { theme } = themeOver();
    theme.start();
    await settle();
    expect(theme.choice()).toBe('system');
    expect(darkShown()).toBe(true);
    system.flip(false);
    expect(darkShown()).toBe(false);
  });

  it('applies the stored choice over the system, and keeps a copy for the first frame', async () => {
    const system = fakeSystem(true);
    const { theme } = themeOver(new FakeStoreBackend({ theme: 'light' }));
    theme.start();
    await vi.waitFor(() => expect(darkShown()).toBe(false));
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('light');
    // Ends on a dark system on purpose: with a light one the class would be absent whether or not
    // the stored choice held.
    system.flip(false);
    system.flip(true);
    expect(darkShown()).toBe(false);
  });

  it('reads a damaged stored choice as following the system, with a log line', async () => {
    fakeSystem(true);
    // The copy differs from the expected outcome, so reaching 'system' proves that the store's
    // answer replaced it.
    localStorage.setItem(THEME_MIRROR_KEY, 'light');
    const { theme, log } = themeOver(new FakeStoreBackend().plant('theme', '"sepia"'));
    theme.start();
    await vi.waitFor(() => expect(theme.choice()).toBe('system'));
    expect(darkShown()).toBe(true);
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('system');
    expect(log.lines).toEqual([expect.stringContaining('Stored value of "theme"')]);
  });

  it('stores a choice, applies it at once, and a late store answer does not undo it', async () => {
    fakeSystem(false);
    // The store stays closed while the reader chooses, so its 'light' can only arrive after the
    // choice of 'dark'. Choosing marks the run as decided, and the late answer is then dropped.
    const backend = new FakeStoreBackend({ theme: 'light' }).holdOpen();
    const { theme } = themeOver(backend);
    theme.start();
    theme.choose('dark');
    expect(darkShown()).toBe(true);
    backend.open();
    await vi.waitFor(() => expect(backend.stored('theme')).toBe('dark'));
    // The read that was asked for first has answered too by now.
    await settle();
    expect(darkShown()).toBe(true);
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('dark');
  });

  it('opens the store only once the start page has drawn, in the colours of the copy until then', async () => {
    fakeSystem(false);
    localStorage.setItem(THEME_MIRROR_KEY, 'dark');
    // Copy and store disagree, so the colour on screen tells which of them is in force: dark from
    // the copy before the page has drawn, light from the store after.
    const { theme, phase, storesMade } = themeOver(new FakeStoreBackend({ theme: 'light' }), false);
    theme.start();
    await settle();
    expect(storesMade()).toBe(0);
    expect(darkShown()).toBe(true);
    phase.markDrawn();
    await vi.waitFor(() => expect(darkShown()).toBe(false));
    expect(storesMade()).toBe(1);
    expect(localStorage.getItem(THEME_MIRROR_KEY)).toBe('light');
  });

  it('starts from the copy while the store has not answered, and keeps it if the store fails', async () => {
    fakeSystem(false);
    localStorage.setItem(THEME_MIRROR_KEY, 'dark');
    const backend = new FakeStoreBackend();
    // With a light system, dark can come only from the copy. The failed read must leave it alone
    // and not fall back to 'system'.
    backend.failReads = true;
    const { theme } = themeOver(backend);
    theme.start();
    expect(darkShown()).toBe(true);
    await settle();
    expect(theme.choice()).toBe('dark');
    expect(darkShown()).toBe(true);
  });
});
