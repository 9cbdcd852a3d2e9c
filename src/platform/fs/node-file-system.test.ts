/*
 * Exercises NodeFileSystem on real directories. Each test gets a fresh root holding the support
 * and temporary directories, and the root is deleted afterwards, so the shared root, fs and
 * support variables carry no files from one test to the next. Work goes mainly through the port
 * itself; direct node:fs calls plant leftovers or inspect the disk, for example to show that no
 * .tmp sibling remains.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormatError } from "../../data/format-error";
import { joinPath } from "./file-system";
import { NodeFileSystem } from "./node-file-system";

let root: string;
let fs: NodeFileSystem;
let support: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "oravo-fs-"));
  fs = new NodeFileSystem(join(root, "support"), join(root, "tmp"));
  // Asking for the path also creates the directory, which the tests rely on when they write into
  // it straight away. The temporary directory stays uncreated until a test asks for it.
  support = await fs.supportDirectory();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("NodeFileSystem directories and lookups", () => {
  it("creates both directories on first use", async () => {
    expect(await fs.temporaryDirectory()).toBe(join(root, "tmp"));
    expect((await fs.stat(support))?.isDirectory).toBe(true);
  });

  it("stats files and answers null for missing paths, also below a file", async () => {
    const file = joinPath(support, "a.json");
    await fs.writeFile(file, "12345");
    expect(await fs.stat(file)).toMatchObject({ size: 5, isDirectory: false });
    expect(await fs.stat(joinPath(support, "missing"))).toBeNull();
    // Here the parent is a regular file, which POSIX systems report as ENOTDIR rather than ENOENT;
    // both have to come out as null.
    expect(await fs.stat(joinPath(file, "child"))).toBeNull();
  });

  it("lists names sorted, and nothing for a missing directory", async () => {
    await fs.mkdirs(joinPath(support, "cache", "deep"));
    await fs.writeFile(joinPath(support, "cache", "b.json"), "b");
    // "deep" was created before "b.json", so this order cannot simply be the order of creation.
    expect(await fs.list(joinPath(support, "cache"))).toEqual(["b.json", "deep"]);
    expect(await fs.list(joinPath(support, "nothing"))).toEqual([]);
  });

  it("removes directories recursively and ignores missing paths", async () => {
    await fs.mkdirs(joinPath(support, "cache", "deep"));
    await fs.writeFile(joinPath(support, "cache", "deep", "x"), "x");
    await fs.remove(joinPath(support, "cache"));
    expect(await fs.stat(joinPath(support, "cache"))).toBeNull();
    await expect(fs.remove(joinPath(support, "cache"))).resolves.toBeUndefined();
  });

  it("renames over an existing file", async () => {
    await fs.writeFile(joinPath(support, "a"), "new");
    await fs.writeFile(joinPath(support, "b"), "old");
    await fs.rename(joinPath(support, "a"), joinPath(support, "b"));
    expect(await fs.readText(joinPath(support, "b"))).toBe("new");
    expect(await fs.stat(joinPath(support, "a"))).toBeNull();
  });

  it("reads text as strict UTF-8", async () => {
    await fs.writeFile(joinPath(support, "ok"), "grüße");
    expect(await fs.readText(joinPath(support, "ok"))).toBe("grüße");
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is "(" and not a continuation byte, so strict
    // decoding must fail while readBytes still returns all three bytes.
    await fs.writeFile(joinPath(support, "bad"), new Uint8Array([0x61, 0xc3, 0x28]));
    await expect(fs.readText(joinPath(support, "bad"))).rejects.toBeInstanceOf(FormatError);
    expect(await fs.readBytes(joinPath(support, "bad"))).toEqual(
      new Uint8Array([0x61, 0xc3, 0x28]),
    );
  });

  it.each([
    ["a relative path", "support/a"],
    ["a parent step", "/support/../../etc/passwd"],
    ["a path outside both directories", "/etc/passwd"],
  ])("refuses %s", async (_name, path) => {
    // The table is built before beforeEach has set support, so a leading "/support" marks where
    // the real directory goes. The parent step becomes support plus "/../../etc/passwd", joined as
    // plain text so that the ".." parts reach the file system unresolved. The other two paths pass
    // through unchanged.
    const resolved = path.startsWith("/support")
      ? `${support}${path.slice("/support".length)}`
      : path;
    await expect(fs.readBytes(resolved)).rejects.toThrow(/path/i);
    await expect(fs.writeAtomic(resolved, "x")).rejects.toThrow(/path/i);
    await expect(fs.remove(resolved)).rejects.toThrow(/path/i);
  });
});

describe("NodeFileSystem atomic writes", () => {
  it("replaces the content and leaves no .tmp behind", async () => {
    const file = joinPath(support, "settings.json");
    await fs.writeAtomic(file, "old");
    await fs.writeAtomic(file, new TextEncoder().encode("new"));
    expect(await fs.readText(file)).toBe("new");
    expect(await readdir(support)).toEqual(["settings.json"]);
  });

  it("an interrupted write leaves the old content, and the next write recovers", async () => {
    const file = joinPath(support, "settings.json");
    await fs.writeAtomic(file, '{"privacyMode":true}');
    // a crash between writing the sibling and the rename leaves this behind
    await writeFile(`${file}.tmp`, '{"privacyMo');
    expect(await fs.readText(file)).toBe('{"privacyMode":true}');
    await fs.writeAtomic(file, '{"privacyMode":false}');
    expect(await fs.readText(file)).toBe('{"privacyMode":false}');
    // The leftover sibling is gone too: the second write reused its name and the rename moved it
    // over the target.
    expect(await readdir(support)).toEqual(["settings.json"]);
  });

  it("a failed rename keeps the target and removes the sibling", async () => {
    const target = joinPath(support, "occupied");
    // A file cannot be renamed over a directory, so the write to the sibling succeeds and the
    // failure comes at the rename, the step under test.
    await fs.mkdirs(joinPath(target, "inner"));
    await expect(fs.writeAtomic(target, "data")).rejects.toThrow();
    expect((await fs.stat(target))?.isDirectory).toBe(true);
    expect(await fs.stat(`${target}.tmp`)).toBeNull();
  });

  it("a missing parent directory is an error, not a silent success", async () => {
    await expect(fs.writeAtomic(joinPath(support, "no", "such.json"), "x")).rejects.toThrow(
      /ENOENT/,
    );
  });

  it("overlapping writes of one path never mix: the last one wins whole", async () => {
    const file = joinPath(support, "catalog.json");
    // Each content is one digit repeated 262,144 times, so a blend of two different digits would
    // show up in the comparison. Indices 10 and 11 wrap round to 0 and 1, which makes the expected
    // final content all "1".
    const contents = Array.from({ length: 12 }, (_, i) => String(i % 10).repeat(256 * 1024));
    // The calls start in array order without waiting for each other, so the last one means the
    // last called, whatever order the disk work might finish in.
    await Promise.all(contents.map((content) => fs.writeAtomic(file, content)));
    expect(await readFile(file, "utf8")).toBe(contents.at(-1));
    expect(await readdir(support)).toEqual(["catalog.json"]);
  });
});

describe("NodeFileSystem streamed writes", () => {
  it("writes every chunk and closes", async () => {
    const file = joinPath(await fs.temporaryDirectory(), "app.apk.part");
    const stream = await fs.openWrite(file);
    // The empty piece in the middle must neither end the stream nor disturb the bytes around it.
    for (const piece of ["ab", "", "cde"]) await stream.write(new TextEncoder().encode(piece));
    await stream.close();
    expect(await fs.readText(file)).toBe("abcde");
    await expect(stream.write(new Uint8Array([1]))).rejects.toThrow(/closed/);
  });

  it("truncates an existing file", async () => {
    const file = joinPath(support, "f");
    // The old text has to be longer than the new one, otherwise a missing truncation would leave
    // no tail behind to notice.
    await fs.writeFile(file, "a much longer old content");
    const stream = await fs.openWrite(file);
    await stream.write(new TextEncoder().encode("short"));
    await stream.close();
    expect(await fs.readText(file)).toBe("short");
  });

  it("abort closes the file so the caller can remove it; a second abort is harmless", async () => {
    const file = joinPath(support, "x.part");
    const stream = await fs.openWrite(file);
    await stream.write(new Uint8Array([1, 2, 3]));
    await stream.abort();
    await stream.abort();
    await expect(stream.write(new Uint8Array([4]))).rejects.toThrow(/closed/);
    await fs.remove(file);
    expect(await fs.stat(file)).toBeNull();
  });
});

describe("NodeFileSystem chunked reads", () => {
  // The sizes sit around the one-megabyte limit on a piece: nothing, less than one, exactly one,
  // and two and a half, which needs at least three pieces.
  it.each([
    ["empty", 0],
    ["one piece", 10],
    ["exactly one megabyte", 1024 * 1024],
    ["several pieces", 2.5 * 1024 * 1024],
  ])("gives back every byte of a file (%s) in order", async (_name, size) => {
    const file = joinPath(support, "chunks.bin");
    // Neighbouring bytes differ, so a lost or repeated byte shifts the pattern: index 36 gives
    // 252, and index 37 gives 259 % 256 = 3.
    const content = new Uint8Array(size).map((_, i) => (i * 7) % 256);
    await fs.writeFile(file, content);
    const pieces: Uint8Array[] = [];
    // slice() copies the bytes, so the pieces collected here stay intact even if the reader reuses
    // its buffer for the next one.
    for await (const piece of fs.readChunks(file)) pieces.push(piece.slice());
    expect(pieces.every((piece) => piece.byteLength <= 1024 * 1024)).toBe(true);
    expect(Buffer.concat(pieces).equals(Buffer.from(content))).toBe(true);
  });

  it("fails for a missing file and a path outside its directories", async () => {
    // Calling readChunks only hands back an iterable, and an error may not surface until the first
    // piece is requested. The loop makes that request, and the async wrapper turns the failure
    // into a rejection that expect can check.
    const read = async (path: string) => {
      for await (const _ of fs.readChunks(path)) break;
    };
    await expect(read(joinPath(support, "missing"))).rejects.toThrow(/ENOENT/);
    await expect(read("/etc/passwd")).rejects.toThrow(/outside/);
  });
});
