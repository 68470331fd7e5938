import { Injectable, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';

export const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** The smallest part of hls.js used here, so that a test can stand in for it. */
export interface HlsInstance {
  loadSource(src: string): void;
  attachMedia(media: HTMLMediaElement): void;
  startLoad(startPosition?: number): void;
  on(event: 'hlsError', listener: (event: string, data: HlsErrorData) => void): void;
  destroy(): void;
}

export interface HlsErrorData {
  readonly fatal: boolean;
  readonly type: string;
  readonly details: string;
}

export interface HlsConfig {
  readonly autoStartLoad: boolean;
}

export interface HlsLibrary {
  isSupported(): boolean;
  new (config: HlsConfig): HlsInstance;
}

/** hls.js is large and only the live page needs it, so it is fetched when that page plays. */
export const loadHlsLibrary = (): Promise<HlsLibrary> =>
  import('hls.js').then((module) => module.default as unknown as HlsLibrary);

/** A stream playing in a video element, until the page that shows it lets it go. */
export interface StreamPlayback {
  /** 'native' or 'hls.js' once chosen; undefined while hls.js is still being fetched. */
  readonly engine: 'native' | 'hls.js' | 'none' | undefined;
  /** Stops the stream and frees what plays it; later calls do nothing. */
  release(): void;
}

/**
 * Plays an HLS playlist in a video element: through the browser itself where it can play HLS
 * (Safari, Android's web view, Chromium with its own HLS support), otherwise through hls.js.
 * Either way nothing of the stream is fetched before the reader presses play: the element is
 * expected to carry preload="none" (a paused live player would otherwise download the channel
 * for as long as the page is open, and Chromium's own HLS player then fails to start at all once
 * its preloaded window has moved on), and hls.js is told to wait likewise.
 */
@Injectable({ providedIn: 'root' })
export class HlsPlayer {
  private readonly log = inject(ErrorLog);
  /** Replaced in tests; the real library is fetched on first use only. */
  loadLibrary: () => Promise<HlsLibrary> = loadHlsLibrary;

  play(video: HTMLVideoElement, src: string): StreamPlayback {
    let released = false;
    let hls: HlsInstance | undefined;
    const playback = {
      engine: undefined as StreamPlayback['engine'],
      release: () => {
        if (released) return;
        released = true;
        hls?.destroy();
        hls = undefined;
        // Without its source the element stops fetching segments at once.
        video.pause();
        video.removeAttribute('src');
        video.load();
      },
    };

    if (video.canPlayType(HLS_TYPE) !== '') {
      playback.engine = 'native';
      video.src = src;
      return playback;
    }

    this.loadLibrary().then(
      (Hls) => {
        if (released) return;
        if (!Hls.isSupported()) {
          playback.engine = 'none';
          this.log.error('This browser can play the live stream neither itself nor via hls.js');
          // The element then shows its own failed state.
          video.src = src;
          return;
        }
        playback.engine = 'hls.js';
        const instance = new Hls({ autoStartLoad: false });
        hls = instance;
        instance.on('hlsError', (_event, data) => {
          if (data.fatal) this.log.error('Live stream failed:', data.type, data.details);
        });
        instance.loadSource(src);
        instance.attachMedia(video);
        // From the live edge, whenever play is pressed; hls.js keeps loading from then on.
        const start = () => {
          if (hls === instance) instance.startLoad(-1);
        };
        if (video.paused) video.addEventListener('play', start, { once: true });
        else start();
      },
      (error: unknown) => {
        if (released) return;
        playback.engine = 'none';
        this.log.error('Cannot load the HLS player:', error);
      },
    );
    return playback;
  }
}
