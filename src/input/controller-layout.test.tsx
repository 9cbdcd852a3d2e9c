// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { type Atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { ControllerLayoutInfo } from "../platform/controller-layout-info";
import { type EventSink, SharedEventStream } from "../platform/event-stream";
import { NeutralAppServices } from "../platform/neutral-app-services";
import { appServicesProvider } from "../platform/platform-providers";
import { padGlyphOverrideProvider } from "../settings/settings-providers";
import { ControllerLayoutInfoNotifier } from "./controller-layout-info-notifier";
import {
  controllerLayoutInfoProvider,
  controllerRequiredMissingProvider,
  padFaceGlyphModeProvider,
} from "./controller-layout-providers";
import { describeControllerLayout } from "./describe-controller-layout";
import { PadLayoutScope, usePadLayoutMode } from "./pad-layout-scope";

/** A host whose first answer and pushed events the test controls. */
class LayoutHost extends NeutralAppServices {
  /**
   * Set when the stream runs its start function and cleared by the function that returns, so a
   * push while it is null does nothing.
   */
  sink: EventSink<ControllerLayoutInfo> | null = null;
  /**
   * The two placeholders must stay above #answer: a promise executor runs at once, and assigning a
   * private field that is not yet initialised throws.
   */
  #resolve: (layout: ControllerLayoutInfo) => void = () => {};
  #reject: (error: Error) => void = () => {};
  readonly #answer = new Promise<ControllerLayoutInfo>((resolve, reject) => {
    this.#resolve = resolve;
    this.#reject = reject;
  });
  override readonly controllerLayoutEvents = new SharedEventStream<ControllerLayoutInfo>((sink) => {
    this.sink = sink;
    return () => {
      this.sink = null;
    };
  });
  /**
   * Every call gets the same promise, pending until answer or fail settles it, so a test decides
   * whether the answer comes before or after an event.
   */
  override controllerLayout(): Promise<ControllerLayoutInfo> {
    return this.#answer;
  }
  answer(layout: ControllerLayoutInfo) {
    this.#resolve(layout);
  }
  fail() {
    this.#reject(new Error("host gone"));
  }
  push(layout: ControllerLayoutInfo) {
    this.sink?.next(layout);
  }
}

