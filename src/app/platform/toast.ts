import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { isPluginMissing } from './plugin-error';

export type ToastPosition = 'bottom';

/** The system's own short messages, as the article pages show them. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new PhoneToast() : new WebToast()),
})
export abstract class SystemToast {
  abstract show(text: string, durationMs: number, position: ToastPosition): Promise<void>;
}

const TOAST_ID = 'system-toast';

/** A small message at the bottom of the screen that removes itself, like the phone's own. */
export class WebToast extends SystemToast {
  private readonly doc = inject(DOCUMENT);

  async show(text: string, durationMs: number, _position?: ToastPosition): Promise<void> {
    // One message at a time, as on the phone: a new one replaces the one showing.
    this.doc.getElementById(TOAST_ID)?.remove();
    const toast = this.doc.createElement('div');
    toast.id = TOAST_ID;
    toast.setAttribute('role', 'status');
    toast.setAttribute('lang', 'en');
    toast.textContent = text;
    Object.assign(toast.style, {
      position: 'fixed',
      left: '50%',
      bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))',
      transform: 'translateX(-50%)',
      maxWidth: '80vw',
      padding: '10px 18px',
      borderRadius: '20px',
      background: 'rgba(34, 34, 34, 0.9)',
      color: '#fff',
      font: '0.875rem/1.4 sans-serif',
      textAlign: 'center',
      zIndex: '100000',
      pointerEvents: 'none',
    });
    this.doc.body.appendChild(toast);
    setTimeout(() => toast.remove(), durationMs);
  }
}

export class PhoneToast extends SystemToast {
  private readonly fallback = new WebToast();

  constructor(private readonly plugin: Pick<typeof Toast, 'show'> = Toast) {
    super();
  }

  async show(text: string, durationMs: number, position: ToastPosition): Promise<void> {
    try {
      // The phone knows two lengths: short (about 2 s) and long (about 3.5 s).
      await this.plugin.show({ text, duration: durationMs > 2000 ? 'long' : 'short', position });
    } catch (error) {
      if (!isPluginMissing(error)) throw error;
      await this.fallback.show(text, durationMs);
    }
  }
}
