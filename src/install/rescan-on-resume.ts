import type { AppLifecycleSource } from "../platform/app-lifecycle";

/**
 * Rescans the installed packages whenever the store comes back to the foreground:
 * an uninstall (or an install from elsewhere) is confirmed in a system dialog that
 * sends the store to the background, and nothing else tells the store it happened.
 * Returns the clean-up.
 */
export function startRescanOnResume(
  rescan: () => Promise<void>,
  lifecycle: AppLifecycleSource,
): () => void {
  let inBackground = lifecycle.current !== undefined && lifecycle.current !== "resumed";
  return lifecycle.listen((state) => {
    if (state !== "resumed") {
      inBackground = true;
      return;
    }
    if (!inBackground) return;
    inBackground = false;
    // The notifier logs its own failures; a stray rejection must not escape a listener.
    rescan().catch(() => {});
  });
}
