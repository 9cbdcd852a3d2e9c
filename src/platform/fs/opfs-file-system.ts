/*
 * Checks each virtual path, splits it into segments and walks directory handles from the root that
 * the constructor's function supplies. Writing or renaming needs the target's parent directory to
 * exist, so mkdirs, supportDirectory or temporaryDirectory has to come first. New content goes
 * into a writable and shows up under the file's name once that closes. Atomic writes to one path
 * wait for each other in a shared queue; the other operations do not join it.
 */
import type { FileStat, FileSystem, FileWriteStream } from "./file-system";
import { PerKeyQueue } from "./per-key-queue";
import { decodeFileText } from "./strict-file-text";

/**
 * The file system port over the Origin Private File System. Paths are virtual:
 * "/support/..." and "/tmp/..." are two folders at the origin's root.
 */

const supportRoot = "support";
const temporaryRoot = "tmp";

/** Chromium ships `move()` on file handles; lib.dom does not describe it yet. */
type MoveFn = (destination: FileSystemDirectoryHandle, newName: string) => Promise<void>;

/** Async iteration of directories is in lib "DOM.AsyncIterable", which the web build leaves out. */
interface IterableDirectory {
  keys(): AsyncIterableIterator<string>;
}

/**
 * Looks at the shape and not the class, so a thrown null or string gives undefined instead of a
 * second error.
 */
function domErrorName(error: unknown): string | undefined {
  return typeof error === "object" && error !== null
    ? ((error as { name?: unknown }).name as string | undefined)
    : undefined;
}

function isNotFound(error: unknown): boolean {
  return domErrorName(error) === "NotFoundError";
}

export class OpfsFileSystem implements FileSystem {
  private readonly _root: () => Promise<FileSystemDirectoryHandle>;
  private readonly _atomicWrites = new PerKeyQueue();

