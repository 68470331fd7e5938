import { DestroyRef, computed, inject, signal } from '@angular/core';
import { KeptCopies } from '../../content/kept-copies';
import { JsonObject } from '../../content/records';
import { ErrorLog } from '../../core/error-log';
import { Connectivity } from '../../platform/connectivity';
import { SystemToast } from '../../platform/toast';
import { LOAD_NOTICE_MS, SHOWING_KEPT } from '../load-notices';
import { CONTENT_LOADING, Loading, LoadingHandle } from '../loading';
import { ArticleKeeper, CheckedArticle, checkKeptArticle } from './kept-article';

/**
 * A store that has not answered by then is not waited for: the loading indicator shows, and a
 * kept copy that comes later still takes its place.
 */
export const KEPT_READ_GRACE_MS = 300;

export interface FirstLoadSteps<T> {
  /** Where the page's own copy is kept. */
  readonly key: string;
  /** The page's first request; sent again by "Try again" and when the connection returns. */
  send(): Promise<T>;
  /** Draws a kept copy while the request is on its way, or after it failed. */
  drawKept(copy: CheckedArticle): void;
  /** Applies the answer, in place of a kept copy if one is drawn. */
  drawAnswer(answer: T): void;
  /** The record the answer is kept as, and every key it is kept under; none for no record. */
  keepAs(answer: T): { record: JsonObject; keys: readonly string[] } | undefined;
  /**
   * The page's record as the list the reader tapped in had it, checked: drawn at once, as a kept
   * copy is, and never kept itself.
   */
  readonly listed?: JsonObject;
}

export type Shown = 'nothing' | 'kept' | 'answer';

/**
 * The first load of an article or video page: its request, and its kept copy read side by side.
 * A kept copy that comes first is drawn at once, with a thin bar under the toolbar while the
 * answer is on its way; the blocking indicator is shown only when there is nothing to draw. A
 * record the tapped list row handed over is drawn the same way before either has come; a kept
 * copy read after it adds what the list had not (comments, related posts), and the post stays. A
 * failure never leaves an indicator up: with a kept copy on screen the reader is told once by
 * toast, with nothing the page says so in its content and offers to try again. A failed load is
 * sent again once by itself when the connection returns.
 *
 * Made in the page's injection context; it ends its listening when the page is left.
 */
export class FirstLoad<T> {
  private readonly kept = inject(KeptCopies);
  private readonly loading = inject(Loading);
  private readonly toast = inject(SystemToast);
  private readonly connectivity = inject(Connectivity);
  private readonly log = inject(ErrorLog);
  readonly keeper = new ArticleKeeper(this.kept, this.log);

  readonly shown = signal<Shown>('nothing');
  /** A request is on its way. */
  readonly pending = signal(false);
  /** The last request failed and no answer has come since. */
  private readonly failed = signal(false);
  /** The reader tapped the indicator away while the answer was still due. */
  private readonly dismissed = signal(false);
  /** False where there is nothing to ask for (a page opened without its parameter). */
  readonly canRetry = signal(true);

  /** Nothing on screen and the request failed: the page says so. */
  readonly notLoaded = computed(() => this.shown() === 'nothing' && this.failed());
  /** The thin bar under the toolbar: an answer on its way behind what is on screen. */
  readonly refreshing = computed(
    () =>
      this.pending() &&
      this.shown() !== 'answer' &&
      (this.shown() === 'kept' || this.failed() || this.dismissed()),
  );

  private steps: FirstLoadSteps<T> | undefined;
  private indicator: LoadingHandle | undefined;
  private indicatorClosed = false;
  private keptRead = false;
  /** A failure of the reader's own action waits to be told until the kept copy is read. */
  private untold = false;
  private stopListening: (() => void) | undefined;
  private retriedOnReturn = false;
  private grace: ReturnType<typeof setTimeout> | undefined;
  private left = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.left = true;
      clearTimeout(this.grace);
      this.stopListening?.();
      this.stopListening = undefined;
    });
  }

  /** Draws the listed record if there is one, then sends the request and reads the kept copy. */
  start(steps: FirstLoadSteps<T>): void {
    this.steps = steps;
    const listed = steps.listed;
    if (listed) {
      this.shown.set('kept');
      steps.drawKept({ record: listed });
    }
    this.send(true);
    const entry = this.kept
      .read(steps.key)
      .then((value) => checkKeptArticle(value, steps.key, this.log));
    this.keeper.holding(steps.key, entry);
    this.grace = setTimeout(() => this.showIndicator(), KEPT_READ_GRACE_MS);
    void entry.then((copy) => {
      clearTimeout(this.grace);
      this.keptRead = true;
      if (copy && this.shown() === 'nothing') {
        this.shown.set('kept');
        this.closeIndicator();
        steps.drawKept(copy);
      } else if (copy && listed && this.shown() === 'kept' && (copy.comments || copy.related)) {
        // The listed record is as new as the list, and redrawing the post would move it: only
        // the parts the list did not carry are taken from the kept copy.
        steps.drawKept({ ...copy, record: listed });
      } else {
        this.showIndicator();
      }
      this.tellFailure();
    });
  }

  /** The page cannot ask for anything: it says so at once, with nothing to try again. */
  cannotLoad(): void {
    this.canRetry.set(false);
    this.keptRead = true;
    this.failed.set(true);
  }

  /** The reader's "Try again". */
  tryAgain(): void {
    if (this.pending() || !this.steps || !this.canRetry()) return;
    this.send(true);
  }

  private send(readersAction: boolean): void {
    const steps = this.steps;
    if (!steps) return;
    this.pending.set(true);
    steps.send().then(
      (answer) => {
        this.pending.set(false);
        this.failed.set(false);
        this.untold = false;
        this.closeIndicator();
        this.stopListening?.();
        this.stopListening = undefined;
        this.shown.set('answer');
        // Kept before it is drawn, so the answers drawing it asks for are added to it.
        const keep = steps.keepAs(answer);
        if (keep) this.keeper.record(keep.record, keep.keys);
        steps.drawAnswer(answer);
      },
      () => {
        // The request has logged its failure.
        this.pending.set(false);
        this.failed.set(true);
        this.closeIndicator();
        this.listenForReturn();
        if (readersAction) {
          this.untold = true;
          this.tellFailure();
        }
      },
    );
  }

  /** With a kept copy on screen the reader hears of the failure once; else the page says it. */
  private tellFailure(): void {
    if (!this.untold || !this.keptRead) return;
    this.untold = false;
    if (this.shown() === 'kept' && !this.left) {
      void this.toast.show(SHOWING_KEPT, LOAD_NOTICE_MS, 'bottom');
    }
  }

  private listenForReturn(): void {
    if (this.retriedOnReturn || this.stopListening || this.left) return;
    this.stopListening = this.connectivity.onBackOnline(() => {
      // A request the reader sent meanwhile is answered first.
      if (this.pending()) return;
      this.stopListening?.();
      this.stopListening = undefined;
      this.retriedOnReturn = true;
      if (this.failed()) this.send(false);
    });
  }

  /** Only for the first request, and only while there is nothing to draw. */
  private showIndicator(): void {
    if (this.indicator || !this.pending() || this.shown() !== 'nothing' || this.failed()) return;
    this.indicator = this.loading.show({
      ...CONTENT_LOADING,
      onGone: () => {
        if (!this.indicatorClosed && this.pending()) this.dismissed.set(true);
      },
    });
  }

  private closeIndicator(): void {
    this.indicatorClosed = true;
    this.indicator?.close();
  }
}
