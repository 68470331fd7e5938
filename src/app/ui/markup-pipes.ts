import { InjectionToken, Pipe, PipeTransform, inject, signal } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { APP_CONFIG } from '../core/app-config';
import { embedOrigins } from '../core/content-policy';
import {
  filteredMarkup,
  plainText,
  purifierHere,
  richMarkup,
  waitsForPurifier,
  whenPurifier,
} from './markup';

/** The origins of the deployment's embed hosts and the app's own players. */
export const EMBED_ORIGINS = new InjectionToken<ReadonlySet<string>>('EmbedOrigins', {
  providedIn: 'root',
  factory: () => new Set(embedOrigins(inject(APP_CONFIG).embedHosts)),
});

/**
 * The sanitiser's code comes after the first screen (see `markup.ts`); a text with a tag shown
 * before it came shows as its text until then. Views and computeds that read `provisional` for
 * such a text are drawn again when the code arrives.
 */
const purifierArrived = signal(purifierHere());
whenPurifier(() => purifierArrived.set(true));

/** Whether `html` is shown as its text for now; read where it is shown, so it is drawn again. */
function provisional(html: unknown): boolean {
  if (!waitsForPurifier(html)) return false;
  purifierArrived();
  return true;
}

/** `plainText` for a computed or a template: worked out again once the sanitiser is here. */
export function livePlainText(html: unknown): string {
  provisional(html);
  return plainText(html);
}

/**
 * What a pipe last made of a text. The pipes are not pure, so that a text shown before the
 * sanitiser came is made again when it comes; between changes they hand back what they made.
 */
class Made<T> {
  private last: { html: unknown; provisional: boolean; made: T } | undefined;

  constructor(private readonly make: (html: unknown) => T) {}

  of(html: unknown): T {
    const waiting = provisional(html);
    if (!this.last || this.last.html !== html || this.last.provisional !== waiting) {
      this.last = { html, provisional: waiting, made: this.make(html) };
    }
    return this.last.made;
  }
}

/*
 * The markup has been through DOMPurify with the app's own rules; Angular's sanitiser would strip
 * the frames rich markup deliberately keeps, so its output is handed over as already safe.
 */

/** `[innerHTML]="post.title | richMarkup"`: structure, images, web frames and quotations kept. */
@Pipe({ name: 'richMarkup', pure: false })
export class RichMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly embeds = inject(EMBED_ORIGINS);
  private readonly made = new Made((html) =>
    this.sanitizer.bypassSecurityTrustHtml(richMarkup(html, this.embeds)),
  );

  transform(html: unknown): SafeHtml {
    return this.made.of(html);
  }
}

/** `[innerHTML]="title | filteredMarkup"`: plain inline formatting only. */
@Pipe({ name: 'filteredMarkup', pure: false })
export class FilteredMarkupPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly made = new Made((html) =>
    this.sanitizer.bypassSecurityTrustHtml(filteredMarkup(html)),
  );

  transform(html: unknown): SafeHtml {
    return this.made.of(html);
  }
}

/** `{{ name | plainText }}`: text with references decoded and tags dropped, never markup. */
@Pipe({ name: 'plainText', pure: false })
export class PlainTextPipe implements PipeTransform {
  private readonly made = new Made(plainText);

  transform(html: unknown): string {
    return this.made.of(html);
  }
}
