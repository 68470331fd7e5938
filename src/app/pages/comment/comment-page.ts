import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { Navigation } from '../../shell/navigation';

@Component({
  selector: 'app-comment-page',
  templateUrl: './comment-page.html',
  styleUrl: './comment-page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommentPage {
  private readonly nav = inject(Navigation);
  readonly url = input<string>();

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
