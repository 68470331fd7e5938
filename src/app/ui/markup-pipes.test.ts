import fc from 'fast-check';
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
// DOMPurify itself, to hold the texts against; not handed to the app (that is `purifier.ts`).
import DOMPurify from 'dompurify';
import { makePost } from '../../testing/record-fixtures';
import { XSS_VECTORS } from '../../testing/xss-vectors';
import { filteredMarkup, plainText, purifierHere, richMarkup } from './markup';
import { FilteredMarkupPipe, PlainTextPipe, RichMarkupPipe } from './markup-pipes';
import { PostRow } from './post-row';

/*
 * The sanitiser's code comes after the app's first download. These run in order: first with its
 * code not here (nothing in this file imports `purifier.ts`), then as it arrives.
 */

@Component({
  template: `<div class="rich" [innerHTML]="html() | richMarkup"></div>
    <div class="filtered" [innerHTML]="html() | filteredMarkup"></div>
    <div class="plain">{{ html() | plainText }}</div>
    <app-post-row [post]="post()" />`,
  imports: [RichMarkupPipe, FilteredMarkupPipe, PlainTextPipe, PostRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Texts {
  readonly html = signal('Rain&#8217;s end');
  readonly post = signal(makePost({ id: 5, title: { rendered: 'Rain&#8217;s end' } }));
}

function shown(root: HTMLElement) {
  return {
    rich: root.querySelector('.rich')?.innerHTML,
    filtered: root.querySelector('.filtered')?.innerHTML,
    plain: root.querySelector('.plain')?.textContent,
    row: root.querySelector('app-post-row .title')?.innerHTML,
    rowPicture: root.querySelector('app-post-row img')?.getAttribute('alt'),
  };
}

/** `text` shown by every one of the texts. */
const everywhere = (text: string) => ({
  rich: text,
  filtered: text,
  plain: text,
  row: text,
  rowPicture: text,
});

/** Lets a started fetch of the sanitiser's code come in, if one was started. */
const arrivals = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('texts shown before the sanitiser has come', () => {
  it('without a tag need none of its code, and nothing fetches it', async () => {
    const fixture = TestBed.createComponent(Texts);
    await fixture.whenStable();
    expect(shown(fixture.nativeElement as HTMLElement)).toEqual(everywhere('Rain’s end'));
    await arrivals();
    expect(purifierHere()).toBe(false);
  });

  it('without a tag are the sanitiser’s plain text, leading blanks and references included', () => {
    const pieces = ['a', ' ', '\n', '\t', '\f', '\r', '\0', '>', '&', '#38;', '#x0;', 'amp;', ';'];
    const text = fc.oneof(
      fc.string({ unit: fc.constantFrom(...pieces, 'ଓ', '\u00a0') }),
      fc.string({ unit: 'binary' }).map((s) => s.replaceAll('<', '')),
    );
    const sanitiser = DOMPurify(window);
    sanitiser.setConfig({ ALLOWED_TAGS: ['#text'], KEEP_CONTENT: true, RETURN_DOM: true });
    fc.assert(
      fc.property(text, (html) => {
        const body = sanitiser.sanitize(html) as unknown as Element | null;
        expect(plainText(html)).toBe(body?.textContent ?? '');
      }),
    );
  });

  it('with a tag show as their text only, then with their formatting once the code is here', async () => {
    // The first text with a tag asks for the code; until the next turn none of it is here.
    for (const { html } of XSS_VECTORS) {
      for (const out of [filteredMarkup(html), richMarkup(html)]) {
        const parsed = document.createElement('template');
        parsed.innerHTML = out;
        expect(parsed.content.querySelectorAll('*')).toHaveLength(0);
        expect(parsed.content.textContent).toBe(plainText(html));
      }
      expect(plainText(html)).not.toContain('alert(1)</');
    }
    const fixture = TestBed.createComponent(Texts);
    const title = '<b>Rain</b>&#8217;s <i>end</i><script>alert(1)</script>';
    fixture.componentInstance.html.set(title);
    fixture.componentInstance.post.set(makePost({ id: 5, title: { rendered: title } }));
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(purifierHere()).toBe(false);
    expect(shown(root)).toEqual(everywhere('Rain’s end'));
    // The texts that needed the code asked for it.
    await arrivals();
    expect(purifierHere()).toBe(true);
    await fixture.whenStable();
    expect(shown(root)).toEqual({
      rich: '<b>Rain</b>’s <i>end</i>',
      filtered: '<b>Rain</b>’s <i>end</i>',
      plain: 'Rain’s end',
      row: '<b>Rain</b>’s <i>end</i>',
      rowPicture: 'Rain’s end',
    });
  });
});
