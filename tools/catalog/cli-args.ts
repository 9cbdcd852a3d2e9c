import { CliError } from "./cli-error";

/** `--name value` pairs after the command; every option takes a value and appears once. */
export function parseOptions(
  args: readonly string[],
  allowed: readonly string[],
): ReadonlyMap<string, string> {
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 2) {
    const flag = args[i] ?? "";
    const value = args[i + 1];
    if (!flag.startsWith("--") || !allowed.includes(flag.slice(2))) {
      throw new CliError(
        `Unknown option ${flag}. Options: ${allowed.map((a) => `--${a}`).join(", ")}.`,
      );
    }
    if (value === undefined || value.startsWith("--")) throw new CliError(`${flag} needs a value.`);
    if (options.has(flag.slice(2))) throw new CliError(`${flag} is given twice.`);
    options.set(flag.slice(2), value);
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
