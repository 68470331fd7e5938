/**
 * Where the build names, biggest first, every file of the code the home page needs before it
 * works fully (its side menus, paging, pull and search button): scripts/hoist-imports.ts.
 */
export const HOME_CODE_META = 'app-home-code';

/** A file the build wrote beside the page: a plain name, nothing that leads elsewhere. */
const BUILT_FILE = /^[\w-]+\.js$/;

/**
 * Asks for all the files the page names at once. The app asks for the same modules as it starts,
 * through `import()`; without this the browser would learn each chunk's own imports only once the
 * chunk had come and the main thread, busy with the app's start, had read it: on a slow line a
 * round trip and that whole start later. Nothing runs here: a preloaded module runs when the app
 * imports it. A page without the list (the development server's) asks for nothing.
 */
export function preloadHomeCode(doc: Document): void {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${HOME_CODE_META}"]`);
  for (const file of named?.content.split(/\s+/) ?? []) {
    if (!BUILT_FILE.test(file)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}

/** Past this, the code is asked for though the browser has not said the first picture is painted. */
export const PICTURE_WAIT_MS = 1500;

interface Timing {
  readonly PerformanceObserver?: typeof PerformanceObserver;
  requestAnimationFrame(frame: () => void): unknown;
  setTimeout(work: () => void, ms?: number): unknown;
}

/**
 * Runs `work` once the browser reports the first screen's first picture painted (its element
 * timing): a frame or two after drawing is not always enough for a busy page, and what is asked for
 * before that paint shares a slow line with the first screen's title and picture. Where the
 * browser reports no element timing (Safari), or the screen drew no feed (`drawn` false), it runs
 * after the next frame; and at the latest after `PICTURE_WAIT_MS`. Once.
 */
export function afterFirstPicture(win: Timing, drawn: boolean, work: () => void): void {
  let done = false;
  const once = (stop?: () => void) => () => {
    if (done) return;
    done = true;
    stop?.();
    win.setTimeout(work);
  };
  if (!drawn || !win.PerformanceObserver?.supportedEntryTypes?.includes('element')) {
    win.requestAnimationFrame(() => win.setTimeout(once()));
    return;
  }
  const named = (entry: PerformanceEntry) => (entry as { identifier?: string }).identifier;
  const watch = new win.PerformanceObserver((list) => {
    if (list.getEntries().some((entry) => named(entry) === 'first-picture')) painted();
  });
  const painted = once(() => watch.disconnect());
  watch.observe({ type: 'element', buffered: true });
  win.setTimeout(painted, PICTURE_WAIT_MS);
}
