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
