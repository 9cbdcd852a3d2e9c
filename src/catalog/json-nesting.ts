import { FormatError } from "../data/format-error";
import { quoteUntrusted } from "../data/untrusted-text";

/** Far deeper than any catalog needs (about 8), far shallower than any stack limit. */
export const maxJsonNesting = 64;

/**
 * Refuses a parsed JSON value nested deeper than `maxJsonNesting`, before
 * anything recursive (equality, re-serialising a list element) meets it. The
 * parser itself copes with any depth; this walk is iterative and skips strings,
 * and works out the offending field's path only when there is one.
 */
export function checkJsonNesting(value: unknown, name: string): void {
  if (!_exceeds(value)) return;
  const path = _tooDeep(value) ?? "";
  throw new FormatError(
    `JSON in ${quoteUntrusted(name)} is nested deeper than ${maxJsonNesting} levels at ${quoteUntrusted(path === "" ? "(top level)" : path)}.`,
  );
}

/** Depth only, with no allocation per node: the walk every catalog pays for. */
function _exceeds(root: unknown): boolean {
  const values: unknown[] = [root];
  const depths: number[] = [1];
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop() ?? 0;
    if (typeof value !== "object" || value === null) continue;
    if (depth > maxJsonNesting) return true;
    if (Array.isArray(value)) {
      for (const child of value) {
        if (typeof child === "object" && child !== null) {
          values.push(child);
          depths.push(depth + 1);
        }
      }
    } else {
      for (const key in value) {
        const child = (value as Record<string, unknown>)[key];
        if (typeof child === "object" && child !== null) {
          values.push(child);
          depths.push(depth + 1);
        }
      }
    }
  }
  return false;
}

interface Visit {
  readonly value: object;
  readonly depth: number;
  readonly parent: Visit | null;
  readonly step: string;
}

/** The path of the first container past the limit, or null. */
function _tooDeep(root: unknown): string | null {
  if (typeof root !== "object" || root === null) return null;
  const pending: Visit[] = [{ value: root, depth: 1, parent: null, step: "" }];
  for (let visit = pending.pop(); visit !== undefined; visit = pending.pop()) {
    if (visit.depth > maxJsonNesting) return _pathOf(visit.parent);
    const { value } = visit;
    const children = Array.isArray(value)
      ? value.map((child, i) => [`[${i}]`, child] as const)
      : Object.entries(value).map(([key, child]) => [`.${key}`, child] as const);
    for (let i = children.length - 1; i >= 0; i--) {
      const [step, child] = children[i] ?? ["", null];
      if (typeof child === "object" && child !== null) {
        pending.push({ value: child, depth: visit.depth + 1, parent: visit, step });
      }
    }
  }
  return null;
}

function _pathOf(visit: Visit | null): string {
  const steps: string[] = [];
  for (let at = visit; at !== null; at = at.parent) steps.push(at.step);
  return steps.reverse().join("").replace(/^\./, "");
}
