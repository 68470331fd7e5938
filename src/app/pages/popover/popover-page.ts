/*
 * Backs a popover menu whose entries push the settings page or open a web address in the in-app
 * browser. Either action is started without being awaited and the popover is dismissed straight
 * after, so the menu closes whatever the outcome.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { InAppBrowser } from '../../platform/browser';
import { APP_CONFIG } from '../../core/app-config';
import { ErrorLog } from '../../core/error-log';
import { Navigation } from '../../core/navigation';
import { IonItem, IonLabel, IonList } from '../../ui/ionic-later';

/** A two-entry menu shown beside the control that opened it; each entry closes it. */
@Component({
  selector: 'app-popover-page',
  templateUrl: './popover-page.html',
  styleUrl: './popover-page.scss',
  imports: [IonContent, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverPage {
  /** Named after the button that opens it. */
  static readonly dialogLabel = 'More';
  private readonly nav = inject(Navigation);
  private readonly browser = inject(InAppBrowser);
  private readonly log = inject(ErrorLog);
  protected readonly siteUrl = inject(APP_CONFIG).siteUrl;

  openSettings(): void {
    void this.nav.push('SettingsPage');
    void this.nav.dismissPopover();
  }

  openSite(url: string): void {
    // A failed open is only logged, with its address. Without the catch it would surface as an
    // unhandled rejection, since nothing awaits this promise.
    this.browser
      .open(url)
      .catch((error: unknown) => this.log.error(`Could not open ${url} in the app:`, error));
    void this.nav.dismissPopover();
  }
}
