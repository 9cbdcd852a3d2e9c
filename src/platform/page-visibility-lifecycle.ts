import type { AppLifecycleSource, AppLifecycleState } from "./app-lifecycle";

/** The WebView's lifecycle as Page Visibility reports it: visible is resumed, anything else hidden. */
export function pageVisibilityLifecycle(doc: Document = document): AppLifecycleSource {
  const read = (): AppLifecycleState => (doc.visibilityState === "visible" ? "resumed" : "hidden");
  return {
    get current() {
      return read();
    },
    listen(listener) {
      const changed = () => listener(read());
      doc.addEventListener("visibilitychange", changed);
      return () => doc.removeEventListener("visibilitychange", changed);
    },
  };
}
