import { Injector } from '@angular/core';
import { BackNavigation } from './back-navigation';
import { FirstUsePrefetch } from './first-use-prefetch';

/**
 * What the shell starts once the start page has drawn, with its code, which the first page need
 * not wait for: back, which looks at what is open when it starts, and the fetching ahead of what
 * one tap opens, which first uses would otherwise wait for: the article page at once, the rest
 * once the home page works (`homeWorking`, whether or not it came to).
 */
export function startAfterFirstPage(
  injector: Injector,
  rootStack: Element,
  homeWorking: Promise<unknown>,
): void {
  injector.get(BackNavigation).start(rootStack);
  injector.get(FirstUsePrefetch).start(homeWorking);
}
