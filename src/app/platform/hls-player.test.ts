import { TestBed } from '@angular/core/testing';
import { ErrorLog } from '../core/error-log';
import { HLS_TYPE, HlsErrorData, HlsLibrary, HlsPlayer } from './hls-player';

const STREAM = 'http://127.0.0.1:8081/live/stream/playlist.m3u8';

/** A video element whose HLS support the test chooses; jsdom plays nothing itself. */
function videoElement(nativeHls: boolean) {
  const video = document.createElement('video');
  // HlsPlayer.play branches on this answer: any non-empty string means native playback, the empty
  // string leads to hls.js.
  video.canPlayType = (type: string) => (type === HLS_TYPE && nativeHls ? 'maybe' : '');
  video.pause = vi.fn();
  video.load = vi.fn();
  return video;
}

/** hls.js as far as the player uses it, recording each instance's calls. */
function fakeLibrary(supported = true) {
  const calls: string[] = [];
  // Kept outside the class so that fail can reach the listener the player registers; before that,
  // fail does nothing.
  let onError: ((event: string, data: HlsErrorData) => void) | undefined;
  class FakeHls {
    static isSupported = () => supported;
    constructor(config: { autoStartLoad: boolean }) {
      calls.push(`new autoStartLoad=${config.autoStartLoad}`);
    }
    startLoad = (position: number) => calls.push(`startLoad ${position}`);
    loadSource = (src: string) => calls.push(`loadSource ${src}`);
    attachMedia = (media: HTMLMediaElement) => calls.push(`attachMedia ${media.tagName}`);
    on = (_event: 'hlsError', listener: typeof onError) => (onError = listener);
    destroy = () => calls.push('destroy');
  }
  // A promise executor runs synchronously, so release is already assigned when arrive can first be
  // called.
  let release!: (library: HlsLibrary) => void;
  const loaded = new Promise<HlsLibrary>((resolve) => (release = resolve));
  return {
    calls,
    load: vi.fn(() => loaded),
    arrive: async () => {
      release(FakeHls as unknown as HlsLibrary);
      // The player attached its handler to this same promise during play, so that handler runs
      // before this continuation.
      await loaded;
      await Promise.resolve();
    },
    fail: (data: HlsErrorData) => onError?.('hlsError', data),
  };
}

function setUp() {
  const player = TestBed.inject(HlsPlayer);
  const library = fakeLibrary();
  // play reads loadLibrary at the moment it is called, so the replacement has to be in place
  // before then.
  player.loadLibrary = library.load;
  return { player, library, log: TestBed.inject(ErrorLog) };
}

describe('HlsPlayer', () => {
  it('lets a browser that plays HLS itself take the address, without fetching hls.js', () => {
    const { player, library } = setUp();
    const video = videoElement(true);
    const playback = player.play(video, STREAM);
    expect(playback.engine).toBe('native');
    expect(video.getAttribute('src')).toBe(STREAM);
    expect(library.load).not.toHaveBeenCalled();

    playback.release();
    expect(video.pause).toHaveBeenCalled();
    expect(video.hasAttribute('src')).toBe(false);
  });

  it('plays through hls.js elsewhere, from the moment play is pressed, until released', async () => {
    const { player, library, log } = setUp();
    const video = videoElement(false);
    const playback = player.play(video, STREAM);
    expect(library.load).toHaveBeenCalledTimes(1);
    await library.arrive();
    expect(playback.engine).toBe('hls.js');
    expect(library.calls).toEqual([
      'new autoStartLoad=false',
      `loadSource ${STREAM}`,
      'attachMedia VIDEO',
    ]);
    // hls.js feeds the element itself; the address is never handed to it.
    expect(video.hasAttribute('src')).toBe(false);
    // The start listener is registered with once, so the second event adds no entry; slice(3)
    // skips the three set-up calls.
    video.dispatchEvent(new Event('play'));
    video.dispatchEvent(new Event('play'));
    expect(library.calls.slice(3)).toEqual(['startLoad -1']);

    library.fail({ fatal: true, type: 'networkError', details: 'manifestLoadError' });
    expect(log.lines.at(-1)).toBe('Live stream failed: networkError manifestLoadError');

    // The second release stops at the released flag, which leaves a single destroy.
    playback.release();
    playback.release();
    expect(library.calls.filter((call) => call === 'destroy')).toHaveLength(1);
  });

  it('starts nothing when the page is left before hls.js has arrived', async () => {
    const { player, library } = setUp();
    // Releasing first sets the flag that the arrival handler checks before it constructs anything.
    player.play(videoElement(false), STREAM).release();
    await library.arrive();
    expect(library.calls).toEqual([]);
  });

  it('hands the address to the element when hls.js cannot play here either', async () => {
    const { player, log } = setUp();
    const library = fakeLibrary(false);
    // Replaces the supported library from setUp before play can ask for it.
    player.loadLibrary = library.load;
    const video = videoElement(false);
    const playback = player.play(video, STREAM);
    await library.arrive();
    expect(playback.engine).toBe('none');
    expect(video.getAttribute('src')).toBe(STREAM);
    expect(log.lines.at(-1)).toContain('neither itself nor via hls.js');
  });
});
