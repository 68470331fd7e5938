/*
 * Runs the real `Navigation` and `OverlayControllers` against recording fakes, to check what
 * reaches the page stack, the overlays and the menus, and in which order. `setUp` builds the
 * navigation in a small injector, and `makeStack` gives a page stack that notes each call. A test
 * that opens pages on the stack has to pass it to `attachRoot`, or the change stays waiting. Pages
 * are empty components told apart by their selectors, and the menu tests add a hand-made
 * `ion-menu` element whose state they set themselves.
 */
import {
  Component,
  Injector,
  Type,
  reflectComponentType,
  runInInjectionContext,
} from '@angular/core';
import { MENU_CONTROLS } from './menu-controls';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ErrorLog } from './error-log';
import { Navigation, PAGE_LOOKUP, PageStack } from './navigation';
import { OverlayControllers } from './overlay-controllers';
import { PageEntry } from './page-names';
import { StartPhase } from './start-phase';

/**
 * Nothing is rendered, so the templates stay empty; the selector is what the assertions compare.
 */
@Component({ selector: 'app-home-page', template: '' })
class HomeStandIn {}
@Component({ selector: 'app-single-page', template: '' })
class SingleStandIn {}
@Component({ selector: 'app-category-page', template: '' })
class CategoryStandIn {}
@Component({ selector: 'app-deeplink-page', template: '' })
class DeeplinkStandIn {}
@Component({ selector: 'app-comment-page', template: '' })
class CommentStandIn {}
@Component({ selector: 'app-popover-page', template: '' })
class PopoverStandIn {}

/** Pages as the shell's registry would hand them in, without loading the real ones. */
const STAND_INS: Readonly<Record<string, Type<unknown>>> = {
  HomePage: HomeStandIn,
  SinglePage: SingleStandIn,
  CategoryPage: CategoryStandIn,
  DeeplinkPage: DeeplinkStandIn,
  CommentPage: CommentStandIn,
  PopoverPage: PopoverStandIn,
};

/**
 * Gives undefined for a name outside the table, which `Navigation` treats as unregistered: it logs
 * the name and answers false.
 */
function findPage(name: string): PageEntry | undefined {
  const component = STAND_INS[name];
  if (!component) return undefined;
  return {
    name: name as PageEntry['name'],
    segment: '',
    load: async () => component,
  };
}

const selector = (component: Type<unknown> | undefined) =>
  component && reflectComponentType(component)?.selector;

/**
 * Each method notes its call and then, by the comma expression, answers true, so `calls` lists the
 * stack changes in the order they were carried out.
 */
function makeStack() {
  const calls: { way: string; component?: Type<unknown>; props?: Record<string, unknown> }[] = [];
  const stack: PageStack = {
    setRoot: async (component, props) => (calls.push({ way: 'setRoot', component, props }), true),
    push: async (component, props) => (calls.push({ way: 'push', component, props }), true),
    pop: async () => (calls.push({ way: 'pop' }), true),
  };
  return { stack, calls };
}

/**
 * Providing both overlay controllers and the menu controls here matters: `OverlayControllers` uses
 * a provided one before it turns to an environment injector or to Ionic's menu code. A test may
 * pass its own `lookup` to control when pages load.
 */
function setUp(lookup: (name: string) => PageEntry | undefined = findPage) {
  const presented: { kind: string; options: Record<string, unknown> }[] = [];
  // An overlay is recorded on `present`, not on `create`, so one that was built but never shown
  // would be missing from `presented`.
  const overlay = (kind: string) => ({
    create: async (options: Record<string, unknown>) => ({
      present: async () => void presented.push({ kind, options }),
    }),
    dismiss: vi.fn(async () => true),
  });
  // Has no `get`: `closeMenu` asks for the menu element only after `close` answered false, and the
  // tests that go that far add it.
  const menus = { toggle: vi.fn(async () => true), close: vi.fn(async () => true) };
  const log = { error: vi.fn(), info: vi.fn() };
  const injector = Injector.create({
    providers: [
      { provide: ModalController, useValue: overlay('modal') },
      { provide: PopoverController, useValue: overlay('popover') },
      { provide: MENU_CONTROLS, useValue: menus },
      OverlayControllers,
      { provide: ErrorLog, useValue: log },
      { provide: PAGE_LOOKUP, useValue: lookup },
      StartPhase,
    ],
  });
  // `Navigation` fills its fields with `inject`, which works only inside an injection context.
  const nav = runInInjectionContext(injector, () => new Navigation());
  return { nav, presented, menus, log };
}

