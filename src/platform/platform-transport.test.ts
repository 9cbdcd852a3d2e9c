/*
 * Drives a PlatformTransport through a fake host link and a fake clock, so replies, refusals and
 * timeouts happen exactly when a test asks for them. Calls go out through the link and are
 * recorded; the test then delivers host messages by hand and looks at the promise, the listeners
 * or the unexpected-message callback. Three groups cover calls, disposal and event channels. Tests
 * that care about deadlines pass in the manual timers; the others keep the real ones.
 */
import { describe, expect, it } from "vitest";
import {
  type HostBoundMessage,
  type HostLink,
  MissingPluginException,
  PlatformException,
  PlatformTimeoutException,
  PlatformTransport,
  TransportDisposedException,
} from "./platform-transport";

/** A host link the test drives by hand: it records what the page sends and delivers what the test says. */
function manualLink() {
  const sent: HostBoundMessage[] = [];
  // Null until the transport opens the link and again after it closes it; a message delivered in
  // either state goes nowhere.
  let receive: ((message: unknown) => void) | null = null;
  let opened = 0;
  let closed = 0;
  const link: HostLink = {
    open(onMessage) {
      opened++;
      receive = onMessage;
      return () => {
        closed++;
        receive = null;
      };
    },
    send(message) {
      sent.push(message);
    },
  };
  return {
    link,
    sent,
    deliver: (message: unknown) => receive?.(message),
    counts: () => ({ opened, closed }),
    lastCallId: () => {
      // Takes the newest call, so with several calls in flight the id must be read before the next
      // one is made. The check below also narrows the message type, since listen and cancel
      // messages have no id.
      const call = sent.findLast((m) => m.type === "call");
      if (call?.type !== "call") throw new Error("no call sent");
      return call.id;
    },
  };
}

/**
 * A clock without time: the delay passed to set is ignored, and a callback runs only when fireAll
 * is called. Handles count up from 1, and pending shows how many timers were neither fired nor
 * cleared.
 */
function manualTimers() {
  const timers = new Map<number, () => void>();
  let next = 1;
  return {
    timers: {
      set: (callback: () => void) => {
        timers.set(next, callback);
        return next++;
      },
      clear: (handle: unknown) => {
        timers.delete(handle as number);
      },
    },
    fireAll: () => {
      // Loops over a copy, so timers that a callback sets wait for the next fireAll. Each handle
      // is removed before its callback runs, as a one-shot timer is already spent by then.
      for (const [id, callback] of [...timers]) {
        timers.delete(id);
        callback();
      }
    },
    pending: () => timers.size,
  };
}

