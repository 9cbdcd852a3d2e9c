// @vitest-environment happy-dom
import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { installGlobalErrorHandlers } from "./browser-error-handlers";
import { crashReportControllerProvider } from "./crash-providers";

function rejection(reason: unknown): Event {
  // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
  // false.
  const event = new Event("unhandledrejection", { cancelable: true });
  // A plain Event has no `reason`, so the property the handler reads is defined by hand.
  Object.defineProperty(event, "reason", { value: reason });
  return event;
}

describe("installGlobalErrorHandlers", () => {
  it.each([
    ["a type error", new TypeError("boom"), 1],
    [
      "a transition cut short by the next navigation",
      new DOMException("Transition was skipped", "AbortError"),
      0,
    ],
    [
      "a transition in an invalid state",
      new DOMException("Snapshot capture failed", "InvalidStateError"),
      1,
    ],
  ])(
    "an unhandled rejection of %s is offered as a report unless it is a cancellation",
    (_name, reason, reports) => {
      const store = createStore();
      // The store keeps one controller instance, so the handler later fetches this same spied
      // object. The empty implementation keeps a real report from starting.
      const offered = vi
        .spyOn(store.get(crashReportControllerProvider), "reportError")
        .mockImplementation(() => {});
      const target = new EventTarget();
      const remove = installGlobalErrorHandlers(store, target as unknown as Window);
      const event = rejection(reason);
      target.dispatchEvent(event);
      remove();
      expect(offered).toHaveBeenCalledTimes(reports);
      // Holds for the cancellation too: the handler calls preventDefault before it decides whether
      // to report.
      expect(event.defaultPrevented).toBe(true);
    },
  );
});
