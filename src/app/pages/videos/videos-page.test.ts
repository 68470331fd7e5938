import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ContentApi } from '../../content/content-api';
import { Navigation } from '../../core/navigation';
import { AppToast } from '../../core/app-toast';
import { registerAppIcons } from '../../ui/icons';
import { Loading } from '../../ui/loading';
import { makeVideo, makeVideos } from '../../../testing/record-fixtures';
import { fakePlatform } from '../../../testing/fakes';
import { videoFeedRecord } from '../../content/kept-feed-record';
import { NEWS_NOT_LOADED, SHOWING_KEPT } from '../../ui/load-notices';
import { VideosPage } from './videos-page';
import { settle } from '../../../testing/settle';

registerAppIcons();

/**
 * Calls prepare before the page is created, so kept records and the offline state are in place
 * when the first load starts.
 */
function setUp(prepare: (platform: ReturnType<typeof fakePlatform>) => void = () => undefined) {
  // Toasts and the loading indicator write to one log, so a test can compare their order as well
  // as their number. A toast is logged as its text, a space and its duration in milliseconds.
  const events: string[] = [];
  const platform = fakePlatform();
  prepare(platform);
  const nav = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      { provide: Navigation, useValue: nav },
      {
        provide: AppToast,
        useValue: { show: async (text: string, ms: number) => void events.push(`${text} ${ms}`) },
      },
      {
        provide: Loading,
        useValue: {
          show: () => {
            events.push('loading.show');
            return { close: () => events.push('loading.close') };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(VideosPage);
  // The first change detection runs ngOnInit, which starts the pager. The request for page 1 is
  // therefore open when setUp returns.
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  // Builds the address from the same ContentApi the page injects, so the tests don't depend on the
  // configured host.
  const videos = (page: number) => TestBed.inject(ContentApi).url + `videos?page=${page}`;
  const render = async () => {
    // The answer has to pass through the pager's promises before there is anything new to draw,
    // hence settling first and drawing second.
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { page: fixture.componentInstance, http, events, nav, platform, videos, render };
}

/** A refresher or end-of-list control, as its event carries it. */
function control() {
  // The spy stands for the method that ends the control's spinner, which an Ionic refresher needs
  // called after success and failure alike.
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as Event, complete };
}

describe('VideosPage', () => {
  it('asks for page 1 under the loading indicator and shows one card per record', async () => {
    const { http, events, videos, render } = setUp();
    const request = http.expectOne(videos(1));
    // Shown once the store has said it keeps no copy to draw meanwhile.
    await settle();
    expect(events).toEqual(['loading.show']);
    request.flush(makeVideos(3));
    const root = await render();
    expect(events).toEqual(['loading.show', 'loading.close']);
    const cards = root.querySelectorAll('.video-card');
    expect([...cards].map((card) => card.querySelector('.title')?.textContent)).toEqual([
      'Video 2001',
      'Video 2000',
      'Video 1999',
    ]);
    expect(cards[0].querySelector('.play-mark')).not.toBeNull();
  });

  it('closes the indicator when the first page fails, says so once, and still pages and refreshes', async () => {
    const { http, events, videos, page, render } = setUp();
    const request = http.expectOne(videos(1));
    await settle();
    request.flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    // The notice comes before the indicator closes, and exact equality of the list also proves
    // that it is shown once.
    expect(events).toEqual(['loading.show', `${NEWS_NOT_LOADED} 3000`, 'loading.close']);
    const refresher = control();
    // Not awaited, because the promise cannot settle until the request on the next line has been
    // answered.
    void page.refresh(refresher.event);
    http.expectOne(videos(1)).flush(makeVideos(2));
    const root = await render();
    expect(refresher.complete).toHaveBeenCalled();
    expect(root.querySelectorAll('.video-card')).toHaveLength(2);
  });

  it('places slots with videoAdSlot after cards 0, 3, … 24 of 30, numbered from adPositionBase', async () => {
    const { http, videos, page, render } = setUp();
    http.expectOne(videos(1)).flush(makeVideos(10));
    await settle();
    for (const next of [2, 3]) {
      void page.loadMore(control().event);
      // Page 2 is built from 2001 - 10 = 1991 and page 3 from 1981, stepping down by the ten
      // records a page holds.
      http.expectOne(videos(next)).flush(makeVideos(10, 2001 - 10 * (next - 1)));
      await settle();
    }
    const root = await render();
    expect(page.videos()).toHaveLength(30);
    const base = page.adPositionBase();
    // Every third card from 0 on has a slot, but 27 has none although 30 cards are shown: the
    // pattern ends at 24.
    const after = [0, 3, 6, 9, 12, 15, 18, 21, 24];
    const slots = [...root.querySelectorAll('app-ad-slot')];
    // A slot's number is the base plus the index of its card. With a base of 5000, the slot after
    // card 3 would end in 5003.
    expect(slots.map((slot) => slot.id)).toEqual(
      after.map((i) => `div-clmb-ctn-318403-${base + i}`),
    );
    // Each slot follows the card it belongs to.
    const cards = [...root.querySelectorAll('.video-card')];
    // The slot must be the very next sibling of its card, which comparing ids alone would not
    // show.
    slots.forEach((slot, n) => expect(slot.previousElementSibling).toBe(cards[after[n]]));
  });

  it('redraws adPositionBase only when a pull replaces the cards, so a failed pull keeps every slot', async () => {
    // Has to be fixed before setUp, since the page draws its first base while it is being
    // constructed. A random value of 0.5 gives 5000.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { http, videos, page } = setUp();
    http.expectOne(videos(1)).flush(makeVideos(1));
    await settle();
    // From here a redraw would give 2500, so a base that is still 5000 after the failed pull
    // proves that none took place.
    random.mockReturnValue(0.25);
    // The promise is held and awaited only after the request has been answered; awaiting it here
    // would never end. That the later await does not throw shows that a failed pull still
    // resolves.
    const failed = page.refresh(control().event);
    http.expectOne(videos(1)).flush('', { status: 500, statusText: 'Server Error' });
    await failed;
    expect(page.adPositionBase()).toBe(5000);
    const replaced = page.refresh(control().event);
    http.expectOne(videos(1)).flush(makeVideos(2));
    await replaced;
    expect(page.adPositionBase()).toBe(2500);
    vi.restoreAllMocks();
  });

  it.each([
    [
      'a full record',
      makeVideo({ id: 2001 }),
      'http://127.0.0.1:8780/wp-content/uploads/2024/11/video-2001-150x150.jpg',
      {
        url: 'http://127.0.0.1:8780/wp-json/wp/v2/videos/2001',
        data: 2001,
        video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXc1',
      },
    ],
    [
      'a record without acf, _links or picture',
      { id: 1500, title: { rendered: 'Bare' } },
      'assets/img/default.png',
      { url: undefined, data: 1500, video_url: undefined },
    ],
    [
      'a record whose acf has no video_url',
      makeVideo({ id: 1600, acf: {}, better_featured_image: null }),
      'assets/img/default.png',
      { url: 'http://127.0.0.1:8780/wp-json/wp/v2/videos/1600', data: 1600, video_url: undefined },
    ],
  ])(
    'a tap on %s pushes the video page with its parameters',
    async (_, record, picture, params) => {
      const { http, videos, nav, render } = setUp();
      // The record goes through videoFeedRecord on its way to a card, so the expected parameters
      // also show that the fields they come from survive that reduction.
      http.expectOne(videos(1)).flush([record]);
      const root = await render();
      const card = root.querySelector<HTMLElement>('.video-card');
      // A missing picture and one that is null both lead to the default image.
      expect(card?.querySelector('img')?.getAttribute('src')).toBe(picture);
      card?.click();
      expect(nav.push).toHaveBeenCalledWith('SinglevideoPage', params);
    },
  );

  it('offline, draws its kept cards with their kept pictures, and a tap opens the kept video', async () => {
    const picture = 'http://127.0.0.1:8780/wp-content/uploads/2024/11/video-2001-150x150.jpg';
    const { http, events, videos, nav, render } = setUp((platform) => {
      // Kept in the reduced form of videoFeedRecord, the same form the page gives to records that
      // arrive from the server.
      void platform.kept.keep('videos', makeVideos(2).map(videoFeedRecord));
      // Links the picture's network address to a local one, which the card must then draw in its
      // place.
      platform.kept.pictures.set(picture, 'blob:kept-2001');
      platform.connectivity.goOffline();
    });
    // A request goes out even while offline. It is left unanswered for now, so the cards checked
    // next can come only from the kept copy.
    const request = http.expectOne(videos(1));
    const root = await render();
    const cards = root.querySelectorAll<HTMLElement>('.video-card');
    expect(cards).toHaveLength(2);
    expect(cards[0].querySelector('img')?.getAttribute('src')).toBe('blob:kept-2001');
    cards[0].click();
    expect(nav.push).toHaveBeenCalledWith('SinglevideoPage', {
      url: 'http://127.0.0.1:8780/wp-json/wp/v2/videos/2001',
      data: 2001,
      video_url: 'https://www.youtube.com/watch?v=dQw4w9WgXc1',
    });
    // The failure arrives after the kept cards have been drawn and must not remove them.
    request.error(new ProgressEvent('error'));
    await render();
    // The whole log is compared, so this also proves that the loading indicator never appeared:
    // there was a kept copy to show from the start.
    expect(events).toEqual([`${SHOWING_KEPT} 3000`]);
    expect(root.querySelectorAll('.video-card')).toHaveLength(2);
  });

  it('pushes the settings and search pages from its two buttons', async () => {
    const { nav, render } = setUp();
    const root = await render();
    // The order of the selectors sets the order of the expected calls, settings first and search
    // second.
    for (const button of ['ion-buttons[slot="end"] ion-button', 'ion-fab-button']) {
      root.querySelector<HTMLElement>(button)!.click();
    }
    expect(nav.push.mock.calls).toEqual([['SettingsPage'], ['SearchPage']]);
  });

  it('refreshes the ad script on entry and on every scroll event', () => {
    const { page, platform } = setUp();
    // Called directly, since no Ionic page transition takes place here to trigger the hook. One
    // entry and two scroll events must give three updates, so none may be merged or dropped.
    page.ionViewDidEnter();
    page.onScroll();
    page.onScroll();
    expect(platform.nativeAds.calls).toEqual([
      'nativeAds.update',
      'nativeAds.update',
      'nativeAds.update',
    ]);
  });
});
