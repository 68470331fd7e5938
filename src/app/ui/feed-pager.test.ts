import { TestBed } from '@angular/core/testing';
import { ErrorLog } from '../core/error-log';
import { AppToast } from '../core/app-toast';
import { FeedPager } from './feed-pager';

interface Pending {
  readonly page: number;
  resolve(list: readonly string[]): void;
  reject(reason: unknown): void;
}

/** A feed whose requests the test answers by hand, in any order. */
function setUp() {
  const toasts: string[] = [];
  const logged: string[] = [];
  const pending: Pending[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: AppToast,
        useValue: { show: async (m: string, ms: number) => void toasts.push(`${m} ${ms}`) },
      },
      {
        provide: ErrorLog,
        useValue: { error: (...parts: unknown[]) => void logged.push(parts.join(' ')) },
      },
    ],
  });
  const request = (page: number) =>
    new Promise<readonly string[]>((resolve, reject) => pending.push({ page, resolve, reject }));
  const pager = TestBed.runInInjectionContext(() => new FeedPager<string>(request));
  const take = (page: number): Pending => {
    const index = pending.findIndex((p) => p.page === page);
    if (index < 0) throw new Error(`no request for page ${page} is open`);
    return pending.splice(index, 1)[0];
  };
  return { pager, toasts, logged, pending, take };
}

function control() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as Event, complete };
}

const pageOf = (page: number, size = 3) => Array.from({ length: size }, (_, i) => `p${page}-${i}`);

/** The site's answer to a page past the last, as the content client rejects with it. */
const pastLast = {
  logged: true,
  kind: 'http',
  status: 400,
  code: 'rest_post_invalid_page_number',
};
const serverError = { logged: true, kind: 'http', status: 500 };

