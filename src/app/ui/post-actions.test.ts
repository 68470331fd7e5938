import { TestBed } from '@angular/core/testing';
import { ErrorLog } from '../core/error-log';
import { Navigation } from '../core/navigation';
import { fakePlatform } from '../../testing/fakes';
import { PostActions } from './post-actions';

function setUp() {
  const platform = fakePlatform();
  const nav = { modal: vi.fn(async () => true), toggleMenu: vi.fn(async () => undefined) };
  // PostActions is listed itself because it is not provided in root. Navigation comes last, so the
  // mock wins over an entry for the same token among the platform's providers.
  TestBed.configureTestingModule({
    providers: [PostActions, ...platform.providers, { provide: Navigation, useValue: nav }],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    actions: TestBed.inject(PostActions),
    log: TestBed.inject(ErrorLog),
    platform,
    nav,
  };
}

describe('PostActions', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shares the link alone, opens the form as a modal, and toggles the right menu', async () => {
    const { actions, platform, nav } = setUp();
    // The promise is kept and awaited only at the end. An async method runs synchronously up to
    // its first await, so the sheet's call is recorded by the time share returns.
    const sharing = actions.share('http://127.0.0.1:8780/post-42/', 'post');
    actions.openCommentForm('http://127.0.0.1:8780/wp-json/wp/v2/comments?post=42', 'post');
    actions.toggleRightMenu();
    // The sheet is asked at once, not after a turn of the event loop.
    expect(platform.share.calls).toEqual(['http://127.0.0.1:8780/post-42/']);
    expect(nav.modal).toHaveBeenCalledWith('CommentPage', {
      url: 'http://127.0.0.1:8780/wp-json/wp/v2/comments?post=42',
    });
    expect(nav.toggleMenu).toHaveBeenCalledWith('menu2');
    expect(await sharing).toBe(true);
  });

  it.each([true, false])('answers what the sheet answered (shared: %s)', async (shared) => {
    const { actions, platform } = setUp();
    // Set before the call that reads it. A false must come back as false, since undefined is the
    // answer for a missing address.
    platform.share.result = shared;
    expect(await actions.share('http://127.0.0.1:8780/videos/video-2005/', 'video')).toBe(shared);
  });

  it.each([
    ['post', 'Cannot share a post that carries no address'],
    ['video', 'Cannot share a video that carries no address'],
  ] as const)('shares nothing for a %s without an address, and logs why', async (kind, line) => {
    const { actions, platform, log } = setUp();
    expect(await actions.share(undefined, kind)).toBeUndefined();
    expect(await actions.share('', kind)).toBeUndefined();
    expect(platform.share.calls).toEqual([]);
    // Undefined and the empty text take the same early return, and each refusal logs again: two
    // calls, two equal lines.
    expect(log.lines).toEqual([line, line]);
  });

  it.each([
    ['post', 'Cannot open the comment form: the post carries no comments address'],
    ['video', 'Cannot open the comment form: the video carries no comments address'],
  ] as const)('opens no form for a %s without a comments address', (kind, line) => {
    const { actions, nav, log } = setUp();
    actions.openCommentForm(undefined, kind);
    expect(nav.modal).not.toHaveBeenCalled();
    expect(log.lines).toEqual([line]);
  });
});
