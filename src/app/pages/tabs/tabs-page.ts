import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { PageName } from '../../core/page-names';
import { TabStack } from './tab-navigation';
import {
  IonIcon,
  IonLabel,
  IonNav,
  IonTab,
  IonTabBar,
  IonTabButton,
  IonTabs,
} from '../../ui/ionic-later';

type TabId = 'tab1' | 'tab2' | 'tab3';

/**
 * The home feed, the About page and the category list under a tab bar. Each tab keeps its own
 * page stack, built when the tab is first selected and kept while this page lives, so going
 * back to a tab shows it as it was left.
 */
@Component({
  selector: 'app-tabs-page',
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  imports: [IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs, TabStack],
  // The tabs' `ion-nav` build their pages with Ionic's delegate, which the app's start leaves out.
  providers: [AngularDelegate],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  /** The root page of each tab's stack. */
  protected readonly homeRoot: PageName = 'HomePage';
  protected readonly aboutRoot: PageName = 'AboutPage';
  protected readonly categoriesRoot: PageName = 'CatPage';

  /** The tabs whose stack exists; the first tab is selected when the page opens. */
  protected readonly opened = signal<ReadonlySet<TabId>>(new Set<TabId>(['tab1']));

  protected tabChanged(tab: string): void {
    if (tab !== 'tab1' && tab !== 'tab2' && tab !== 'tab3') return;
    if (this.opened().has(tab)) return;
    this.opened.update((opened) => new Set([...opened, tab]));
  }
}
