import { menuControllerCode } from '../core/overlay-controllers';
import { feedActionsCode } from '../ui/feed-pager';

/**
 * Asks for the code the home page needs to work fully (its side menus and their controller, the
 * later Ionic components of its paging, pull and search button, the feed's later actions) as the
 * app's own code starts, before the framework's long start-up task: on the web the requests are
 * then under way while that task runs, and on the phone, where the files are local, the code is
 * read while the app waits for the early screen. The same modules as the page's deferred parts
 * load, so nothing is fetched twice, and the feed's actions and the menus' controller are the
 * very askings their users take up, settled by the time they ask; a failure is reported where
 * the code is used. In the built app the early script also asks for all their files at once,
 * once its first picture is painted (src/early-paint/home-code.ts).
 */
export function fetchHomeCode(): void {
  const ignore = () => undefined;
  void import('./side-menus').catch(ignore);
  void import('../ui/ionic-home').catch(ignore);
  void feedActionsCode().catch(ignore);
  void menuControllerCode().catch(ignore);
}
