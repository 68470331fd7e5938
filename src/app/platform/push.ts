import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** OneSignal push notifications; they exist only in the phone build. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhonePush() : new WebPush()),
})
export abstract class PushAdapter {
  /**
   * Starts the push service; `onOpened` gets the additional data of every notification the
   * reader opens, for the whole run.
   */
  abstract start(
    appId: string,
    senderId: string,
    onOpened: (additionalData: unknown) => void,
  ): void;
  abstract setSubscription(enabled: boolean): Promise<void>;
}

export class WebPush extends PushAdapter {
  start(_appId: string, _senderId: string, _onOpened: (additionalData: unknown) => void): void {
    throw new Error('Push notifications are only available on the phone');
  }

  /** Nothing is subscribed in a browser, so there is nothing to switch. */
  async setSubscription(_enabled: boolean): Promise<void> {
    return undefined;
  }
}

type OneSignalSdk = typeof import('onesignal-cordova-plugin').default;

/** The SDK is fetched only on the phone, so browsers never download it. */
const loadOneSignal = (): Promise<OneSignalSdk> =>
  import('onesignal-cordova-plugin').then((module) => module.default);

export class PhonePush extends PushAdapter {
  constructor(private readonly sdk: () => Promise<OneSignalSdk> = loadOneSignal) {
    super();
  }

  /**
   * The sender id is not passed on: since version 5 the SDK reads the sender's project from the
   * phone build's Firebase settings.
   */
  start(appId: string, _senderId: string, onOpened: (additionalData: unknown) => void): void {
    void this.sdk().then((OneSignal) => {
      OneSignal.initialize(appId);
      // A notification that arrives while the app is in front is still shown.
      OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      });
      OneSignal.Notifications.addEventListener('click', (event) =>
        onOpened(event.notification.additionalData),
      );
      // Android 13 and later deliver nothing until the reader has allowed notifications.
      OneSignal.Notifications.requestPermission(false).catch(() => undefined);
    });
  }

  async setSubscription(enabled: boolean): Promise<void> {
    const OneSignal = await this.sdk();
    if (enabled) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  }
}
