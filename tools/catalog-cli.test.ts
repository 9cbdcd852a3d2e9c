/*
 * Tests the publisher CLI from the outside, by starting it as a child process and looking at its
 * exit code, its output and the files it leaves. A first hook makes a temporary folder with a fake
 * APK and a signing key, which the tests share. One good publish then serves as the master copy:
 * each damaging test copies it, changes the copy and runs verify on that. The refusal tests at the
 * end publish bad sources instead and check that no output folder appears.
 */
import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sampleCatalogJson, sampleEntryJson } from "../src/catalog/testing/catalog-fixtures";
import { signPointer } from "./catalog/sign-pointer";
import { readSigningKey } from "./catalog/signing-key";

interface Run {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs the CLI and resolves whatever the outcome, so a refusal is a result to inspect and not a
 * rejected promise. The working directory must be the repository root, as the script path is
 * relative.
 */
function cli(...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "tools/catalog-cli.ts", ...args],
      { cwd: process.cwd(), timeout: 30_000 },
      (error, stdout, stderr) => {
        // A non-zero exit arrives as an error whose code is the exit status, so a refusal gives 1.
        // A process killed by the timeout has no number there and a failed start has a string, so
        // both become -1.
        const code = error === null ? 0 : typeof error.code === "number" ? error.code : -1;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/**
 * Filled in by the top-level beforeAll, so these may be read only inside hooks and tests, not
 * while the tables below are being built.
 */
let root: string;
let keyFile: string;
let keyId: string;
let publicKey: string;

type Json = Record<string, unknown>;

/** A source whose one variant names its APK file instead of digest and size. */
function source(change: (entry: Json, variant: Json) => void = () => {}): Json {
  const catalog = sampleCatalogJson();
  const entry = sampleEntryJson();
  const release = entry.release as Json;
  const variant = (release.variants as Json[])[0] as Json;
  delete variant.sha256;
  delete variant.sizeBytes;
  variant.apkFile = "game-arm64.apk";
  // Runs after the defaults are set, so a test can overwrite `apkFile` as well as spoil other
  // fields.
  change(entry, variant);
  catalog.entries = [entry];
  return catalog;
}

/**
 * Publishes a source from its own folder under `root`, so `name` must be unique or runs would
 * share output. The `out` path is returned even when the run fails, which lets the refusal tests
 * check that it was never created.
 */
async function publishTo(
  name: string,
  sourceJson: Json,
  ...extra: string[]
): Promise<{ run: Run; out: string; sourceFile: string }> {
  const dir = path.join(root, name);
  await mkdir(dir, { recursive: true });
  const sourceFile = path.join(dir, "catalog-source.json");
  await writeFile(sourceFile, JSON.stringify(sourceJson));
  const out = path.join(dir, "out");
  const run = await cli(
    "publish",
    "--source",
    sourceFile,
    "--apks",
    path.join(root, "apks"),
    "--key",
    keyFile,
    "--out",
    out,
    ...extra,
  );
  return { run, out, sourceFile };
}

/**
 * A function rather than a constant because the key id and public key are known only after keygen
 * has run.
 */
const verifyArgs = (...location: string[]) => [
  "verify",
  ...location,
  "--key-id",
  keyId,
  "--public-key",
  publicKey,
];

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "catalog-cli-"));
  await mkdir(path.join(root, "apks"));
  await writeFile(path.join(root, "apks", "game-arm64.apk"), "PK fake apk body");
  // Lies just outside the apks folder, so "../secret.apk" names a file that exists and its refusal
  // must come from the path check, not from a failed read.
  await writeFile(path.join(root, "secret.apk"), "outside");
  const run = await cli("keygen", "--out", path.join(root, "keys"), "--key-id", "cli-test");
  expect(run.code).toBe(0);
  keyId = /keyId: (\S+)/.exec(run.stdout)?.[1] ?? "";
  publicKey = /publicKey: (\S+)/.exec(run.stdout)?.[1] ?? "";
  keyFile = path.join(root, "keys", "cli-test.private.json");
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("keygen", () => {
  it("writes a private key only its owner can read and prints the public half", async () => {
    expect(keyId).toBe("cli-test");
    // A raw Ed25519 public key is 32 bytes long.
    expect(Buffer.from(publicKey, "base64")).toHaveLength(32);
    // The mask drops the file type bits from the mode and leaves the permissions, where 0o600 is
    // read and write for the owner alone.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    const written = JSON.parse(await readFile(keyFile, "utf8")) as Json;
    expect(written.publicKey).toBe(publicKey);
  });

  it("refuses to overwrite an existing key", async () => {
    // Same folder and id as in the setup hook, so the private key file is already there.
    const run = await cli("keygen", "--out", path.join(root, "keys"), "--key-id", "cli-test");
    expect(run.code).toBe(1);
    expect(run.stderr).toContain("already exists");
  });
});

