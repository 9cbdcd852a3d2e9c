import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PostgresStatsStorage } from "./postgres-stats-storage";
import { parseServerOptions } from "./server-options";
import {
  createTestDatabase,
  postgresSkipNote,
  testDatabaseServerUrl,
} from "./testing/postgres-test-database";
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
    [["--database-url", "postgres://a@db/oravo"], {}, "postgres://a@db/oravo"],
    [[], { DATABASE_URL: "postgresql://b@db/oravo" }, "postgresql://b@db/oravo"],
    [
      ["--database-url=postgres://a@db/x"],
      { DATABASE_URL: "postgres://b@db/y" },
      "postgres://a@db/x",
    ],
  ])("takes a database URL from %j / %j, needing no data folder", (argv, env, databaseUrl) => {
    const options = parseServerOptions(["--published", "pub", ...argv], env);
    expect(options).toEqual({
      publishedDir: resolve("pub"),
      databaseUrl,
      port: 8787,
      host: "127.0.0.1",
    });
  });

  it.each(["mysql://root:hunter2@db/oravo", "postgres//root:hunter2@db"])(
    "refuses the database URL %j without repeating it",
    (url) => {
      const refuse = () => parseServerOptions(["--published", "p", "--database-url", url], {});
      expect(refuse).toThrow("Invalid database URL");
      expect(refuse).not.toThrow("hunter2");
    },
  );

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

  function run(args: readonly string[], env: Record<string, string> = {}) {
    // The caller's DATABASE_URL must not pick the storage of a test that gives none.
    const { DATABASE_URL: _ignored, ...inherited } = process.env;
    return spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...inherited, ...env },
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
    const { exitCode, stderr } = await outcome(run(args));
    expect(exitCode).toBe(code);
    expect(stderr).toContain(message);
  });

  it("names an unreachable database with its password hidden, and exits", async () => {
    const child = run([
      "--published",
      fixture.publishedDir,
      "--database-url",
      "postgres://oravo:s3cret-Pa55@127.0.0.1:1/oravo",
    ]);
    const { exitCode, stderr } = await outcome(child);
    expect(exitCode).toBe(1);
    expect(stderr).toContain("postgres://oravo:***@127.0.0.1:1/oravo");
    expect(stderr).not.toContain("s3cret");
  });

  it.skipIf(testDatabaseServerUrl === null)(
    `counts in PostgreSQL and says so with the password hidden${postgresSkipNote}`,
    async () => {
      const database = await createTestDatabase();
      try {
        const url = new URL(database.url);
        url.password = "s3cret-Pa55";
        const child = run(["--published", fixture.publishedDir, "--port", "0"], {
          DATABASE_URL: url.toString(),
        });
        const ready = await readyLine(child);
        expect(ready).toContain(`counting in PostgreSQL postgres://${url.username}:***@`);
        expect(ready).not.toContain("s3cret");
        const base = /listening on (http:\S+)/.exec(ready)?.[1];
        await (await fetch(`${base}/apk/${fixture.smallApk.sha256}.apk?r=install`)).arrayBuffer();
        const exit = outcome(child);
        child.kill("SIGTERM");
        expect((await exit).exitCode).toBe(0);
        const storage = await PostgresStatsStorage.open(database.url);
        try {
          const { downloads } = await storage.snapshot("2000-01-01");
          expect(downloads.map((row) => [row.packageName, row.intent, row.count])).toEqual([
            ["com.example.small", "install", 1],
          ]);
        } finally {
          await storage.close();
        }
      } finally {
        await database.drop();
      }
    },
  );
});

function outcome(child: ReturnType<typeof spawn>) {
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise<{ exitCode: number | null; stderr: string }>((done) =>
    child.once("exit", (exitCode) => done({ exitCode, stderr })),
  );
}

function readyLine(child: ReturnType<typeof spawn>) {
  let stdout = "";
  return new Promise<string>((resolveLine, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes("\n")) resolveLine(stdout.split("\n", 1)[0] ?? "");
    });
    child.once("exit", (code) => reject(new Error(`exited early with ${code}: ${stdout}`)));
  });
}
