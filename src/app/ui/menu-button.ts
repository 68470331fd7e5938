import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MenuId, Navigation } from '../core/navigation';
import { Glyph, GlyphName } from './glyph';

/**
 * The top bar's menu button. It hides itself (global style) on a page that has a page beneath
 * it, where the back control stands instead.
 */
@Component({
  selector: 'app-menu-button',
  imports: [IonButton, Glyph],
  template: `
    <ion-button [attr.aria-label]="label()" (click)="toggle()">
      <app-glyph slot="icon-only" [name]="icon()" />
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
  readonly icon = input<GlyphName>('menu');
  readonly menu = input<MenuId>('menu1');
  readonly label = input('Menu');

  protected toggle(): void {
    void this.nav.toggleMenu(this.menu());
  }
}
