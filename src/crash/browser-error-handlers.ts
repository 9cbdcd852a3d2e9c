import type { createStore } from "jotai";
import { crashReportControllerProvider } from "./crash-providers";

type OravoStore = ReturnType<typeof createStore>;
type _Target = Pick<Window, "addEventListener" | "removeEventListener">;

/**
 * The handler for uncaught errors of asynchronous work: each becomes a
 * voluntary report of kind "runtime", and the page goes on. Returns the removal.
 */
export function installGlobalErrorHandlers(
  store: OravoStore,
  target: _Target = window,
): () => void {
  const report = (error: unknown, stack: unknown) =>
    store.get(crashReportControllerProvider).reportError(error, stack);
  const onError = (event: ErrorEvent) => {
    // Cross-origin scripts give only a message.
    const error = event.error ?? event.message;
    report(error, event.error instanceof Error ? event.error.stack : undefined);
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    event.preventDefault();
    // A cancellation is no crash: the browser rejects a page transition cut short by the next navigation.
    if (_isAbort(reason)) return;
    report(reason, reason instanceof Error ? reason.stack : undefined);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

function _isAbort(reason: unknown): boolean {
  return (
    typeof DOMException !== "undefined" &&
    reason instanceof DOMException &&
    reason.name === "AbortError"
  );
}

/** What React hands its root error callbacks. */
export interface RenderErrorInfo {
  readonly componentStack?: string | null | undefined;
}

export type ToolkitErrorHandler = (error: unknown, info: RenderErrorInfo) => void;

/**
 * React's handler for errors in rendering: the handler that was there before
 * sees the error first, then it is offered as a report of kind "toolkit".
 */
export function toolkitErrorHandler(
  store: OravoStore,
  previous: ToolkitErrorHandler | undefined = _consoleReport,
): ToolkitErrorHandler {
  return (error, info) => {
    previous?.(error, info);
    const stack = [error instanceof Error ? error.stack : undefined, info.componentStack]
      .filter((part) => typeof part === "string" && part.trim() !== "")
      .join("\n");
    store.get(crashReportControllerProvider).reportError(error, stack, "toolkit");
  };
}

// What React prints by default, kept so the console still shows the error.
const _consoleReport: ToolkitErrorHandler = (error, info) => {
  console.error(error, info.componentStack ?? "");
};
