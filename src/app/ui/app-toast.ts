import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** The app's own toasts (the article pages use the system's instead, through SystemToast). */
@Injectable({ providedIn: 'root' })
export class AppToast {
  private readonly toasts = inject(ToastController);

  async show(message: string, durationMs: number): Promise<void> {
    const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
    await toast.present();
  }
}
