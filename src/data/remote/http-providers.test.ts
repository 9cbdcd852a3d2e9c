/*
 * Runs the store's client against a real loopback server and checks what each request leaves in
 * the crash log buffer. The logger is set before the client is first read, since the client atom
 * depends on it and a later change would build a second client.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createStore } from "jotai";
import { expect, it } from "vitest";
import { createAppLogger } from "../../logging/app-logger";
import { CrashLogBuffer } from "../../logging/crash-log-buffer";
import { appLoggerProvider } from "../../logging/logging-providers";
import { httpClientProvider } from "./http-providers";

it("one client per store, whose failures reach the application logger and nothing else", async () => {
  const server = createServer((req, res) => {
    res.writeHead(req.url === "/ok" ? 200 : 500);
    res.end(req.url === "/ok" ? "fine" : "broken");
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const buffer = new CrashLogBuffer();
    const store = createStore();
    store.set(appLoggerProvider, createAppLogger({ buffer, console: { warn() {}, error() {} } }));
    const client = store.get(httpClientProvider);
    expect(store.get(httpClientProvider)).toBe(client);

    await client.request({ url: `${base}/ok`, responseType: "text" });
    // The exchange is logged at debug, and the buffer must hold none of it.
    expect(buffer.dump()).toBe("");
    // No `acceptStatus` is given, so 500 falls outside 200..299 and rejects.
    await expect(client.request({ url: `${base}/down`, responseType: "text" })).rejects.toThrow();
    expect(buffer.dump()).toContain(`[ERROR] HTTP request failed: GET ${base}/down`);
    expect(buffer.dump()).toContain("body: broken");
    client.close();
  } finally {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