const swapped = new ControllerLayoutInfo({ glyphMode: "swapped", source: "moorechip-nintendo" });
const xbox = new ControllerLayoutInfo({ source: "moorechip-xbox" });
/**
 * A zero timer fires after the pending promise callbacks have run. The notifier wraps the host's
 * promise in one of its own, so its handler needs several microtask turns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ControllerLayoutInfoNotifier", () => {
  // The push marks an event as received, so the xbox answer that arrives later is dropped. toBe
  // checks for the very object that was pushed.
  it("keeps a pushed layout over a later, different answer to the first question", async () => {
    const host = new LayoutHost();
    const notifier = new ControllerLayoutInfoNotifier(host, createStore());
    notifier.start();
    host.push(swapped);
    host.answer(xbox);
    await settle();
    expect(notifier.value).toBe(swapped);
  });

  it("takes the answer when no event came first", async () => {
    const host = new LayoutHost();
    const notifier = new ControllerLayoutInfoNotifier(host, createStore());
    notifier.start();
    expect(notifier.value).toBe(ControllerLayoutInfo.defaults);
    host.answer(xbox);
    await settle();
    expect(notifier.value).toBe(xbox);
  });

  // One case gives a rejected promise, the other throws straight from the call. The notifier calls
  // the host inside a promise executor, which turns the throw into a rejection, so both end in the
  // same handler.
  it.each([
    ["rejects", (host: LayoutHost) => host.fail()],
    [
      "throws before answering",
      (host: LayoutHost) => {
        // An own property on this instance hides the class method, and it has to be in place
        // before start asks the question.
        host.controllerLayout = () => {
          throw new Error("bridge not ready");
        };
      },
    ],
  ])("keeps the default and still follows events when the question %s", async (_, breakIt) => {
    const host = new LayoutHost();
    const notifier = new ControllerLayoutInfoNotifier(host, createStore());
    breakIt(host);
    expect(() => notifier.start()).not.toThrow();
    await settle();
    expect(notifier.value).toBe(ControllerLayoutInfo.defaults);
    // The subscription was made before the question was asked, so a failed answer leaves it
    // working. The value is read with no wait because a push reaches the notifier synchronously.
    host.push(swapped);
    expect(notifier.value).toBe(swapped);
  });

  // The empty layout equals the defaults and the second xbox equals the first, so neither is
  // written: three pushes give one change. The answer after dispose is ignored, and the stream has
  // no listener left.
  it("does not replace the value with an equal layout, and stops on dispose", async () => {
    const host = new LayoutHost();
    const store = createStore();
    const notifier = new ControllerLayoutInfoNotifier(host, store);
    let changes = 0;
    store.sub(notifier.state, () => changes++);
    notifier.start();
    host.push(new ControllerLayoutInfo({}));
    host.push(xbox);
    host.push(new ControllerLayoutInfo({ source: "moorechip-xbox" }));
    notifier.dispose();
    host.answer(swapped);
    await settle();
    expect([changes, notifier.value, host.controllerLayoutEvents.listenerCount]).toEqual([
      1,
      xbox,
      0,
    ]);
  });
});

describe("controller layout providers", () => {
  // Subscribing mounts the watched atoms and, through them, the layout holder, whose onMount
  // starts the notifier. The host must be in the store before that, because the notifier takes its
  // services once, at mount. Calling stop unmounts the atoms again, which disposes the notifier.
  function mounted(
    watched: Atom<unknown>[] = [padFaceGlyphModeProvider, controllerRequiredMissingProvider],
  ) {
    const host = new LayoutHost();
    const store = createStore();
    store.set(appServicesProvider, host);
    const stops = watched.map((watchedAtom) => store.sub(watchedAtom, () => {}));
    return {
      host,
      store,
      stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  // With auto the reported mode passes through; the last two rows report the opposite of the
  // override to show that the override wins.
  it.each([
    ["auto", "swapped", "swapped"],
    ["auto", "direct", "direct"],
    ["direct", "swapped", "direct"],
    ["swapped", "direct", "swapped"],
  ] as const)("override %s with a %s layout gives %s", (override, reported, expected) => {
    const { host, store } = mounted();
    store.set(padGlyphOverrideProvider, override);
    host.push(new ControllerLayoutInfo({ glyphMode: reported }));
    expect(store.get(padFaceGlyphModeProvider)).toBe(expected);
  });

  it("follows the layout while an override is set, so auto picks up changes made meanwhile", () => {
    // Watching this one atom matters: the second default atom also reads the layout and would keep
    // the notifier alive by itself. If the glyph mode skipped the layout under an override, the
    // notifier would be disposed, the push would be lost and auto would not give "swapped".
    const { host, store } = mounted([padFaceGlyphModeProvider]);
    store.set(padGlyphOverrideProvider, "direct");
    host.push(swapped);
    store.set(padGlyphOverrideProvider, "auto");
    expect(store.get(padFaceGlyphModeProvider)).toBe("swapped");
  });

  it("blocks only while a controller is required and none is attached", () => {
    const { host, store, stop } = mounted();
    const missing = () => store.get(controllerRequiredMissingProvider);
    expect(missing()).toBe(false);
    host.push(new ControllerLayoutInfo({ requiresController: true, hasAttachedController: false }));
    expect(missing()).toBe(true);
    host.push(new ControllerLayoutInfo({ requiresController: true, hasAttachedController: true }));
    expect(missing()).toBe(false);
    // No controller is attached here either, but none is required, so the result is false; both
    // conditions have to hold.
    host.push(
      new ControllerLayoutInfo({ requiresController: false, hasAttachedController: false }),
    );
    expect(missing()).toBe(false);
    expect(store.get(controllerLayoutInfoProvider).requiresController).toBe(false);
    stop();
    // Unsubscribing both atoms unmounts the holder, and the cleanup returned by onMount removes
    // the listener from the host's stream.
    expect(host.controllerLayoutEvents.listenerCount).toBe(0);
  });
});

// The label comes from the source and the confirm button from the glyph mode, independently:
// "moorechip-xbox" appears with both A and B. Neither "some-new-pad" nor "default" is in the label
// table, so both fall back to "Default".
describe("describeControllerLayout", () => {
  it.each([
    ["moorechip-xbox", "direct", "AYN Xbox Style (A confirms)"],
    ["moorechip-xbox", "swapped", "AYN Xbox Style (B confirms)"],
    ["moorechip-nintendo", "swapped", "AYN Nintendo Style (B confirms)"],
    ["external-nintendo", "swapped", "External Nintendo (B confirms)"],
    ["external-standard", "direct", "External Controller (A confirms)"],
    ["demo", "direct", "Demo (A confirms)"],
    ["some-new-pad", "swapped", "Default (B confirms)"],
    ["default", "direct", "Default (A confirms)"],
  ] as const)("describes %s in %s mode as %j", (source, glyphMode, expected) => {
    expect(describeControllerLayout(new ControllerLayoutInfo({ source, glyphMode }))).toBe(
      expected,
    );
  });
});

function Mode() {
  return <span>{usePadLayoutMode()}</span>;
}

describe("PadLayoutScope", () => {
  // The spans come back in document order: outside any scope, inside the outer one, inside the
  // nested one. The last reads "direct" although an ancestor says "swapped", so the inner scope
  // wins.
  it("gives the nearest scope's mode, direct outside any", () => {
    const view = render(
      <div>
        <Mode />
        <PadLayoutScope mode="swapped">
          <Mode />
          <PadLayoutScope mode="direct">
            <Mode />
          </PadLayoutScope>
        </PadLayoutScope>
      </div>,
    );
    expect([...view.container.querySelectorAll("span")].map((s) => s.textContent)).toEqual([
      "direct",
      "swapped",
      "direct",
    ]);
  });
});
