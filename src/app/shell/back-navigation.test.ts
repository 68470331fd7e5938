/*
 * Presses a fake back button and checks what BackNavigation closes for it and when it asks to keep
 * the next press. setUp puts a page stack and a menu into the real test document, where the
 * overlays of a case join them. A fake close that goes through waits CLOSE_MS and then records
 * itself in closed, so that list shows the order of completion, and a case has to wait after a
 * press before reading it. The button's calls list holds the keep and leave requests.
 */
import { DOCUMENT, Injector, runInInjectionContext } from '@angular/core';
import { MENU_CONTROLS } from '../core/menu-controls';
import { BackButton } from '../platform/back-button';
import { BackNavigation } from './back-navigation';
import { ErrorLog } from '../core/error-log';
import { Navigation } from '../core/navigation';
import { OverlayControllers } from '../core/overlay-controllers';

const CLOSE_MS = 20;
const later = (ms = CLOSE_MS) => new Promise((resolve) => setTimeout(resolve, ms));

class FakeBackButton extends BackButton {
  readonly calls: string[] = [];
  private onPress: () => void = () => undefined;

  listen(onPress: () => void): void {
    this.onPress = onPress;
  }

  keep(): void {
    this.calls.push('keep');
  }

  leave(): void {
    this.calls.push('leave');
  }

  press(): void {
    this.onPress();
  }
}

/**
 * A page stack, a side menu and overlays as Ionic leaves them in the document; each close takes
 * a moment, as Ionic's animations do, and says what it closed.
 */
function setUp(pages: number) {
  const closed: string[] = [];
  const errors: unknown[][] = [];
  const stack = document.createElement('ion-nav');
  const addPage = () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    stack.append(page);
  };
  for (let i = 0; i < pages; i++) addPage();
  /** A side menu as Ionic's: it refuses to close while it slides, and says when it has come to rest. */
  let sliding = false;
  const menu = Object.assign(document.createElement('ion-menu'), {
    // During a slide the menu carries show-menu and still reports itself not open, so the class
    // and isOpen() disagree until the slide ends.
    isOpen: async () => menu.classList.contains('show-menu') && !sliding,
    close: vi.fn(async () => {
      if (sliding || !menu.classList.contains('show-menu')) return false;
      await later();
      closed.push('menu');
      menu.classList.remove('show-menu');
      return true;
    }),
  });
  document.body.append(stack, menu);

  const overlay = (tag: string, name = tag) => {
    const element = Object.assign(document.createElement(tag), {
      dismiss: vi.fn(async (_data?: unknown, role?: string) => {
        // The element stays in the document until the wait is over, so a second press meanwhile
        // can still find it.
        await later();
        closed.push(`${name} (${role})`);
        element.remove();
        return true;
      }),
    });
    document.body.append(element);
    return element;
  };
  const navigation = {
    pop: vi.fn(async () => {
      await later();
      closed.push('page');
      // As Ionic's stack does: it reports the change while the leaving page is still there.
      stack.dispatchEvent(new Event('ionNavDidChange'));
      // Only now does the stack hold one page fewer; a listener that counts during the event above
      // still sees the leaving one.
      stack.lastElementChild?.remove();
      return true;
    }),
  };
  const button = new FakeBackButton();
  const injector = Injector.create({
    providers: [
      { provide: DOCUMENT, useValue: document },
      { provide: BackButton, useValue: button },
      { provide: Navigation, useValue: navigation },
      { provide: MENU_CONTROLS, useValue: { isAnimating: async () => sliding } },
      OverlayControllers,
      {
        provide: ErrorLog,
        useValue: { info: () => undefined, error: (...parts: unknown[]) => errors.push(parts) },
      },
    ],
  });
  const back = runInInjectionContext(injector, () => new BackNavigation());
  back.start(stack);
  // What the start itself asked is not what the cases look at.
  button.calls.length = 0;
  const openMenu = () => menu.classList.add('show-menu');
  /** The menu starts sliding open and comes to rest after `ms`. */
  const slideMenuOpen = (ms: number) => {
    sliding = true;
    menu.classList.add('show-menu');
    setTimeout(() => {
      sliding = false;
      // It bubbles so that a listener on the document hears it as well.
      menu.dispatchEvent(new Event('ionDidOpen', { bubbles: true }));
    }, ms);
  };
  /** Presses back and waits until the press has been handled. */
  const press = async () => {
    button.press();
    await later(CLOSE_MS * 3);
  };
  return {
    back,
    button,
    closed,
    errors,
    overlay,
    openMenu,
    slideMenuOpen,
    addPage,
    press,
    navigation,
    stack,
  };
}

afterEach(() => {
  // All cases share one document, and a stack or overlay left behind could be found by the next
  // one.
  document.body.innerHTML = '';
});

