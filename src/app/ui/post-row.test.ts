/*
 * Renders a row inside two small host components and reads the picture's address from the DOM. The
 * row injects KeptPictures optionally, so the only difference that matters between the hosts is
 * whether they provide it: with it the address is looked up there first, without it the site's
 * address is used directly.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { makePost } from '../../testing/record-fixtures';
import { KeptPictures } from './kept-pictures';
import { PostRow } from './post-row';

/**
 * Serves twice: as the address expected for the fixture post 5, and as the key under which its
 * kept copy is registered.
 */
const THUMBNAIL = 'http://127.0.0.1:8780/wp-content/uploads/2024/11/picture-5-150x150.jpg';

@Component({
  imports: [PostRow],
  providers: [KeptPictures],
  template: '<app-post-row [post]="post()" />',
})
class FeedWithKeptPictures {
  readonly post = signal(makePost({ id: 5 }));
}

@Component({ imports: [PostRow], template: '<app-post-row [post]="post()" />' })
class FeedWithout {
  readonly post = signal(makePost({ id: 5 }));
}

const pictureOf = (root: HTMLElement) => root.querySelector('img')?.getAttribute('src');

describe('PostRow pictures', () => {
  it('shows the kept picture while its feed says so, and the site’s again after', () => {
    const fixture = TestBed.createComponent(FeedWithKeptPictures);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(pictureOf(root)).toBe(THUMBNAIL);
    // Taken from the host element's injector, because the component provides its own instance and
    // TestBed.inject would not find that one.
    const pictures = fixture.debugElement.injector.get(KeptPictures);
    pictures.show(new Map([[THUMBNAIL, 'blob:kept-5']]));
    fixture.detectChanges();
    expect(pictureOf(root)).toBe('blob:kept-5');
    // The new map replaces the earlier one, so the address has no kept copy any more. The post
    // itself never changes here: the row's computed picture is renewed only because the lookup
    // depends on what show changes.
    pictures.show(new Map());
    fixture.detectChanges();
    expect(pictureOf(root)).toBe(THUMBNAIL);
  });

  it('outside a feed that keeps pictures, shows the site’s', () => {
    const fixture = TestBed.createComponent(FeedWithout);
    fixture.detectChanges();
    expect(pictureOf(fixture.nativeElement as HTMLElement)).toBe(THUMBNAIL);
  });
});
