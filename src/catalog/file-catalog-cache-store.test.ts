/*
 * Tests the file-backed catalog cache on a real temporary directory, and the in-memory one briefly
 * at the end. Each file test starts from a new root with no cache directory in it. Files planted
 * beside or over those of the store imitate interrupted writes, damage and the earlier layout,
 * after which a read must give a whole snapshot or undefined. The pointer's digest names the
 * catalog file, so the pointer decides which catalog is current.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeFileSystem } from "../platform/fs/node-file-system";
import { createCachedCatalogSnapshot, InMemoryCatalogCacheStore } from "./catalog-cache-store";
import { catalogCacheDirectoryName, FileCatalogCacheStore } from "./file-catalog-cache-store";

/**
 * Upper case on purpose: it shows that the file name uses the lower-cased digest while the pointer
 * text is kept as it is.
 */
const digest = "AB".repeat(32);
// The catalog file is named by the lower-cased digest the pointer gives.
const catalogFile = `catalog-${digest.toLowerCase()}.json`;
/**
 * The values are chosen to break a careless round trip: "ü" takes two bytes in UTF-8, the etag
 * contains quotes that JSON must escape, and 089 milliseconds needs its leading zero.
 */
const snapshot = createCachedCatalogSnapshot({
  pointerJson: `{"p":"ü","catalogSha256":"${digest}"}`,
  catalogBytes: new Uint8Array([123, 125]),
  savedAt: new Date("2025-03-04T05:06:07.089Z"),
  etag: '"abc"',
});