describe('back', () => {
  it('closes the topmost overlay, then the next, then the menu, then pops each pushed page, then leaves', async () => {
    const { closed, overlay, openMenu, press, button } = setUp(3);
    openMenu();
    overlay('ion-popover');
    overlay('ion-loading');
    // Three pages allow two pops, so two overlays, the menu and two pages take five presses, and
    // the sixth finds only the root page.
    for (let i = 0; i < 6; i++) await press();
    expect(closed).toEqual([
      'ion-loading (backdrop)',
      'ion-popover (backdrop)',
      'menu',
      'page',
      'page',
    ]);
    expect(button.calls.filter((call) => call === 'leave')).toEqual(['leave']);
  });

  it.each(['ion-alert', 'ion-modal', 'ion-action-sheet'])(
    'closes an open %s as a tap beside it would',
    async (tag) => {
      const { closed, overlay, press } = setUp(1);
      overlay(tag);
      await press();
      expect(closed).toEqual([`${tag} (backdrop)`]);
    },
  );

  it('closes a side menu pressed while it still slides open, once it is open', async () => {
    const { closed, slideMenuOpen, button } = setUp(2);
    slideMenuOpen(CLOSE_MS * 2);
    button.press();
    // The slide ends at 40 ms and the close takes 20 more, so 120 ms leaves room. The press has to
    // outlast the slide, because close() returns false until it ends.
    await later(CLOSE_MS * 6);
    expect(closed).toEqual(['menu']);
  });

  it('passes over toasts and overlays that are not shown', async () => {
    const { closed, overlay, press } = setUp(2);
    overlay('ion-toast');
    // The hidden alert comes last in the document, so it would pass for the topmost overlay if its
    // overlay-hidden class were ignored.
    overlay('ion-alert', 'hidden alert').classList.add('overlay-hidden');
    await press();
    expect(closed).toEqual(['page']);
  });

  it('closes two things on two quick presses, not the same one twice', async () => {
    const { closed, overlay, button } = setUp(2);
    overlay('ion-loading');
    button.press();
    // The second press comes at 10 ms, while the loading overlay needs 20 ms to close. It has to
    // count for the pushed page instead.
    await later(CLOSE_MS / 2);
    button.press();
    await later(CLOSE_MS * 5);
    expect(closed).toEqual(['ion-loading (backdrop)', 'page']);
    expect(button.calls).not.toContain('leave');
  });

  it('goes on with the next press after a close that failed, and logs the failure', async () => {
    const { closed, errors, overlay, press, navigation } = setUp(2);
    // Applies to one call only: the pushed page survives the first press, and the next pop runs
    // the normal fake.
    navigation.pop.mockRejectedValueOnce(new Error('transition refused'));
    await press();
    expect(String(errors[0]?.[0])).toContain('Back could not close the page');
    await press();
    expect(closed).toEqual(['page']);
    overlay('ion-loading');
    await press();
    expect(closed).toEqual(['page', 'ion-loading (backdrop)']);
  });
});

describe('keeping the next press for the app', () => {
  it('asks for it whenever something opens, and not for the root page alone', async () => {
    const { button, openMenu, addPage, stack } = setUp(1);
    stack.dispatchEvent(new Event('ionNavDidChange'));
    expect(button.calls).toEqual([]);

    openMenu();
    // openMenu() only sets the class, so the event that announces it is sent by hand.
    document.dispatchEvent(new Event('ionDidOpen'));
    expect(button.calls).toEqual(['keep']);

    addPage();
    // The page stack's own event does not bubble.
    stack.dispatchEvent(new Event('ionNavDidChange'));
    expect(button.calls).toEqual(['keep', 'keep']);
  });

  it('asks at each press that leaves something open, and not at the press that leaves nothing', async () => {
    const { button, overlay, press } = setUp(2);
    overlay('ion-modal');
    await press();
    // The modal is closed and the pushed page is still there.
    expect(button.calls).toContain('keep');
    // The second press pops the last pushed page. The fake reports that change while two pages are
    // still in the stack, and even so neither keep nor leave may follow.
    const before = button.calls.length;
    await press();
    expect(button.calls.slice(before)).toEqual([]);
  });

  it('asks already while the first of two quick presses is closing, and never for the second', async () => {
    const { button, addPage } = setUp(2);
    // Three pages now, added without an event, so nothing has been asked yet.
    addPage();
    button.press();
    // Checked without waiting: the request has to be made during the press itself, before the
    // close finishes.
    expect(button.calls).toEqual(['keep']);
    await later(CLOSE_MS / 2);
    button.press();
    await later(CLOSE_MS * 6);
    // The first press leaves one pushed page for the next press to close; the second leaves only
    // the root page, so no further keep is due.
    expect(button.calls).toEqual(['keep']);
  });
});
