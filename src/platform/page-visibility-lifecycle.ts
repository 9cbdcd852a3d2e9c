import type { AppLifecycleSource, AppLifecycleState } from "./app-lifecycle";

/**
 * The WebView's lifecycle from Page Visibility and window focus: hidden is
 * "hidden", visible without focus (a system dialog over the app) is
 * "inactive", visible with focus is "resumed".
 */
export function pageVisibilityLifecycle(
  doc: Document = document,
  win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): AppLifecycleSource {
  // Focus is known only from events: a page that never heard a blur counts as focused.
  let blurred = false;
  const read = (): AppLifecycleState => {
    if (doc.visibilityState !== "visible") return "hidden";
    return blurred ? "inactive" : "resumed";
  };
  return {
    get current() {
      return read();
    },
    listen(listener) {
      let last = read();
      const changed = () => {
        const state = read();
        if (state === last) return;
        last = state;
        listener(state);
      };
      const onBlur = () => {
        blurred = true;
        changed();
      };
      const onFocus = () => {
        blurred = false;
        changed();
      };
      doc.addEventListener("visibilitychange", changed);
      win.addEventListener("blur", onBlur);
      win.addEventListener("focus", onFocus);
      return () => {
        doc.removeEventListener("visibilitychange", changed);
        win.removeEventListener("blur", onBlur);
        win.removeEventListener("focus", onFocus);
      };
    },
  };
}
