import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { MenuButton } from '../../ui/menu-button';
import { IonBackButton, IonCol, IonGrid, IonRow } from '../../ui/ionic-later';

/** The frame of a category chooser, the third tab's page. It requests nothing. */
@Component({
  selector: 'app-cat-page',
  templateUrl: './cat-page.html',
  styleUrl: './cat-page.scss',
  imports: [
    IonBackButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonRow,
    IonTitle,
    IonToolbar,
    MenuButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CatPage implements OnInit {
  private readonly nav = inject(Navigation);
  private readonly toast = inject(AppToast);

  /** Once per page object: coming back to its tab shows the page as it was, without the toast. */
  ngOnInit(): void {
    void this.toast.show('Select the category you want to view', 3000);
  }

  /** Opens a category's feed on this page's own stack; the feed gets no title to show. */
  openCategory(id: number | string): void {
    void this.nav.push('CategoryPage', { cat_id: id });
  }
}
