import { writeSync } from "node:fs";
import { mkdir, open, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";
import type { FileStat, FileSystem, FileWriteStream } from "./file-system";
import { PerKeyQueue } from "./per-key-queue";
import { decodeFileText } from "./strict-file-text";

const readChunkBytes = 1024 * 1024;
const backgroundSyncBytes = 32 * 1024 * 1024;

/** The file system port over node:fs, for tests, tools and the server side of the store. */
export class NodeFileSystem implements FileSystem {
  private readonly _support: string;
  private readonly _temporary: string;
  /** Atomic writes of one path run one after another: they share the ".tmp" sibling. */
  private readonly _atomicWrites = new PerKeyQueue();

  constructor(supportDirectory: string, temporaryDirectory: string) {
    this._support = resolve(supportDirectory);
    this._temporary = resolve(temporaryDirectory);
  }

  async supportDirectory(): Promise<string> {
    await mkdir(this._support, { recursive: true });
    return this._support;
  }

  async temporaryDirectory(): Promise<string> {
    await mkdir(this._temporary, { recursive: true });
    return this._temporary;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const found = await stat(this._checked(path));
      return { size: found.size, modifiedAt: found.mtime, isDirectory: found.isDirectory() };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this._checked(path));
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const handle = await open(this._checked(path), "r");
    try {
      for (;;) {
        const buffer = new Uint8Array(readChunkBytes);
        const { bytesRead } = await handle.read(buffer, 0, buffer.byteLength, null);
        if (bytesRead === 0) return;
        yield bytesRead === buffer.byteLength ? buffer : buffer.subarray(0, bytesRead);
      }
    } finally {
      await handle.close();
    }
  }

  async readText(path: string): Promise<string> {
    return decodeFileText(await this.readBytes(path), path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    await writeFile(this._checked(path), data);
  }

  writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    let target: string;
    try {
      target = this._checked(path);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._atomicWrites.run(target, () => replaceAtomically(target, data));
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(this._checked(from), this._checked(to));
  }

  async remove(path: string): Promise<void> {
    await rm(this._checked(path), { recursive: true, force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this._checked(path), { recursive: true });
  }

  async list(path: string): Promise<readonly string[]> {
    try {
      return (await readdir(this._checked(path))).sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const handle = await open(this._checked(path), "w");
    let isOpen = true;
    let closing: Promise<void> | null = null;
    let unsynced = 0;
    let syncing: Promise<unknown> | null = null;
    let syncFailure: unknown = null;
    const ensureOpen = () => {
      if (!isOpen) throw new Error(`File stream is closed: ${path}`);
    };
    // Flushing as the file grows leaves close() only the tail to wait for: a
    // 256 MiB file flushed at the end alone costs 40-270 ms here.
    const syncInBackground = () => {
      if (syncing !== null || unsynced < backgroundSyncBytes) return;
      unsynced = 0;
      syncing = handle.datasync().then(
        () => {
          syncing = null;
        },
        (error: unknown) => {
          syncFailure ??= error;
        },
      );
    };
    return {
      async write(chunk) {
        ensureOpen();
        // Straight into the page cache from this thread: copying 1 MiB takes a fraction
        // of a millisecond, less than the thread-pool round trip of an async write.
        let offset = 0;
        while (offset < chunk.byteLength) {
          offset += writeSync(handle.fd, chunk, offset, chunk.byteLength - offset);
        }
        unsynced += chunk.byteLength;
        syncInBackground();
      },
      close() {
        ensureOpen();
        isOpen = false;
        closing = (async () => {
          try {
            await syncing;
            if (syncFailure !== null) throw syncFailure;
            await handle.sync();
          } finally {
            await handle.close();
          }
        })();
        return closing;
      },
      async abort() {
        if (!isOpen) {
          await closing?.catch(() => {});
          return;
        }
        isOpen = false;
        await syncing;
        await handle.close().catch(() => {});
      },
    };
  }

  /**
   * Paths come from the program, but a digest or name taken from a document must
   * never reach beyond the two directories this port hands out.
   */
  private _checked(path: string): string {
    if (!isAbsolute(path) || path.split("/").some((part) => part === "." || part === "..")) {
      throw new Error(`Not an absolute, normalised path: ${path}`);
    }
    const full = resolve(path);
    for (const root of [this._support, this._temporary]) {
      if (full === root || full.startsWith(root + sep)) return full;
    }
    throw new Error(`Path is outside the application's directories: ${path}`);
  }
}

async function replaceAtomically(target: string, data: Uint8Array | string): Promise<void> {
  const temporary = `${target}.tmp`;
  try {
    const handle = await open(temporary, "w");
    try {
      await handle.writeFile(data);
      // without the flush a power loss after the rename can leave an empty file
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
  await syncDirectory(dirname(target));
}

/** Makes the rename itself durable; not every platform can open a directory, so best effort. */
async function syncDirectory(directory: string): Promise<void> {
  try {
    const handle = await open(directory, "r");
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // the new content is in place; only its durability across a power loss is weaker
  }
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR";
}
