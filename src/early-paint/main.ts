/*
 * The script index.html runs first, before the app's own code has arrived. scripts/early-paint.ts
 * builds it into index.html with the deployment's site address.
 */
import { FIRST_PAGE_QUERY } from './addresses';
import { APP_FILES_WAIT_MS, appFiles, filesOnDevice } from './app-files';
import { readDigest } from './digest';
import { entryPictures } from './entries';
import { afterFirstPicture, preloadHomeCode } from './home-code';
import { HOME_KEY, readKept } from './kept';
import { startEarly } from './start';
import { startTheme } from './theme';

/** The site's REST base, written in by the build. */
declare const EARLY_SITE_API: string;

// The colours first: nothing may be drawn in the wrong ones.
startTheme(window);
// Over a slow line the app's script (some 130 kB) would share it with the site's first answer and
// then the first pictures: it is asked for once the first screen has drawn the answer, or has no
// need of it, and after a while at the latest. From the device it costs the line nothing, and is
// asked for at once.
const files = appFiles(document);
const nearby = filesOnDevice(window);
// The script runs after the frame that shows the first screen: from the browser's cache it could
// come at once, and run before that frame is painted. A page out of sight paints no frame.
const runAfterPaint =
  files &&
  (() => {
    files.ask();
    if (document.hidden) files.run();
    else requestAnimationFrame(() => setTimeout(files.run));
  });
if (files && !nearby) setTimeout(files.run, APP_FILES_WAIT_MS);
const early = startEarly(window, {
  api: EARLY_SITE_API,
  firstPage: EARLY_SITE_API + FIRST_PAGE_QUERY,
  kept: () => readKept(window.indexedDB, HOME_KEY, Date.now(), entryPictures),
  digest: () => readDigest(() => window.localStorage, Date.now()),
  lineFree: nearby ? undefined : runAfterPaint,
});
if (nearby) files?.run();

// The home page's later code follows the first screen's picture, so that it does not share the
// line with what that screen draws, and comes alongside the app's own code rather than after it.
void early.settled.then((drawn) =>
  afterFirstPicture(window, drawn, () => preloadHomeCode(document)),
);
