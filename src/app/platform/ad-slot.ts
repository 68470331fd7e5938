import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/**
 * One native ad slot: an empty element the ad script finds by its class and fills. It keeps a
 * sliver of height while empty so that the list around it does not jump when an ad arrives.
 */
@Component({
  selector: 'app-ad-slot',
  template: '',
  styles: `
    :host {
      display: block;
      grid-column: 1 / -1;
      width: 100%;
      min-height: 2px;
    }
  `,
  host: {
    class: 'colombia',
    'data-section': '0',
    'data-ua': 'm',
    '[attr.data-slot]': 'slot()',
    '[attr.data-position]': 'position()',
    '[attr.id]': 'id()',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdSlot {
  readonly slot = input.required<string>();
  readonly position = input.required<number>();
  protected readonly id = computed(() => `div-clmb-ctn-${this.slot()}-${this.position()}`);
}