describe('navigation by page name', () => {
  it('pushes and sets root with the registered component and only the given parameters', async () => {
    const { nav } = setUp();
    const { stack, calls } = makeStack();
    nav.attachRoot(stack);
    await nav.push('SinglePage', { data: 42 });
    // `props` drops `slug` because its value is undefined, so the stack receives two parameters.
    await nav.setRoot('CategoryPage', { cat_id: '5', name: 'Enetertainment', slug: undefined });
    await nav.pop();
    expect(calls.map((c) => [c.way, selector(c.component), c.props])).toEqual([
      ['push', 'app-single-page', { data: 42 }],
      ['setRoot', 'app-category-page', { cat_id: '5', name: 'Enetertainment' }],
      ['pop', undefined, undefined],
    ]);
  });

  it('logs an unregistered name and changes nothing', async () => {
    const { nav, log, presented } = setUp();
    const { stack, calls } = makeStack();
    nav.attachRoot(stack);
    expect(await nav.push('NoSuchPage')).toBe(false);
    expect(await nav.modal('AlsoMissing')).toBe(false);
    expect(calls).toEqual([]);
    expect(presented).toEqual([]);
    expect(log.error).toHaveBeenCalledTimes(2);
    expect(String(log.error.mock.calls[0][0])).toContain('NoSuchPage');
  });

  it('holds openings made before the root stack exists until it is attached', async () => {
    const { nav } = setUp();
    const { stack, calls } = makeStack();
    // Not awaited here: the promise cannot settle before `attachRoot` supplies the stack, and
    // waiting for it would hang the test.
    const opened = nav.setRoot('HomePage');
    await Promise.resolve();
    expect(calls).toEqual([]);
    nav.attachRoot(stack);
    await opened;
    expect(calls.map((c) => selector(c.component))).toEqual(['app-home-page']);
  });

  it('changes the stack in the order asked, whichever page loads first', async () => {
    // Maps a page name to the function that lets its load finish, so the test decides which code
    // arrives first.
    const loads = new Map<string, () => void>();
    const lookup = (name: string): PageEntry | undefined => {
      const real = findPage(name);
      if (!real) return undefined;
      const load = () =>
        new Promise<Type<unknown>>((resolve) =>
          loads.set(name, () => void real.load().then(resolve)),
        );
      return { ...real, load };
    };
    const { nav } = setUp(lookup);
    const { stack, calls } = makeStack();
    nav.attachRoot(stack);
    const root = nav.setRoot('HomePage');
    // Both openings look up and start loading their page before they queue the stack change, so
    // `loads` already holds both names at this point.
    const pushed = nav.push('DeeplinkPage', { slug: 'a' });
    // The deep-link page's code arrives first; it must still land on top of the home page.
    loads.get('DeeplinkPage')?.();
    // Gives the deep-link page time to arrive. Its push still waits in the queue behind `setRoot`,
    // which has no component yet, so the stack must be untouched.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(calls).toEqual([]);
    loads.get('HomePage')?.();
    await Promise.all([root, pushed]);
    expect(calls.map((c) => [c.way, selector(c.component)])).toEqual([
      ['setRoot', 'app-home-page'],
      ['push', 'app-deeplink-page'],
    ]);
  });

  it('presents modals and popovers with their parameters and toggles menus by id', async () => {
    const { nav, presented, menus } = setUp();
    const event = new Event('click');
    await nav.modal('CommentPage', { url: 'http://site/wp-json/wp/v2/comments?post=1' });
    await nav.popover('PopoverPage', event);
    await nav.toggleMenu('menu2');
    expect(
      presented.map((p) => [p.kind, selector(p.options['component'] as Type<unknown>)]),
    ).toEqual([
      ['modal', 'app-comment-page'],
      ['popover', 'app-popover-page'],
    ]);
    expect(presented[0].options['componentProps']).toEqual({
      url: 'http://site/wp-json/wp/v2/comments?post=1',
    });
    expect(presented[1].options['event']).toBe(event);
    expect(menus.toggle).toHaveBeenCalledWith('menu2');
  });

  it('closes a menu tapped while it still slides open once it is open', async () => {
    const { nav, menus } = setUp();
    // Plays a menu in mid-slide: it carries the `show-menu` class, yet `isOpen` answers false.
    const menu = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => false,
      close: vi.fn(async () => true),
    });
    menu.classList.add('show-menu');
    // Only the first close is refused. With the fake's usual true, `closeMenu` would return before
    // it looked at the menu element.
    menus.close.mockResolvedValueOnce(false);
    Object.assign(menus, { get: async () => menu });
    let closed = false;
    const closing = nav.closeMenu('menu1').then(() => (closed = true));
    // Lets the pending promise steps of `closeMenu` run until its listeners are on the menu; an
    // event sent earlier would be missed and `closing` would never settle.
    await new Promise((resolve) => setTimeout(resolve));
    expect(menu.close).not.toHaveBeenCalled();
    expect(closed).toBe(false);
    // On `ionDidOpen` the menu is closed and then the promise settles; `ionDidClose` would settle
    // it without another close.
    menu.dispatchEvent(new CustomEvent('ionDidOpen'));
    await closing;
    expect(menu.close).toHaveBeenCalledTimes(1);
  });

  it('closes a menu that came to rest while the close was on its way', async () => {
    const { nav, menus } = setUp();
    const menu = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => true,
      close: vi.fn(async () => true),
    });
    menu.classList.add('show-menu');
    // Ionic refused the close while the menu still slid; by the next look it is open.
    menus.close.mockResolvedValueOnce(false);
    Object.assign(menus, { get: async () => menu });
    // No event is sent in this test, so the call can finish only because `isOpen` answers true and
    // the menu is closed directly.
    await nav.closeMenu('menu1');
    expect(menu.close).toHaveBeenCalledTimes(1);
  });
});
