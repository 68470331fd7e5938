import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Navigation, PageStack } from '../../core/navigation';
import { registerAppIcons } from '../../ui/icons';
import { TabNavigation, TabStack } from './tab-navigation';
import { TabsPage } from './tabs-page';

function setUp() {
  registerAppIcons();
  // The rest parameter lets the mocks record argument lists of any length, so whole calls can be
  // compared, the stack included.
  const outer = {
    setRoot: vi.fn(async (..._: unknown[]) => true),
    push: vi.fn(async (..._: unknown[]) => true),
    pop: vi.fn(async (..._: unknown[]) => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Navigation, useValue: outer },
    ],
  });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.detectChanges();
  const tabs = fixture.debugElement.query(By.directive(IonTabs)).componentInstance as IonTabs;
  // Drawing after the selection is what builds the stack of a newly opened tab, so a test may look
  // it up only after awaiting this.
  const select = async (tab: string) => {
    tabs.select(tab);
    fixture.detectChanges();
    await fixture.whenStable();
  };
  /** The page stack of a tab, if it has been built. */
  const stackOf = (tab: string) =>
    fixture.debugElement.query(By.css(`ion-tab[tab="${tab}"] ion-nav`)) ?? undefined;
  return { fixture, outer, select, stackOf };
}

describe('TabsPage', () => {
  it('builds a tab root on its first selection only, and keeps it when switching back', async () => {
    const { outer, select, stackOf } = setUp();
    const home = stackOf('tab1')?.nativeElement;
    expect(home).toBeDefined();
    // The undefined in the middle is the unused params argument: TabStack names just the page, and
    // TabNavigation adds its stack before passing all three on.
    expect(outer.setRoot.mock.calls).toEqual([['HomePage', undefined, home]]);
    expect(stackOf('tab2')).toBeUndefined();
    expect(stackOf('tab3')).toBeUndefined();

    await select('tab3');
    const categories = stackOf('tab3')?.nativeElement;
    expect(outer.setRoot.mock.calls).toEqual([
      ['HomePage', undefined, home],
      ['CatPage', undefined, categories],
    ]);

    await select('tab1');
    await select('tab3');
    // The same stacks, never rebuilt: each tab shows its page as it was left.
    expect(outer.setRoot).toHaveBeenCalledTimes(2);
    expect(stackOf('tab1')?.nativeElement).toBe(home);
    expect(stackOf('tab3')?.nativeElement).toBe(categories);

    await select('tab2');
    expect(outer.setRoot.mock.calls.at(-1)).toEqual([
      'AboutPage',
      undefined,
      stackOf('tab2')?.nativeElement,
    ]);
  });

  it("gives the pages of a tab a navigation that pushes, pops and sets root on the tab's stack", async () => {
    const { outer, select, stackOf } = setUp();
    // The stack of tab3 does not exist before this, so the non-null assertion below depends on it.
    await select('tab3');
    const stack = stackOf('tab3')!;
    // Asks the injector of the ion-nav element itself, where the provider of TabStack hides the
    // app's Navigation.
    const nav = stack.injector.get(Navigation);
    expect(nav).toBeInstanceOf(TabNavigation);
    expect(stack.injector.get(TabStack).appTabStack()).toBe('CatPage');

    await nav.push('CategoryPage', { cat_id: 5 });
    await nav.pop();
    await nav.setRoot('BookmarksPage');
    expect(outer.push.mock.calls).toEqual([['CategoryPage', { cat_id: 5 }, stack.nativeElement]]);
    expect(outer.pop.mock.calls).toEqual([[stack.nativeElement]]);
    expect(outer.setRoot.mock.calls.at(-1)).toEqual([
      'BookmarksPage',
      undefined,
      stack.nativeElement,
    ]);

    // A stack named by the caller still wins.
    const other = {} as PageStack;
    // The default parameter of push applies only when no stack is given, so this object replaces
    // the tab's own element.
    await nav.push('SinglePage', { data: 1 }, other);
    expect(outer.push.mock.calls.at(-1)).toEqual(['SinglePage', { data: 1 }, other]);
  });
});
