import { Directive, ElementRef, effect, inject, input } from '@angular/core';
import { richMarkupNodes } from './markup-nodes';

/**
 * `<div [appRichMarkup]="body">`: an article's body as rich markup. The cleaned nodes go in as
 * they are, not as markup for `[innerHTML]` to parse again, so a body of any length draws in
 * time in proportion to it (see `markup-nodes.ts`).
 */
@Directive({ selector: '[appRichMarkup]' })
export class RichMarkup {
  readonly appRichMarkup = input<unknown>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => this.host.replaceChildren(richMarkupNodes(this.appRichMarkup())));
  }
}
