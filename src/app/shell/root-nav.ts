import {
  ApplicationRef,
  Directive,
  ElementRef,
  EnvironmentInjector,
  Injector,
  effect,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { PageDelegate } from './page-delegate';

defineCustomElement();

interface NavElement extends HTMLElement {
  delegate?: unknown;
  swipeGesture?: boolean;
}

/**
 * The root page stack: Ionic's `ion-nav` element with a delegate that builds its pages as
 * Angular components. It stands in for Ionic's own `IonNav` wrapper, which comes with the whole
 * Angular layer of Ionic (router included) in the first download; the shell calls the element's
 * own methods (`setRoot`, `push`, `pop`) and needs nothing else of the wrapper.
 */
@Directive({ selector: 'ion-nav[appRootNav]' })
export class RootNav {
  /** Left to Ionic's configuration unless given. */
  readonly swipeGesture = input<boolean>();

  constructor() {
    const element = inject<ElementRef<NavElement>>(ElementRef).nativeElement;
    element.delegate = new PageDelegate(
      inject(EnvironmentInjector),
      inject(Injector),
      inject(ApplicationRef),
    );
    effect(() => {
      const swipe = this.swipeGesture();
      if (swipe !== undefined) element.swipeGesture = swipe;
    });
  }
}
