/*
 * Runs `Loading` against a fake indicator and a fake controller, so that a test decides when the
 * indicator goes and no Ionic element is drawn. `setUp` wires the fakes into an injector and hands
 * them back with the service. A test then calls `show`, waits with `flush` for the promise chain
 * inside it, and looks at the calls the fakes recorded; checked sooner, `create` and `present`
 * would not have been reached.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ErrorLog } from '../core/error-log';
import { OverlayControllers } from '../core/overlay-controllers';
import { CONTENT_LOADING, Loading, LoadingOptions } from './loading';

/** An indicator element whose dismissal the test brings about. */
function fakeIndicator() {
  let dismissed: () => void = () => undefined;
  // A promise's executor runs at once, so `dismissed` is the real resolver before the object is
  // returned. Both ways of closing resolve this one promise, and resolving it twice changes
  // nothing.
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  return {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async () => dismissed()),
    remove: vi.fn(),
    onDidDismiss: () => gone,
    tapBackdrop: () => dismissed(),
  };
}

function setUp() {
  const indicator = fakeIndicator();
  const controller = { create: vi.fn(async () => indicator) };
  const injector = Injector.create({
    providers: [{ provide: LoadingController, useValue: controller }, OverlayControllers, ErrorLog],
  });
  const loading = runInInjectionContext(injector, () => new Loading());
  return { loading, indicator, controller };
}

/**
 * A timer's turn comes after the promise callbacks already due, so one wait carries `show` through
 * its chain of `then`s on the fakes' resolved promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('the loading indicator', () => {
  it.each([
    ['the content pages', CONTENT_LOADING, { spinner: 'dots', backdropDismiss: true }],
    // Unset, so Ionic shows the platform's own: "lines" on iOS, "crescent" elsewhere.
    ['search', { spinner: 'default', closable: false } as const, { backdropDismiss: false }],
  ] as [string, LoadingOptions, { spinner?: string; backdropDismiss: boolean }][])(
    'asks %s for its spinner and backdrop, and no text',
    async (_, options, asked) => {
      const { loading, controller } = setUp();
      loading.show(options);
      await flush();
      const [created] = controller.create.mock.calls[0] as unknown as [Record<string, unknown>];
      expect(created).toMatchObject(asked);
      // `toMatchObject` checks nothing that `asked` leaves out, so the search case needs this line
      // to prove that `spinner` is undefined.
      expect(created['spinner']).toBe(asked.spinner);
      expect(created['message']).toBeUndefined();
    },
  );

  it('reports it has gone once, whether the page or the reader closed it', async () => {
    for (const closeBy of ['page', 'reader'] as const) {
      const { loading, indicator } = setUp();
      const onGone = vi.fn();
      const handle = loading.show({ ...CONTENT_LOADING, onGone });
      await flush();
      expect(indicator.present).toHaveBeenCalled();
      expect(onGone).not.toHaveBeenCalled();
      if (closeBy === 'page') handle.close();
      else indicator.tapBackdrop();
      // After the page's own close this returns early; after the reader's tap it still calls
      // `dismiss` on an indicator already gone, and `onGone` must not be called again.
      handle.close();
      await flush();
      expect(onGone).toHaveBeenCalledTimes(1);
    }
  });

  it('closed before it could be shown, it never appears and has gone at once', async () => {
    const { loading, indicator } = setUp();
    const onGone = vi.fn();
    // `close` runs before any promise callback can, so `show` finds `closed` set and never reaches
    // `create`.
    loading.show({ ...CONTENT_LOADING, onGone }).close();
    await flush();
    expect(indicator.present).not.toHaveBeenCalled();
    expect(onGone).toHaveBeenCalledTimes(1);
  });

  it('whose code cannot come (offline) is logged and counts as gone, so the page goes on', async () => {
    const log = new ErrorLog();
    const overlays = { loadings: () => Promise.reject(new TypeError('Failed to fetch')) };
    const injector = Injector.create({
      providers: [
        { provide: OverlayControllers, useValue: overlays },
        { provide: ErrorLog, useValue: log },
      ],
    });
    const loading = runInInjectionContext(injector, () => new Loading());
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onGone = vi.fn();
    const handle = loading.show({ ...CONTENT_LOADING, onGone });
    await flush();
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(log.lines.at(-1)).toContain('Loading indicator not shown: its code did not arrive');
    handle.close();
  });
});
