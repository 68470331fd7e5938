import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { filteredMarkup, plainText, richMarkup } from './markup';

/*
 * The markup has been through DOMPurify with the app's own rules; Angular's sanitiser would strip
 * the frames rich markup deliberately keeps, so its output is handed over as already safe.
 */

/** `[innerHTML]="post.title | richMarkup"`: structure, images, web frames and quotations kept. */
@Pipe({ name: 'richMarkup' })
export class RichMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(richMarkup(html));
  }
}

/** `[innerHTML]="title | filteredMarkup"`: plain inline formatting only. */
@Pipe({ name: 'filteredMarkup' })
export class FilteredMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(filteredMarkup(html));
  }
}

/** `{{ name | plainText }}`: text with references decoded and tags dropped, never markup. */
@Pipe({ name: 'plainText' })
export class PlainTextPipe implements PipeTransform {
  transform(html: unknown): string {
    return plainText(html);
  }
}
