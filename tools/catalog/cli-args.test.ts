/*
 * Checks the option parser against the two names in `allowed`, and the integer reader against a
 * hand-made map. The tables fix the rule for values that begin with dashes: "-5" is accepted as a
 * separate word, while "--odd" counts as a value only when joined to its option by an equals sign.
 */
import { describe, expect, it } from "vitest";
import { optionalInteger, parseOptions } from "./cli-args";

const allowed = ["out", "key-id"];

describe("parseOptions", () => {
  it.each<[string[], Record<string, string>]>([
    [[], {}],
    [["--out", "d", "--key-id", "k"], { out: "d", "key-id": "k" }],
    [["--out=d"], { out: "d" }],
    [["--out", "-5"], { out: "-5" }],
    [["--out=--odd"], { out: "--odd" }],
  ])("reads %j", (args, expected) => {
    expect(Object.fromEntries(parseOptions(args, allowed))).toEqual(expected);
  });

  it.each<[string[], string]>([
    [["--verbose", "x"], "Unknown option --verbose. Options: --out, --key-id."],
    [["stray"], "Unknown option stray. Options: --out, --key-id."],
    [["--out", "d", "extra"], "Unknown option extra. Options: --out, --key-id."],
    [["-o", "d"], "Unknown option -o. Options: --out, --key-id."],
    [["--", "--out", "d"], "Unknown option --. Options: --out, --key-id."],
    [["--out"], "--out needs a value."],
    [["--out", "--key-id", "k"], "--out needs a value."],
    [["--out", "a", "--out", "b"], "--out is given twice."],
  ])("refuses %j", (args, message) => {
    expect(() => parseOptions(args, allowed)).toThrow(message);
  });

  it.each([
    ["12", 12],
    ["-3", -3],
  ])("reads the integer %s", (text, value) => {
    expect(optionalInteger(new Map([["n", text]]), "n")).toBe(value);
  });

  // "1e3" is a number to JavaScript but not plain digits, and the long row of nines is all digits
  // but beyond the safe integer range.
  it.each(["1.5", "1e3", "99999999999999999999", ""])("refuses the integer %j", (text) => {
    expect(() => optionalInteger(new Map([["n", text]]), "n")).toThrow(
      `--n must be an integer, got "${text}".`,
    );
  });
});
