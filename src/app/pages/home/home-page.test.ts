import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeStoreBackend, provideFakeStore } from '../../../testing/fake-store-backend';
import { fakePlatform } from '../../../testing/fakes';
import { APP_CONFIG } from '../../core/app-config';
import { Navigation } from '../../core/navigation';
import { StartPhase } from '../../core/start-phase';
import { AppToast } from '../../core/app-toast';
import { Loading } from '../../ui/loading';
import { HomePage, INTERSTITIAL_DELAY_MS } from './home-page';
import { UpdateAlert } from '../../ui/update-check';

const BASE = 'http://127.0.0.1:8780/wp-json/wp/v2/';
const INDEX_1 = `${BASE}posts?categories_exclude=9&page=1`;
const BREAKING = `${BASE}breaking?per_page=4`;

const settle = () => new Promise((resolve) => setTimeout(resolve));

async function setUp({ phone = false } = {}) {
  const events: string[] = [];
  const platform = fakePlatform();
  platform.device.phone = phone;
  const backend = new FakeStoreBackend();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      ...provideFakeStore(backend),
      {
        provide: Loading,
        useValue: { show: () => ({ close: () => void events.push('loading closed') }) },
      },
      {
        provide: UpdateAlert,
        useValue: {
          show: async (covered: () => boolean) => {
            if (covered()) return false;
            events.push('update alert');
            return true;
          },
        },
      },
      { provide: Navigation, useValue: { push: async () => true, prefetch: () => undefined } },
      { provide: AppToast, useValue: { show: async () => undefined } },
    ],
  });
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  // The page's template defers part of its content, which leaves its metadata to resolve first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const options = TestBed.inject(APP_CONFIG).optionsUrl;
  const phase = TestBed.inject(StartPhase);
  return {
    page: fixture.componentInstance,
    fixture,
    http,
    events,
    platform,
    options,
    phase,
    backend,
  };
}

