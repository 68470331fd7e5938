import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ShareAdapter } from '../../platform/share';
import { APP_CONFIG } from '../../core/app-config';
import { Navigation } from '../../core/navigation';
import { MenuButton } from '../../ui/menu-button';
import { ABOUT_HEADING, ABOUT_PARAGRAPHS } from './about-text';
import { IN_ENGLISH } from '../../core/in-english';
import { IonBackButton, IonIcon } from '../../ui/ionic-later';

/** The organisation's own introduction, and a way to pass the app on. Fetches and stores nothing. */
@Component({
  selector: 'app-about-page',
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonTitle,
    IonToolbar,
    MenuButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage {
  private readonly shareSheet = inject(ShareAdapter);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(Navigation);
  private readonly config = inject(APP_CONFIG);

  protected readonly heading = ABOUT_HEADING;
  protected readonly paragraphs = ABOUT_PARAGRAPHS;

  async shareApp(): Promise<void> {
    const id = encodeURIComponent(this.config.storePackageId);
    const shared = await this.shareSheet.share(
      `https://play.google.com/store/apps/details?id=${id}`,
    );
    // Thanks only for a share that happened; a cancelled or failed sheet says nothing.
    if (!shared) return;
    const alert = await this.alerts.create({
      ...IN_ENGLISH,
      header: 'Shared Successfully',
      subHeader: 'Thanks for sharing our app.',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** The small menu of the settings page and the site, beside the button that was tapped. */
  openPopover(event: Event): void {
    void this.nav.popover('PopoverPage', event);
  }
}
