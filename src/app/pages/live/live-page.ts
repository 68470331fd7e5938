import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HlsPlayer, StreamPlayback } from '../../platform/hls-player';
import { AdSlot } from '../../platform/ad-slot';
import { APP_CONFIG } from '../../core/app-config';
import { NativeAds } from '../../platform/native-ads';
import { MenuButton } from '../../ui/menu-button';
import { drawAdPositionBase } from '../../ui/ad-position-base';
import { IonBackButton } from '../../ui/ionic-later';

/** The live channel in the page's own player, which starts only when the reader presses play. */
@Component({
  selector: 'app-live-page',
  templateUrl: './live-page.html',
  styleUrl: './live-page.scss',
  imports: [
    AdSlot,
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
    MenuButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LivePage implements AfterViewInit, OnDestroy {
  private readonly config = inject(APP_CONFIG);
  private readonly ads = inject(NativeAds);
  private readonly hls = inject(HlsPlayer);
  private readonly player = viewChild.required<ElementRef<HTMLVideoElement>>('player');
  private playback: StreamPlayback | undefined;

  protected readonly adSlot = this.config.liveAdSlot;
  /** The page's one ad slot takes the page's random base itself as its position number. */
  protected readonly adPosition = drawAdPositionBase();

  ngAfterViewInit(): void {
    this.ads.update();
    this.playback = this.hls.play(this.player().nativeElement, this.config.liveStreamUrl);
  }

  /** Every scroll event of the content, unthrottled. */
  protected onScroll(): void {
    this.ads.update();
  }

  /** A page left for good must not go on fetching (or playing) the stream behind the app. */
  ngOnDestroy(): void {
    this.playback?.release();
  }
}
