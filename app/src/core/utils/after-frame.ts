/** A hidden page draws no frames: the wait ends after this long at most. */
const FRAME_WAIT_MOST_MS = 100;

/**
 * Runs `run` once the next frame has been drawn (a frame callback runs before the paint, a timer
 * set from it after), or FRAME_WAIT_MOST_MS later at most. Returns what cancels it.
 */
export function afterNextFrame(run: () => void): () => void {
  let due = true;
  let afterPaint: ReturnType<typeof setTimeout> | undefined;
  const once = () => {
    if (!due) return;
    stop();
    run();
  };
  const frame = requestAnimationFrame(() => (afterPaint = setTimeout(once, 0)));
  const latest = setTimeout(once, FRAME_WAIT_MOST_MS);
  const stop = () => {
    due = false;
    cancelAnimationFrame(frame);
    clearTimeout(afterPaint);
    clearTimeout(latest);
  };
  return stop;
}
