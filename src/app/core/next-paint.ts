/** A page that draws no frames (hidden, say) waits no longer than this for one. */
export const NEXT_PAINT_CAP_MS = 250;

/**
 * Runs `work` once the browser has drawn the next frame: a task posted from an animation frame
 * callback runs after that frame's paint. A long task started straight from a picture's `load`
 * holds the picture off the screen until it ends, although the bytes are there.
 */
export function afterNextPaint(work: () => void): void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(cap);
    work();
  };
  const cap = setTimeout(run, NEXT_PAINT_CAP_MS);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(undefined);
  });
}
