import { InjectionToken, Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { APP_CONFIG } from '../core/app-config';
import { embedOrigins } from '../core/content-policy';
import { filteredMarkup, plainText, richMarkup } from './markup';

/** The origins of the deployment's embed hosts and the app's own players. */
export const EMBED_ORIGINS = new InjectionToken<ReadonlySet<string>>('EmbedOrigins', {
  providedIn: 'root',
  factory: () => new Set(embedOrigins(inject(APP_CONFIG).embedHosts)),
});

/*
 * The markup has been through DOMPurify with the app's own rules; Angular's sanitiser would strip
 * the frames rich markup deliberately keeps, so its output is handed over as already safe.
 */

/** `[innerHTML]="post.title | richMarkup"`: structure, images, web frames and quotations kept. */
@Pipe({ name: 'richMarkup' })
export class RichMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly embeds = inject(EMBED_ORIGINS);

  transform(html: unknown): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(richMarkup(html, this.embeds));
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