describe('FeedPager', () => {
  it('shows page 1, then appends each next page in order, completing the control first', async () => {
    const { pager, take } = setUp();
    const first = pager.first();
    take(1).resolve(pageOf(1));
    expect(await first).toBe('applied');

    const { event, complete } = control();
    const next = pager.next(event);
    expect(pager.pagination).toBe(2);
    take(2).resolve(pageOf(2));
    await next;
    expect(complete).toHaveBeenCalledTimes(1);
    expect(pager.datas()).toEqual([...pageOf(1), ...pageOf(2)]);
  });

  it.each([
    ['an empty page', (p: Pending) => p.resolve([])],
    ['the 400 past-the-last-page answer', (p: Pending) => p.reject(pastLast)],
  ])(
    'treats %s as the end: toast, list kept, next scroll asks the page after',
    async (_, answer) => {
      const { pager, take, toasts, logged } = setUp();
      const first = pager.first();
      take(1).resolve(pageOf(1));
      await first;

      for (const page of [2, 3]) {
        const { event, complete } = control();
        const next = pager.next(event);
        answer(take(page));
        await next;
        expect(complete).toHaveBeenCalled();
        expect(pager.pagination).toBe(page);
      }
      expect(toasts).toEqual(['No more posts 3000', 'No more posts 3000']);
      expect(pager.datas()).toEqual(pageOf(1));
      expect(logged).toEqual([]);
    },
  );

  it('after a failed next page completes the control, steps back and asks the same page again', async () => {
    const { pager, take, toasts } = setUp();
    const first = pager.first();
    take(1).resolve(pageOf(1));
    await first;

    const { event, complete } = control();
    const failing = pager.next(event);
    take(2).reject(serverError);
    await failing;
    expect(complete).toHaveBeenCalled();
    expect(pager.pagination).toBe(1);
    expect(toasts).toEqual([]);

    const retry = pager.next(control().event);
    take(2).resolve(pageOf(2));
    await retry;
    expect(pager.datas()).toEqual([...pageOf(1), ...pageOf(2)]);
  });

  it('logs a failure that the content client did not log, and keeps the list', async () => {
    const { pager, take, logged } = setUp();
    const first = pager.first();
    take(1).reject(new Error('parser broke'));
    expect(await first).toBe('failed');
    expect(pager.datas()).toEqual([]);
    expect(logged).toEqual(['Feed request failed: Error: parser broke']);
  });

  it('refresh replaces the list with page 1 and resets paging; a failed one completes and keeps all', async () => {
    const { pager, take } = setUp();
    const first = pager.first();
    take(1).resolve(pageOf(1));
    await first;
    const next = pager.next(control().event);
    take(2).resolve(pageOf(2));
    await next;

    const failed = control();
    const failing = pager.refresh(failed.event);
    take(1).reject(serverError);
    expect(await failing).toBe('failed');
    expect(failed.complete).toHaveBeenCalled();
    expect(pager.pagination).toBe(2);
    expect(pager.datas()).toHaveLength(6);

    const refreshed = control();
    const refresh = pager.refresh(refreshed.event);
    take(1).resolve(['fresh']);
    expect(await refresh).toBe('applied');
    expect(refreshed.complete).toHaveBeenCalled();
    expect(pager.datas()).toEqual(['fresh']);
    expect(pager.pagination).toBe(1);

    const after = pager.next(control().event);
    take(2).resolve(['two']);
    await after;
    expect(pager.datas()).toEqual(['fresh', 'two']);
  });

  describe('stale answers', () => {
    it('drops a next page that arrives after a refresh replaced the list, and still completes it', async () => {
      const { pager, take } = setUp();
      const first = pager.first();
      take(1).resolve(pageOf(1));
      await first;

      const scroll = control();
      const next = pager.next(scroll.event);
      const refresh = pager.refresh(control().event);
      take(1).resolve(['fresh']);
      await refresh;
      take(2).resolve(pageOf(2));
      await next;
      expect(scroll.complete).toHaveBeenCalled();
      expect(pager.datas()).toEqual(['fresh']);
      expect(pager.pagination).toBe(1);
    });

    it('drops the end toast and the step-back of a next page made stale by a refresh', async () => {
      const { pager, take, toasts } = setUp();
      const first = pager.first();
      take(1).resolve(pageOf(1));
      await first;

      const ended = pager.next(control().event);
      const failed = pager.next(control().event);
      const refresh = pager.refresh(control().event);
      take(1).resolve(['fresh']);
      await refresh;
      take(2).reject(pastLast);
      take(3).reject(serverError);
      await Promise.all([ended, failed]);
      expect(toasts).toEqual([]);
      expect(pager.pagination).toBe(1);
    });

    it('applies only the latest of several replacing requests, whatever order the answers take', async () => {
      const { pager, pending } = setUp();
      const older = pager.replace(
        () => new Promise((resolve) => pending.push({ page: 1, resolve, reject: resolve })),
      );
      const newer = pager.replace(
        () => new Promise((resolve) => pending.push({ page: 1, resolve, reject: resolve })),
      );
      const [olderRequest, newerRequest] = pending.splice(0);
      newerRequest.resolve(['newer']);
      olderRequest.resolve(['older']);
      expect(await newer).toBe('applied');
      expect(await older).toBe('dropped');
      expect(pager.datas()).toEqual(['newer']);
    });

    it('an older replacing answer that arrives first is shown until the latest one replaces it', async () => {
      const { pager, pending } = setUp();
      const older = pager.replace(
        () => new Promise((resolve) => pending.push({ page: 1, resolve, reject: resolve })),
      );
      const newer = pager.replace(
        () => new Promise((resolve) => pending.push({ page: 1, resolve, reject: resolve })),
      );
      const [olderRequest, newerRequest] = pending.splice(0);
      olderRequest.resolve(['older']);
      expect(await older).toBe('dropped');
      newerRequest.resolve(['newer']);
      await newer;
      expect(pager.datas()).toEqual(['newer']);
    });
  });
});
