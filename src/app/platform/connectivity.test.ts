/*
 * Checks how a returning connection is reported on the web and on the phone. Web tests dispatch
 * real `online` events on the window; phone tests drive a fake plugin whose status answer and
 * change reports are released separately, so that their order can be chosen. That order matters,
 * because a status requested earlier may arrive after a newer change.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { ErrorLog } from '../core/error-log';
import { PhoneConnectivity, WebConnectivity } from './connectivity';

type StatusListener = (status: { connected: boolean }) => void;

function phonePlugin(connected: boolean) {
  // Does nothing until the adapter registers its handler, so a report sent before that is lost.
  let listener: StatusListener = () => undefined;
  let answer: (status: { connected: boolean }) => void = () => undefined;
  // The promise stays pending until `answerStatus` is called. Its executor runs at once, so
  // `answer` is already the real resolver when `phonePlugin` returns.
  const status = new Promise<{ connected: boolean; connectionType: 'wifi' }>(
    (resolve) => (answer = (s) => resolve({ ...s, connectionType: 'wifi' })),
  );
  const plugin = {
    addListener: vi.fn(async (_event: string, handler: StatusListener) => {
      listener = handler;
      return { remove: async () => undefined };
    }),
    getStatus: vi.fn(() => status),
  };
  return {
    plugin,
    // Reads `listener` at the time of the call, and so reaches the handler registered after this
    // object was made.
    report: (now: boolean) => listener({ connected: now }),
    answerStatus: () => answer({ connected }),
  };
}

/**
 * Each call makes a new log unless the test passes one in to read afterwards.
 */
const injector = (log = new ErrorLog()) =>
  Injector.create({
    providers: [
      { provide: ErrorLog, useValue: log },
      { provide: DOCUMENT, useValue: document },
    ],
  });
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('Connectivity', () => {
  it('on the web, calls each listener once per return until it is let go', () => {
    const connectivity = runInInjectionContext(injector(), () => new WebConnectivity());
    const back = vi.fn();
    const stop = connectivity.onBackOnline(back);
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('on the phone, a return is a change from lost to connected, and a late status loses to a change', async () => {
    const phone = phonePlugin(true);
    const connectivity = runInInjectionContext(
      injector(),
      () => new PhoneConnectivity(phone.plugin as never),
    );
    const back = vi.fn();
    connectivity.onBackOnline(back);
    // Lets pending promise work run before the first change is reported.
    await flush();
    phone.report(false);
    // The status asked for before the loss arrives after it: the loss stands.
    phone.answerStatus();
    await flush();
    // The late answer said connected (`phonePlugin(true)`), so false here proves that it did not
    // overwrite the reported loss.
    expect(connectivity.isOnline()).toBe(false);
    phone.report(false);
    expect(back).not.toHaveBeenCalled();
    phone.report(true);
    // Already connected, so this repeat is no return; the count stays at one.
    phone.report(true);
    expect(back).toHaveBeenCalledTimes(1);
    expect(connectivity.isOnline()).toBe(true);
  });

  it('a listener that throws is logged and the others still hear of the return', () => {
    const log = new ErrorLog();
    const connectivity = runInInjectionContext(injector(log), () => new WebConnectivity());
    const after = vi.fn();
    connectivity.onBackOnline(() => {
      throw new Error('page gone');
    });
    // Registered after the throwing listener, so an error that ended the round would keep this one
    // from being called.
    connectivity.onBackOnline(after);
    // Keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    window.dispatchEvent(new Event('online'));
    expect(after).toHaveBeenCalledTimes(1);
    expect(log.lines.at(-1)).toContain('failed to act on the returning connection');
  });
});