describe("FileCatalogCacheStore", () => {
  let root: string;
  let cacheDir: string;
  let store: FileCatalogCacheStore;

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), "oravo-cache-"));
    cacheDir = path.join(root, "support", catalogCacheDirectoryName);
    store = new FileCatalogCacheStore(
      new NodeFileSystem(path.join(root, "support"), path.join(root, "tmp")),
    );
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // Writes past the store, straight to the final name, and creates the directory first because a
  // test may call it before a write.
  const put = async (name: string, content: string | Uint8Array) => {
    await mkdir(cacheDir, { recursive: true });
    await writeFile(path.join(cacheDir, name), content);
  };

  it("writes the three files and reads the same snapshot back", async () => {
    await store.write(snapshot);
    // Sorted because the order of a directory listing is not guaranteed.
    expect((await readdir(cacheDir)).sort()).toEqual([catalogFile, "meta.json", "pointer.json"]);
    expect(await readFile(path.join(cacheDir, "meta.json"), "utf8")).toBe(
      '{"etag":"\\"abc\\"","savedAt":"2025-03-04T05:06:07.089Z"}',
    );
    expect(await store.read()).toEqual(snapshot);
  });

  it("writes a missing etag as null and reads it back as none", async () => {
    // JSON.stringify drops an undefined property, so the null in the file has to be written
    // explicitly.
    await store.write({ ...snapshot, etag: undefined });
    expect(await readFile(path.join(cacheDir, "meta.json"), "utf8")).toContain('"etag":null');
    expect((await store.read())?.etag).toBeUndefined();
  });

  it("reads the old snapshot past half-written .tmp siblings of a killed write", async () => {
    await store.write(snapshot);
    // The leftovers sit beside complete files, and their broken content would spoil the result if
    // a read ever looked at them.
    await Promise.all(
      [catalogFile, "pointer.json", "meta.json"].map((name) => put(`${name}.tmp`, '{"ha')),
    );
    expect(await store.read()).toEqual(snapshot);
  });

  it("replaces a leftover .tmp file and leaves none behind", async () => {
    await put(`${catalogFile}.tmp`, "half a cata");
    // This name does not belong to the present layout, yet the listing below requires that a write
    // removes it too.
    await put("catalog.json.tmp", "half of the old layout");
    await put("pointer.json.tmp", "half");
    await store.write(snapshot);
    expect((await readdir(cacheDir)).sort()).toEqual([catalogFile, "meta.json", "pointer.json"]);
    expect(await store.read()).toEqual(snapshot);
  });

  it("falls back to the pointer file's time when savedAt is not a date-time", async () => {
    await store.write(snapshot);
    await put("meta.json", '{"etag":"\\"x\\"","savedAt":"yesterday"}');
    const mtime = new Date("2024-01-01T00:00:00.000Z");
    // Set after the other writes, and to a time long past, so the result cannot be mistaken for
    // the moment of writing. The etag is still used although savedAt was unreadable.
    await utimes(path.join(cacheDir, "pointer.json"), mtime, mtime);
    const read = await store.read();
    expect(read?.etag).toBe('"x"');
    expect(read?.savedAt.toISOString()).toBe(mtime.toISOString());
  });

  it("uses the pointer file's time when meta.json is missing or not an object", async () => {
    await store.write(snapshot);
    // Changing meta.json leaves the pointer's time alone, so one reading serves all three rounds.
    const pointerTime = (await stat(path.join(cacheDir, "pointer.json"))).mtime.getTime();
    // Undefined stands for deleting the file, and comes first while the file from the write still
    // exists. The other two are valid JSON but not objects, and count as no metadata.
    for (const meta of [undefined, "[1,2]", '"text"']) {
      if (meta === undefined) await rm(path.join(cacheDir, "meta.json"));
      else await put("meta.json", meta);
      const read = await store.read();
      expect(read?.etag).toBeUndefined();
      expect(read?.savedAt.getTime()).toBe(pointerTime);
    }
  });

  // Metadata is judged in degrees: a savedAt text that is no date only falls back to the file
  // time, but a number in its place, or broken JSON, voids the snapshot. The damage is wrapped in
  // functions because cacheDir is not set until beforeEach has run.
  it.each([
    ["only pointer.json", async () => put("pointer.json", "{}")],
    ["only catalog.json", async () => put("catalog.json", "{}")],
    ["only the catalog under its digest", async () => put(catalogFile, "{}")],
    ["an etag that is a number", async () => put("meta.json", '{"etag":5,"savedAt":null}')],
    ["a savedAt that is a number", async () => put("meta.json", '{"etag":null,"savedAt":5}')],
    ["meta.json that is not JSON", async () => put("meta.json", "{nope")],
    [
      "pointer.json that is not UTF-8",
      async () => put("pointer.json", new Uint8Array([0xff, 0xfe])),
    ],
  ])("reads %s as no snapshot", async (_label, damage) => {
    // The label steers the setup: rows starting with "only" begin with an empty cache, the others
    // damage a complete one. Rewording a label can change what is tested.
    if (!_label.startsWith("only")) await store.write(snapshot);
    await damage();
    expect(await store.read()).toBeUndefined();
  });

  it("reads a cache of the earlier layout, and moves it to the new one on the next write", async () => {
    // The pointer names a digest but no file bears it, so the read has to fall back to the plain
    // catalog.json. There is no meta.json either, and that must not prevent the read.
    await put("pointer.json", snapshot.pointerJson);
    await put("catalog.json", snapshot.catalogBytes);
    expect((await store.read())?.catalogBytes).toEqual(snapshot.catalogBytes);
    await store.write(snapshot);
    expect((await readdir(cacheDir)).sort()).toEqual([catalogFile, "meta.json", "pointer.json"]);
  });

  it("keeps the old pair readable while the new catalog is written beside it", async () => {
    await store.write(snapshot);
    // What a kill after the new catalog's write and before the pointer's leaves behind.
    await put(`catalog-${"cd".repeat(32)}.json`, "the next catalog");
    // The pointer still names the first digest, so the second catalog is ignored until a pointer
    // refers to it.
    expect(await store.read()).toEqual(snapshot);
  });

  it("refuses to cache a pointer that names no catalog digest", async () => {
    // The digest is needed for the file name, so without one there is nowhere to put the catalog.
    await expect(store.write({ ...snapshot, pointerJson: '{"p":1}' })).rejects.toThrow(
      "names no catalog digest",
    );
  });

  it("reads an empty or missing directory as no snapshot", async () => {
    // The directory does not exist yet at this point; after the mkdir it exists but is empty, and
    // both must read alike.
    expect(await store.read()).toBeUndefined();
    await mkdir(cacheDir, { recursive: true });
    expect(await store.read()).toBeUndefined();
  });

  it("clears everything, including .tmp leftovers, and recreates the directory on write", async () => {
    await store.write(snapshot);
    await put(`${catalogFile}.tmp`, "x");
    await store.clear();
    await expect(stat(cacheDir)).rejects.toThrow();
    expect(await store.read()).toBeUndefined();
    // Clearing again, with the directory already gone, must not reject.
    await store.clear();
    await store.write(snapshot);
    expect(await store.read()).toEqual(snapshot);
  });

  it("propagates a write failure", async () => {
    // A file where the directory should be.
    await mkdir(path.join(root, "support"), { recursive: true });
    // The parent has to exist for this write; the file then blocks the creation of a directory at
    // the same path.
    await writeFile(cacheDir, "in the way");
    await expect(store.write(snapshot)).rejects.toThrow();
  });
});

describe("InMemoryCatalogCacheStore", () => {
  it("holds one snapshot until cleared", async () => {
    const store = new InMemoryCatalogCacheStore();
    expect(await store.read()).toBeUndefined();
    await store.write(snapshot);
    const second = { ...snapshot, etag: '"2"' };
    await store.write(second);
    // Compares identity: the store returns the very object it was given, and the second write has
    // replaced the first.
    expect(await store.read()).toBe(second);
    await store.clear();
    expect(await store.read()).toBeUndefined();
  });
});
