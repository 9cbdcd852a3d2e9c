import { FormatError } from "../data/format-error";
import { quoteUntrusted } from "../data/untrusted-text";

/** How an entry's APKs are offered: served and installed by the store, or only pointed to. */
export type RehostMode = "rehost" | "landing";

export const RehostMode = {
  values: ["rehost", "landing"] as const satisfies readonly RehostMode[],

  /** Exact, case-sensitive wire strings. */
  fromJson(text: string): RehostMode {
    if (text === "rehost" || text === "landing") return text;
    throw new FormatError(`Unknown rehostMode: ${quoteUntrusted(text)}`);
  },
} as const;
