/**
 * Runs the phone and browser push adapters against a recorded OneSignal object shared by the
 * tests. The adapter registers its listeners in a map by event name, and the tests take them out
 * and fire them by hand. Because start returns before the SDK promise has been handled, tests that
 * call it on the phone adapter flush pending work before looking at the results.
 */
type Listener = (event: unknown) => void;

/**
 * Hoisted so that the object exists before the imported modules are evaluated. The map holds one
 * listener per event name, so a later registration replaces an earlier one.
 */
const sdk = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    OneSignal: {
      initialize: vi.fn(),
      Notifications: {
        addEventListener: vi.fn((event: string, listener: Listener) =>
          listeners.set(event, listener),
        ),
        requestPermission: vi.fn(async (_fallbackToSettings: boolean) => true),
      },
      User: { pushSubscription: { optIn: vi.fn(), optOut: vi.fn() } },
    },
  };
});

import { PhonePush as RealPhonePush, WebPush } from './push';

/** The phone adapter over the recorded SDK instead of the real one. */
class PhonePush extends RealPhonePush {
  constructor() {
    super(async () => sdk.OneSignal as never);
  }
}

const APP_ID = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
/**
 * A zero timeout fires after the queued promise callbacks, by which time the chain inside start
 * has run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks forgets their calls but does not touch this map, which would carry
  // listeners into the next test.
  sdk.listeners.clear();
});

describe('OneSignal push on the phone', () => {
  it('starts with the app id and hands the additional data of each opened notification on', async () => {
    const opened: unknown[] = [];
    new PhonePush().start(APP_ID, '123456789012', (data) => opened.push(data));
    await flush();
    expect(sdk.OneSignal.initialize).toHaveBeenCalledWith(APP_ID);
    expect(sdk.OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);

    const click = sdk.listeners.get('click');
    // The string '42' and the number 7 must come through unchanged, since the adapter passes the
    // data on without converting it.
    click?.({ notification: { additionalData: { postid: '42' } }, result: {} });
    click?.({ notification: { additionalData: { postid: 7 } }, result: {} });
    expect(opened).toEqual([{ postid: '42' }, { postid: 7 }]);
  });

  it('shows a notification that arrives while the app is in front', async () => {
    new PhonePush().start(APP_ID, '123456789012', () => undefined);
    await flush();
    const display = vi.fn();
    const preventDefault = vi.fn();
    sdk.listeners.get('foregroundWillDisplay')?.({
      preventDefault,
      getNotification: () => ({ display }),
    });
    expect(preventDefault).toHaveBeenCalled();
    expect(display).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'optIn'],
    [false, 'optOut'],
  ] as const)('switches the subscription (on: %s) with %s', async (enabled, method) => {
    // setSubscription awaits the SDK itself, so no flush is needed here.
    await new PhonePush().setSubscription(enabled);
    const subscription = sdk.OneSignal.User.pushSubscription;
    expect(subscription[method]).toHaveBeenCalledTimes(1);
    expect(subscription[method === 'optIn' ? 'optOut' : 'optIn']).not.toHaveBeenCalled();
  });
});

describe('push off the phone', () => {
  it('is never started, and switching the subscription only resolves', async () => {
    const push = new WebPush();
    // The browser's start throws synchronously, so the call is wrapped in a function for toThrow
    // to catch it.
    expect(() => push.start(APP_ID, '123456789012', () => undefined)).toThrow(
      /only available on the phone/,
    );
    await push.setSubscription(true);
    await flush();
    expect(sdk.OneSignal.initialize).not.toHaveBeenCalled();
    expect(sdk.OneSignal.User.pushSubscription.optIn).not.toHaveBeenCalled();
  });
});