describe("PlatformTransport calls", () => {
  it("matches replies to calls by id, whatever order they come back in", async () => {
    const host = manualLink();
    const transport = new PlatformTransport(host.link);
    const first = transport.invokeMethod("ch", "a", { n: 1 });
    const second = transport.invokeMethod("ch", "b");
    const [a, b] = host.sent.map((m) => (m.type === "call" ? m.id : -1));
    expect(host.sent[0]).toEqual({
      type: "call",
      id: a,
      channel: "ch",
      method: "a",
      arguments: { n: 1 },
    });
    // The second call is answered first. Matching by order of arrival would give "for b" to the
    // first call.
    host.deliver({ type: "reply", id: b, result: "for b" });
    host.deliver({ type: "reply", id: a });
    expect(await second).toBe("for b");
    // A reply without a result is "nothing".
    expect(await first).toBeNull();
    // Two calls share one opening of the link: it opens on first use and stays open.
    expect(host.counts()).toEqual({ opened: 1, closed: 0 });
  });

  it.each([
    [
      "an error reply",
      (id: number) => ({ type: "error", id, code: "E42", message: "broken", details: { k: 1 } }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(PlatformException);
        expect(error).toMatchObject({ code: "E42", message: "broken", details: { k: 1 } });
      },
    ],
    [
      "no handler on the host",
      (id: number) => ({ type: "notImplemented", id }),
      (error: unknown) => {
        expect(error).toBeInstanceOf(MissingPluginException);
        // The two classes must stay unrelated, so that code catching PlatformException does not
        // take a missing handler for an error the host reported.
        expect(error).not.toBeInstanceOf(PlatformException);
        expect(String(error)).toContain("No implementation found for method m on channel ch");
      },
    ],
  ])("rejects on %s", async (_name, reply, check) => {
    const host = manualLink();
    const transport = new PlatformTransport(host.link);
    const call = transport.invokeMethod("ch", "m");
    host.deliver(reply(host.lastCallId()));
    // The catch turns the rejection into a value for check. If the call resolved instead, its
    // result would reach check and fail the class test there.
    check(await call.catch((error: unknown) => error));
  });

  it("times out a call the host never answers, and reports the late reply instead of applying it", async () => {
    const host = manualLink();
    const clock = manualTimers();
    const unexpected: unknown[] = [];
    const transport = new PlatformTransport(host.link, {
      timeoutMs: 1500,
      timers: clock.timers,
      onUnexpectedMessage: (m) => unexpected.push(m),
    });
    const call = transport.invokeMethod("ch", "slow");
    const id = host.lastCallId();
    clock.fireAll();
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformTimeoutException);
    // A timeout is also a PlatformException, so callers that handle host errors handle a silent
    // host too.
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: "timeout", method: "slow", timeoutMs: 1500 });
    host.deliver({ type: "reply", id, result: 1 });
    // The timeout already removed the call from the waiting ones, so the late reply matches no id
    // and goes to the callback as it came.
    expect(unexpected).toEqual([{ type: "reply", id, result: 1 }]);
  });

  it("waits for a call without a deadline until the host answers, or until disposal", async () => {
    const host = manualLink();
    const clock = manualTimers();
    const transport = new PlatformTransport(host.link, { timeoutMs: 1500, timers: clock.timers });
    // Null and undefined mean different things here: null sets no timer at all, while leaving the
    // option out would apply the transport's 1500 ms.
    const answered = transport.invokeMethod("ch", "install", null, { timeoutMs: null });
    const answeredId = host.lastCallId();
    const abandoned = transport.invokeMethod("ch", "install", null, { timeoutMs: null });
    expect(clock.pending()).toBe(0);
    clock.fireAll();
    host.deliver({ type: "reply", id: answeredId, result: "late" });
    expect(await answered).toBe("late");
    // Without a deadline, disposal is what ends a call the host never answers.
    transport.dispose();
    await expect(abandoned).rejects.toBeInstanceOf(TransportDisposedException);
  });

  it("clears the timer of an answered call", async () => {
    const host = manualLink();
    const clock = manualTimers();
    const transport = new PlatformTransport(host.link, { timers: clock.timers });
    const call = transport.invokeMethod("ch", "m");
    expect(clock.pending()).toBe(1);
    host.deliver({ type: "reply", id: host.lastCallId(), result: true });
    await call;
    expect(clock.pending()).toBe(0);
  });

  // Here send throws at once; the next test covers a send whose promise rejects later. Both must
  // end the call with the link's own error.
  it("rejects a call whose message cannot be sent", async () => {
    const transport = new PlatformTransport({
      open: () => () => {},
      send: () => {
        throw new Error("bridge gone");
      },
    });
    await expect(transport.invokeMethod("ch", "m")).rejects.toThrow("bridge gone");
  });

  it("fails a call at once with the link's error when the link refuses it later", async () => {
    const clock = manualTimers();
    const transport = new PlatformTransport(
      { open: () => () => {}, send: () => Promise.reject(new Error("bridge refused")) },
      { timers: clock.timers },
    );
    await expect(transport.invokeMethod("ch", "m")).rejects.toThrow("bridge refused");
    // The failed send must clear the deadline as well, or the timer would outlive its call.
    expect(clock.pending()).toBe(0);
  });

  // The ids match the waiting call, which is the transport's first and so has id 1. A looser shape
  // check, such as one that took "1" for 1, would settle that call instead of reporting the
  // message.
  it.each([
    ["not an object", "hello"],
    ["an unknown type", { type: "surprise", id: 1 }],
    ["a reply without a numeric id", { type: "reply", id: "1" }],
    ["an error without a code", { type: "error", id: 1, message: "m" }],
    ["an event without a channel", { type: "event", event: 1 }],
  ])("reports a host message that is %s", (_name, message) => {
    const host = manualLink();
    const unexpected: unknown[] = [];
    const transport = new PlatformTransport(host.link, {
      onUnexpectedMessage: (m) => unexpected.push(m),
    });
    // Keeps a call waiting while the malformed message arrives; the empty catch prevents an
    // unhandled rejection should it ever fail.
    void transport.invokeMethod("ch", "m").catch(() => {});
    host.deliver(message);
    expect(unexpected).toEqual([message]);
  });
});

