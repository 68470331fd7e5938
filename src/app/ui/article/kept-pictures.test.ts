/*
 * Checks how the kept pictures of a post get from the store into its card. cardPictureAddresses
 * lists what to ask for, keptPictures turns the store's answers into a map from site address to
 * local address, and ArticleCard receives that map as an input. The first test covers the listing
 * and lookup on a fake store; the other two render the card with a filled and an empty map.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/fakes';
import { makePost } from '../../../testing/record-fixtures';
import { registerAppIcons } from '../icons';
import { ArticleCard } from './article-card';
import { cardPictureAddresses, keptPictures } from './kept-pictures';
import { nextFrame } from '../../../testing/settle';

registerAppIcons();

const SITE = 'http://127.0.0.1:8780/wp-content/uploads/2024/11';
/**
 * This address does not occur in the body below; it has to match the featured picture that
 * makePost gives post 42.
 */
const FEATURED = `${SITE}/picture-42.jpg`;
const IN_BODY = `${SITE}/in-body.jpg`;
/**
 * The body has one picture with a srcset, one that the store will not have, and one whose data is
 * inline.
 */
const post = makePost({
  id: 42,
  content: {
    rendered:
      `<p>Text</p><img src="${IN_BODY}" srcset="${IN_BODY} 1x, ${SITE}/in-body-2x.jpg 2x" alt="">` +
      `<img src="${SITE}/not-kept.jpg"><img src="data:image/gif;base64,R0lGOD">`,
  },
});

async function render(pictures: ReadonlyMap<string, string>) {
  TestBed.configureTestingModule({ providers: fakePlatform().providers });
  const fixture = TestBed.createComponent(ArticleCard);
  fixture.componentRef.setInput('post', post);
  fixture.componentRef.setInput('fontSize', '18px');
  fixture.componentRef.setInput('adSlot', '123456');
  fixture.componentRef.setInput('adPosition', 1);
  fixture.componentRef.setInput('pictures', pictures);
  // Runs after all inputs are set, so the first drawing already has the map.
  fixture.detectChanges();
  await nextFrame();
  return fixture.nativeElement as HTMLElement;
}

describe('kept pictures of an article', () => {
  it('asks the store for the featured picture and the pictures of the body, and keeps its answers', async () => {
    // Featured picture first, then the body in document order. The 2x variant from the srcset and
    // the inline picture are not asked for.
    expect(cardPictureAddresses(post)).toEqual([FEATURED, IN_BODY, `${SITE}/not-kept.jpg`]);
    const { kept } = fakePlatform();
    kept.pictures.set(FEATURED, 'blob:featured');
    kept.pictures.set(IN_BODY, 'blob:in-body');
    // Four addresses are asked for and two are found; those without a kept picture get no entry,
    // so the card can fall back to the site's address.
    const found = await keptPictures(kept, [
      ...cardPictureAddresses(post),
      'assets/img/default.png',
    ]);
    expect([...found]).toEqual([
      [FEATURED, 'blob:featured'],
      [IN_BODY, 'blob:in-body'],
    ]);
  });

  it('shows the kept pictures in the card: the featured one, and those in the body without srcset', async () => {
    const root = await render(
      new Map([
        [FEATURED, 'blob:featured'],
        [IN_BODY, 'blob:in-body'],
      ]),
    );
    expect(root.querySelector('.article-image')?.getAttribute('src')).toBe('blob:featured');
    const [kept, notKept] = [...root.querySelectorAll('.article-body img')];
    expect(kept.getAttribute('src')).toBe('blob:in-body');
    // With a srcset left in place the browser would choose from its candidates and pass over the
    // local address in src.
    expect(kept.hasAttribute('srcset')).toBe(false);
    expect(notKept.getAttribute('src')).toBe(`${SITE}/not-kept.jpg`);
  });

  it("shows the site's pictures where nothing is kept", async () => {
    const root = await render(new Map());
    expect(root.querySelector('.article-image')?.getAttribute('src')).toBe(FEATURED);
    // With an empty map the body keeps its srcset, including the 2x candidate.
    expect(root.querySelector('.article-body img')?.getAttribute('srcset')).toContain('2x');
  });
});
