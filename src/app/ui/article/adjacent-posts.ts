/*
 * Draws two buttons that lead from one post to its neighbours. Both neighbour ids derive from the
 * post input, so a new post updates the disabled states and the click targets together. The
 * component opens nothing itself: it emits the id, and its parent decides what to do with it.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { JsonObject, nextPostId, prevPostId } from '../../content/records';

/** The row of the previous and the next post; a button without a neighbour is disabled. */
@Component({
  selector: 'app-adjacent-posts',
  imports: [IonButton],
  template: `
    <ion-button
      class="adjacent-button"
      expand="block"
      [disabled]="prev() === undefined"
      (click)="openPrev()"
      >ପୂର୍ବ ଖବର</ion-button
    >
    <ion-button
      class="adjacent-button"
      expand="block"
      [disabled]="next() === undefined"
      (click)="openNext()"
      >ପର ଖବର</ion-button
    >
  `,
  styles: `
    :host {
      display: flex;
      gap: 8px;
      padding: 0 8px 8px;
    }
    .adjacent-button {
      flex: 1 1 0;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdjacentPosts {
  readonly post = input.required<JsonObject>();
  /** The id of the post to open. */
  readonly open = output<number>();
  protected readonly prev = computed(() => prevPostId(this.post()));
  protected readonly next = computed(() => nextPostId(this.post()));

  protected openPrev(): void {
    const id = this.prev();
    // Compared with undefined rather than tested for truth, so the guard agrees exactly with the
    // template's disabled state, and TypeScript narrows the id to a number.
    if (id !== undefined) this.open.emit(id);
  }

  protected openNext(): void {
    const id = this.next();
    if (id !== undefined) this.open.emit(id);
  }
}
