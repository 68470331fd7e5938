import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { MenuButton } from '../../ui/menu-button';

@Component({
  selector: 'app-category-page',
  templateUrl: './category-page.html',
  styleUrl: './category-page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, MenuButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CategoryPage {
  readonly cat_id = input<string | number>();
  readonly name = input<string>();
}
