import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The reader's "back": the phone's hardware back button, or the browser's back. The shell decides
 * what a press closes (BackNavigation); this only delivers the presses and does the platform's part.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneBackButton() : new WebBackButton()),
})
export abstract class BackButton {
  /** `onPress` is called once for each press. */
  abstract listen(onPress: () => void): void;
  /** The app has something that back would close: the next press must reach the app. */
  abstract keep(): void;
  /** Back on the root page with nothing open. */
  abstract leave(): void;
}

/** The history entry the web app adds so that the browser's back stays in the app. */
const ENTRY_KEY = 'ruvelaBack';

function isAppEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && ENTRY_KEY in state;
}

/**
 * A browser's back moves through its history, which the app's page stack does not use. So while
 * there is something to close, the app keeps one entry of its own (same address) on top of the
 * history: back leaves that entry, the press is handed on, and the entry is added again if there
 * is still something to close. With nothing to close the app adds no entry, and back does what the
 * browser does anyway. An entry left over after the reader closed everything with the app's own
 * controls costs one press that does nothing; taking it back out of the history could race the
 * reader's own presses.
 */
export class WebBackButton extends BackButton {
  private readonly view = inject(DOCUMENT).defaultView;

  listen(onPress: () => void): void {
    this.view?.addEventListener('popstate', (event) => {
      // Forward onto the app's entry again is no press of back.
      if (isAppEntry(event.state)) return;
      onPress();
    });
  }

  keep(): void {
    const history = this.view?.history;
    if (!history || isAppEntry(history.state)) return;
    history.pushState({ [ENTRY_KEY]: true }, '');
  }

  leave(): void {
    // A web page cannot leave itself; the browser's own history goes on from here.
  }
}

/** Android's back button: with a listener, Capacitor leaves every press to the app. */
export class PhoneBackButton extends BackButton {
  constructor(private readonly plugin: Pick<typeof App, 'addListener' | 'exitApp'> = App) {
    super();
  }

  listen(onPress: () => void): void {
    void this.plugin.addListener('backButton', () => onPress());
  }

  keep(): void {
    // Every press reaches the app already.
  }

  leave(): void {
    void this.plugin.exitApp();
  }
}
