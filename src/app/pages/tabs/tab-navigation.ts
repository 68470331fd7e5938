import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';
import { NavParams, Navigation, PageStack } from '../../core/navigation';
import { PageName } from '../../core/page-names';

/**
 * What the pages of one tab get as their navigation: pushing, popping and setting the root act
 * on the tab's own stack, so a page opened from a tab stays in that tab. Menus, modals and
 * popovers stay the app's own.
 */
export class TabNavigation extends Navigation {
  constructor(
    private readonly outer: Navigation,
    private readonly stack: PageStack,
  ) {
    super();
  }

  override setRoot(name: string, params?: NavParams, stack: PageStack = this.stack) {
    return this.outer.setRoot(name, params, stack);
  }

  override push(name: string, params?: NavParams, stack: PageStack = this.stack) {
    return this.outer.push(name, params, stack);
  }

  override pop(stack: PageStack = this.stack) {
    return this.outer.pop(stack);
  }
}

/**
 * One tab's page stack, on its `ion-nav`: it shows the named root page as soon as it exists and
 * gives every page built inside it the tab's navigation.
 */
@Directive({
  selector: 'ion-nav[appTabStack]',
  providers: [
    {
      provide: Navigation,
      useFactory: () =>
        new TabNavigation(
          inject(Navigation, { skipSelf: true }),
          inject(ElementRef).nativeElement as PageStack,
        ),
    },
  ],
})
export class TabStack implements OnInit {
  /** The tab's root page. */
  readonly appTabStack = input.required<PageName>();
  private readonly nav = inject(Navigation, { self: true });

  ngOnInit(): void {
    void this.nav.setRoot(this.appTabStack());
  }
}
