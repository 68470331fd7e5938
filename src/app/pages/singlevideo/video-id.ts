/** Length of every YouTube video id. */
export const VIDEO_ID_LENGTH = 11;

/**
 * Whether a marker begins at `at` in `text`, and if so where it ends. The markers, in order of
 * preference: "youtu" + any character + "be/", "v/", "/u/" + a word character + "/", "embed/",
 * "watch?".
 */
const MARKERS: readonly ((text: string, at: number) => number | undefined)[] = [
  (text, at) =>
    text.startsWith('youtu', at) && at + 5 < text.length && text.startsWith('be/', at + 6)
      ? at + 9
      : undefined,
  (text, at) => (text.startsWith('v/', at) ? at + 2 : undefined),
  (text, at) =>
    text.startsWith('/u/', at) && /^\w$/.test(text.charAt(at + 3)) && text.charAt(at + 4) === '/'
      ? at + 5
      : undefined,
  (text, at) => (text.startsWith('embed/', at) ? at + 6 : undefined),
  (text, at) => (text.startsWith('watch?', at) ? at + 6 : undefined),
];

const STOPS = new Set(['#', '&', '?']);

/**
 * The YouTube video id named by a video's address, or undefined when none can be found: the text
 * after the rightmost marker (past an optional "?", "v" and "=") up to the first "#", "&" or "?",
 * kept only when it is exactly 11 characters long. Case-sensitive.
 */
export function videoIdOf(videoUrl: string): string | undefined {
  let start: number | undefined;
  for (let at = videoUrl.length - 1; at >= 0 && start === undefined; at--) {
    for (const marker of MARKERS) {
      start = marker(videoUrl, at);
      if (start !== undefined) break;
    }
  }
  if (start === undefined) return undefined;
  for (const skip of ['?', 'v', '=']) {
    if (videoUrl.charAt(start) === skip) start++;
  }
  let end = start;
  while (end < videoUrl.length && !STOPS.has(videoUrl.charAt(end))) end++;
  return end - start === VIDEO_ID_LENGTH ? videoUrl.slice(start, end) : undefined;
}
