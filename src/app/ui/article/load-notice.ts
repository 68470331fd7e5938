import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TRY_AGAIN } from '../load-notices';

/** Said in a page's content when it has nothing to show: what failed, and a way to ask again. */
@Component({
  selector: 'app-load-notice',
  imports: [IonButton],
  template: `
    <p class="load-notice-text">{{ text() }}</p>
    @if (canRetry()) {
      <ion-button class="try-again" fill="outline" [disabled]="busy()" (click)="retry.emit()">{{
        tryAgain
      }}</ion-button>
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
  /** Whether there is a request to send again. */
  readonly canRetry = input(true);
  /** A request is on its way: the button waits for its outcome. */
  readonly busy = input(false);
  readonly retry = output<void>();
  protected readonly tryAgain = TRY_AGAIN;
}
