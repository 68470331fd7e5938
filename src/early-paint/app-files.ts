/**
 * Where the build names the app's own style sheet and script (scripts/hoist-imports.ts), instead
 * of linking them: the early script asks for them itself, when they no longer hold up the first
 * screen.
 */
export const APP_FILES_META = 'app-files';

/** A file the build wrote beside the page: a plain name, nothing that leads elsewhere. */
const BUILT_FILE = /^[\w-]+\.(js|css)$/;

/**
 * A page that took longer than this to come (to its last byte, or to its early script while the
 * rest is still on its way) came over a slow line, and the app's files would come over the same
 * line as the site's answers. From the device, even a busy one, a page comes well within it; over
 * a slow mobile line, the few round trips to a page alone take longer.
 */
export const FAR_PAGE_MS = 400;

/** Past this from the early script's start, the app's files are asked for whatever the answer does. */
export const APP_FILES_WAIT_MS = 2000;

export interface AppFiles {
  /**
   * Asks for the style sheet and the script, once, without running the script. Asked for while
   * the page's head is still being read, the sheet holds the first paint back as a linked one does
   * (`blocking="render"`): from the device it comes at once, and nothing is drawn twice.
   */
  ask(): void;
  /** Runs the script, once, as soon as it has come; asks for the files first if need be. */
  run(): void;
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
  const sheets = files.filter((file) => file.endsWith('.css'));
  const scripts = files.filter((file) => file.endsWith('.js'));
  let styledNow: () => void = () => undefined;
  const styled = new Promise<void>((resolve) => (styledNow = resolve));
  let asked = false;
  let ran = false;
  const linked = (rel: string, href: string) => {
    const link = doc.createElement('link');
    link.rel = rel;
    link.href = href;
    return link;
  };
  const ask = () => {
    if (asked) return;
    asked = true;
    let waiting = sheets.length;
    const arrived = () => {
      if (--waiting <= 0) styledNow();
    };
    if (!waiting) styledNow();
    for (const file of sheets) {
      const link = linked('stylesheet', file);
      if (!doc.body) link.setAttribute('blocking', 'render');
      link.addEventListener('load', arrived, { once: true });
      link.addEventListener('error', arrived, { once: true });
      doc.head.append(link);
    }
    for (const file of scripts) doc.head.append(linked('modulepreload', file));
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
  return { ask, run, styled };
}

interface Origin {
  readonly performance?: Pick<Performance, 'now' | 'getEntriesByType'>;
  readonly navigator?: { readonly serviceWorker?: { readonly controller: unknown } };
  readonly Capacitor?: { isNativePlatform?(): boolean };
}

/**
 * Whether the app's files come from the device (the phone's app, or a service worker's copies)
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
