/*
 * Checks the Capacitor link through a real transport and a fake plugin whose listener attaches
 * only when the test says so. That control makes the gap between sending a message and being able
 * to hear its reply visible. A second group checks when the plugin lookup accepts a global object.
 */
import { describe, expect, it } from "vitest";
import type { HostBoundMessage } from "../platform-transport";
import {
  capacitorTransport,
  findOravoAppServicesPlugin,
  type OravoAppServicesPlugin,
} from "./capacitor-transport";

/** The shell's plugin cannot run here; this one echoes every call as a reply once its listener is in. */
function echoPlugin() {
  const posted: HostBoundMessage[] = [];
  let listener: ((message: unknown) => void) | null = null;
  let attach: () => void = () => {};
  const plugin: OravoAppServicesPlugin = {
    async post({ message }) {
      posted.push(message);
      if (message.type === "call") {
        // The reply is deferred to a microtask so that it arrives after `post` has returned, and
        // it carries the method name as its result. With the listener removed, it is dropped.
        queueMicrotask(() => listener?.({ type: "reply", id: message.id, result: message.method }));
      }
    },
    addListener(_name, onMessage) {
      return new Promise((resolve) => {
        attach = () => {
          listener = onMessage;
          resolve({
            remove: () => {
              listener = null;
            },
          });
        };
      });
    },
  };
  // The wrapper looks up `attach` at call time. Returning the variable directly would hand out the
  // initial empty function, because `addListener` replaces it later.
  return { plugin, posted, attach: () => attach() };
}

describe("capacitorTransport", () => {
  it("holds messages until the plugin's listener is attached, so no reply is lost", async () => {
    const { plugin, posted, attach } = echoPlugin();
    const transport = capacitorTransport(plugin);
    const reply = transport.invokeMethod("dev.vorel.oravo/app_services", "deviceInfo");
    // Yields one microtask turn, giving a message sent too early the chance to show up in
    // `posted`.
    await Promise.resolve();
    expect(posted).toEqual([]);
    attach();
    expect(await reply).toBe("deviceInfo");
    // By now the queue is gone, so this call covers the direct path to the plugin.
    expect(await transport.invokeMethod("dev.vorel.oravo/app_services", "scanInstalled")).toBe(
      "scanInstalled",
    );
    transport.dispose();
  });

  it.each<[string, Partial<OravoAppServicesPlugin>]>([
    ["refuses the message", { post: () => Promise.reject(new Error("plugin refused")) }],
    ["cannot attach its listener", { addListener: () => Promise.reject(new Error("no listener")) }],
  ])("fails calls at once with the bridge's error when the plugin %s", async (_name, broken) => {
    const { plugin, attach } = echoPlugin();
    // The 60-second deadline is far beyond Vitest's default test limit, so a call that ended only
    // by timing out would fail this test.
    const transport = capacitorTransport({ ...plugin, ...broken }, { timeoutMs: 60_000 });
    const call = transport.invokeMethod("dev.vorel.oravo/app_services", "deviceInfo");
    // Lets the row with the working listener proceed. In the other row `addListener` is replaced,
    // so this does nothing.
    attach();
    const error = await call.catch((e: unknown) => e);
    expect(String(error)).toMatch(/plugin refused|no listener/);
    // A later call must fail too: either `post` refuses again, or the link repeats the stored
    // listener error.
    await expect(
      transport.invokeMethod("dev.vorel.oravo/app_services", "scanInstalled"),
    ).rejects.toThrow(/plugin refused|no listener/);
    transport.dispose();
  });
});

describe("findOravoAppServicesPlugin", () => {
  // The lookup checks only that both members are functions, so these stubs suffice.
  const plugin = { post: () => Promise.resolve(), addListener: () => Promise.resolve({}) };
  it.each<[string, unknown, boolean]>([
    ["no Capacitor", undefined, false],
    [
      "Capacitor on the web",
      { isNativePlatform: () => false, Plugins: { OravoAppServices: plugin } },
      false,
    ],
    ["the shell without the plugin", { isNativePlatform: () => true, Plugins: {} }, false],
    [
      "a plugin without post",
      { isNativePlatform: () => true, Plugins: { OravoAppServices: {} } },
      false,
    ],
    [
      "the shell with the plugin",
      { isNativePlatform: () => true, Plugins: { OravoAppServices: plugin } },
      true,
    ],
  ])("%s", (_name, capacitor, found) => {
    expect(findOravoAppServicesPlugin({ Capacitor: capacitor }) !== null).toBe(found);
  });
});
