// Self-hosted "M PLUS Rounded 1c" in the four weights the text styles use. Only the
// Latin faces are on the critical path: the full set is some 500 @font-face rules
// (nearly all Japanese subsets) whose style work cost about 150 ms of a throttled
// cold start before anything could paint.
import "./oravo-fonts-latin.css";

let _requested = false;

// Their style pass costs about as much again, so it waits until the first screen has
// settled: a start leaves idle gaps while the catalog loads, and this must not fill them.
const _settleMs = 3_000;

/** Adds the faces of the other scripts after start-up; such text shows in a fallback font until then. */
export function loadAllFontFaces(): void {
  if (_requested) return;
  _requested = true;
  const load = () => void import("./oravo-fonts-all");
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(load, { timeout: 4_000 });
    else load();
  }, _settleMs);
}
