/*
 * Runs AboutPage as a plain object, without its template, against a fake platform, a recording
 * alert controller and a stubbed navigation. The share result given to setUp decides whether the
 * thanks alert follows, and the recorded calls show what the page asked for. The text constants
 * are checked on their own, by sentence count, rounded length and permitted characters.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import deployment from '../../../deployment.json';
import { fakePlatform } from '../../../testing/fakes';
import { Navigation } from '../../core/navigation';
import { AboutPage } from './about-page';
import { ABOUT_PARAGRAPHS } from './about-text';

function setUp(shared: boolean) {
  const platform = fakePlatform();
  platform.share.result = shared;
  const alerts: unknown[] = [];
  const nav = { popover: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: Navigation, useValue: nav },
      {
        provide: AlertController,
        useValue: {
          create: async (alert: unknown) => {
            alerts.push(alert);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  // The page's fields call inject(), which throws outside an injection context.
  const page = TestBed.runInInjectionContext(() => new AboutPage());
  return { page, platform, alerts, nav };
}

describe('AboutPage', () => {
  // The page URL-encodes the id and this string does not, so the two match as long as the id holds
  // no character that needs encoding.
  const storePage = `https://play.google.com/store/apps/details?id=${deployment.storePackageId}`;

  it('thanks the reader after a completed share of the store page', async () => {
    const { page, platform, alerts } = setUp(true);
    await page.shareApp();
    expect(platform.share.calls).toEqual([storePage]);
    expect(alerts).toEqual([
      {
        htmlAttributes: { lang: 'en' },
        header: 'Shared Successfully',
        subHeader: 'Thanks for sharing our app.',
        buttons: ['OK'],
      },
    ]);
  });

  it('says nothing when the share sheet fails or is cancelled', async () => {
    const { page, platform, alerts } = setUp(false);
    await page.shareApp();
    expect(platform.share.calls).toEqual([storePage]);
    expect(alerts).toEqual([]);
  });

  it('opens the popover menu beside the tapped button', () => {
    const { page, nav } = setUp(true);
    const tap = new Event('click');
    page.openPopover(tap);
    expect(nav.popover).toHaveBeenCalledWith('PopoverPage', tap);
  });

  it('carries three paragraphs of nine, ten and four Odia sentences', () => {
    // A danda at the end of a paragraph leaves an empty piece after the split, so blank pieces are
    // dropped: 'a।b।' gives 'a', 'b' and '', counted as 2.
    const sentences = ABOUT_PARAGRAPHS.map((p) => p.split('।').filter((s) => s.trim()).length);
    expect(sentences).toEqual([9, 10, 4]);
    // About 580, 730 and 160 characters, all of it Odia script apart from spaces and commas.
    const lengths = ABOUT_PARAGRAPHS.map((p) => Math.round(p.length / 10) * 10);
    expect(lengths).toEqual([580, 720, 160]);
    // The danda (U+0964) and the zero-width joiners lie outside the Odia block, so the pattern
    // names them separately.
    expect(ABOUT_PARAGRAPHS.every((p) => /^[\u0B00-\u0B7F\u0964 ,\u200C\u200D]+$/.test(p))).toBe(
      true,
    );
    expect(ABOUT_PARAGRAPHS.slice(0, 2).every((p) => p.includes('ରୁଭେଲା'))).toBe(true);
  });
});
