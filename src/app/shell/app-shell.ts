import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { AppWorker } from '../platform/app-worker';
import { PageFocus } from '../ui/page-focus';
import { Theme } from '../ui/theme';
import { Navigation, PageStack } from '../core/navigation';
import { PageName } from '../core/page-names';
import { EarlyHandover } from './early-handover';
import { HomeWorking } from './home-working';
import { RootNav } from './root-nav';
import { SideMenus } from './side-menus';
import { StartPhase } from '../core/start-phase';
import { Startup } from './startup';

/** The one root component: the root page stack and the two side menus around it. */
@Component({
  selector: 'app-shell',
  templateUrl: './app-shell.html',
  imports: [IonApp, PageFocus, RootNav, SideMenus],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell implements AfterViewInit {
  private readonly navigation = inject(Navigation);
  private readonly startup = inject(Startup);
  private readonly injector = inject(Injector);
  private readonly navElement = viewChild.required('nav', { read: ElementRef });
  protected readonly phase = inject(StartPhase);
  private readonly worker = inject(AppWorker);
  private readonly handover = inject(EarlyHandover);
  private readonly working = inject(HomeWorking);
  private readonly host = inject<ElementRef<Element>>(ElementRef);

  readonly rootPage: PageName = 'HomePage';

  constructor() {
    // The first frame was drawn in the colours index.html chose; from here they follow the store.
    inject(Theme).start();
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
    // The screen index.html drew before the app is replaced by the home page once it has drawn.
    this.handover.start(this.navigation.setRoot(this.rootPage), stack);
    // Back follows the first page with its code; the fetching ahead of what one tap opens waits
    // until the home page's own controls work, so that it does not hold their code up.
    const working = this.working.whenWorking(this.host.nativeElement);
    this.phase.afterDrawn(() => {
      void import('./after-first-page').then(({ startAfterFirstPage }) =>
        startAfterFirstPage(this.injector, stack, working),
      );
    });
  }
}
