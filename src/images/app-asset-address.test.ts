/*
 * Checks which image addresses are resolved against a base and which pass through as they are.
 */
import { describe, expect, it } from "vitest";
import { appAssetAddress } from "./app-asset-address";

describe("appAssetAddress", () => {
  // With or without a leading slash the result is the same here because the base is the root.
  // Outer spaces are trimmed, while an inner one becomes %20.
  it.each([
    ["assets/icons/oravo.png", "http://127.0.0.1:8080/assets/icons/oravo.png"],
    ["/assets/icons/oravo.png", "http://127.0.0.1:8080/assets/icons/oravo.png"],
    [" assets/a b.png ", "http://127.0.0.1:8080/assets/a%20b.png"],
    ["https://cdn.example/icon.png", "https://cdn.example/icon.png"],
    ["data:image/png;base64,AAAA", "data:image/png;base64,AAAA"],
    ["", ""],
  ])("%j is %j", (address, expected) => {
    expect(appAssetAddress(address, "http://127.0.0.1:8080/")).toBe(expected);
  });
});