describe('HomePage', () => {
  afterEach(() => vi.useRealTimers());

  it('leaves the menus and the feed controls until its first picture is in, or its first page failed', async () => {
    const shown = await setUp();
    shown.http.expectOne(INDEX_1).flush([{ id: 7 }, { id: 8 }]);
    await settle();
    shown.fixture.detectChanges();
    expect(shown.phase.drawn()).toBe(false);
    (shown.page as unknown as { firstPictureShown(): void }).firstPictureShown();
    expect(shown.phase.drawn()).toBe(true);

    TestBed.resetTestingModule();
    const failed = await setUp();
    failed.http.expectOne(INDEX_1).flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    failed.fixture.detectChanges();
    await failed.fixture.whenStable();
    expect(failed.phase.drawn()).toBe(true);
  });

  it('sends the first page, the options and the breaking posts together; only the page closes the indicator', async () => {
    const { page, http, events, options } = await setUp();
    const first = http.expectOne(INDEX_1);
    const check = http.expectOne(options);
    const breaking = http.expectOne(BREAKING);

    breaking.flush([{ title: { rendered: 'ଖବର &#8216;ଏକ&#8217; &#038; <b>ଦୁଇ</b> &amp; ତିନି' } }]);
    check.flush({ acf: { ruvela_app_version: '20004' } });
    await settle();
    expect(events).toEqual([]);
    expect(page.breakings()).toHaveLength(1);
    // The strip reads the headline as text: references decoded, the tag shown as nothing.
    expect((page as unknown as { breakingTitles(): string[] }).breakingTitles()).toEqual([
      'ଖବର ‘ଏକ’ & ଦୁଇ & ତିନି',
    ]);

    first.flush([{ id: 7 }, { id: 8 }]);
    await settle();
    expect(events).toEqual(['loading closed']);
    expect(page.datas()).toHaveLength(2);
    expect(page.appUpdate()).toBe(false);
    http.verify();
  });

  it('a failed first page leaves the indicator for a tap and the strip unaffected', async () => {
    const { page, http, events, options } = await setUp();
    http.expectOne(INDEX_1).flush('', { status: 502, statusText: 'Bad Gateway' });
    http.expectOne(options).flush({});
    http.expectOne(BREAKING).flush([{ title: { rendered: 'ଖବର' } }]);
    await settle();
    expect(events).toEqual([]);
    expect(page.datas()).toEqual([]);
    expect(page.breakings()).toHaveLength(1);
  });

  it('a newer announced version shows the button at once and prompts once', async () => {
    const { page, http, events, options } = await setUp();
    page.ionViewDidEnter();
    http.expectOne(options).flush({ acf: { ruvela_app_version: '20005' } });
    // The check's code is fetched once the record is in.
    await vi.waitFor(() => expect(events).toEqual(['update alert']));
    expect(page.appUpdate()).toBe(true);
  });

  it('a prompt that comes while the reader is away waits for their return to this page', async () => {
    const { page, http, events, options, backend } = await setUp();
    page.ionViewDidEnter();
    page.openSinglePage(7);
    http.expectOne(options).flush({ acf: { ruvela_app_version: '20005' } });
    await vi.waitFor(() => expect(page.appUpdate()).toBe(true));
    await settle();
    expect(events).toEqual([]);
    // The one alert of the installation is not spent on a page the reader did not see.
    expect(backend.stored('alreadyShown')).toBeUndefined();

    page.ionViewWillLeave();
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(events).toEqual(['update alert']));
    expect(backend.stored('alreadyShown')).toBe(true);
  });

  it('a page replaced before the reader came back leaves the alert to the next home page', async () => {
    const away = await setUp();
    away.page.ionViewDidEnter();
    away.page.ionViewWillLeave();
    away.http.expectOne(away.options).flush({ acf: { ruvela_app_version: '20005' } });
    await vi.waitFor(() => expect(away.page.appUpdate()).toBe(true));
    away.fixture.destroy();
    await settle();
    expect(away.events).toEqual([]);
    expect(away.backend.stored('alreadyShown')).toBeUndefined();
  });

  it('an alert still being made when the reader leaves shows on their return instead', async () => {
    const { page, events } = await setUp();
    page.ionViewDidEnter();
    page.updateApp();
    // The tap on a post comes before the alert's code has.
    page.openSinglePage(7);
    await settle();
    expect(events).toEqual([]);
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(events).toEqual(['update alert']));
  });

  it('a pull that fails keeps every slot number; one that replaces the feed draws new ones', async () => {
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { page, http } = await setUp();
    http.expectOne(INDEX_1).flush([{ id: 7 }, { id: 8 }]);
    await settle();
    expect(page.myRand()).toBe(5000);
    random.mockReturnValue(0.25);
    page.doRefresh(new Event('ionRefresh'));
    http.expectOne(INDEX_1).flush('', { status: 503, statusText: 'Service Unavailable' });
    await settle();
    expect(page.datas()).toHaveLength(2);
    expect(page.myRand()).toBe(5000);

    page.doRefresh(new Event('ionRefresh'));
    expect(page.myRand()).toBe(5000);
    http.expectOne(INDEX_1).flush([{ id: 9 }]);
    await settle();
    expect(page.datas()).toHaveLength(1);
    expect(page.myRand()).toBe(2500);
    random.mockRestore();
  });

  it.each([
    [true, ['ads.prepareInterstitial']],
    [false, []],
  ])(
    'on the phone (%s) the interstitial is prepared four minutes after creation',
    async (phone, expected) => {
      vi.useFakeTimers();
      const { platform } = await setUp({ phone });
      vi.advanceTimersByTime(INTERSTITIAL_DELAY_MS - 1);
      expect(platform.ads.calls).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(platform.ads.calls.map((call) => call.split(' ')[0])).toEqual(expected);
    },
  );
});
