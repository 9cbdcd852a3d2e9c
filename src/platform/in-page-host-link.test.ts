/*
 * Runs a real transport over the in-page link against a host that changes its object after pushing
 * it. What the listener receives must still show the state at the time of the push.
 */
import { describe, expect, it } from "vitest";
import { type HostEventSink, inPageHostLink, type PlatformHost } from "./in-page-host-link";
import { PlatformException, PlatformTransport } from "./platform-transport";

/** A host that hands out one object it keeps changing afterwards. */
function sharingHost() {
  const held = { items: ["first"] };
  let sink: HostEventSink | null = null;
  const host: PlatformHost = {
    handleCall: () => held,
    listen: (_channel, next) => {
      sink = next;
      return () => {
        sink = null;
      };
    },
  };
  // The sink is handed out through a function because listen sets it later; a plain property would
  // stay null.
  return { held, host, sink: () => sink };
}

/**
 * A zero timeout runs after the queued microtasks, so posted messages have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("inPageHostLink", () => {
  it.each<[string, (host: HostEventSink, held: { items: string[] }) => void]>([
    ["an event", (sink, held) => sink.success(held)],
    ["an event error's details", (sink, held) => sink.error("E1", "bad", held)],
  ])("hands the page a copy of %s, never the host's own object", async (_name, push) => {
    const { held, host, sink } = sharingHost();
    const transport = new PlatformTransport(inPageHostLink(host));
    const seen: unknown[] = [];
    transport.eventChannel("events").listen(
      (event) => seen.push(event),
      (error) => seen.push(error instanceof PlatformException ? error.details : error),
    );
    const current = sink();
    if (current === null) throw new Error("the host was not asked to start");
    push(current, held);
    // Delivery is still pending here, so only a copy made during the push keeps the list at one
    // item.
    held.items.push("changed later");
    await settle();
    expect(seen).toEqual([{ items: ["first"] }]);
    transport.dispose();
  });
});
