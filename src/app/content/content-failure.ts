import type { LoggedFailure } from '../core/error-log';

export type ContentFailureKind = 'network' | 'status' | 'not-json' | 'wrong-shape';

/** What a WordPress refusal says beyond its code, as the site sent it (untrusted text). */
export interface RefusalDetail {
  /** The refusal's `message`: the site's own words, possibly holding markup and references. */
  readonly siteMessage?: string;
  /** The parameters a `rest_invalid_param` refusal names (the keys of its `data.params`). */
  readonly invalidParams?: readonly string[];
}

/**
 * A request to the site that gave no usable answer. It has already been written to the error
 * log when it is raised, so the app-wide handler lets it pass silently; callers use it to learn
 * that their answer will not come (to complete a refresher, for example) and, where the reader is
 * told why, what the site said.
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
    readonly detail: RefusalDetail = {},
  ) {
    super(message);
    this.name = 'ContentFailure';
  }
}
