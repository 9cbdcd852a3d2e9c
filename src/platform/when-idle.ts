/** Runs `run` when the page is first idle, or after `timeoutMs` at the latest; returns a cancel. */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== "function") {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}

// A page that is never idle still runs the work deferred past its first frame this soon.
const _afterFirstFrameWithinMs = 1_000;

/**
 * Runs `run` once the frame being built now has been painted and the frame
 * after it has started, in the first idle time after that: work that would
 * otherwise hold back the frame after the first paint. Returns a cancel.
 */
export function afterFirstFrame(run: () => void): () => void {
  let cancel = () => {};
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      cancel = whenIdle(run, _afterFirstFrameWithinMs);
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancel();
  };
}

/**
 * Runs `chunk` in idle periods, leaving each with a little room, until it
 * says it is done; the cancel. Without idle callbacks (tests) nothing runs.
 */
export function inIdleChunks(chunk: () => boolean): () => void {
  if (typeof requestIdleCallback !== "function") return () => {};
  let handle = 0;
  const step = (deadline: IdleDeadline) => {
    while (deadline.timeRemaining() > 2) if (chunk()) return;
    handle = requestIdleCallback(step);
  };
  handle = requestIdleCallback(step);
  return () => cancelIdleCallback(handle);
}
