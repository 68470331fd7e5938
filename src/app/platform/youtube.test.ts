/*
 * Covers how a video id becomes something the reader can watch: a watch address handed to the
 * system on the phone, or a modal with an embedded frame on the web. A stubbed
 * Capacitor.isNativePlatform() picks the platform, and the modal's component is rendered
 * separately to check its frame address and its close button.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeSystemOpener } from '../../testing/fakes';
import { SystemOpener } from './browser';
import {
  PhoneYoutubePlayer,
  WebYoutubePlayer,
  YoutubeEmbed,
  YoutubePlayer,
  youtubeEmbedAddress,
} from './youtube';

describe('YoutubePlayer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('hands the video to the YouTube app on the phone', async () => {
    // The stub has to come before the inject below, because YoutubePlayer's factory asks for the
    // platform while it creates the player.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const system = new FakeSystemOpener();
    TestBed.configureTestingModule({ providers: [{ provide: SystemOpener, useValue: system }] });
    const player = TestBed.inject(YoutubePlayer);
    expect(player).toBeInstanceOf(PhoneYoutubePlayer);
    await player.play('aBcDeFgHiJk');
    expect(system.calls).toEqual(['https://www.youtube.com/watch?v=aBcDeFgHiJk']);
  });

  it('opens its own player over the page on the web', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const present = vi.fn(async () => undefined);
    const create = vi.fn(async () => ({ present }));
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { create } }],
    });
    const player = TestBed.inject(YoutubePlayer);
    expect(player).toBeInstanceOf(WebYoutubePlayer);
    await player.play('aBcDeFgHiJk');
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: YoutubeEmbed,
        componentProps: { videoId: 'aBcDeFgHiJk' },
      }),
    );
    expect(present).toHaveBeenCalled();
  });

  it('frames the privacy-enhanced player of the id, starting at once, and closes', async () => {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(YoutubeEmbed);
    // videoId is a required input and the template's address() reads it, so the first
    // detectChanges() would throw without it.
    fixture.componentRef.setInput('videoId', 'aBcDeFgHiJk');
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/aBcDeFgHiJk?autoplay=1',
    );
    root.querySelector<HTMLElement>('ion-button[aria-label="Close"]')?.click();
    // close() dismisses only after the promise of modals() resolves, so the call comes some time
    // after the click.
    await vi.waitFor(() => expect(dismiss).toHaveBeenCalled());
  });

  it('keeps an odd id inside its one path segment', () => {
    // encodeURIComponent leaves the dots but turns / into %2F, ? into %3F, = into %3D and # into
    // %23, so nothing here can start a new segment, a query or a fragment.
    expect(youtubeEmbedAddress('../x?a=b#c/d')).toBe(
      'https://www.youtube-nocookie.com/embed/..%2Fx%3Fa%3Db%23c%2Fd?autoplay=1',
    );
  });
});
