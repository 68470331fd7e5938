import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { InAppBrowser } from '../../platform/browser';
import { APP_CONFIG } from '../../shell/app-config';
import { Navigation } from '../../shell/navigation';

@Component({
  selector: 'app-popover-page',
  templateUrl: './popover-page.html',
  styleUrl: './popover-page.scss',
  imports: [IonContent, IonItem, IonLabel, IonList],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PopoverPage {
  private readonly nav = inject(Navigation);
  private readonly browser = inject(InAppBrowser);
  protected readonly siteUrl = inject(APP_CONFIG).siteUrl;

  opensetPage(): void {
    void this.nav.push('SettingsPage');
    void this.nav.dismissPopover();
  }

  openSite(url: string): void {
    void this.browser.open(url);
    void this.nav.dismissPopover();
  }
}
