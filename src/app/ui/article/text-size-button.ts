/*
 * Shows an icon button that hands its taps to the injected ArticleActions, which makes the change
 * of text size; the button holds no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ArticleActions } from './article-actions';

/** The article pages' text-size button, always in the top bar. */
@Component({
  selector: 'app-text-size-button',
  imports: [IonButton],
  template: `
    <ion-button aria-label="Text size" (click)="actions.cycleTextSize()">
      <img class="text-size-icon" src="assets/icon/text.png" alt="" />
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
    .text-size-icon {
      height: 26px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextSizeButton {
  /**
   * Protected rather than private, because the template calls it.
   */
  protected readonly actions = inject(ArticleActions);
}
