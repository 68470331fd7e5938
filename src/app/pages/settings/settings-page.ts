import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ContentApi } from '../../content/content-api';
import {
  DEFAULT_TEXT_SIZE,
  LocalStore,
  TextSize,
  ThemeChoice,
  isTextSize,
  isThemeChoice,
} from '../../content/local-store';
import { JsonObject, announcedVersion } from '../../content/records';
import { InAppBrowser, SystemOpener } from '../../platform/browser';
import { PushAdapter } from '../../platform/push';
import { ShareAdapter } from '../../platform/share';
import { APP_CONFIG } from '../../core/app-config';
import { ErrorLog, alreadyLogged } from '../../core/error-log';
import { AppToast } from '../../core/app-toast';
import { Theme } from '../../ui/theme';
import {
  INSTALLED_VERSION,
  SettingsUpdateAlert,
  UpdateCheck,
  isNewerVersion,
} from '../../ui/update-check';
import {
  IonBackButton,
  IonCol,
  IonGrid,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '../../ui/ionic-later';

/** The names the reader sees for each text size, smallest first. */
export const TEXT_SIZE_CHOICES: readonly { readonly label: string; readonly value: TextSize }[] = [
  { label: 'Small', value: '16px' },
  { label: 'Normal', value: '18px' },
  { label: 'Large', value: '20px' },
  { label: 'Extra Large', value: '22px' },
];

/** The app's colours: as the phone (or the browser) is set, or always light, or always dark. */
export const THEME_CHOICES: readonly { readonly label: string; readonly value: ThemeChoice }[] = [
  { label: 'Follow system', value: 'system' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

const TOAST_MS = 3000;

/** 20004 reads "v 2.0.4": two decimal digits each for the minor and the patch number. */
export function versionNote(version: number): string {
  const major = Math.floor(version / 10000);
  const minor = Math.floor(version / 100) % 100;
  const patch = version % 100;
  return `v ${major}.${minor}.${patch}`;
}

/**
 * Notifications, the article text size, the maker's pages and the app's store page. The page
 * shows defaults for settings never made, but stores only what the reader changes.
 */
@Component({
  selector: 'app-settings-page',
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  imports: [
    IonBackButton,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonTitle,
    IonToggle,
    IonToolbar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  private readonly api = inject(ContentApi);
  private readonly store = inject(LocalStore);
  private readonly pushService = inject(PushAdapter);
  private readonly toast = inject(AppToast);
  private readonly updateCheck = inject(UpdateCheck);
  private readonly updateAlert = inject(SettingsUpdateAlert);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly system = inject(SystemOpener);
  private readonly shareSheet = inject(ShareAdapter);
  private readonly config = inject(APP_CONFIG);
  private readonly log = inject(ErrorLog);
  protected readonly theme = inject(Theme);

  /**
   * The notification switch and the article text size as stored or chosen (under the store's
   * keys `toggleStatus` and `dynamicFont`). Undefined until the store has answered, and while it
   * holds nothing and the page was not entered.
   */
  private readonly notificationsOn = signal<boolean | undefined>(undefined);
  private readonly textSize = signal<TextSize | undefined>(undefined);
  /** The version the options record announces, as the site sent it. */
  private announced: number | string | undefined;

  protected readonly textSizes = TEXT_SIZE_CHOICES;
  protected readonly themeChoices = THEME_CHOICES;
  protected readonly version = versionNote(INSTALLED_VERSION);
  // Until the store answers, the controls show what an empty store means rather than "off".
  protected readonly switchShown = computed(() => this.notificationsOn() ?? true);
  protected readonly sizeShown = computed(() => this.textSize() ?? DEFAULT_TEXT_SIZE);

  private storeRead = false;
  private entered = false;
  /** Controls the reader changed before the store answered keep the reader's choice. */
  private readonly changed = { toggle: false, font: false };

  private get storeUrl(): string {
    return `market://details?id=${this.config.storePackageId}`;
  }

  ngOnInit(): void {
    void this.store.ready().then(
      () => this.readSettings(),
      alreadyLogged, // The store logged why it could not open; the defaults stay shown.
    );
    this.api.options().then(
      (record) => this.onOptions(record),
      alreadyLogged, // Without the record there is simply no update check.
    );
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.applyDefaults();
  }

  /** A change of the switch by the reader. */
  protected switchChanged(checked: boolean): void {
    this.changed.toggle = true;
    this.notificationsOn.set(checked);
    this.applyNotifications();
  }

  /** A choice of the size by the reader; the choice control only offers the four sizes. */
  protected sizeChosen(value: unknown): void {
    if (!isTextSize(value)) {
      this.log.error('Text size choice ignored, not one of the four sizes:', value);
      return;
    }
    this.changed.font = true;
    this.textSize.set(value);
    this.storeTextSize();
  }

  /** A choice of the colours by the reader: applied at once, and kept in the store. */
  protected themeChosen(value: unknown): void {
    if (!isThemeChoice(value)) {
      this.log.error('Theme choice ignored, not one of the three:', value);
      return;
    }
    if (value !== this.theme.choice()) this.theme.choose(value);
  }

  /** Stores the switch and subscribes or unsubscribes as it says. */
  private applyNotifications(): void {
    const on = this.notificationsOn() === true;
    this.store.set('toggleStatus', on).catch(alreadyLogged);
    // The toast reports what the push service did, so it waits for its answer.
    this.pushService.setSubscription(on).then(
      () => this.toast.show(on ? 'Notification Enabled' : 'Notification Disabled', TOAST_MS),
      (error: unknown) =>
        this.log.error(`Could not switch push notifications ${on ? 'on' : 'off'}:`, error),
    );
  }

  private storeTextSize(): void {
    const size = this.textSize();
    if (size === undefined) return;
    this.store.set('dynamicFont', size).catch(alreadyLogged);
  }

  openAbout(): void {
    this.openInApp(`${this.config.siteUrl}/about-ruvelanews/`);
  }

  openContact(): void {
    this.openOutside(`mailto:${this.config.contactEmail}`);
  }

  openPrivacyPolicy(): void {
    this.openInApp(`${this.config.siteUrl}/privacy-policy-for-apps/`);
  }

  rateApp(): void {
    this.openOutside(this.storeUrl);
  }

  shareApp(): void {
    const id = encodeURIComponent(this.config.storePackageId);
    // Whether the reader shared or cancelled changes nothing here.
    void this.shareSheet.share(`https://play.google.com/store/apps/details?id=${id}`);
  }

  openFacebook(): void {
    this.openOutside(`fb://page/${this.config.facebookPageId}/`);
  }

  openTwitter(): void {
    const name = encodeURIComponent(this.config.twitterScreenName);
    this.openOutside(`https://twitter.com/intent/user?screen_name=${name}`);
  }

  openYoutube(): void {
    this.openOutside(this.config.youtubeChannelUrl);
  }

  private checkUpdate(): void {
    if (!isNewerVersion(this.announced)) return;
    void this.updateAlert.show();
  }

  private async readSettings(): Promise<void> {
    // Each key on its own: a damaged one reads as absent and must not hide the other.
    const [toggle, font] = await Promise.all([
      this.store.get('toggleStatus').catch(() => null),
      this.store.get('dynamicFont').catch(() => null),
    ]);
    if (!this.changed.toggle) this.notificationsOn.set(toggle ?? undefined);
    if (!this.changed.font) this.textSize.set(font ?? undefined);
    this.storeRead = true;
    // The page may have been entered before the store answered.
    if (this.entered) this.applyDefaults();
  }

  /** Shown, not written: the store changes only when the reader changes a control. */
  private applyDefaults(): void {
    if (!this.storeRead) return;
    if (this.notificationsOn() === undefined) this.notificationsOn.set(true);
    if (this.textSize() === undefined) this.textSize.set(DEFAULT_TEXT_SIZE);
  }

  private onOptions(record: JsonObject): void {
    this.announced = announcedVersion(record);
    // The flag is shared with the home page: one automatic notice per installation in all.
    this.updateCheck.promptOnceIfNewer(this.announced, () => this.checkUpdate());
  }

  private openInApp(url: string): void {
    this.inAppBrowser
      .open(url)
      .catch((error: unknown) => this.log.error(`Could not open ${url} in the app:`, error));
  }

  private openOutside(url: string): void {
    this.system
      .open(url)
      .catch((error: unknown) => this.log.error(`Could not hand ${url} to the system:`, error));
  }
}
