import { DestroyRef, Directive, ElementRef, effect, inject, input, output } from '@angular/core';
import { richMarkupNodes } from './markup-nodes';

/**
 * `<div [appRichMarkup]="body">`: an article's body as rich markup. The cleaned nodes go in as
 * they are, not as markup for `[innerHTML]` to parse again, so a body of any length draws in
 * time in proportion to it (see `markup-nodes.ts`).
 *
 * The body is cleaned and put in the frame after the one its page draws in: cleaning and laying
 * out a body is most of the work of showing an article, and the reader's eye goes first to what
 * stands above it (the title, the picture, the date), which then shows a frame sooner. The page
 * below the body only grows.
 */
@Directive({ selector: '[appRichMarkup]' })
export class RichMarkup {
  readonly appRichMarkup = input<unknown>();
  /** The body is in the page. */
  readonly drawn = output<HTMLElement>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    let frame: number | undefined;
    effect(() => {
      const markup = this.appRichMarkup();
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = undefined;
        this.host.replaceChildren(richMarkupNodes(markup));
        this.drawn.emit(this.host);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  }
}
