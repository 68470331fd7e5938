import { TestBed } from '@angular/core/testing';
import { HlsPlayer } from '../../platform/hls-player';
import { Navigation } from '../../core/navigation';
import { registerAppIcons } from '../../ui/icons';
import { fakePlatform } from '../../../testing/fakes';
import { LivePage } from './live-page';

registerAppIcons();

function setUp() {
  const platform = fakePlatform();
  const calls = platform.nativeAds.calls;
  const hls = {
    play: vi.fn((video: HTMLVideoElement, src: string) => {
      calls.push(`play #${video.id} ${src}`);
      return { engine: 'native' as const, release: () => calls.push('release') };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      { provide: HlsPlayer, useValue: hls },
      { provide: Navigation, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(LivePage);
  // The first change detection runs `ngAfterViewInit`, so one ad update and the play call are
  // already recorded when this returns.
  fixture.detectChanges();
  return { fixture, calls };
}

describe('LivePage', () => {
  it('shows a player that waits for play, with one ad slot numbered from 1 to 9999', () => {
    const { fixture } = setUp();
    const root = fixture.nativeElement as HTMLElement;
    const video = root.querySelector('video');
    expect(video?.id).toBe('html5-video');
    // Besides Angular's own style scoping attribute: no poster, no autoplay, nothing else;
    // nothing of the stream is fetched before play.
    const own = video?.getAttributeNames().filter((name) => !name.startsWith('_ng'));
    // Sorted because the order of attributes in the template does not matter; any extra one fails
    // the comparison.
    expect(own?.sort()).toEqual(['controls', 'id', 'preload']);
    expect(video?.getAttribute('preload')).toBe('none');
    const slots = root.querySelectorAll('app-ad-slot');
    expect(slots).toHaveLength(1);
    // A missing attribute gives `Number(null)`, which is 0 and fails the lower bound below;
    // non-numeric text gives NaN and fails both bounds.
    const position = Number(slots[0].getAttribute('data-position'));
    expect(slots[0].id).toBe(`div-clmb-ctn-318405-${position}`);
    expect(position).toBeGreaterThanOrEqual(1);
    expect(position).toBeLessThanOrEqual(9999);
  });

  it('refreshes the ads once the view is built and on every scroll, and frees the player when left', () => {
    const { fixture, calls } = setUp();
    const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content');
    content?.dispatchEvent(new CustomEvent('ionScroll'));
    content?.dispatchEvent(new CustomEvent('ionScroll'));
    // Destroying the fixture runs `ngOnDestroy` synchronously, so `release` is last in the list
    // before it is compared.
    fixture.destroy();
    expect(calls).toEqual([
      'nativeAds.update',
      'play #html5-video http://127.0.0.1:8081/live/stream/playlist.m3u8',
      'nativeAds.update',
      'nativeAds.update',
      'release',
    ]);
  });
});
