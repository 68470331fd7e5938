import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isPluginMissing } from './plugin-error';

/** Status bar style and the launch image. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneStatusBar() : new WebStatusBar()),
})
export abstract class StatusBarAdapter {
  abstract setDefaultStyle(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

/** A browser has neither a status bar to style nor a splash screen to hide. */
export class WebStatusBar extends StatusBarAdapter {
  async setDefaultStyle(): Promise<void> {
    return undefined;
  }

  async hideSplash(): Promise<void> {
    return undefined;
  }
}

/** The plugins are parameters so that tests can hand in their own. */
export class PhoneStatusBar extends StatusBarAdapter {
  constructor(
    private readonly bar: Pick<typeof StatusBar, 'setStyle'> = StatusBar,
    private readonly splash: Pick<typeof SplashScreen, 'hide'> = SplashScreen,
  ) {
    super();
  }

  async setDefaultStyle(): Promise<void> {
    try {
      await this.bar.setStyle({ style: Style.Default });
    } catch (error) {
      // A platform without a stylable status bar has nothing to do here.
      if (!isPluginMissing(error)) throw error;
    }
  }

  async hideSplash(): Promise<void> {
    await this.splash.hide();
  }
}
