/*
 * Checks when the offline cache worker is registered, using a fake container that records the call
 * and returns whatever promise the test supplies. `setUp` fixes the build to production, so only
 * the device kind and the outcome of the registration vary between tests.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { APP_WORKER_SCRIPT, AppWorker, WORKER_BUILD } from './app-worker';
import { Device } from './device';

function setUp(phone: boolean, register: () => Promise<unknown>) {
  const log = { error: vi.fn(), info: vi.fn() };
  const injector = Injector.create({
    providers: [
      { provide: Device, useValue: { isPhone: () => phone, ready: async () => undefined } },
      { provide: ErrorLog, useValue: log },
      { provide: WORKER_BUILD, useValue: true },
    ],
  });
  // `AppWorker` calls `inject()` in its field initialisers, which throws outside an injection
  // context.
  const worker = runInInjectionContext(injector, () => new AppWorker());
  const container = { register: vi.fn(register) } as unknown as ServiceWorkerContainer;
  return { worker, container, log };
}

describe('the offline cache worker', () => {
  it('is registered once on the web and never on the phone', () => {
    const web = setUp(false, async () => ({}));
    web.worker.register(web.container);
    // The first call has set `started` before its promise settles, so this one returns early even
    // though nothing was awaited in between.
    web.worker.register(web.container);
    expect(web.container.register).toHaveBeenCalledTimes(1);
    expect(web.container.register).toHaveBeenCalledWith(APP_WORKER_SCRIPT);

    const phone = setUp(true, async () => ({}));
    phone.worker.register(phone.container);
    expect(phone.container.register).not.toHaveBeenCalled();
  });

  it('logs a refused registration', async () => {
    const { worker, container, log } = setUp(false, async () => {
      throw new Error('blocked');
    });
    worker.register(container);
    // `register` returns nothing to await, and the rejection is logged in a later microtask, so
    // the check is repeated until it holds.
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(
        'Service worker registration failed:',
        expect.any(Error),
      ),
    );
  });
});
