/** How much of a value from outside a message quotes. */
export const untrustedTextLimit = 120;

// C0/C1 controls, format characters (bidi overrides, zero-width), line and paragraph
// separators and lone surrogates: anything that can colour a terminal, forge a line
// or reorder what is read.
const unsafe = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}"\\]/u;
const unsafeAll = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}"\\]/gu;

function escapeChar(char: string): string {
  if (char === '"' || char === "\\") return `\\${char}`;
  if (char === "\n") return "\\n";
  if (char === "\r") return "\\r";
  if (char === "\t") return "\\t";
  const code = char.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, "0")}`;
}

/**
 * A value from a document, a host or a request, fit to go into a message or log
 * line: plain short text stays as it is (so ordinary messages read as always);
 * anything else is quoted with its control characters escaped and cut to
 * `limit` characters with "…".
 */
export function quoteUntrusted(value: unknown, limit = untrustedTextLimit): string {
  const text = typeof value === "string" ? value : String(value);
  if (text.length <= limit && !unsafe.test(text)) return text;
  const chars = Array.from(text);
  const shown = chars.length > limit ? `${chars.slice(0, limit).join("")}…` : text;
  return `"${shown.replace(unsafeAll, escapeChar)}"`;
}

/** Like quoteUntrusted, but always quoted, for messages that show every value in quotes. */
export function quoted(value: unknown, limit = untrustedTextLimit): string {
  const text = quoteUntrusted(value, limit);
  return text.startsWith('"') && text !== String(value) ? text : `"${text}"`;
}

const lineBreaking = /[\p{Cc}\p{Zl}\p{Zp}\p{Cs}\u202a-\u202e\u2066-\u2069]/gu;

function bounded(message: string, limit: number): string {
  const chars = Array.from(message);
  return chars.length > limit ? `${chars.slice(0, limit).join("")}…` : message;
}

/** A whole message made safe for one line: control characters escaped, length bounded. */
export function oneLine(message: string, limit = 4 * untrustedTextLimit): string {
  return bounded(message, limit).replace(lineBreaking, escapeChar);
}

/** Text whose line breaks are its own (a response body in a log): every other control escaped. */
export function plainLines(text: string, limit: number): string {
  return bounded(text, limit).replace(lineBreaking, (char) =>
    char === "\n" ? char : escapeChar(char),
  );
}
