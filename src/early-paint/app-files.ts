/**
 * Where the build names the app's own style sheet and script (scripts/hoist-imports.ts), instead
 * of linking them: the early script asks for them itself, when they no longer hold up the first
 * screen.
 */
export const APP_FILES_META = 'app-files';

/** A file the build wrote beside the page: a plain name, nothing that leads elsewhere. */
const BUILT_FILE = /^[\w-]+\.(js|css)$/;

/**
 * A page that took longer than this to come, from the reader's asking to its last byte, came over
 * a slow line, and the app's files would come over the same line as the site's answers.
 */
export const FAR_PAGE_MS = 150;

/** Past this from the early script's start, the app's files are asked for whatever the answer does. */
export const APP_FILES_WAIT_MS = 2000;

export interface AppFiles {
  /**
   * Asks for the style sheet and the script, once; the script runs as soon as it has come. Asked
   * for while the page's head is still being read, the sheet holds the first paint back as a
   * linked one does (`blocking="render"`): from the device it comes at once, and nothing is
   * drawn twice.
   */
  load(): void;
  /** Resolves once the style sheet has come (or failed to), or at once when there is none. */
  readonly styled: Promise<void>;
}

/**
 * The app's files as the page names them; undefined where the page links them itself (the
 * development server's page).
 */
export function appFiles(doc: Document): AppFiles | undefined {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${APP_FILES_META}"]`);
  if (!named) return undefined;
  const files = named.content.split(/\s+/).filter((file) => BUILT_FILE.test(file));
  let styledNow: () => void = () => undefined;
  const styled = new Promise<void>((resolve) => (styledNow = resolve));
  let asked = false;
  const load = () => {
    if (asked) return;
    asked = true;
    const sheets = files.filter((file) => file.endsWith('.css'));
    let waiting = sheets.length;
    const arrived = () => {
      if (--waiting <= 0) styledNow();
    };
    if (!waiting) styledNow();
    for (const file of sheets) {
      const link = doc.createElement('link');
      link.rel = 'stylesheet';
      link.href = file;
      if (!doc.body) link.setAttribute('blocking', 'render');
      link.addEventListener('load', arrived, { once: true });
      link.addEventListener('error', arrived, { once: true });
      doc.head.append(link);
    }
    for (const file of files.filter((name) => name.endsWith('.js'))) {
      const script = doc.createElement('script');
      script.type = 'module';
      script.src = file;
      doc.head.append(script);
    }
  };
  return { load, styled };
}

interface Origin {
  readonly performance?: Pick<Performance, 'now' | 'getEntriesByType'>;
  readonly navigator?: { readonly serviceWorker?: { readonly controller: unknown } };
  readonly Capacitor?: { isNativePlatform?(): boolean };
}

/**
 * Whether the app's files come from the device (the phone's app, or a service worker's copies)
 * or over a fast line, rather than over a slow line the site's answers take too: the page itself
 * came at once. Its first byte says nothing (a line may hold the body back instead), and a page
 * still coming is taken to have come now.
 */
export function filesOnDevice(win: Origin): boolean {
  if (win.Capacitor?.isNativePlatform?.()) return true;
  if (win.navigator?.serviceWorker?.controller) return true;
  const clock = win.performance;
  if (!clock) return true;
  const [page] = clock.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  const came = page?.responseEnd || clock.now();
  return came < FAR_PAGE_MS;
}
