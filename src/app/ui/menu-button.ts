import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MenuId, Navigation } from '../shell/navigation';

/**
 * The top bar's menu button. It hides itself (global style) on a page that has a page beneath
 * it, where the back control stands instead.
 */
@Component({
  selector: 'app-menu-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button [attr.aria-label]="label()" (click)="toggle()">
      <ion-icon slot="icon-only" [name]="icon()" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuButton {
  private readonly nav = inject(Navigation);
  readonly icon = input('menu');
  readonly menu = input<MenuId>('menu1');
  readonly label = input('Menu');

  protected toggle(): void {
    void this.nav.toggleMenu(this.menu());
  }
}
