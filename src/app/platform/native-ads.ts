import { Injectable, inject } from '@angular/core';
import { ScriptLoader } from './script-loader';
import { ErrorLog } from '../core/error-log';

/** The ad network's published script; it fills every slot element present when it looks. */
export const COLOMBIA_SCRIPT = 'https://static.clmbtech.com/ad/commons/js/colombia_v2.js';

interface Colombia {
  update(): unknown;
}

function isColombia(value: unknown): value is Colombia {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { update?: unknown }).update === 'function'
  );
}

/** Native ad slots: the script is loaded once, and pages ask it to look for slots again. */
@Injectable({ providedIn: 'root' })
export class NativeAds {
  private readonly scripts = inject(ScriptLoader);
  private readonly log = inject(ErrorLog);
  private loading: Promise<void> | undefined;
  /** A page asked for an update before the script was there to hear it. */
  private missed = false;

  load(): Promise<void> {
    this.loading ??= this.scripts.load(COLOMBIA_SCRIPT).then(
      () => {
        // The script comes after the start page has drawn, long after that page's entry: the
        // slots of the page showing would otherwise wait for the reader's first scroll.
        if (this.missed) this.update();
      },
      (error: unknown) => {
        // Without the script the slots stay empty and the pages work as without ads.
        this.log.error('Native ad script not loaded:', error);
      },
    );
    return this.loading;
  }

  /** Called on page entry and on every scroll; without the script it does nothing. */
  update(): void {
    const colombia = this.scripts.global('colombia');
    if (!isColombia(colombia)) {
      this.missed = true;
      return;
    }
    this.missed = false;
    try {
      colombia.update();
    } catch (error) {
      // An ad failure must not break the page's own scroll or entry handling.
      this.log.error('Native ad update failed:', error);
    }
  }
}
