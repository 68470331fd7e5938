import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppWorker } from '../platform/app-worker';
import { InAppBrowser, SystemOpener } from '../platform/browser';
import { PageFocus } from '../ui/page-focus';
import { APP_CONFIG } from './app-config';
import { BackNavigation } from './back-navigation';
import { CATEGORY_ITEMS, OTHER_ITEMS, PAGES } from './menu-items';
import { MenuId, Navigation, PageStack } from './navigation';
import { PageName } from './page-registry';
import { RootNav } from './root-nav';
import { StartPhase } from './start-phase';
import { Startup } from './startup';

/** The one root component: the root page stack and the two side menus around it. */
@Component({
  selector: 'app-shell',
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  imports: [
    IonApp,
    IonButton,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonMenu,
    IonTitle,
    IonToolbar,
    PageFocus,
    RootNav,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell implements AfterViewInit {
  private readonly config = inject(APP_CONFIG);
  private readonly navigation = inject(Navigation);
  private readonly startup = inject(Startup);
  private readonly inAppBrowser = inject(InAppBrowser);
  private readonly system = inject(SystemOpener);
  private readonly back = inject(BackNavigation);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  protected readonly phase = inject(StartPhase);
  private readonly worker = inject(AppWorker);

  readonly rootPage: PageName = 'HomePage';
  readonly pages = PAGES;
  readonly categoryItems = CATEGORY_ITEMS;
  readonly otherItems = OTHER_ITEMS;

  constructor() {
    this.phase.holdMenus();
    // The installed web app starts from its own cached files, made ready once the first page is in.
    this.phase.afterDrawn(() => this.worker.register());
    this.initializeApp();
  }

  initializeApp(): void {
    this.startup.run();
  }

  ngAfterViewInit(): void {
    // The root page is shown as soon as the view exists, without waiting for the platform.
    const stack = this.navElement().nativeElement as HTMLElement & PageStack;
    this.navigation.attachRoot(stack);
    void this.navigation.setRoot(this.rootPage);
    this.back.start(stack);
  }

  openPage(entry: { readonly component: string }): void {
    void this.navigation.setRoot(entry.component);
  }

  pushPage(entry: { readonly component: string }): void {
    void this.navigation.push(entry.component);
  }

  openCategory(id: string, title: string): void {
    void this.navigation.setRoot('CategoryPage', { cat_id: id, name: title });
  }

  /** Every menu entry closes its own menu before it acts. */
  protected close(menu: MenuId): void {
    void this.navigation.closeMenu(menu);
  }

  protected openFacebook(): void {
    void this.system.open(`fb://page/${this.config.facebookPageId}`);
  }

  protected openSite(): void {
    void this.inAppBrowser.open(this.config.siteUrl);
  }

  protected rateApp(): void {
    void this.system.open(`market://details?id=${this.config.storePackageId}`);
  }

  protected openSisterApp(): void {
    void this.system.open(`market://details?id=${this.config.sisterStorePackageId}`);
  }
}
