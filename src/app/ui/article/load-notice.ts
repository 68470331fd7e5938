import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TRY_AGAIN } from '../load-notices';
import { FirstLoad } from './first-load';

/** Said in a page's content when it has nothing to show: what failed, and a way to ask again. */
@Component({
  selector: 'app-load-notice',
  imports: [IonButton],
  template: `
    <p class="load-notice-text">{{ text() }}</p>
    @if (load().canRetry()) {
      <!-- Waits while a request is on its way, so one tap sends one request. -->
      <ion-button
        class="try-again"
        fill="outline"
        [disabled]="load().pending()"
        (click)="load().tryAgain()"
        >{{ tryAgain }}</ion-button
      >
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 48px 24px;
      text-align: center;
    }
    .load-notice-text {
      margin: 0;
      font-size: 16px;
      line-height: 1.5;
      color: var(--ion-color-dark);
    }
    .try-again {
      // The label reads as written, not in the Android look's capitals.
      text-transform: none;
    }
  `,
  host: { role: 'status', lang: 'en' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadNotice {
  readonly text = input.required<string>();
  /** The page's first load, which the button sends again. */
  readonly load = input.required<FirstLoad<unknown>>();
  protected readonly tryAgain = TRY_AGAIN;
}
