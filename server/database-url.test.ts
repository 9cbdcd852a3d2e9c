import { describe, expect, it } from "vitest";
import { redactDatabaseUrl, scrubDatabaseSecrets } from "./database-url";

describe("database URL redaction", () => {
  it.each([
    ["postgres://oravo:pw@db:5432/stats", "postgres://oravo:***@db:5432/stats", "pw"],
    ["postgres://oravo:p%40ss%3Aw@db/stats", "postgres://oravo:***@db/stats", "p@ss:w"],
    [
      "postgres://oravo@db/stats?password=pw&sslmode=require",
      "postgres://oravo@db/stats?password=***&sslmode=require",
      "pw",
    ],
    ["postgres://oravo@db/stats", "postgres://oravo@db/stats", null],
  ])("shows %s as %s", (url, shown, secret) => {
    expect(redactDatabaseUrl(url)).toBe(shown);
    const message = scrubDatabaseSecrets(`connect to ${url} failed (password ${secret})`, url);
    expect(message).toContain(shown);
    if (secret !== null) expect(message).not.toContain(secret);
  });
});
