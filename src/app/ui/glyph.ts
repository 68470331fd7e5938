import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { GLYPHS, GlyphName, GlyphShape } from './glyph-shapes';

export type { GlyphName } from './glyph-shapes';

/**
 * `<app-glyph name="time" />`: an icon sized and coloured as an `ion-icon` is (1em square, the
 * text colour), also in the icon-only slot of a button. Decorative unless it is given a `label`.
 * `[shape]` draws a shape that is not among the start page's named ones (those are part of the
 * first download; a later page's come with its own code).
 */
@Component({
  selector: 'app-glyph',
  template: `
    <svg [attr.viewBox]="drawn().viewBox" aria-hidden="true" focusable="false">
      @for (path of drawn().paths; track $index) {
        <path
          [attr.d]="path.d"
          [attr.fill-rule]="path.evenOdd ? 'evenodd' : null"
          [attr.fill]="path.stroke ? 'none' : null"
          [attr.stroke]="path.stroke ? 'currentColor' : null"
          [attr.stroke-width]="path.stroke ?? null"
          [attr.stroke-linecap]="path.stroke ? 'round' : null"
        />
      }
    </svg>
  `,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      box-sizing: content-box;
      contain: strict;
      fill: currentColor;
      line-height: 1;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    /* The sizes Ionic gives an icon-only button's icon, in a button and in a top bar. */
    :host([slot='icon-only']) {
      font-size: clamp(15.104px, 1.6em, 43.008px);
    }
    :host-context(ion-buttons):host([slot='icon-only']) {
      font-size: 1.8em;
    }
  `,
  host: {
    '[attr.role]': 'label() ? "img" : null',
    '[attr.aria-label]': 'label() || null',
    '[attr.aria-hidden]': 'label() ? null : "true"',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Glyph {
  readonly name = input<GlyphName>();
  readonly shape = input<GlyphShape>();
  readonly label = input('');
  protected readonly drawn = computed<GlyphShape>(() => {
    const shape = this.shape();
    const name = this.name();
    if (shape) return shape;
    if (name) return GLYPHS[name];
    throw new Error('app-glyph needs a name or a shape');
  });
}
