/**
 * Where the build names the app's own script (scripts/app-files.ts), instead of linking it: the
 * early script asks for it itself, when it no longer holds up the first screen. (The app's style
 * sheet is in the page.)
 */
export const APP_FILES_META = 'app-files';

/** A file the build wrote beside the page: a plain name, nothing that leads elsewhere. */
const BUILT_FILE = /^[\w-]+\.js$/;

/**
 * A page that took longer than this to come (to its last byte, or to its early script while the
 * rest is still on its way) came over a slow line, and the app's script would come over the same
 * line as the site's answers. From the device, even a busy one, a page comes well within it; over
 * a slow mobile line, the few round trips to a page alone take longer.
 */
export const FAR_PAGE_MS = 400;

/** Past this from the early script's start, the app's script is asked for whatever the answer does. */
export const APP_FILES_WAIT_MS = 2000;

export interface AppFiles {
  /** Asks for the script, once, without running it. */
  ask(): void;
  /** Runs the script, once, as soon as it has come; asks for it first if need be. */
  run(): void;
}

/**
 * The app's script as the page names it; undefined where the page links it itself (the
 * development server's page).
 */
export function appFiles(doc: Document): AppFiles | undefined {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${APP_FILES_META}"]`);
  if (!named) return undefined;
  const scripts = named.content.split(/\s+/).filter((file) => BUILT_FILE.test(file));
  let asked = false;
  let ran = false;
  const ask = () => {
    if (asked) return;
    asked = true;
    for (const file of scripts) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      doc.head.append(link);
    }
  };
  const run = () => {
    if (ran) return;
    ran = true;
    ask();
    for (const file of scripts) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = file;
      doc.head.append(script);
    }
  };
  return { ask, run };
}

interface Origin {
  readonly performance?: Pick<Performance, 'now' | 'getEntriesByType'>;
  readonly navigator?: { readonly serviceWorker?: { readonly controller: unknown } };
  readonly Capacitor?: { isNativePlatform?(): boolean };
}

/**
 * Whether the app's script comes from the device (the phone's app, or a service worker's copies)
 * or over a fast line, rather than over a slow line the site's answers take too: the page itself
 * came at once. Its first byte alone says too little: a line may hold the body back instead.
 */
export function filesOnDevice(win: Origin): boolean {
  if (win.Capacitor?.isNativePlatform?.()) return true;
  if (win.navigator?.serviceWorker?.controller) return true;
  const clock = win.performance;
  if (!clock) return true;
  const [page] = clock.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return (page?.responseEnd || clock.now()) < FAR_PAGE_MS;
}
