// Self-hosted "M PLUS Rounded 1c" in the four weights the text styles use. Only the
// Latin faces are on the critical path: the full set is some 500 @font-face rules
// (nearly all Japanese subsets) whose style work cost about 150 ms of a throttled
// cold start before anything could paint.
import "./oravo-fonts-latin.css";

// Their style pass costs about as much again, so it waits until the first screen has
// settled: a start leaves idle gaps while the catalog loads, and this must not fill them.
const _settleMs = 3_000;

let _requested = false;

/**
 * The rules of `css` but its Latin faces: declared a second time, a face in use
 * would count as not loaded yet, and its text could flash in the fallback font.
 */
export function withoutLatinFaces(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (face) =>
    /-latin(-ext)?-\d+-normal/.test(face) ? "" : face,
  );
}

/** Adds the faces of the other scripts after start-up; such text shows in a fallback font until then. */
export function loadAllFontFaces(): void {
  // Unit tests render the theme without a page to style.
  if (_requested || import.meta.env.MODE === "test") return;
  _requested = true;
  const load = async () => {
    const { allFontFacesCss } = await import("./oravo-fonts-all");
    const style = document.createElement("style");
    style.dataset.oravoFonts = "other-scripts";
    style.textContent = withoutLatinFaces(allFontFacesCss);
    document.head.append(style);
  };
  setTimeout(() => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(() => void load(), { timeout: 4_000 });
    } else void load();
  }, _settleMs);
}
