import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  output,
} from '@angular/core';
import { NEW_POSTS } from './load-notices';

/**
 * Under a feed's top bar, over a kept copy: a thin bar while fresh news is on its way, and the
 * control that offers the fresh first page once it came while the reader was reading. Both lie
 * over the top of the feed, taking no room, so nothing moves when they come or go.
 */
@Component({
  selector: 'app-fresh-news',
  template: `
    @if (coming()) {
      <div class="bar" role="progressbar" aria-label="Loading fresh news"></div>
    }
    @if (offered()) {
      <button type="button" (click)="showNew()">{{ label }}</button>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 0;
      z-index: 11;
    }
    .bar {
      position: absolute;
      inset: 0 0 auto;
      height: 3px;
      overflow: hidden;
      background: rgb(1 92 170 / 25%);
    }
    .bar::after {
      content: '';
      position: absolute;
      inset: 0 auto 0 0;
      width: 40%;
      background: var(--ion-color-primary, #015caa);
      animation: fresh-bar 1.2s linear infinite;
    }
    @keyframes fresh-bar {
      from {
        transform: translateX(-100%);
      }
      to {
        transform: translateX(250%);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .bar::after {
        width: 100%;
        animation: none;
      }
    }
    button {
      position: absolute;
      top: 10px;
      left: 50%;
      transform: translateX(-50%);
      padding: 8px 16px;
      border: 0;
      border-radius: 18px;
      background: var(--ion-color-primary, #015caa);
      color: #fff;
      font: inherit;
      font-size: 14px;
      white-space: nowrap;
      box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
      cursor: pointer;
    }
  `,
  host: { lang: 'en' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FreshNews {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly label = NEW_POSTS;
  readonly coming = input(false);
  readonly offered = input(false);
  /** The reader asked for the new posts: the page's feed is scrolled to its top first. */
  readonly show = output<void>();

  protected showNew(): void {
    const content = this.host.closest('.ion-page')?.querySelector('ion-content') as
      | (Element & { scrollToTop?: (durationMs: number) => Promise<void> })
      | null;
    void content?.scrollToTop?.(0);
    this.show.emit();
  }
}
