import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseServerOptions } from "./server-options";
import { createPublishedFixture, type PublishedFixture } from "./testing/published-fixture";

describe("parseServerOptions", () => {
  it("takes flags over environment variables, with defaults", () => {
    expect(
      parseServerOptions(["--published", "pub", "--data=data"], {
        ORAVO_SERVER_PUBLISHED: "ignored",
        ORAVO_SERVER_PORT: "9000",
      }),
    ).toEqual({
      publishedDir: resolve("pub"),
      dataDir: resolve("data"),
      port: 9000,
      host: "127.0.0.1",
    });
  });

  it.each([
    [["--data", "d"], "Missing --published DIR."],
    [["--published", "p"], "Missing --data DIR."],
    [["--published", "p", "--data", "d", "--port", "70000"], 'Invalid port "70000"'],
    [["--published", "p", "--data", "d", "--port", "-1"], 'Invalid port "-1"'],
    [["--published", "p", "--data", "d", "--verbose"], 'Unknown option "--verbose".'],
    [["--published"], "Option --published needs a value."],
    [["--published=p", "--data", "d", "stray"], 'Unknown option "stray".'],
    [["--published=", "--data", "d"], "Option --published needs a value."],
  ])("refuses %j", (argv, message) => {
    expect(() => parseServerOptions(argv, {})).toThrow(message);
  });
});

describe("npm run server", () => {
  let fixture: PublishedFixture;
  beforeAll(async () => {
    fixture = await createPublishedFixture();
  });
  afterAll(async () => {
    await fixture?.cleanup();
  });

  function run(args: readonly string[]) {
    return spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
      stdio: ["ignore", "pipe", "pipe"],
    });
  }

  it("prints one ready line, serves, and stops cleanly on SIGTERM", async () => {
    const child = run([
      "--published",
      fixture.publishedDir,
      "--data",
      fixture.dataDir,
      "--port",
      "0",
    ]);
    let stdout = "";
    const url = await new Promise<string>((resolveUrl, reject) => {
      child.stdout.on("data", (chunk: Buffer) => {
        stdout += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(stdout);
        if (match?.[1]) resolveUrl(match[1]);
      });
      child.once("exit", (code) => reject(new Error(`exited early with ${code}`)));
    });
    expect((await fetch(`${url}/pointer.json`)).status).toBe(200);
    const exit = new Promise<number | null>((done) => child.once("exit", done));
    child.kill("SIGTERM");
    expect(await exit).toBe(0);
    expect(stdout.trim().split("\n")).toHaveLength(1);
  });

  it.each([
    [["--data", "x"], 2, "Missing --published DIR."],
    [["--published", "/nonexistent/oravo", "--data", "x"], 1, "Published folder not found"],
  ])("exits with %j -> %i", async (args, code, message) => {
    const child = run(args);
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    expect(await new Promise((done) => child.once("exit", done))).toBe(code);
    expect(stderr).toContain(message);
  });
});
