import { InjectionToken } from '@angular/core';
import { EarlyStart, earlyStart } from './early-start';

/** The early start's handle, if index.html's early script ran (tests hand in their own). */
export const EARLY_START = new InjectionToken<EarlyStart | undefined>('EarlyStart', {
  providedIn: 'root',
  factory: () => earlyStart(),
});
