import { Injectable, inject } from '@angular/core';
import { ErrorLog } from '../core/error-log';
import { OverlayControllers } from '../core/overlay-controllers';

export interface LoadingHandle {
  /** Closes the indicator; closing twice, or after the reader closed it, does nothing. */
  close(): void;
}

export interface LoadingOptions {
  /** "dots" for the content pages; search uses the platform's default spinner. */
  readonly spinner: 'dots' | 'default';
  /** Whether a tap on the backdrop closes it. */
  readonly closable: boolean;
  /** Called once the indicator has gone, closed by the page or by the reader. */
  readonly onGone?: () => void;
}

export const CONTENT_LOADING: LoadingOptions = { spinner: 'dots', closable: true };

/** The loading indicator over a backdrop that pages show while their first answer is due. */
@Injectable({ providedIn: 'root' })
export class Loading {
  private readonly overlays = inject(OverlayControllers);
  private readonly log = inject(ErrorLog);

  show(options: LoadingOptions = CONTENT_LOADING): LoadingHandle {
    let closed = false;
    let element: HTMLIonLoadingElement | undefined;
    let gone = false;
    const goneNow = () => {
      if (gone) return;
      gone = true;
      options.onGone?.();
    };
    void this.overlays
      .loadings()
      .then((loadings) => {
        // An answer that came while the indicator's code was on its way leaves nothing to show.
        if (closed) return goneNow();
        return loadings
          .create({
            spinner: options.spinner === 'dots' ? 'dots' : undefined,
            backdropDismiss: options.closable,
            // Announced to screen readers, in English; no visible text, as the pages ask.
            htmlAttributes: { lang: 'en', 'aria-label': 'Loading' },
          })
          .then(async (created) => {
            element = created;
            void created.onDidDismiss().then(goneNow);
            // Closed before it could be shown: it never appears and leaves nothing in the page.
            if (closed) {
              created.remove();
              return goneNow();
            }
            await created.present();
            if (closed) await created.dismiss();
          });
      })
      .catch((error: unknown) => {
        // Offline before the indicator's code came: the page goes on without it, as if it had gone.
        this.log.info('Loading indicator not shown: its code did not arrive:', error);
        goneNow();
      });
    return {
      close: () => {
        if (closed) return;
        closed = true;
        void element?.dismiss();
      },
    };
  }
}
