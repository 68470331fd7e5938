import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';

@Component({
  selector: 'app-singlevideo-page',
  templateUrl: './singlevideo-page.html',
  styleUrl: './singlevideo-page.scss',
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SinglevideoPage {
  readonly url = input<string>();
  readonly data = input<string | number>();
  readonly video_url = input<string>();
}
