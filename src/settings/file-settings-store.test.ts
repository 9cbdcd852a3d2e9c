/*
 * Runs the settings store against real files, in a fresh temporary directory for each test. Files
 * are planted and inspected through node:fs directly, so a fault shared by the store's own read
 * and write cannot hide. The two sides treat trouble differently: a read falls back to the
 * defaults, while a write rejects and leaves the old file as it was. The last group checks the
 * settings record itself, without a file.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import { createPlatformSettingsStore, FileSettingsStore } from "./file-settings-store";
import { UserSettings } from "./user-settings";

let root: string;
let support: string;
let fs: NodeFileSystem;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "oravo-settings-"));
  support = join(root, "support");
  // The support directory is only named here, not created, so a test starts without it unless it
  // makes one.
  fs = new NodeFileSystem(support, join(root, "tmp"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const settingsFile = () => join(support, "oravo_settings.json");

async function store(contents?: string | Uint8Array) {
  // Compares with undefined, so an empty string still creates a file, an empty one; leaving the
  // argument out creates neither file nor directory.
  if (contents !== undefined) {
    await mkdir(support, { recursive: true });
    await writeFile(settingsFile(), contents);
  }
  return createPlatformSettingsStore(fs);
}

describe("FileSettingsStore.read", () => {
  it("gives the defaults without a file and creates nothing", async () => {
    // Checks identity: the shared defaults object itself comes back, not an equal copy.
    expect(await (await store()).read()).toBe(UserSettings.defaults);
    // A missing directory makes readdir reject, which counts as empty here.
    expect(await readdir(support).catch(() => [])).toEqual([]);
  });

  // Only a literal true in a top-level object turns the mode on. Rows such as [true], 1 and null
  // are valid JSON but no object, "true" in quotes and 1 are members of the wrong type, and the
  // last rows do not parse at all.
  it.each([
    ['{"privacyMode":true}', true],
    ['{"privacyMode":false}', false],
    ['{"privacyMode":true,"theme":"dark"}', true],
    ['  {\n  "privacyMode" : true }\n', true],
    ["[true]", false],
    ['"privacyMode"', false],
    ["1", false],
    ["true", false],
    ["null", false],
    ["{}", false],
    ['{"privacyMode":null}', false],
    ['{"privacyMode":"true"}', false],
    ['{"privacyMode":1}', false],
    ['{"privacyMode":tr', false],
    ["privacy on", false],
    ["", false],
  ])("reads %j as privacy mode %s", async (contents, privacyMode) => {
    expect((await (await store(contents)).read()).privacyMode).toBe(privacyMode);
  });

  it("gives the defaults for bytes that are not UTF-8", async () => {
    const bytes = new Uint8Array([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]);
    expect(await (await store(bytes)).read()).toBe(UserSettings.defaults);
  });

  it("ignores a leftover temporary file from an interrupted write", async () => {
    const s = await store('{"privacyMode":true}');
    // The leftover is cut off in mid-value; the flag can only come out true if the read goes to
    // the settings file alone.
    await writeFile(`${settingsFile()}.tmp`, '{"privacyMode":fa');
    expect((await s.read()).privacyMode).toBe(true);
  });

  it.each([
    ["a failing directory lookup", () => Promise.reject(new Error("no support directory"))],
    [
      "a directory where the file should be",
      async () => {
        await mkdir(join(support, "oravo_settings.json"), { recursive: true });
        return support;
      },
    ],
  ])("gives the defaults for %s", async (_name, baseDirectory) => {
    // Built directly rather than through createPlatformSettingsStore, so that each row can supply
    // its own directory lookup.
    expect(await new FileSettingsStore(fs, baseDirectory).read()).toBe(UserSettings.defaults);
  });
});

describe("FileSettingsStore.write", () => {
  // The exact text rules out spaces and a trailing newline: 20 characters for true, 21 for false.
  it.each([
    [true, '{"privacyMode":true}', 20],
    [false, '{"privacyMode":false}', 21],
  ])("writes privacy mode %s as exactly %s", async (privacyMode, text, length) => {
    await (await store()).write(new UserSettings({ privacyMode }));
    const written = await readFile(settingsFile(), "utf8");
    expect(written).toBe(text);
    expect(written).toHaveLength(length);
  });

  it("drops members it does not know", async () => {
    const s = await store('{"privacyMode":true,"theme":"dark"}');
    // The record read from the file carries only the privacy flag, so writing it back loses the
    // theme.
    await s.write(await s.read());
    expect(await readFile(settingsFile(), "utf8")).toBe('{"privacyMode":true}');
  });

  it("creates a missing directory with its parents", async () => {
    const nested = join(support, "a", "b");
    const s = new FileSettingsStore(fs, async () => nested);
    await s.write(new UserSettings({ privacyMode: true }));
    expect(await readFile(join(nested, "oravo_settings.json"), "utf8")).toBe(
      '{"privacyMode":true}',
    );
    expect((await s.read()).privacyMode).toBe(true);
  });

  it("overwrites a leftover temporary file and leaves none behind", async () => {
    const s = await store('{"privacyMode":false}');
    await writeFile(`${settingsFile()}.tmp`, "garbage");
    await s.write(new UserSettings({ privacyMode: true }));
    // The listing shows that the temporary file is gone once the write has resolved, not merely
    // that the settings file is right.
    expect(await readdir(support)).toEqual(["oravo_settings.json"]);
    expect((await s.read()).privacyMode).toBe(true);
  });

  it("keeps the previous file when the write fails", async () => {
    const s = await store('{"privacyMode":true}');
    // A directory in the temporary file's place makes the write fail before the rename.
    await mkdir(`${settingsFile()}.tmp`);
    // The caller gets to see the failure, unlike in a read, so it can tell that the setting was
    // not saved.
    await expect(s.write(new UserSettings({ privacyMode: false }))).rejects.toThrow();
    expect(await readFile(settingsFile(), "utf8")).toBe('{"privacyMode":true}');
  });

  it("fails when the directory cannot be created", async () => {
    await mkdir(support, { recursive: true });
    // A regular file cannot hold a subdirectory, so creating "sub" below it is bound to fail.
    await writeFile(join(support, "blocker"), "a file, not a directory");
    const s = new FileSettingsStore(fs, async () => join(support, "blocker", "sub"));
    await expect(s.write(UserSettings.defaults)).rejects.toThrow();
    // The same unusable path that makes the write reject gives a read the defaults.
    expect(await s.read()).toBe(UserSettings.defaults);
  });
});

describe("UserSettings", () => {
  it("compares by the flag", () => {
    const on = new UserSettings({ privacyMode: true });
    expect(on.equals(UserSettings.defaults.copyWith({ privacyMode: true }))).toBe(true);
    expect(on.equals(UserSettings.defaults)).toBe(false);
    // A plain object with the same flag does not count as equal; it has to be a UserSettings.
    expect(on.equals({ privacyMode: true })).toBe(false);
  });

  it("round-trips through JSON", () => {
    const on = new UserSettings({ privacyMode: true });
    expect(UserSettings.fromJson(on.toJson()).equals(on)).toBe(true);
    // An empty change keeps the current flag instead of resetting it to the default.
    expect(on.copyWith({}).privacyMode).toBe(true);
  });
});
