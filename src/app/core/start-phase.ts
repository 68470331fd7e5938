import { Injectable, signal } from '@angular/core';

/** How long work that waits for the start page waits at most, should its content never come. */
export const START_GRACE_MS = 6000;

/**
 * The moment the start page has drawn its first content. On a slow network every byte and every
 * task before it delays the first title, so what the reader cannot see yet (the closed side menus,
 * the feed's paging and pulling controls, the offline cache) is fetched and built after it.
 */
@Injectable({ providedIn: 'root' })
export class StartPhase {
  private readonly drawnState = signal(false);
  /** True once the start page has drawn, or after the grace period. */
  readonly drawn = this.drawnState.asReadonly();

  private readonly waiting: (() => void)[] = [];
  private menus: 'none' | 'waiting' | 'built' = 'none';
  private menusBuiltNow: () => void = () => undefined;
  private readonly menusBuilt = new Promise<void>((resolve) => (this.menusBuiltNow = resolve));

  /** The shell builds its menus once the start page has drawn. */
  holdMenus(): void {
    if (this.menus !== 'none') return;
    this.menus = 'waiting';
    setTimeout(() => this.markDrawn(), START_GRACE_MS);
  }

  menusReady(): void {
    this.menus = 'built';
    this.menusBuiltNow();
  }

  markDrawn(): void {
    if (this.drawnState()) return;
    this.drawnState.set(true);
    this.waiting.splice(0).forEach((run) => run());
  }

  /** Runs `work` once the start page has drawn (at once if it has). */
  afterDrawn(work: () => void): void {
    if (this.drawnState()) work();
    else this.waiting.push(work);
  }

  /** A menu asked for before the start page has drawn is built at once. */
  async whenMenus(): Promise<void> {
    if (this.menus !== 'waiting') return;
    this.markDrawn();
    await this.menusBuilt;
  }
}