  /**
   * The root is asked for on each directory walk, so building the object does not touch
   * navigator.storage yet.
   */
  constructor(
    root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {
    this._root = root;
  }

  async supportDirectory(): Promise<string> {
    await this._directory([supportRoot], true);
    return `/${supportRoot}`;
  }

  async temporaryDirectory(): Promise<string> {
    await this._directory([temporaryRoot], true);
    return `/${temporaryRoot}`;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this._entry(segmentsOf(path));
    if (entry === null) return null;
    if (entry.kind === "directory") {
      // OPFS keeps no times for directories
      return { size: 0, modifiedAt: new Date(0), isDirectory: true };
    }
    const file = await (entry as FileSystemFileHandle).getFile();
    return { size: file.size, modifiedAt: new Date(file.lastModified), isDirectory: false };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /**
   * As a generator it does nothing until iterated: a missing file is reported at the first step of
   * the loop, not at the call.
   */
  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const file = await (await this._file(path)).getFile();
    const reader = file.stream().getReader();
    // Stays false when the consumer breaks off or read() rejects. Both then cancel the reader, and
    // a failing cancel cannot hide the first error.
    let done = false;
    try {
      for (;;) {
        const next = await reader.read();
        done = next.done;
        if (next.done) return;
        yield next.value;
      }
    } finally {
      // a reader that stops early lets go of the file
      if (!done) await reader.cancel().catch(() => {});
    }
  }

  async readText(path: string): Promise<string> {
    return decodeFileText(await this.readBytes(path), path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const segments = segmentsOf(path);
    const { parent, name } = await this._parentOf(segments, path);
    await writeWhole(await parent.getFileHandle(name, { create: true }), data);
  }

  writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    let segments: string[];
    // The method is not async, so a refused path is turned into a rejection here and callers see
    // every failure the same way.
    try {
      segments = segmentsOf(path);
    } catch (error) {
      return Promise.reject(error);
    }
    // "/support/a/b" gives the key "support/a/b". Empty, "." and ".." segments are refused, so one
    // path cannot queue under two spellings.
    const key = segments.join("/");
    // The data is read when the task runs, not when it is queued. A caller must leave the array
    // unchanged until the promise settles.
    return this._atomicWrites.run(key, () => this._replace(segments, path, data));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this._entry(segmentsOf(from));
    if (source === null) throw new Error(`No such file: ${from}`);
    if (source.kind === "directory") {
      throw new Error(`Renaming directories is not supported on this file system: ${from}`);
    }
    const { parent, name } = await this._parentOf(segmentsOf(to), to);
    const move = (source as { move?: MoveFn }).move;
    if (move !== undefined) {
      // move was read off the handle as a plain function, so the handle has to be passed back as
      // its `this`.
      await move.call(source, parent, name);
      return;
    }
    // Without move() the new name gets a full copy first; the copy lands whole
    // because a writable's content only replaces the file when it closes.
    const file = await (source as FileSystemFileHandle).getFile();
    await writeWhole(
      await parent.getFileHandle(name, { create: true }),
      new Uint8Array(await file.arrayBuffer()),
    );
    // The old name goes last: if the copy fails, the source is still there.
    await this.remove(from);
  }

  async remove(path: string): Promise<void> {
    const segments = segmentsOf(path);
    // For "/support" the parent segments are empty, so the parent is the origin's root and the
    // whole folder is removed. A missing parent counts as already removed.
    const parent = await this._directory(segments.slice(0, -1), false);
    if (parent === null) return;
    try {
      await parent.removeEntry(segments.at(-1) ?? "", { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this._directory(segmentsOf(path), true);
  }

  async list(path: string): Promise<readonly string[]> {
    // A missing directory, or a file standing in its place, lists as empty instead of failing.
    const directory = await this._directory(segmentsOf(path), false);
    if (directory === null) return [];
    const names: string[] = [];
    for await (const name of (directory as unknown as IterableDirectory).keys()) names.push(name);
    // Sorts by UTF-16 code units, so "10" comes before "2" and "B" before "a".
    return names.sort();
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const { parent, name } = await this._parentOf(segmentsOf(path), path);
    const handle = await parent.getFileHandle(name, { create: true });
    // The writable starts empty, so a stream replaces the old content and does not append. Until
    // close() the file keeps what it had; a name created just above is an empty file until then.
    const writable = await handle.createWritable();
    let isOpen = true;
    const ensureOpen = () => {
      if (!isOpen) throw new Error(`File stream is closed: ${path}`);
    };
    return {
      async write(chunk) {
        ensureOpen();
        await writable.write(asBuffer(chunk));
      },
      async close() {
        ensureOpen();
        // Cleared before the await, so a write or second close made while closing is refused.
        isOpen = false;
        await writable.close();
      },
      async abort() {
        // After close() this does nothing, so calling it in a cleanup path is harmless.
        if (!isOpen) return;
        isOpen = false;
        await writable.abort().catch(() => {});
      },
    };
  }

  /**
   * Must run inside the queue: the temporary name is fixed per target, "a.json" to "a.json.tmp",
   * and two runs at once would share it.
   */
  private async _replace(segments: string[], path: string, data: Uint8Array | string) {
    const { parent, name } = await this._parentOf(segments, path);
    const temporaryName = `${name}.tmp`;
    const temporary = await parent.getFileHandle(temporaryName, { create: true });
    try {
      // The temporary must be complete and closed before it takes the target's name.
      await writeWhole(temporary, data);
      const move = (temporary as { move?: MoveFn }).move;
      if (move !== undefined) {
        await move.call(temporary, parent, name);
        return;
      }
      // No move(): write the target directly. Its writable swaps the content in on
      // close, so readers still see the old file or the new one, never a part.
      await writeWhole(await parent.getFileHandle(name, { create: true }), data);
      await parent.removeEntry(temporaryName).catch(() => {});
    } catch (error) {
      // A failed cleanup is swallowed so that the caller gets the error that stopped the write.
      await parent.removeEntry(temporaryName).catch(() => {});
      throw error;
    }
  }

  private async _file(path: string): Promise<FileSystemFileHandle> {
    const entry = await this._entry(segmentsOf(path));
    if (entry === null) throw new Error(`No such file: ${path}`);
    if (entry.kind !== "file") throw new Error(`Not a file: ${path}`);
    return entry as FileSystemFileHandle;
  }

  private async _parentOf(
    segments: string[],
    path: string,
  ): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    // "/tmp/a.txt" splits into parent ["tmp"] and name "a.txt". "/tmp" alone has one segment and
    // is refused, so a root folder cannot be a write target.
    if (segments.length < 2) throw new Error(`Not a path inside a directory: ${path}`);
    const parent = await this._directory(segments.slice(0, -1), false);
    if (parent === null) throw new Error(`No such directory for ${path}`);
    return { parent, name: segments.at(-1) ?? "" };
  }

  /** The directory at `segments`, or null when a part of it is missing and not created. */
  private async _directory(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | null> {
    let directory = await this._root();
    for (const segment of segments) {
      try {
        directory = await directory.getDirectoryHandle(segment, { create });
      } catch (error) {
        const name = domErrorName(error);
        // A file in the middle of the path counts as missing when only looking. With create set,
        // the same clash is thrown, since no directory can be made there.
        if (!create && (name === "NotFoundError" || name === "TypeMismatchError")) return null;
        throw error;
      }
    }
    return directory;
  }

  private async _entry(segments: readonly string[]): Promise<FileSystemHandle | null> {
    const parent = await this._directory(segments.slice(0, -1), false);
    const name = segments.at(-1);
    if (parent === null || name === undefined) return parent;
    try {
      // The kind is not known beforehand, so a file is tried first and a type mismatch means a
      // directory has the name. The await keeps the rejection inside this try.
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domErrorName(error) !== "TypeMismatchError") {
        if (isNotFound(error)) return null;
        throw error;
      }
    }
    return parent.getDirectoryHandle(name);
  }
}

/** "/support/a/b" -> ["support", "a", "b"]; anything outside the two roots is refused. */
function segmentsOf(path: string): string[] {
  const segments = path.split("/");
  const [empty, root, ...rest] = segments;
  const badSegment = (segment: string) => segment === "" || segment === "." || segment === "..";
  // The first piece must be empty, which proves the leading slash. "/support/a/" ends in an empty
  // segment and is refused, as is "/support/../x".
  if (empty !== "" || (root !== supportRoot && root !== temporaryRoot) || rest.some(badSegment)) {
    throw new Error(`Path is outside the application's directories: ${path}`);
  }
  return [root, ...rest];
}

function asBuffer(data: Uint8Array | string): Uint8Array<ArrayBuffer> | ArrayBuffer | string {
  if (typeof data === "string") return data;
  // a view on a SharedArrayBuffer is the one case the writable refuses
  if (data.buffer instanceof ArrayBuffer) return data as Uint8Array<ArrayBuffer>;
  // Sized by the view, not its buffer, so only the viewed bytes are copied.
  const copy = new ArrayBuffer(data.byteLength);
  new Uint8Array(copy).set(data);
  return copy;
}

async function writeWhole(handle: FileSystemFileHandle, data: Uint8Array | string): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await writable.write(asBuffer(data));
    await writable.close();
  } catch (error) {
    // Aborting drops what was written, and the file keeps its earlier content.
    await writable.abort().catch(() => {});
    throw error;
  }
}
