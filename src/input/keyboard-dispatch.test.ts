// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { type KeyEvent, keyEvent } from "./key-event";
import { KeyboardDispatch, type KeyEventTarget } from "./keyboard-dispatch";

/**
 * Forwards to a real EventTarget and counts the calls. The counter moves even for a duplicate that
 * EventTarget itself would ignore, so a second registration or a double removal shows in the
 * number.
 */
class CountingTarget implements KeyEventTarget {
  readonly inner = new EventTarget();
  listeners = 0;
  addEventListener(type: string, listener: (event: Event) => void, capture: boolean) {
    this.listeners++;
    this.inner.addEventListener(type, listener, capture);
  }
  removeEventListener(type: string, listener: (event: Event) => void, capture: boolean) {
    this.listeners--;
    this.inner.removeEventListener(type, listener, capture);
  }
}

describe("KeyboardDispatch", () => {
  const cleanups: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the contents, so a cleanup does not run again
    // after the next test. A handler left on the shared window could still consume that test's
    // keys.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  it("listens only while a handler is registered", () => {
    const target = new CountingTarget();
    const dispatch = new KeyboardDispatch(target);
    const removeA = dispatch.addHandler(() => false);
    const removeB = dispatch.addHandler(() => false);
    expect(target.listeners).toBe(2); // keydown and keyup, once
    // The second call finds its entry already gone and returns early; B is still registered, so
    // both listeners stay.
    removeA();
    removeA();
    expect(target.listeners).toBe(2);
    removeB();
    expect([target.listeners, dispatch.handlerCount]).toEqual([0, 0]);
  });

  it("offers every event to every handler and consumes it when any handled it", () => {
    const dispatch = new KeyboardDispatch(window);
    const seen: string[] = [];
    const handler = (name: string, consumes: string) => (e: KeyEvent) => {
      seen.push(`${name}:${e.kind}:${e.key}`);
      return e.key === consumes;
    };
    cleanups.push(dispatch.addHandler(handler("a", "")));
    cleanups.push(dispatch.addHandler(handler("b", "x")));
    const below: string[] = [];
    const onBody = (e: Event) => below.push((e as KeyboardEvent).key);
    // A bubbling listener on the body runs after the window's capturing one, so it sees just the
    // keys that were let through.
    document.body.addEventListener("keydown", onBody);
    cleanups.push(() => document.body.removeEventListener("keydown", onBody));

    // `cancelable` matters: without it `preventDefault` has no effect and `defaultPrevented` stays
    // false.
    const consumed = new KeyboardEvent("keydown", {
      key: "x",
      code: "KeyX",
      bubbles: true,
      cancelable: true,
    });
    const passed = new KeyboardEvent("keydown", {
      key: "z",
      code: "KeyZ",
      bubbles: true,
      cancelable: true,
      repeat: true,
    });
    document.body.dispatchEvent(consumed);
    document.body.dispatchEvent(passed);

    expect(seen).toEqual(["a:down:x", "b:down:x", "a:repeat:z", "b:repeat:z"]);
    expect([consumed.defaultPrevented, passed.defaultPrevented]).toEqual([true, false]);
    expect(below).toEqual(["z"]);
  });

  it("offers events from other sources the same way", () => {
    const dispatch = new KeyboardDispatch(new CountingTarget());
    cleanups.push(dispatch.addHandler((e) => e.key === "GameButtonA"));
    expect(dispatch.offer(keyEvent("down", "GameButtonA"))).toBe(true);
    expect(dispatch.offer(keyEvent("down", "GameButtonB"))).toBe(false);
  });

  it("keeps events back while held and offers them in order once every hold is gone", () => {
    const dispatch = new KeyboardDispatch(new CountingTarget());
    const seen: string[] = [];
    let holdAgain: (() => () => void) | null = null;
    let releaseAgain: () => void = () => {};
    cleanups.push(
      dispatch.addHandler((e) => {
        seen.push(e.key);
        // A press that starts another navigation holds the rest of the backlog.
        if (e.key === "b" && holdAgain !== null) {
          releaseAgain = holdAgain();
          holdAgain = null;
        }
        return true;
      }),
    );
    const first = dispatch.hold();
    const second = dispatch.hold();
    expect(dispatch.offer(keyEvent("down", "a"))).toBe(true);
    dispatch.offer(keyEvent("down", "b"));
    dispatch.offer(keyEvent("down", "c"));
    // Two holds stand here. If the repeated release counted again, the number would fall from 1 to
    // 0 and the backlog would go out while `second` still holds.
    first();
    first();
    expect(seen).toEqual([]);
    // Armed just before the last release, so the handler takes its new hold in the middle of the
    // backlog.
    holdAgain = () => dispatch.hold();
    // Delivers a, then b, whose handler raises the hold count from 0 to 1; the loop stops with c
    // still queued.
    second();
    expect(seen).toEqual(["a", "b"]);
    releaseAgain();
    expect(seen).toEqual(["a", "b", "c"]);
    // No hold and no backlog remain, so d goes straight to the handler.
    dispatch.offer(keyEvent("down", "d"));
    expect(seen).toEqual(["a", "b", "c", "d"]);
  });
});
