import { parseArgs } from "node:util";
import { CliError } from "./cli-error";

/**
 * `--name value` (or `--name=value`) pairs after the command; every option takes a
 * value and appears once. Node's parser reads the words; the checks here keep the
 * CLI's own messages.
 */
export function parseOptions(
  args: readonly string[],
  allowed: readonly string[],
): ReadonlyMap<string, string> {
  const { tokens } = parseArgs({
    args: [...args],
    options: Object.fromEntries(allowed.map((name) => [name, { type: "string" as const }])),
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  const unknown = (flag: string) =>
    new CliError(`Unknown option ${flag}. Options: ${allowed.map((a) => `--${a}`).join(", ")}.`);
  const options = new Map<string, string>();
  for (const token of tokens) {
    if (token.kind === "positional") throw unknown(token.value);
    if (token.kind === "option-terminator") throw unknown("--");
    const flag = token.rawName;
    if (!flag.startsWith("--") || !allowed.includes(token.name)) throw unknown(flag);
    const value = token.value;
    // "--out --key k" forgot the value of --out; "--out=--x" says it on purpose.
    if (value === undefined || (!token.inlineValue && value.startsWith("--"))) {
      throw new CliError(`${flag} needs a value.`);
    }
    if (options.has(token.name)) throw new CliError(`${flag} is given twice.`);
    options.set(token.name, value);
  }
  return options;
}

export function required(options: ReadonlyMap<string, string>, name: string): string {
  const value = options.get(name);
  if (value === undefined) throw new CliError(`--${name} is required.`);
  return value;
}

export function optionalInteger(
  options: ReadonlyMap<string, string>,
  name: string,
): number | undefined {
  const value = options.get(name);
  if (value === undefined) return undefined;
  if (!/^-?\d+$/.test(value) || !Number.isSafeInteger(Number(value))) {
    throw new CliError(`--${name} must be an integer, got "${value}".`);
  }
  return Number(value);
}