describe("publish and verify", () => {
  let out: string;

  beforeAll(async () => {
    // The fixed time lets later tests compare whole output lines and ask for a time one
    // millisecond newer in the downgrade case.
    const published = await publishTo("ok", source(), "--generated-at", "2025-06-01T12:00:00Z");
    expect(published.run.stderr).toBe("");
    out = published.out;
  });

  it("fills in digest and size and stores the APK under its digest", async () => {
    const catalog = JSON.parse(await readFile(path.join(out, "catalog.json"), "utf8")) as Json;
    const entry = (catalog.entries as Json[])[0] as Json;
    const variant = ((entry.release as Json).variants as Json[])[0] as Json;
    expect(variant.apkFile).toBeUndefined();
    // "PK fake apk body" is 16 ASCII characters, hence 16 bytes.
    expect(variant.sizeBytes).toBe(16);
    const apk = await readFile(path.join(out, "apk", `${variant.sha256 as string}.apk`), "utf8");
    expect(apk).toBe("PK fake apk body");
    expect(catalog.generatedAt).toBe("2025-06-01T12:00:00Z");
  });

  it("verifies from a folder and over HTTP", async () => {
    const local = await cli(...verifyArgs("--dir", out));
    expect(local).toMatchObject({
      code: 0,
      stdout: "ok generatedAt 2025-06-01T12:00:00Z, 1 entries\n",
    });

    const server = await serve(async (url) => readFile(path.join(out, url)));
    try {
      const remote = await cli(...verifyArgs("--url", server.base));
      expect(remote.stdout).toBe("ok generatedAt 2025-06-01T12:00:00Z, 1 entries\n");
    } finally {
      server.close();
    }
  });

  // Each row holds a title, a function that damages its own copy of the published folder and
  // returns the arguments for verify, and a piece of the message expected on stderr.
  it.each<[string, (dir: string) => Promise<string[]>, string]>([
    [
      "a tampered catalog byte",
      async (dir) => {
        const file = path.join(dir, "catalog.json");
        const text = await readFile(file, "utf8");
        // Swapping one digit for another keeps the byte count, so the catalog still has its
        // published size and the digest has to catch the change.
        await writeFile(file, text.replace('"rank":1', '"rank":2'));
        return verifyArgs("--dir", dir);
      },
      "Catalog SHA-256 mismatch: expected",
    ],
    [
      "an unknown key",
      async (dir) => ["verify", "--dir", dir, "--key-id", "other", "--public-key", publicKey],
      "Untrusted signing keyId: cli-test.",
    ],
    [
      "a downgrade",
      async (dir) => [
        ...verifyArgs("--dir", dir),
        "--previous-generated-at",
        "2025-06-01T12:00:00.001Z",
      ],
      "Pointer generatedAt (2025-06-01T12:00:00Z) is older than last verified catalog (2025-06-01T12:00:00.001Z).",
    ],
    [
      "a pointer that is no object, in the store's words",
      async (dir) => {
        await writeFile(path.join(dir, "pointer.json"), "[1]");
        return verifyArgs("--dir", dir);
      },
      "FormatError: Expected JSON object for pointer.json.",
    ],
    [
      "a catalogUrl that is no address",
      async (dir) => {
        const file = path.join(dir, "pointer.json");
        const pointer = JSON.parse(await readFile(file, "utf8")) as Json;
        // A percent escape needs two hex digits, which "zz" is not.
        await writeFile(file, JSON.stringify({ ...pointer, catalogUrl: "/%zz.json" }));
        return verifyArgs("--dir", dir);
      },
      'catalogUrl "/%zz.json" is not a valid address.',
    ],
    [
      "an oversized pointer",
      async (dir) => {
        const file = path.join(dir, "pointer.json");
        const pointer = JSON.parse(await readFile(file, "utf8")) as Json;
        // The padding alone is 70,000 bytes, already past the limit of 65,536.
        await writeFile(file, JSON.stringify({ ...pointer, padding: "x".repeat(70_000) }));
        return verifyArgs("--dir", dir);
      },
      "pointer.json is larger than 65536 bytes.",
    ],
  ])("verify refuses %s", async (name, prepare, message) => {
    const dir = path.join(root, `verify-${name.replaceAll(" ", "-")}`);
    // Work on a copy, since `out` is shared and a change to it would break the other cases.
    await copyDir(out, dir);
    const run = await cli(...(await prepare(dir)));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });

  // Here the pointer carries text meant to flood or fake the terminal output. The last column is
  // how that text must look once shortened or escaped, such as 120 letters and an ellipsis for a
  // keyId of 50,000.
  it.each<[string, (pointer: Json) => void, string]>([
    ["a 50 KB keyId", (p) => (p.keyId = "k".repeat(50_000)), `"${"k".repeat(120)}…"`],
    ["a keyId with terminal escapes", (p) => (p.keyId = "\u001b[31mred"), "\\u001b[31mred"],
    [
      "a generatedAt forging an ok line",
      (p) => (p.generatedAt = "2025-06-01T12:00:00Z\nok generatedAt forged, 1 entries"),
      "\\nok generatedAt forged",
    ],
  ])("verify prints %s escaped on the one refusal line", async (name, mutate, shown) => {
    const dir = path.join(root, `hostile-${name.replaceAll(" ", "-")}`);
    await copyDir(out, dir);
    const file = path.join(dir, "pointer.json");
    const pointer = JSON.parse(await readFile(file, "utf8")) as Json;
    mutate(pointer);
    await writeFile(file, JSON.stringify(pointer));
    const run = await cli(...verifyArgs("--dir", dir));
    expect(run.code).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr.endsWith("\n")).toBe(true);
    // The final newline is cut off first, so an unescaped newline inside the message would show up
    // as a second line.
    const lines = run.stderr.slice(0, -1).split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(shown);
    // Cc is the Unicode class of control characters, which includes escape, carriage return and
    // newline.
    expect(lines[0]).not.toMatch(/\p{Cc}/u);
    expect(lines[0]?.length).toBeLessThanOrEqual(481);
  });

  /** A copy of the published folder with its catalog changed and the pointer signed anew. */
  async function resigned(
    name: string,
    change: (catalog: Json, pointer: Json) => string | undefined,
  ) {
    const dir = path.join(root, `resigned-${name.replaceAll(" ", "-")}`);
    await copyDir(out, dir);
    const catalog = JSON.parse(await readFile(path.join(dir, "catalog.json"), "utf8")) as Json;
    const pointer = JSON.parse(await readFile(path.join(dir, "pointer.json"), "utf8")) as Json;
    // Kept so that a size set by `change` can be told from one it left alone.
    const publishedSize = pointer.catalogSize;
    // Text returned by `change` is written as it stands; undefined means that the edited catalog
    // object is serialised.
    const bytes = Buffer.from(change(catalog, pointer) ?? JSON.stringify(catalog));
    // An untouched size is replaced by the length of the new bytes, while a size chosen by the
    // test is signed as given, even if the file is far smaller.
    const size = pointer.catalogSize === publishedSize ? bytes.length : Number(pointer.catalogSize);
    await writeFile(path.join(dir, "catalog.json"), bytes);
    // Digest and signature fit the changed bytes, so verify gets past both and the outcome depends
    // on how it reads the contents.
    const signed = signPointer(
      {
        generatedAt: String(pointer.generatedAt),
        minClientVersionCode: 0,
        catalogUrl: String(pointer.catalogUrl),
        catalogSha256: createHash("sha256").update(bytes).digest("hex"),
        catalogSize: size,
        statsUrl: String(pointer.statsUrl),
      },
      await readSigningKey(keyFile),
    );
    await writeFile(path.join(dir, "pointer.json"), JSON.stringify(signed));
    return dir;
  }

  it.each<[string, (catalog: Json, pointer: Json) => string | undefined, RegExp]>([
    [
      "an icon address the store cannot resolve",
      (catalog) => {
        // The bracket opens an IPv6 host that is never closed, so no URL parser can resolve it.
        ((catalog.entries as Json[])[0]?.tile as Json).iconUrl = "//[";
        return undefined;
      },
      /^FormatError: Invalid URL reference: \/\/\[\n$/,
    ],
    [
      "an APK base the store cannot resolve",
      (catalog) => {
        catalog.apkBaseUrl = "//[";
        return undefined;
      },
      /^FormatError: Invalid URL reference: \/\/\[\n$/,
    ],
    ...[2 ** 31, 2 ** 32, 2 ** 53].map(
      (size): [string, (catalog: Json, pointer: Json) => string | undefined, RegExp] => [
        `a catalogSize of ${size}`,
        (_catalog, pointer) => {
          // Large sizes must still verify: 2 ** 31 is one past a signed 32-bit integer, 2 ** 32
          // one past an unsigned one, and 2 ** 53 one past the largest safe integer.
          pointer.catalogSize = size;
          return undefined;
        },
        /^ok generatedAt /,
      ],
    ),
    [
      "arrays nested 20,000 deep",
      (catalog) =>
        JSON.stringify(catalog).replace(
          '"searchTags":[',
          `"searchTags":[${"[".repeat(20_000)}${"]".repeat(20_000)},`,
        ),
      /^FormatError: JSON in \/catalog\.json is nested deeper than 64 levels at "entries\[0\]\.searchTags\[0\]/,
    ],
  ])("verify --dir reads %s as the store does", async (name, change, expected) => {
    const run = await cli(...verifyArgs("--dir", await resigned(name, change)));
    // The table mixes accepted and refused catalogs, so the stream to check follows from the exit
    // code.
    const output = run.code === 0 ? run.stdout : run.stderr;
    expect(output).toMatch(expected);
    // One line with its newline splits into two parts, the second empty; a stack trace would give
    // more.
    expect(output.split("\n")).toHaveLength(2);
    expect(output).not.toMatch(/RangeError|Assertion|at .*\.ts:/);
  });

  it("refuses a catalog body past the pointer's size over HTTP", async () => {
    const server = await serve(async (url) => {
      const body = await readFile(path.join(out, url));
      // The added spaces leave the JSON valid, so parsing alone would not notice them. The
      // expected message is the one about size, not about the digest.
      return url === "/catalog.json" ? Buffer.concat([body, Buffer.from(" ".repeat(100))]) : body;
    });
    try {
      const run = await cli(...verifyArgs("--url", server.base));
      expect(run.code).toBe(1);
      expect(run.stderr).toMatch(
        /^Catalog is larger than the pointer's catalogSize \(\d+ bytes\)\.\n$/,
      );
    } finally {
      server.close();
    }
  });
});

describe("publish refusals", () => {
  // This table is built while the tests are collected, before any hook runs, so it may call
  // `source` but must not use `root` or the key.
  it.each<[string, Json, string[], RegExp]>([
    [
      "a bad field",
      source((entry) => {
        entry.rank = "first";
      }),
      [],
      /catalog-source\.json: entries\[0\] \(com\.example\.game\): Missing or invalid int field "rank"\./,
    ],
    [
      "a bad variant field",
      source((_entry, variant) => {
        variant.minSdk = 26.5;
      }),
      [],
      /catalog-source\.json: entries\[0\] \(com\.example\.game\): Missing or invalid int field "minSdk"\./,
    ],
    [
      "an APK path with ..",
      source((_entry, variant) => {
        variant.apkFile = "../secret.apk";
      }),
      [],
      /"apkFile" "\.\.\/secret\.apk" must be a relative path inside/,
    ],
    [
      "an absolute APK path",
      source((_entry, variant) => {
        variant.apkFile = "/etc/passwd";
      }),
      [],
      /"apkFile" "\/etc\/passwd" must be a relative path inside/,
    ],
    [
      "a store address that does not resolve",
      source((entry) => {
        // Ports end at 65535, so 99999 makes the address invalid.
        entry.tile = { ...(entry.tile as Json), iconUrl: "//cdn.example:99999/icon.png" };
      }),
      [],
      /catalog-source\.json: entries\[0\] \(com\.example\.game\)\.tile\.iconUrl: Invalid URL reference: \/\/cdn\.example:99999\/icon\.png/,
    ],
    [
      "a future generatedAt",
      source(),
      ["--generated-at", "2999-01-01T00:00:00Z"],
      /more than 10 minutes in the future/,
    ],
    [
      "a generatedAt without zone",
      source(),
      ["--generated-at", "2025-01-01T00:00:00"],
      /needs a time and a zone/,
    ],
  ])("refuses %s and writes nothing", async (name, sourceJson, extra, message) => {
    const { run, out } = await publishTo(
      `refuse-${name.replaceAll(" ", "-")}`,
      sourceJson,
      ...extra,
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    // Reading the folder must fail because it does not exist, which shows that the refusal came
    // before anything was written to it.
    await expect(readdir(out)).rejects.toThrow();
  });
});

/**
 * Copies a folder with its subfolders, creating each target folder before its contents. Files are
 * read whole, which suits the small ones used here.
 */
async function copyDir(from: string, to: string): Promise<void> {
  await mkdir(to, { recursive: true });
  for (const name of await readdir(from, { withFileTypes: true })) {
    const source = path.join(from, name.name);
    const target = path.join(to, name.name);
    if (name.isDirectory()) await copyDir(source, target);
    else await writeFile(target, await readFile(source));
  }
}

/**
 * Serves whatever `body` returns for the request path, and answers 404 when it rejects, as for a
 * missing file. The caller must close the server.
 */
async function serve(
  body: (url: string) => Promise<Buffer>,
): Promise<{ base: string; close: () => void }> {
  const server: Server = createServer((request, response) => {
    body(request.url ?? "/").then(
      (data) => response.end(data),
      () => {
        response.statusCode = 404;
        response.end();
      },
    );
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // this wait has to come before reading it.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
