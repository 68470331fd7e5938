import type { LoggedFailure } from '../core/error-log';

export type ContentFailureKind = 'network' | 'status' | 'not-json' | 'wrong-shape';

/**
 * A request to the site that gave no usable answer. It has already been written to the error
 * log when it is raised, so the app-wide handler lets it pass silently; callers only use it to
 * learn that their answer will not come (to complete a refresher, for example).
 */
export class ContentFailure extends Error implements LoggedFailure {
  readonly logged = true;

  constructor(
    message: string,
    readonly address: string,
    readonly kind: ContentFailureKind,
    readonly status?: number,
    /** WordPress's error code from the answer, e.g. rest_post_invalid_page_number. */
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ContentFailure';
  }
}
