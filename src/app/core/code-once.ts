/**
 * Lazily loaded code, asked for once and shared by all who need it. The browser settles every
 * `import()` in a task of its own, even of a module it has already run, and during the start that
 * task waits behind the start's long tasks and frames; a later asker takes the first asking's
 * promise instead, settled by then, and goes on at once. A failed download is tried again at the
 * next asking.
 */
export function codeOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | undefined;
  return () => {
    if (!code) {
      const asked = load();
      code = asked;
      asked.catch(() => {
        if (code === asked) code = undefined;
      });
    }
    return code;
  };
}
