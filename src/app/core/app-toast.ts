import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlay-controllers';
import { IN_ENGLISH } from './in-english';

/** The app's own toasts (the article pages use the system's instead, through SystemToast). */
@Injectable({ providedIn: 'root' })
export class AppToast {
  private readonly overlays = inject(OverlayControllers);

  async show(message: string, durationMs: number): Promise<void> {
    const toasts = await this.overlays.toasts();
    const toast = await toasts.create({
      ...IN_ENGLISH,
      message,
      duration: durationMs,
      position: 'bottom',
    });
    await toast.present();
  }
}
