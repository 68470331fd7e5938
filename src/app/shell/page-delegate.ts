import {
  ApplicationRef,
  ChangeDetectorRef,
  ComponentRef,
  EnvironmentInjector,
  Injector,
  Type,
  createComponent,
} from '@angular/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
  type FrameworkDelegate,
} from '@ionic/core/components';

const LIFECYCLES = [
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
] as const;

interface Attached {
  ref: ComponentRef<unknown>;
  unbind: () => void;
}

/**
 * Builds the pages of the root `ion-nav` as Angular components, as Ionic's own Angular delegate
 * does for a page stack: navigation parameters become the page's inputs, the Ionic lifecycle
 * events call the page's methods of the same name, and the page is checked once before the
 * element shows it. Ionic's delegate comes only through `@ionic/angular/common`, and through that
 * entry point the bundler puts into the first download every part of Ionic's Angular layer that
 * some later page uses (router outlet, tabs, Angular's router itself): far beyond the first
 * download's budget. Overlays and the tab stacks, which load later, keep Ionic's delegate.
 */
export class PageDelegate implements FrameworkDelegate {
  private readonly attached = new WeakMap<HTMLElement, Attached>();

  constructor(
    private readonly environment: EnvironmentInjector,
    private readonly injector: Injector,
    private readonly app: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    props?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environment,
      elementInjector: this.injector,
    });
    for (const [key, value] of Object.entries(props ?? {})) ref.setInput(key, value);
    const host = ref.location.nativeElement as HTMLElement;
    host.classList.add(...(cssClasses ?? []));
    const page = ref.instance as Record<string, unknown>;
    // The page's own view, not its host's: marking the host would leave an OnPush page unchecked.
    const view = ref.injector.get(ChangeDetectorRef);
    const listeners = LIFECYCLES.filter((name) => typeof page[name] === 'function').map((name) => {
      const listener = (event: Event) => {
        (page[name] as (detail: unknown) => void)((event as CustomEvent).detail);
        // Ionic fires these from the element: nothing would check a view the hook changed.
        view.markForCheck();
      };
      host.addEventListener(name, listener);
      return () => host.removeEventListener(name, listener);
    });
    container.appendChild(host);
    this.app.attachView(ref.hostView);
    // Init hooks and first bindings before the element's own lifecycle runs its first events.
    ref.changeDetectorRef.detectChanges();
    this.attached.set(host, { ref, unbind: () => listeners.forEach((remove) => remove()) });
    return host;
  }

  async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
    const attached = this.attached.get(host);
    if (!attached) return;
    this.attached.delete(host);
    attached.unbind();
    attached.ref.destroy();
  }
}
