/**
 * Runs `then` once the frame after the current one is painted; a hidden page paints no frames, so
 * then not later than a moment.
 */
export function afterPaint(then: () => void, longestMs = 150): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  setTimeout(run, longestMs);
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(run, 0)));
}
