/*
 * Pins how text from outside is made fit for a single log line: `quoteUntrusted` leaves plain
 * values bare and puts others in quotes with escapes, while `oneLine` escapes without adding
 * quotes. Both cut long input.
 */
import { describe, expect, it } from "vitest";
import { oneLine, quoteUntrusted } from "./untrusted-text";

describe("quoteUntrusted", () => {
  it.each([
    ["a plain key id", "dev-2", "dev-2"],
    ["plain non-ASCII", "Jeux vidéo 游戏", "Jeux vidéo 游戏"],
    ["a terminal escape", "k\u001b[31mred", '"k\\u001b[31mred"'],
    ["a forged second line", "2025\nok generatedAt forged", '"2025\\nok generatedAt forged"'],
    ["a carriage return and tab", "a\rb\tc", '"a\\rb\\tc"'],
    ["a bidi override", "abc\u202edcba", '"abc\\u202edcba"'],
    ["a line separator", "a\u2028b", '"a\\u2028b"'],
    ["a lone surrogate", "a\ud800b", '"a\\ud800b"'],
    ["quotes and backslashes", 'say "hi" \\o/', '"say \\"hi\\" \\\\o/"'],
    ["a number", 42, "42"],
  ])("%s", (_name, value, expected) => {
    expect(quoteUntrusted(value)).toBe(expected);
  });

  it("cuts a long value to the limit with an ellipsis, never inside a character", () => {
    expect(quoteUntrusted("k".repeat(50_000))).toBe(`"${"k".repeat(120)}…"`);
    // The limit counts code points: 120 emoji are 240 UTF-16 units, so cutting by `length` would
    // keep only 60.
    expect(quoteUntrusted("😀".repeat(200))).toBe(`"${"😀".repeat(120)}…"`);
    // Escaping comes after the cut: 120 characters of six each, two quotes and the ellipsis make
    // 723, just under 724.
    expect(quoteUntrusted("\u001b".repeat(500)).length).toBeLessThan(120 * 6 + 4);
  });
});

describe("oneLine", () => {
  it("keeps a message on one bounded line", () => {
    expect(oneLine("Refused.\nok generatedAt forged, 1 entries")).toBe(
      "Refused.\\nok generatedAt forged, 1 entries",
    );
    // 480 characters are kept, and the ellipsis makes 481.
    expect(oneLine("x".repeat(10_000))).toHaveLength(481);
    expect(oneLine("Jeux vidéo: \u001b[0m")).toBe("Jeux vidéo: \\u001b[0m");
  });
});
