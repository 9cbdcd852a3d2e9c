/*
 * Checks which addresses openableExternalUrl returns as a URL and which it rejects.
 */
import { describe, expect, it } from "vitest";
import { openableExternalUrl, UnopenableUrlError } from "./external-url-launcher";

describe("openableExternalUrl", () => {
  it.each([
    ["https://github.com/oravo-store/oravo", "https://github.com/oravo-store/oravo"],
    ["http://127.0.0.1:8787/stats", "http://127.0.0.1:8787/stats"],
  ])("opens %s", (text, href) => {
    expect(openableExternalUrl(text).href).toBe(href);
  });

  // The last two have no scheme, so parsing itself throws; the first three parse and fail the
  // protocol check.
  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "data:text/html,hi",
    "//evil.example/x",
    "not a url",
  ])("refuses %s", (text) => {
    expect(() => openableExternalUrl(text)).toThrow(UnopenableUrlError);
  });
});
