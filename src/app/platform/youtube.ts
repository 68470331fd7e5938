import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  computed,
  inject,
  input,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { closeCircle } from 'ionicons/icons';
import { OverlayControllers } from '../core/overlay-controllers';
import { SystemOpener } from './browser';

/**
 * The privacy-enhanced player of one video, starting at once. The id is encoded so that,
 * whatever a record carries, it stays one path segment of YouTube's own address.
 */
export function youtubeEmbedAddress(videoId: string): string {
  return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1`;
}

/** The video's page on YouTube, which the phone hands to the YouTube app when it is installed. */
export function youtubeWatchAddress(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeURIComponent(videoId)}`;
}

/** Plays a YouTube video given its 11-character id. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new PhoneYoutubePlayer() : new WebYoutubePlayer(),
})
export abstract class YoutubePlayer {
  abstract play(videoId: string): Promise<void>;
}

/** The phone's YouTube app (or, without it, the browser) plays the video. */
export class PhoneYoutubePlayer extends YoutubePlayer {
  private readonly system = inject(SystemOpener);

  play(videoId: string): Promise<void> {
    return this.system.open(youtubeWatchAddress(videoId));
  }
}

/**
 * A player over the page that the reader closes again. Nothing of YouTube is loaded before it
 * opens: the frame exists only while the player is shown.
 */
export class WebYoutubePlayer extends YoutubePlayer {
  private readonly overlays = inject(OverlayControllers);

  async play(videoId: string): Promise<void> {
    const modals = await this.overlays.modals();
    const modal = await modals.create({
      component: YoutubeEmbed,
      componentProps: { videoId },
      cssClass: 'youtube-player',
      htmlAttributes: { 'aria-label': 'YouTube video player', lang: 'en' },
    });
    await modal.present();
  }
}

@Component({
  selector: 'app-youtube-embed',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar],
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()">
            <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content color="dark">
      <div class="frame">
        <iframe
          [src]="address()"
          title="YouTube video player"
          allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
          allowfullscreen
          referrerpolicy="strict-origin-when-cross-origin"
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
        ></iframe>
      </div>
    </ion-content>
  `,
  styles: `
    /* The player stays dark in both colour schemes: "dark" is its own here, not the palette's. */
    :host {
      --ion-color-dark: #222;
      --ion-color-dark-rgb: 34, 34, 34;
      --ion-color-dark-contrast: #fff;
      --ion-color-dark-contrast-rgb: 255, 255, 255;
      --ion-color-dark-shade: #1e1e1e;
      --ion-color-dark-tint: #383838;
    }
    .frame {
      display: flex;
      align-items: center;
      min-height: 100%;
    }
    iframe {
      display: block;
      width: 100%;
      aspect-ratio: 16 / 9;
      border: 0;
      background: #000;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YoutubeEmbed {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly overlays = inject(OverlayControllers);
  readonly videoId = input.required<string>();
  // The icon itself rather than its name: the app's table of icon names belongs to its views.
  protected readonly closeIcon = closeCircle;

  /** Built only from YouTube's fixed address and the encoded id, so it is trusted as a frame. */
  protected readonly address = computed(() =>
    this.sanitizer.bypassSecurityTrustResourceUrl(youtubeEmbedAddress(this.videoId())),
  );

  protected close(): void {
    void this.overlays.modals().then((modals) => modals.dismiss());
  }
}