describe("PlatformTransport dispose", () => {
  it("ends waiting calls, stops running channels, closes the link and refuses later calls", async () => {
    const host = manualLink();
    const transport = new PlatformTransport(host.link);
    const waiting = transport.invokeMethod("ch", "m");
    transport.eventChannel("events").listen(() => {});
    transport.dispose();
    await expect(waiting).rejects.toBeInstanceOf(TransportDisposedException);
    await expect(transport.invokeMethod("ch", "m")).rejects.toBeInstanceOf(
      TransportDisposedException,
    );
    // The cancel goes out before the transport marks itself disposed, so the host still hears that
    // the running channel should stop.
    expect(host.sent.filter((m) => m.type !== "call")).toEqual([
      { type: "listen", channel: "events" },
      { type: "cancel", channel: "events" },
    ]);
    expect(host.counts()).toEqual({ opened: 1, closed: 1 });
    // Listening after disposal neither throws nor reaches the host.
    transport.eventChannel("events").listen(() => {});
    expect(host.sent.at(-1)).toEqual({ type: "cancel", channel: "events" });
  });
});

describe("PlatformTransport event channels", () => {
  it("starts the host on the first listener, stops it on the last, and starts it again", () => {
    const host = manualLink();
    const transport = new PlatformTransport(host.link);
    const channel = transport.eventChannel("events");
    // Both requests must return the same stream, because listeners are counted per stream; two
    // streams for one name would each send their own listen.
    expect(transport.eventChannel("events")).toBe(channel);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const stopA = channel.listen((e) => a.push(e));
    const stopB = channel.listen((e) => b.push(e));
    host.deliver({ type: "event", channel: "events", event: 1 });
    host.deliver({ type: "event", channel: "other", event: "not ours" });
    stopA();
    host.deliver({ type: "event", channel: "events", event: 2 });
    stopB();
    host.deliver({ type: "event", channel: "events", event: "after stop" });
    channel.listen(() => {});
    // Two listeners cause one listen message, stopping the first sends nothing, and stopping the
    // last sends the cancel. The listener added afterwards starts the host anew.
    expect(host.sent).toEqual([
      { type: "listen", channel: "events" },
      { type: "cancel", channel: "events" },
      { type: "listen", channel: "events" },
    ]);
    // Event 2 arrives after the first listener stopped, so only the second one has it. "after
    // stop" reaches neither.
    expect([a, b]).toEqual([[1], [1, 2]]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "throws",
      () => {
        throw new Error("no bridge");
      },
    ],
    ["rejects", () => Promise.reject(new Error("no bridge"))],
  ])("tells the listeners when the link %s the start, and stops quietly", async (_name, fail) => {
    const transport = new PlatformTransport({
      open: () => () => {},
      // Only listen and cancel messages fail; the stop below therefore meets the same error as the
      // start.
      send: (message) => (message.type === "call" ? undefined : fail()),
    });
    const errors: unknown[] = [];
    const stop = transport.eventChannel("events").listen(
      () => {},
      (error) => errors.push(error),
    );
    // The error is delivered in a microtask, after listen has returned, even when the link throws
    // at once. A zero timeout runs after those microtasks, so both variants have reported by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([expect.objectContaining({ message: "no bridge" })]);
    // The cancel fails too, but its error is swallowed: whoever stops listening has no use for it.
    expect(stop).not.toThrow();
    transport.dispose();
  });

  it("hands host-pushed errors to onError and keeps the channel", () => {
    const host = manualLink();
    const transport = new PlatformTransport(host.link);
    const seen: unknown[] = [];
    transport.eventChannel("events").listen(
      (e) => seen.push(e),
      (error) => seen.push(error),
    );
    host.deliver({ type: "eventError", channel: "events", code: "E1", message: "bad" });
    // An error does not end the subscription: the same listener still receives the event that
    // follows it.
    host.deliver({ type: "event", channel: "events", event: "next" });
    expect(seen[0]).toBeInstanceOf(PlatformException);
    expect(seen[0]).toMatchObject({ code: "E1", message: "bad" });
    expect(seen[1]).toBe("next");
  });
});
