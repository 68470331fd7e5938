/*
 * Checks how Navigation turns page names into components and hands them to the root stack or to
 * Ionic's overlays. The stack and the overlay controllers only record what reaches them, so the
 * tests compare recorded calls instead of looking at a drawn page. A stack has to be attached
 * before pushes and root changes go through; modals, popovers and menus do not need one.
 */
import { Injector, Type, runInInjectionContext } from '@angular/core';
import { MenuController, ModalController, PopoverController } from '@ionic/angular';
import { ErrorLog } from './error-log';
import { Navigation, PageStack } from './navigation';

function makeStack() {
  const calls: { way: string; component?: Type<unknown>; props?: Record<string, unknown> }[] = [];
  const stack: PageStack = {
    // The comma expression records the call and then yields true, because `push` on an array would
    // return its new length.
    setRoot: async (component, props) => (calls.push({ way: 'setRoot', component, props }), true),
    push: async (component, props) => (calls.push({ way: 'push', component, props }), true),
    pop: async () => (calls.push({ way: 'pop' }), true),
  };
  return { stack, calls };
}

function setUp() {
  const presented: { kind: string; options: Record<string, unknown> }[] = [];
  const overlay = (kind: string) => ({
    create: async (options: Record<string, unknown>) => ({
      // Recorded on `present`, not on `create`, so an overlay that was created but never shown
      // would be missed by the tests.
      present: async () => void presented.push({ kind, options }),
    }),
    dismiss: vi.fn(async () => true),
  });
  const menus = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  const log = { error: vi.fn(), info: vi.fn() };
  const injector = Injector.create({
    providers: [
      { provide: ModalController, useValue: overlay('modal') },
      { provide: PopoverController, useValue: overlay('popover') },
      { provide: MenuController, useValue: menus },
      { provide: ErrorLog, useValue: log },
    ],
  });
  // Navigation is constructed by hand, so it needs this context for its `inject` calls to find the
  // providers above.
  const nav = runInInjectionContext(injector, () => new Navigation());
  return { nav, presented, menus, log };
}

describe('navigation by page name', () => {
  it('pushes and sets root with the registered component and only the given parameters', async () => {
    const { nav } = setUp();
    const { stack, calls } = makeStack();
    nav.attachRoot(stack);
    await nav.push('SinglePage', { data: 42 });
    await nav.setRoot('CategoryPage', { cat_id: '5', name: 'Enetertainment', slug: undefined });
    await nav.pop();
    // Comparing class names spares the test from importing the page components. A pop carries
    // neither component nor parameters, hence the two undefined values.
    expect(calls.map((c) => [c.way, c.component?.name, c.props])).toEqual([
      ['push', 'SinglePage', { data: 42 }],
      ['setRoot', 'CategoryPage', { cat_id: '5', name: 'Enetertainment' }],
      ['pop', undefined, undefined],
    ]);
  });

  it('logs an unregistered name and changes nothing', async () => {
    const { nav, log, presented } = setUp();
    const { stack, calls } = makeStack();
    nav.attachRoot(stack);
    // An unknown name resolves to false instead of rejecting, so callers that do not catch are not
    // hit by an error.
    expect(await nav.push('NoSuchPage')).toBe(false);
    expect(await nav.modal('AlsoMissing')).toBe(false);
    expect(calls).toEqual([]);
    expect(presented).toEqual([]);
    // One line for the push and one for the modal.
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(String(log.error.mock.calls[0][0])).toContain('NoSuchPage');
  });

  it('holds openings made before the root stack exists until it is attached', async () => {
    const { nav } = setUp();
    const { stack, calls } = makeStack();
    // Awaiting here would hang the test, since the promise settles only after `attachRoot` further
    // down.
    const opened = nav.setRoot('HomePage');
    // Gives an opening that did not wait for the stack a chance to show up in `calls`.
    await Promise.resolve();
    expect(calls).toEqual([]);
    nav.attachRoot(stack);
    await opened;
    expect(calls.map((c) => c.component?.name)).toEqual(['HomePage']);
  });

  it('presents modals and popovers with their parameters and toggles menus by id', async () => {
    const { nav, presented, menus } = setUp();
    const event = new Event('click');
    await nav.modal('CommentPage', { url: 'http://site/wp-json/wp/v2/comments?post=1' });
    await nav.popover('PopoverPage', event);
    await nav.toggleMenu('menu2');
    expect(presented.map((p) => [p.kind, (p.options['component'] as Type<unknown>).name])).toEqual([
      ['modal', 'CommentPage'],
      ['popover', 'PopoverPage'],
    ]);
    expect(presented[0].options['componentProps']).toEqual({
      url: 'http://site/wp-json/wp/v2/comments?post=1',
    });
    // `toBe` asks for the very same event object, which Ionic uses to place the popover at the
    // element that was clicked.
    expect(presented[1].options['event']).toBe(event);
    expect(menus.toggle).toHaveBeenCalledWith('menu2');
  });
});
